/*
 * Drives the order endpoints of a test server, covering booking, replays, the steps from approval
 * to delivery, and list access. Tests log in as a demo user, build a payload with `orderBody`,
 * usually for a shop picked by `clearCustomer`, and check the status and JSON that come back.
 * Requests share `s`, except in the test that moves the clock and starts its own server. Orders
 * stay on the shared server, so a new booking needs an idempotency key its user has not used
 * before, and counts and balances are compared with a reading taken earlier in the same test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BOOKER,
  BOOKER2,
  CASHIER,
  DRIVER,
  MANAGER,
  OWNER,
  pngDataUri,
  SALES,
  startServer,
  TEXT_AS_IMAGE,
  type TestServer,
} from './helpers';

// One server for the file: every test books its own orders, so they do not meet.
let s: TestServer;
// Runs once for the file, not before each test, so orders, balances and notifications pile up from
// one test to the next.
beforeAll(() => {
  s = startServer();
});

/** The order body exactly as the booking screen builds it. */
function orderBody(customerId: number, key: string, overrides: Record<string, unknown> = {}) {
  // The two lines come to 3 × 1180 + 2 × 2395 = 3540 + 4790 = 8330. Overrides are spread last and
  // replace whole fields, so passing `{ items: [] }` empties the order instead of merging with
  // these lines.
  return {
    customer_id: customerId,
    order_date: '2025-03-17',
    notes: null,
    idempotency_key: key,
    items: [
      {
        product_id: 1,
        quantity: 3,
        unit_name: 'Piece',
        unit_price: 1180,
        discount_percent: 0,
        free_quantity: 0,
      },
      {
        product_id: 5,
        quantity: 2,
        unit_name: 'Piece',
        unit_price: 2395,
        discount_percent: 0,
        free_quantity: 0,
      },
    ],
    requested_delivery_date: '2025-03-19',
    gps_lat: 34.0151,
    gps_lng: 71.5249,
    customer_signature: pngDataUri(),
    booker_signature: pngDataUri(),
    signer_name: 'Saleem Khan',
    proof_photo_base64: pngDataUri(8, 8),
    ...overrides,
  };
}

/**
 * Returns the first listed shop with more than 50,000 of unused credit, far above the 8330 of a
 * default order. A limit of 100,000 with 40,000 owed leaves 60,000 and qualifies; exactly 50,000
 * left does not. With no match the result is undefined and the caller fails on `shop.id`. Repeated
 * calls can return the same shop, so its balance may include invoices from earlier tests.
 */
async function clearCustomer(token: string): Promise<{ id: number; current_balance: number }> {
  const list = await s.get('/customers?per_page=500', token);
  // A shop with room under its credit limit, so a new order is SUBMITTED.
  const shop = list.json.data.find(
    (c: { current_balance: number; credit_limit: number }) => c.credit_limit - c.current_balance > 50_000,
  );
  return shop;
}

