/*
 * Drives the customer and visit endpoints over HTTP calls and checks status codes, reply bodies
 * and validation messages. The tests share one server started before the first of them, so shops
 * and visits written by one test are still there for the next. The list tests therefore come
 * first, because they count the seeded customers exactly. A test logs in as a booker or manager,
 * sends JSON or multipart with that token, and often reads the record back through a second
 * endpoint to prove what was stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../media/media_store';
import { haversineMeters } from '../services/geo';
import {
  BOOKER,
  BOOKER2,
  MANAGER,
  pngBytes,
  pngDataUri,
  startServer,
  TEXT_AS_IMAGE,
  type TestServer,
} from './helpers';

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not while the describe blocks or
 * it.each tables are being built.
 */
let s: TestServer;
beforeAll(() => {
  s = startServer();
});

/** The JSON body of a new customer without a photo, as the form builds it. */
function newCustomer(overrides: Record<string, unknown> = {}) {
  // The terms here (credit limit 0, 7 days, opening balance 0) are ones a booker may set on a new
  // shop. That lets a refusal test change one member and expect an error for that member alone.
  // The overrides are spread last, so they win over the defaults.
  return {
    business_name: 'Qissa Khwani General Store',
    owner_name: 'Gul Khan',
    customer_type: 'retail_shop',
    mobile: '0301-2223334',
    whatsapp: '',
    tax_number: '',
    address: 'Shop 4, Qissa Khwani Bazaar',
    area: 'Saddar',
    city: 'Peshawar',
    district: 'Peshawar',
    postal_code: '25000',
    preferred_visit_day: 'Monday',
    notes: '',
    credit_limit: 0,
    payment_terms_days: 7,
    geofence_radius_meters: 100,
    opening_balance: 0,
    latitude: null,
    longitude: null,
    assigned_route_id: null,
    warehouse_id: 1,
    ...overrides,
  };
}

function customerForm(
  fields: Record<string, string>,
  photo?: { bytes: Uint8Array; name: string; type: string },
) {
  // FormData carries text, so numbers arrive at the server as strings such as '15' and have to be
  // converted there. The photo's name and type are whatever the caller claims, which lets a test
  // send a false one.
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (photo) form.append('storefront_image', new File([photo.bytes], photo.name, { type: photo.type }));
  return form;
}

/**
 * The 15-day terms differ from the 7 days a booker may give a new shop, so the test that expects
 * this form to succeed logs in as a manager.
 */
const FORM_FIELDS = {
  business_name: 'Bara Gate Mart',
  owner_name: 'Naeem',
  customer_type: 'supermarket',
  mobile: '0333-1234567',
  whatsapp: '',
  tax_number: '',
  address: 'Bara Gate',
  area: '',
  city: 'Peshawar',
  district: '',
  postal_code: '',
  preferred_visit_day: 'Tuesday',
  notes: '',
  credit_limit: '0',
  payment_terms_days: '15',
  geofence_radius_meters: '100',
  latitude: '34.0012',
  longitude: '71.5598',
  warehouse_id: '1',
};