describe('booking an order', () => {
  it('creates a SUBMITTED order with the members the app reads', async () => {
    const token = await s.login(BOOKER);
    const shop = await clearCustomer(token);
    const reply = await s.post('/orders', orderBody(shop.id, 'ORD-MBL-1710669600000'), token);
    expect(reply.status).toBe(201);
    const order = reply.json.order;
    // The total is recomputed from the two lines sent, 8330, so the order must carry no extra
    // charge. `dispatch` has to be present and null until the order is dispatched.
    expect(order).toEqual(
      expect.objectContaining({
        status: 'SUBMITTED',
        order_number: expect.stringMatching(/^ORD-PSH-01-\d{5}$/),
        order_date: '2025-03-17',
        grand_total: 3 * 1180 + 2 * 2395,
        customer: expect.objectContaining({ id: shop.id, business_name: expect.any(String) }),
        dispatch: null,
      }),
    );
    expect(order.items).toHaveLength(2);
    // Items come back in the order they were sent: the first is the line of 3 at 1180, hence 3540.
    expect(order.items[0]).toEqual(
      expect.objectContaining({
        quantity: 3,
        line_total: 3540,
        product: expect.objectContaining({ name: expect.any(String) }),
      }),
    );
    // Images go in as data URIs and come back as stored paths with a 40-digit hex name. Both
    // patterns are anchored, so a full URL or an echoed data URI would not match.
    expect(order.customer_signature_url).toMatch(/^storage\/signatures\/[a-f0-9]{40}\.png$/);
    expect(order.proof_photo_url).toMatch(/^storage\/proofs\/[a-f0-9]{40}\.png$/);

    const mine = await s.get('/orders?status=SUBMITTED', token);
    expect(mine.json.data.map((o: { id: number }) => o.id)).toContain(order.id);
  });

  it('puts an order that passes the credit limit in PENDING_APPROVAL', async () => {
    const token = await s.login(BOOKER);
    const list = await s.get('/customers?per_page=500', token);
    // Relies on the seed having a shop whose limit is exactly 20,000. The 8330 order alone would
    // fit under that, so the result rests on what already counts against the shop's limit.
    const tight = list.json.data.find((c: { credit_limit: number }) => c.credit_limit === 20_000);
    const reply = await s.post('/orders', orderBody(tight.id, 'ORD-MBL-1'), token);
    // Passing the limit does not refuse the order: it is still created with 201 and waits for
    // approval.
    expect(reply.status).toBe(201);
    expect(reply.json.order.status).toBe('PENDING_APPROVAL');
  });

  it('tells the warehouse managers about a new order', async () => {
    const booker = await s.login(BOOKER);
    const shop = await clearCustomer(booker);
    const order = (await s.post('/orders', orderBody(shop.id, 'ORD-MBL-2'), booker)).json.order;
    // Both logins must find the new order at index 0, so the feed has to be newest first and
    // nothing else may notify them between the booking and this read. The link ties the entry to
    // this order and not to one from an earlier test.
    for (const email of [MANAGER, SALES]) {
      const feed = await s.get('/notifications?warehouse_id=1', await s.login(email));
      expect(feed.json.notifications[0]).toEqual(
        expect.objectContaining({ category: 'orders', link: `/orders/${order.id}`, time: 'just now' }),
      );
    }
    // The cashier's whole feed is searched for the link, because looking at the first entry alone
    // would miss a notification further down.
    const cashierFeed = await s.get('/notifications', await s.login(CASHIER));
    expect(
      cashierFeed.json.notifications.some((n: { link: string }) => n.link === `/orders/${order.id}`),
    ).toBe(false);
  });

  // Each row holds a title, the fields that replace part of a valid body, and the key the error
  // must appear under. Item errors carry the line's index, so a bad quantity on the first line is
  // `items.0.quantity`.
  it.each([
    ['no items', { items: [] }, 'items'],
    ['a quantity of 0', { items: [{ product_id: 1, quantity: 0, unit_price: 10 }] }, 'items.0.quantity'],
    [
      'an unknown product',
      { items: [{ product_id: 99999, quantity: 1, unit_price: 10 }] },
      'items.0.product_id',
    ],
    [
      'a fractional quantity',
      { items: [{ product_id: 1, quantity: 1.5, unit_price: 10 }] },
      'items.0.quantity',
    ],
    ['an unknown customer', { customer_id: 999999 }, 'customer_id'],
    [
      'a delivery date before the order date',
      { requested_delivery_date: '2025-03-01' },
      'requested_delivery_date',
    ],
    ['a signature that is not an image', { customer_signature: TEXT_AS_IMAGE }, 'customer_signature'],
    ['a bad order date', { order_date: '17/03/2025' }, 'order_date'],
  ])('refuses %s with 422 errors', async (_case, overrides, field) => {
    const token = await s.login(BOOKER);
    // The key is built from the field, so the two quantity rows send different bodies under the
    // same key. That works because a refused attempt does not hold its key; otherwise the second
    // row would get an `idempotency_key` error in place of the quantity error.
    const reply = await s.post('/orders', orderBody(1, `ORD-MBL-bad-${field}`, overrides), token);
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe('The given data was invalid.');
    // The optional access turns a missing field into a failed expectation instead of a TypeError.
    expect(reply.json.errors[field]?.[0]).toEqual(expect.any(String));
  });

  it('refuses an order for a customer of another warehouse with 403', async () => {
    const token = await s.login(BOOKER2);
    // Customer 1 exists but lies outside this booker's warehouse, which gives 403. A customer id
    // that does not exist gives 422 on `customer_id` instead.
    const reply = await s.post('/orders', orderBody(1, 'ORD-MBL-3'), token);
    expect(reply.status).toBe(403);
    expect(reply.json.message).toEqual(expect.any(String));
  });
});

describe('idempotent replay', () => {
  it('answers a replay with the first reply and creates one order', async () => {
    const token = await s.login(BOOKER);
    const shop = await clearCustomer(token);
    const body = orderBody(shop.id, 'ORD-MBL-1710669600123');
    // Counts through `meta.total`, not the length of the page, because earlier tests have already
    // added orders for this booker.
    const before = (await s.get('/orders?per_page=500', token)).json.meta.total;
    const first = await s.post('/orders', body, token);
    // The queue sends the stored payload again; key order in the JSON may differ.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // Only the top-level keys are reversed; the objects inside `items` keep their order. The
    // server must therefore compare the bodies by content and not by their raw text.
    const second = await s.post('/orders', reordered, token);
    expect(first.status).toBe(201);
    // The replay repeats the original 201 and the same JSON, so the `idempotent-replayed` header
    // is what tells the two replies apart.
    expect(second.status).toBe(201);
    expect(second.json).toEqual(first.json);
    expect(second.headers.get('idempotent-replayed')).toBe('true');
    expect((await s.get('/orders?per_page=500', token)).json.meta.total).toBe(before + 1);
  });

  it('answers two copies arriving together with one order', async () => {
    const token = await s.login(BOOKER);
    const shop = await clearCustomer(token);
    const body = orderBody(shop.id, 'ORD-MBL-together');
    // Both requests start before either reply is awaited, so the second may arrive while the first
    // is still being handled. Looking up finished replies would not be enough to give both the
    // same order id.
    const [a, b] = await Promise.all([s.post('/orders', body, token), s.post('/orders', body, token)]);
    expect(a.json.order.id).toBe(b.json.order.id);
  });

  it('refuses the same key with a different body', async () => {
    const token = await s.login(BOOKER);
    const shop = await clearCustomer(token);
    await s.post('/orders', orderBody(shop.id, 'ORD-MBL-42'), token);
    // A key stands for one body. Changing just `notes` gives an error under `idempotency_key`, so
    // the client learns that its change was not stored instead of receiving the first order back.
    const changed = await s.post('/orders', orderBody(shop.id, 'ORD-MBL-42', { notes: 'changed' }), token);
    expect(changed.status).toBe(422);
    expect(changed.json.errors.idempotency_key).toEqual([expect.any(String)]);
  });

  it('keys belong to one user: the same key from another user is a new order', async () => {
    const booker = await s.login(BOOKER);
    const sales = await s.login(SALES);
    const shop = await clearCustomer(booker);
    const a = await s.post('/orders', orderBody(shop.id, 'ORD-MBL-7'), booker);
    // Shop, key and body are all the same as in the booker's request, which leaves the user as the
    // one difference that can make this a new order.
    const b = await s.post('/orders', orderBody(shop.id, 'ORD-MBL-7'), sales);
    expect(b.status).toBe(201);
    expect(b.json.order.id).not.toBe(a.json.order.id);
  });

  it('does not keep a refused attempt: the corrected body under the same key goes through', async () => {
    const token = await s.login(BOOKER);
    const shop = await clearCustomer(token);
    const refused = await s.post('/orders', orderBody(shop.id, 'ORD-MBL-8', { items: [] }), token);
    expect(refused.status).toBe(422);
    expect((await s.post('/orders', orderBody(shop.id, 'ORD-MBL-8'), token)).status).toBe(201);
  });

  it('keeps keys for at least a day', async () => {
    // Uses its own server because moving the clock of `s` would shift the time for every later
    // test in the file.
    const local = startServer();
    const token = await local.login(BOOKER);
    const first = await local.post('/orders', orderBody(2, 'ORD-MBL-9'), token);
    // 25 × 3600 × 1000 is 90,000,000 ms, one hour past a full day. The token issued before the
    // jump is used again afterwards, so the login has to last that long as well.
    local.clock.advance(25 * 3600 * 1000);
    const again = await local.post('/orders', orderBody(2, 'ORD-MBL-9'), token);
    expect(again.json.order.id).toBe(first.json.order.id);
  });
});