describe('customer list', () => {
  it('pages the warehouse customers with the members the cards read', async () => {
    const reply = await s.get('/customers?warehouse_id=1', await s.login(BOOKER));
    // Exact count of the seeded shops: a test that adds a customer to warehouse 1 must run after
    // this one. A last_page of 1 also shows that the default page size holds all 60.
    expect(reply.json.meta).toEqual(expect.objectContaining({ current_page: 1, total: 60, last_page: 1 }));
    const card = reply.json.data[0];
    for (const key of [
      'id',
      'business_name',
      'code',
      'owner_name',
      'mobile',
      'address',
      'current_balance',
      'credit_limit',
      'storefront_image_url',
    ]) {
      expect(card).toHaveProperty(key);
    }
    // The list has to mix shops that owe with shops that don't. The detail test further down looks
    // for an owing one and would fail on an undefined row without it.
    expect(reply.json.data.some((c: { current_balance: number }) => c.current_balance > 0)).toBe(true);
    expect(reply.json.data.some((c: { current_balance: number }) => c.current_balance <= 0)).toBe(true);
    const page = await s.get('/customers?warehouse_id=1&per_page=25&page=3', await s.login(BOOKER));
    // 60 customers at 25 a page make three pages: 25, 25 and the remaining 10. On the last page
    // the next link is null.
    expect(page.json.data).toHaveLength(10);
    expect(page.json.meta).toEqual(expect.objectContaining({ current_page: 3, per_page: 25, last_page: 3 }));
    expect(page.json.links.next).toBeNull();
  });

  // The search term is a function of the row because the shop is picked from the live list inside
  // the test, after the table has been built.
  it.each([
    ['the shop name', (c: { business_name: string }) => c.business_name.split(' ')[0] ?? ''],
    ['the code', (c: { code: string }) => c.code],
    ['the owner in other letter case', (c: { owner_name: string }) => c.owner_name.toUpperCase()],
  ])('finds customers by %s', async (_case, term) => {
    const token = await s.login(BOOKER);
    const all = (await s.get('/customers', token)).json.data;
    const target = all[7];
    // Names can contain spaces and other characters with a meaning in a URL, so the term is
    // encoded.
    const found = await s.get(`/customers?search=${encodeURIComponent(term(target))}`, token);
    // Several shops may match one word or owner, so the target only has to be among the results.
    // The shorter list then proves that the search filtered at all.
    expect(found.json.data.map((c: { id: number }) => c.id)).toContain(target.id);
    expect(found.json.data.length).toBeLessThan(all.length);
  });

  it('finds shops near a position, nearest first and within the radius', async () => {
    const token = await s.login(BOOKER);
    const reply = await s.get(
      '/customers/nearby?latitude=34.0151&longitude=71.5249&radius_meters=3000&warehouse_id=1',
      token,
    );
    const shops = reply.json.customers;
    expect(shops.length).toBeGreaterThan(0);
    const distances = shops.map((c: { distance_meters: number }) => c.distance_meters);
    // Sorting a copy matters: sort works in place, and sorting the array itself would compare it
    // with itself and pass in any order. The comparator is needed because the default sort
    // compares as text and puts 1000 before 200.
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b));
    for (const shop of shops) {
      expect(shop.distance_meters).toBeLessThanOrEqual(3000);
      // Works the distance out again from the shop's own coordinates. The one-metre tolerance
      // leaves room for a rounded figure in the reply.
      expect(
        Math.abs(haversineMeters(34.0151, 71.5249, shop.latitude, shop.longitude) - shop.distance_meters),
      ).toBeLessThan(1);
    }
    const small = await s.get(
      '/customers/nearby?latitude=34.0151&longitude=71.5249&radius_meters=300',
      token,
    );
    expect(small.json.customers.length).toBeLessThan(shops.length);
    // A radius without a centre is refused as invalid input and does not fall back to some default
    // position.
    expect((await s.get('/customers/nearby?radius_meters=300', token)).status).toBe(422);
  });
});

describe('customer detail', () => {
  it('carries the customer and its five history lists', async () => {
    const token = await s.login(MANAGER);
    // An owing shop is chosen so that the balance compared below is above zero; a ledger and a
    // customer both stuck at 0 would prove little.
    const owing = (await s.get('/customers', token)).json.data.find(
      (c: { current_balance: number }) => c.current_balance > 0,
    );
    const reply = await s.get(`/customers/${owing.id}`, token);
    expect(reply.status).toBe(200);
    const { customer, ledger_entries, orders, payments, invoices, visits } = reply.json;
    expect(customer).toEqual(
      expect.objectContaining({
        id: owing.id,
        warehouse: expect.objectContaining({ code: 'PSH-01' }),
        payment_terms_days: expect.any(Number),
        geofence_radius_meters: expect.any(Number),
      }),
    );
    // A history with no rows must still be an empty array, not null or a missing member.
    for (const list of [ledger_entries, orders, payments, invoices, visits])
      expect(Array.isArray(list)).toBe(true);
    // Ties the ledger to the customer row: the first entry must carry the balance as it stands
    // now, so the list has to begin with the latest entry.
    expect(ledger_entries[0].running_balance).toBe(customer.current_balance);
    expect(ledger_entries[0]).toEqual(
      expect.objectContaining({ transaction_type: expect.any(String), entry_date: expect.any(String) }),
    );
  });

  it('answers 404 for an unknown customer and 403 for another warehouse', async () => {
    // A shop that doesn't exist and a shop that exists in another warehouse are told apart by
    // status: 404 for the first, 403 for the second.
    expect((await s.get('/customers/999999', await s.login(BOOKER))).status).toBe(404);
    expect((await s.get('/customers/1', await s.login(BOOKER2))).status).toBe(403);
  });
});