describe('the order road', () => {
  // Books a default order as BOOKER and returns its id. The random part of the key matters: with a
  // fixed key and the same shop, a second call would replay the first order, which an earlier test
  // may already have approved or delivered.
  async function bookedOrder(): Promise<number> {
    const token = await s.login(BOOKER);
    const shop = await clearCustomer(token);
    return (await s.post('/orders', orderBody(shop.id, `ORD-MBL-road-${Math.random()}`), token)).json.order
      .id;
  }

  it('goes SUBMITTED → APPROVED → INVOICED → DISPATCHED → DELIVERED with its effects', async () => {
    const id = await bookedOrder();
    const manager = await s.login(MANAGER);
    const driver = await s.login(DRIVER);
    const order = (await s.get(`/orders/${id}`, manager)).json.order;
    // Read before approval and invoicing, since the shop may already owe money. The later check is
    // on the rise: 10,000 owed before must become 18,330 after an 8330 order.
    const balanceBefore = (await s.get(`/customers/${order.customer.id}`, manager)).json.customer
      .current_balance;

    const approved = await s.post(`/orders/${id}/approve`, {}, manager);
    expect(approved.status).toBe(200);
    expect(approved.json.order.status).toBe('APPROVED');

    const invoiced = await s.post(`/orders/${id}/invoice`, {}, manager);
    expect(invoiced.json.order.status).toBe('INVOICED');
    expect(invoiced.json.order.dispatch).toBeNull();
    const detail = (await s.get(`/customers/${order.customer.id}`, manager)).json;
    expect(detail.customer.current_balance).toBeCloseTo(balanceBefore + order.grand_total, 2);
    // The newest ledger entry comes first, and its running balance must equal the balance on the
    // customer, so the two records cannot drift apart.
    expect(detail.ledger_entries[0]).toEqual(
      expect.objectContaining({
        transaction_type: 'INVOICE',
        debit: order.grand_total,
        running_balance: detail.customer.current_balance,
      }),
    );
    expect(detail.invoices[0].grand_total).toBe(order.grand_total);

    const drivers = (await s.get('/orders/drivers', manager)).json.drivers;
    // An exact array, so the manager must be offered this one driver and nobody else. Seeding
    // another driver for the warehouse would break this line.
    expect(drivers).toEqual([
      expect.objectContaining({ id: 3, name: 'Imran Shah', role: 'Delivery Driver' }),
    ]);
    const dispatched = await s.post(
      `/orders/${id}/dispatch`,
      { driver_id: 3, vehicle_number: 'PSH-1234' },
      manager,
    );
    expect(dispatched.json.order.status).toBe('DISPATCHED');
    // From here there are two ids: delivery is posted against the dispatch, while the order keeps
    // its own id and is read back separately.
    const dispatchId = dispatched.json.dispatch.id;

    const inTransit = await s.get('/dispatches/mine?status=DISPATCHED', driver);
    const mine = inTransit.json.data.find((d: { id: number }) => d.id === dispatchId);
    expect(mine).toEqual(
      expect.objectContaining({
        status: 'DISPATCHED',
        dispatch_number: expect.any(String),
        order: expect.objectContaining({
          order_number: order.order_number,
          grand_total: order.grand_total,
          customer: expect.objectContaining({
            business_name: expect.any(String),
            address: expect.any(String),
          }),
        }),
      }),
    );

    const delivered = await s.post(
      `/dispatches/${dispatchId}/deliver`,
      {
        receiver_name: 'Saleem Khan',
        receiver_phone: '0300-1111111',
        notes: '',
        receiver_signature: pngDataUri(),
        delivered_lat: 34.01,
        delivered_lng: 71.52,
      },
      driver,
    );
    expect(delivered.status).toBe(200);
    expect(delivered.json.dispatch).toEqual(
      expect.objectContaining({ status: 'DELIVERED', delivered_at: expect.any(String) }),
    );
    // Delivering the dispatch must also move the order it belongs to; no separate call changes the
    // order's status.
    expect((await s.get(`/orders/${id}`, manager)).json.order.status).toBe('DELIVERED');
    const done = await s.get('/dispatches/mine?status=DELIVERED', driver);
    expect(done.json.data.some((d: { id: number }) => d.id === dispatchId)).toBe(true);
  });

  // The middle column lists the steps that bring a new order to its starting state, and the last
  // is the action to refuse. With `['approve']` and `dispatch`, the order is approved and then
  // sent straight to dispatch, skipping the invoice.
  it.each([
    ['approve an APPROVED order', ['approve'], 'approve'],
    ['invoice a SUBMITTED order', [], 'invoice'],
    ['dispatch an APPROVED order', ['approve'], 'dispatch'],
    ['invoice an INVOICED order', ['approve', 'invoice'], 'invoice'],
    ['dispatch a DISPATCHED order', ['approve', 'invoice', 'dispatch'], 'dispatch'],
    ['approve a DISPATCHED order', ['approve', 'invoice', 'dispatch'], 'approve'],
  ])('refuses to %s with 422', async (_case, steps, action) => {
    const id = await bookedOrder();
    const manager = await s.login(MANAGER);
    for (const step of steps) {
      const done = await s.post(
        `/orders/${id}/${step}`,
        step === 'dispatch' ? { driver_id: 3 } : {},
        manager,
      );
      // Checks each preparing step, so a failure on the way is not mistaken for the refusal under
      // test.
      expect(done.status).toBe(200);
    }
    // Dispatch again names driver 3, accepted in the preparing steps, so the 422 comes from the
    // order's status and not from the driver.
    const reply = await s.post(
      `/orders/${id}/${action}`,
      action === 'dispatch' ? { driver_id: 3 } : {},
      manager,
    );
    expect(reply.status).toBe(422);
    expect(reply.json.errors.status[0]).toMatch(/cannot be/);
  });

  it('refuses a second delivery and a delivery by another driver', async () => {
    const id = await bookedOrder();
    const manager = await s.login(MANAGER);
    for (const step of ['approve', 'invoice']) await s.post(`/orders/${id}/${step}`, {}, manager);
    const dispatchId = (await s.post(`/orders/${id}/dispatch`, { driver_id: 3 }, manager)).json.dispatch.id;
    const body = { receiver_name: 'X', receiver_phone: '', notes: '', receiver_signature: pngDataUri() };
    // The refused attempts run first on purpose. The manager's 403 and the 422 for a missing
    // signature must leave the dispatch open, because the same dispatch is then delivered with
    // 200, and only the repeat after that fails on its state.
    expect((await s.post(`/dispatches/${dispatchId}/deliver`, body, manager)).status).toBe(403);
    const driver = await s.login(DRIVER);
    expect(
      (await s.post(`/dispatches/${dispatchId}/deliver`, { ...body, receiver_signature: null }, driver))
        .status,
    ).toBe(422);
    expect((await s.post(`/dispatches/${dispatchId}/deliver`, body, driver)).status).toBe(200);
    const again = await s.post(`/dispatches/${dispatchId}/deliver`, body, driver);
    expect(again.status).toBe(422);
  });

  it.each([
    ['a booker', BOOKER],
    ['a driver', DRIVER],
    ['a cashier', CASHIER],
  ])('refuses approval by %s with 403', async (_case, email) => {
    const id = await bookedOrder();
    const reply = await s.post(`/orders/${id}/approve`, {}, await s.login(email));
    expect(reply.status).toBe(403);
    expect(reply.json.message).toEqual(expect.any(String));
  });

  it('lets the factory owner and the sales manager approve', async () => {
    // Two orders are needed because approving an APPROVED order is refused.
    const a = await bookedOrder();
    const b = await bookedOrder();
    expect((await s.post(`/orders/${a}/approve`, {}, await s.login(OWNER))).status).toBe(200);
    expect((await s.post(`/orders/${b}/approve`, {}, await s.login(SALES))).status).toBe(200);
  });

  it('refuses a driver who does not serve the order warehouse', async () => {
    const id = await bookedOrder();
    const manager = await s.login(MANAGER);
    for (const step of ['approve', 'invoice']) await s.post(`/orders/${id}/${step}`, {}, manager);
    // The order is already invoiced, so its status allows dispatch and the error has to fall on
    // `driver_id`.
    const reply = await s.post(`/orders/${id}/dispatch`, { driver_id: 14, vehicle_number: '' }, manager);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.driver_id).toEqual(['The selected driver id is invalid.']);
  });
});