describe('creating and editing customers', () => {
  it('creates from JSON with an opening balance on the ledger, set by a manager', async () => {
    const token = await s.login(MANAGER);
    const reply = await s.post('/customers', newCustomer({ opening_balance: 12000 }), token);
    expect(reply.status).toBe(201);
    const customer = reply.json.customer;
    // The blank whatsapp of the form comes back as null, not as an empty string.
    expect(customer).toEqual(
      expect.objectContaining({
        code: expect.stringMatching(/^PSH-C\d{4}$/),
        current_balance: 12000,
        latitude: null,
        whatsapp: null,
      }),
    );
    const detail = (await s.get(`/customers/${customer.id}`, token)).json;
    // toEqual on a one-element array also fixes the count: creating the shop writes a single
    // ledger entry, a debit of the full 12000.
    expect(detail.ledger_entries).toEqual([
      expect.objectContaining({ transaction_type: 'OPENING_BALANCE', debit: 12000 }),
    ]);
  });

  // The last column lists the error keys in alphabetical order, because the test sorts the reply's
  // keys before comparing. It is the complete set, so an extra error fails the row too. A name of
  // two spaces counts as blank, and a lone latitude is reported under the missing longitude.
  it.each([
    [
      'the three required fields blank',
      { business_name: '  ', mobile: '', address: null },
      ['address', 'business_name', 'mobile'],
    ],
    ['a mobile with letters', { mobile: 'call me' }, ['mobile']],
    ['an unknown type', { customer_type: 'kiosk' }, ['customer_type']],
    ['a latitude without longitude', { latitude: 34.1 }, ['longitude']],
    ['a route of another warehouse', { assigned_route_id: 13 }, ['assigned_route_id']],
    ['a negative credit limit', { credit_limit: -1 }, ['credit_limit']],
  ])('refuses %s with 422 errors', async (_case, overrides, fields) => {
    const reply = await s.post('/customers', newCustomer(overrides), await s.login(BOOKER));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors).sort()).toEqual(fields);
  });

  it('creates from multipart with a storefront photo under a random name', async () => {
    const token = await s.login(MANAGER);
    // The file name tries to climb out of the upload folder. The upload is still accepted, since
    // the stored path must take nothing from that name.
    const form = customerForm(FORM_FIELDS, {
      bytes: pngBytes(16, 10),
      name: '../../../etc/passwd.png',
      type: 'image/png',
    });
    const reply = await s.call('POST', '/customers', { token, form });
    expect(reply.status).toBe(201);
    const customer = reply.json.customer;
    expect(customer).toEqual(
      expect.objectContaining({
        credit_limit: 0,
        payment_terms_days: 15,
        latitude: 34.0012,
        longitude: 71.5598,
      }),
    );
    // Anchored at both ends, so the whole path is checked: a fixed folder, 40 hex digits and the
    // extension, with no room for any part of the name sent.
    expect(customer.storefront_image_url).toMatch(/^storage\/customers\/[a-f0-9]{40}\.png$/);
    // Sent straight to the server without a token, so this also shows that a photo can be fetched
    // without logging in, as an image tag would do.
    const photo = await s.server.fetch(new Request(`http://localhost:8000/${customer.storefront_image_url}`));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    // The picture must come back byte for byte, not re-encoded or cut short.
    expect(Buffer.from(await photo.arrayBuffer()).equals(Buffer.from(pngBytes(16, 10)))).toBe(true);
  });

  // The first upload claims to be a JPEG by name and type while its bytes are text, so the refusal
  // has to come from reading the content. The second has the opposite problem: it starts as a real
  // PNG and is merely too big.
  it.each([
    [
      'text posing as a photo',
      {
        bytes: new TextEncoder().encode('<script>alert(1)</script>'.repeat(4)),
        name: 'x.jpg',
        type: 'image/jpeg',
      },
      'The storefront image field must be an image.',
    ],
    [
      'a photo over 10 MB',
      {
        bytes: (() => {
          // One byte over the limit, the smallest size that must be refused. The PNG bytes go in
          // at offset 0 and the rest stays zero, so the file still starts like an image and the
          // size message is the one expected.
          const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
          big.set(pngBytes());
          return big;
        })(),
        name: 'big.png',
        type: 'image/png',
      },
      'The storefront image field must not be greater than 10240 kilobytes.',
    ],
  ])('refuses %s', async (_case, photo, text) => {
    const reply = await s.call('POST', '/customers', {
      token: await s.login(BOOKER),
      form: customerForm(FORM_FIELDS, photo),
    });
    expect(reply.status).toBe(422);
    // Compares the photo's messages alone. The form also carries 15-day terms, which a booker may
    // not set, so other keys in the errors are no concern of this test.
    expect(reply.json.errors.storefront_image).toEqual([text]);
  });

  it('refuses multipart numbers that are not numbers', async () => {
    // '1e3x' begins like a number: parseFloat would read it as 1000. The whole text has to be
    // numeric for the field to pass.
    const form = customerForm({ ...FORM_FIELDS, payment_terms_days: 'weekly', credit_limit: '1e3x' });
    const reply = await s.call('POST', '/customers', { token: await s.login(BOOKER), form });
    expect(reply.status).toBe(422);
    expect(reply.json.errors.payment_terms_days).toEqual([
      'The payment terms days field must be an integer.',
    ]);
    expect(reply.json.errors.credit_limit).toEqual(['The credit limit field must be a number.']);
  });

  it('edits only the members sent and records the change in the audit trail', async () => {
    const manager = await s.login(MANAGER);
    const created = (
      await s.post(
        '/customers',
        newCustomer({ latitude: 34.01, longitude: 71.52, credit_limit: 50000 }),
        manager,
      )
    ).json.customer;
    // Leaves out owner_name, latitude and longitude on purpose. The expectations below show that
    // the owner and latitude keep the values given at creation.
    const form = customerForm({
      business_name: 'Qissa Khwani Super Store',
      mobile: '0301-2223334',
      address: 'Shop 4',
      credit_limit: '90000',
      payment_terms_days: '30',
      geofence_radius_meters: '150',
      assigned_route_id: '2',
    });
    const reply = await s.call('POST', `/customers/${created.id}`, { token: manager, form });
    expect(reply.status).toBe(200);
    expect(reply.json.customer).toEqual(
      expect.objectContaining({
        business_name: 'Qissa Khwani Super Store',
        credit_limit: 90000,
        payment_terms_days: 30,
        latitude: 34.01,
        assigned_route_id: 2,
        owner_name: 'Gul Khan',
      }),
    );
    const trail = await s.get('/audit-logs?warehouse_id=1&action=customer_updated', manager);
    // The newest entry is expected first, so the row at index 0 belongs to the edit just made. Its
    // reason names the old and the new limit, 50000 and 90000.
    expect(trail.json.logs.data[0].reason).toContain('Credit limit 50000 → 90000');
    // A member left out keeps its value, but a required one sent blank is an error; it neither
    // clears the name nor is skipped.
    const cleared = await s.call('POST', `/customers/${created.id}`, {
      token: manager,
      form: customerForm({ business_name: '' }),
    });
    expect(cleared.status).toBe(422);
  });

  // Rows marked 'new' post a whole shop, while 'edit' rows post just the changed member to an
  // existing one. The negative opening balance shows that money paid ahead needs a manager as much
  // as a debt does.
  it.each([
    ['an opening balance on a new shop', 'new', { opening_balance: 5000 }, 'opening_balance'],
    ['an advance as opening balance', 'new', { opening_balance: -5_000_000 }, 'opening_balance'],
    ['other payment terms on a new shop', 'new', { payment_terms_days: 30 }, 'payment_terms_days'],
    ['a credit limit on a new shop', 'new', { credit_limit: 10_000 }, 'credit_limit'],
    ['a change of payment terms', 'edit', { payment_terms_days: 45 }, 'payment_terms_days'],
    ['a change of credit limit', 'edit', { credit_limit: 1 }, 'credit_limit'],
  ])('refuses a booker %s, and keeps the shop as it was', async (_case, mode, overrides, field) => {
    const booker = await s.login(BOOKER);
    // Taken before the attempt and compared afterwards: an equal total proves that a refused
    // request left no half-made shop behind.
    const before = (await s.get('/customers?per_page=500&warehouse_id=1', booker)).json.meta.total;
    const shop = (await s.get('/customers?warehouse_id=1', booker)).json.data[0];
    const reply =
      mode === 'new'
        ? await s.post('/customers', newCustomer(overrides), booker)
        : await s.post(`/customers/${shop.id}`, { ...overrides }, booker);
    expect(reply.status).toBe(422);
    // The key list has one entry, so the refusal concerns the term itself and not some other flaw
    // in the request.
    expect(Object.keys(reply.json.errors)).toEqual([field]);
    expect(reply.json.errors[field][0]).toMatch(/^Only a manager can/);
    expect((await s.get('/customers?per_page=500&warehouse_id=1', booker)).json.meta.total).toBe(before);
    const after = (await s.get(`/customers/${shop.id}`, booker)).json.customer;
    expect([after.credit_limit, after.payment_terms_days]).toEqual([
      shop.credit_limit,
      shop.payment_terms_days,
    ]);
  });

  it('lets a booker send the terms unchanged, as the form always does', async () => {
    const booker = await s.login(BOOKER);
    const created = await s.post('/customers', newCustomer(), booker);
    expect(created.status).toBe(201);
    const shop = created.json.customer;
    expect([shop.credit_limit, shop.payment_terms_days, shop.current_balance]).toEqual([0, 7, 0]);
    // Sending a term is not the same as changing it: 0 and 7 equal what the shop already has, so
    // the booker's rename goes through.
    const edited = await s.post(
      `/customers/${shop.id}`,
      { business_name: 'Renamed Store', credit_limit: 0, payment_terms_days: 7 },
      booker,
    );
    expect(edited.status).toBe(200);
    expect(edited.json.customer.business_name).toBe('Renamed Store');
  });

  it('refuses to create a customer in a warehouse out of reach', async () => {
    const reply = await s.post('/customers', newCustomer({ warehouse_id: 2 }), await s.login(BOOKER));
    // The warehouse is a question of access, so the answer is 403 and not a 422 with field errors.
    expect(reply.status).toBe(403);
  });
});

describe('visits', () => {
  it('records a visit with its distance from the shop and lists it', async () => {
    const token = await s.login(BOOKER);
    // Shops created earlier in this run may have no position. With a null latitude the sum below
    // would come to 0.0009, a point near the equator.
    const shop = (await s.get('/customers', token)).json.data.find(
      (c: { latitude: number | null }) => c.latitude !== null,
    );
    const reply = await s.post(
      '/visits',
      {
        customer_id: shop.id,
        latitude: shop.latitude + 0.0009,
        longitude: shop.longitude,
        outcome: 'ORDER_TAKEN',
        notes: null,
        no_order_reason: null,
        signature: pngDataUri(),
      },
      token,
    );
    expect(reply.status).toBe(201);
    // 0.0009 degrees of latitude is about 100 metres, as one degree spans roughly 111 km. The
    // reply holds whole metres, hence the rounding before an exact comparison.
    expect(reply.json.visit.distance_from_store_meters).toBe(
      Math.round(haversineMeters(shop.latitude + 0.0009, shop.longitude, shop.latitude, shop.longitude)),
    );
    // The signature goes in as a data URI and comes back as the path of a stored file.
    expect(reply.json.visit.signature_url).toMatch(/^storage\/visits\//);
    const list = await s.get('/visits?warehouse_id=1', await s.login(MANAGER));
    // Read by a manager, not the booker who made it. The new visit is expected at the top, so the
    // list runs newest first.
    expect(list.json.data[0]).toEqual(
      expect.objectContaining({
        customer: expect.objectContaining({ business_name: shop.business_name }),
        booker: expect.objectContaining({ name: 'Ahmed Khan' }),
        outcome: 'ORDER_TAKEN',
      }),
    );
  });

  // Each row spoils one member of an otherwise complete visit. The signature and notes are left
  // out of the base body.
  it.each([
    ['an unknown outcome', { outcome: 'MAYBE' }, 'outcome'],
    ['no position', { latitude: null }, 'latitude'],
    ['a signature that is not an image', { signature: TEXT_AS_IMAGE }, 'signature'],
  ])('refuses %s', async (_case, overrides, field) => {
    const reply = await s.post(
      '/visits',
      { customer_id: 1, latitude: 34, longitude: 71.5, outcome: 'CLOSED', ...overrides },
      await s.login(BOOKER),
    );
    expect(reply.status).toBe(422);
    expect(reply.json.errors[field]).toBeDefined();
  });
});