describe('order lists', () => {
  it('shows a booker only the orders they booked, and every status is seeded', async () => {
    const booker = await s.login(BOOKER);
    const mine = await s.get('/orders?per_page=500', booker);
    // Comparing with a set holding just id 1 also fails on an empty list, so the booker must see
    // at least one order and none booked by others.
    expect(new Set(mine.json.data.map((o: { booker: { id: number } }) => o.booker.id))).toEqual(new Set([1]));
    const manager = await s.login(MANAGER);
    const all = await s.get('/orders?per_page=500', manager);
    const statuses = new Set(all.json.data.map((o: { status: string }) => o.status));
    // Both sides are sorted because the set keeps the order in which statuses first appear in the
    // list.
    expect([...statuses].sort()).toEqual(
      ['APPROVED', 'DELIVERED', 'DISPATCHED', 'INVOICED', 'PENDING_APPROVAL', 'SUBMITTED'].sort(),
    );
    expect(all.json.meta).toEqual(
      expect.objectContaining({ current_page: 1, per_page: 500, total: expect.any(Number) }),
    );
  });

  it('filters by status and refuses an unknown one', async () => {
    const manager = await s.login(MANAGER);
    const dispatched = await s.get('/orders?status=DISPATCHED', manager);
    // Needed before the next line, since `every` is true for an empty list.
    expect(dispatched.json.data.length).toBeGreaterThan(0);
    expect(dispatched.json.data.every((o: { status: string }) => o.status === 'DISPATCHED')).toBe(true);
    expect((await s.get('/orders?status=ON_HOLD', manager)).status).toBe(422);
  });

  it('answers an unknown order with 404 and another warehouse order with 403', async () => {
    const booker2 = await s.login(BOOKER2);
    // A missing order gives 404 and an existing one from another warehouse gives 403. An id that
    // is not a number counts as missing, not as invalid input.
    expect((await s.get('/orders/999999', booker2)).status).toBe(404);
    expect((await s.get('/orders/1', booker2)).status).toBe(403);
    expect((await s.get('/orders/abc', booker2)).status).toBe(404);
  });
});
