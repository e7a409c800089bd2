// Writes sent again after a reply was lost: orders and payments by the key in
// their body, for as long as a phone's queue can hold them; every online-only
// write by its Idempotency-Key header.

import { beforeEach, describe, expect, it } from 'vitest';
import {
  BOOKER,
  CASHIER,
  DRIVER,
  MANAGER,
  ORIGIN,
  pngBytes,
  pngDataUri,
  type Reply,
  startServer,
  type TestServer,
} from './helpers';

/**
 * 24 × 60 × 60 × 1,000 milliseconds. The tests multiply it to move the server's clock, so a wait
 * of days passes without real time going by.
 */
const DAY = 86_400_000;

/**
 * The helpers below read this variable when they are called instead of taking a server as
 * argument. A test that starts its own server and still uses them has to assign that server here
 * first.
 */
let s: TestServer;
beforeEach(() => {
  s = startServer();
});

/**
 * Builds the body once so that a test can send the very same object again. The order date is read
 * from the server's clock at that moment, so a replay sent after the clock has moved still carries
 * the first day's date.
 */
async function orderBody(token: string, key: string, quantity = 2) {
  const catalogue = (await s.get('/sync/bootstrap?warehouse_id=1', token)).json;
  // Only a shop with more than 100,000 of room is taken: a limit of 150,000 with 20,000 owed
  // leaves 130,000 and fits. If no shop fits, find gives undefined and reading shop.id below
  // throws.
  const shop = catalogue.customers.find(
    (c: { credit_limit: number; current_balance: number }) => c.credit_limit - c.current_balance > 100_000,
  );
  const product = catalogue.products[0];
  // The price is taken from the same catalogue reply as the product, because an order whose price
  // differs from the catalogue is refused.
  return {
    customer_id: shop.id,
    order_date: s.clock.now.toISOString().slice(0, 10),
    notes: null,
    idempotency_key: key,
    items: [
      {
        product_id: product.id,
        quantity,
        unit_name: 'Piece',
        unit_price: product.trade_price,
        discount_percent: 0,
        free_quantity: 0,
      },
    ],
    customer_signature: null,
    booker_signature: null,
  };
}

/**
 * Reads the total from the list's meta, so a page of one row is enough. It counts what the given
 * token may list.
 */
const orderCount = async (token: string) => (await s.get('/orders?per_page=1', token)).json.meta.total;

describe('orders replayed from a phone’s queue', () => {
  it('are answered as the first time while their key is kept, 90 days by default', async () => {
    const booker = await s.login(BOOKER);
    const body = await orderBody(booker, 'ORD-MBL-1742205600001');
    const first = await s.post('/orders', body, booker);
    expect(first.status).toBe(201);
    // Taken after the first post, so the order just made is already in it and the replay must
    // leave the number as it is.
    const before = await orderCount(booker);
    // Three days on: well within the 90 days an order can wait in a phone's queue.
    s.clock.advance(3 * DAY);
    // The booker signs in again before resending, so the match cannot depend on the sign-in the
    // first post was made with.
    const replay = await s.post('/orders', body, await s.login(BOOKER));
    expect(replay.status).toBe(201);
    // The whole reply has to match while the key is kept. The next test, past that time, compares
    // only the order's id and number.
    expect(replay.json).toEqual(first.json);
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    expect(await orderCount(booker)).toBe(before);
  });

  it('are recognised by the order they made once the key is no longer kept', async () => {
    // With keys kept for 2 days and the clock moved on by 10, the kept reply has run out and only
    // the order itself can reveal the repeat.
    const t = startServer({ idempotencyKeepDays: 2 });
    // orderBody and orderCount ask whatever server s holds. Without this line they would ask the
    // one from beforeEach, whose order count the posts to t never change.
    s = t;
    const booker = await t.login(BOOKER);
    const body = await orderBody(booker, 'ORD-MBL-1742205600002');
    const first = await t.post('/orders', body, booker);
    const before = await orderCount(booker);
    t.clock.advance(10 * DAY);
    // The body still has its first order date, now ten days back, and must not be turned down for
    // that.
    const replay = await t.post('/orders', body, booker);
    expect(replay.status).toBe(201);
    expect(replay.json.order.id).toBe(first.json.order.id);
    expect(replay.json.order.order_number).toBe(first.json.order.order_number);
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    expect(await orderCount(booker)).toBe(before);
    // The same key on other lines is a key used twice, kept or not.
    const changed = await t.post('/orders', { ...body, items: [{ ...body.items[0], quantity: 9 }] }, booker);
    expect(changed.status).toBe(422);
    // The error names the key and nothing else, so the refusal is about the reuse and not about
    // the quantity of 9.
    expect(Object.keys(changed.json.errors)).toEqual(['idempotency_key']);
    // Another booker's order with the same key is theirs: it is booked.
    const other = await s.login(MANAGER);
    expect((await t.post('/orders', body, other)).status).toBe(201);
  });

  it('are recognised by the payment they made once the key is no longer kept', async () => {
    // One day of keeping against five days of waiting puts the replay past the kept reply. The
    // requests here go straight to t, so s need not be replaced.
    const t = startServer({ idempotencyKeepDays: 1 });
    const booker = await t.login(BOOKER);
    const vault = (await t.get('/payment-accounts?warehouse_id=1', booker)).json.data[0];
    const shop = (await t.get('/customers?warehouse_id=1', booker)).json.data[0];
    const body = {
      customer_id: shop.id,
      payment_account_id: vault.id,
      amount: 700,
      payment_method: 'CASH',
      payment_date: '2025-03-17',
      reference_number: null,
      notes: null,
      idempotency_key: 'PMT-MBL-1742205600003',
    };
    const first = await t.post('/payments', body, booker);
    t.clock.advance(5 * DAY);
    const replay = await t.post('/payments', body, booker);
    expect(replay.status).toBe(201);
    expect(replay.json.payment.id).toBe(first.json.payment.id);
    // A page of 500 rows is asked for because the filter below can find a second payment only
    // among the rows it is given.
    const payments = (await t.get('/payments?warehouse_id=1&per_page=500', booker)).json.data;
    // Exactly one row may carry the key: two would mean the shop was credited twice, none that the
    // payment was lost.
    expect(
      payments.filter((p: { idempotency_key: string }) => p.idempotency_key === body.idempotency_key),
    ).toHaveLength(1);
  });
});

/** POST with an Idempotency-Key header. */
const keyed = (path: string, body: unknown, token: string, key: string) =>
  s.call('POST', path, { body, token, headers: { 'idempotency-key': key } });

/**
 * Status and body alone could match by chance where a write returns nothing unique, so the header
 * is checked as well. Whether anything was written is not seen here; callers that care compare
 * counts.
 */
const sameReply = (first: Reply, again: Reply) => {
  expect(again.status).toBe(first.status);
  expect(again.json).toEqual(first.json);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
};

// Here the key travels beside the body, so these writes need no field for it. The server has to
// compare the user, the path and the body before it may give back a kept reply.
describe('the Idempotency-Key header on online-only writes', () => {
  // Each row holds a name for the title, a function that makes the request, and who signs in. The
  // requests are made by functions because the table is built before beforeEach has started a
  // server; s may only be read once the test runs.
  it.each<
    [
      string,
      (token: string) => Promise<{ path: string; body: unknown; count: () => Promise<number> }>,
      string,
    ]
  >([
    [
      'an expense claim',
      async (token) => ({
        path: '/expenses',
        body: { category_id: 1, amount: 420, description: 'Fuel', expense_date: '2025-03-17' },
        count: async () => (await s.get('/expenses', token)).json.meta.total,
      }),
      BOOKER,
    ],
    [
      'a visit',
      async (token) => ({
        path: '/visits',
        body: { customer_id: 1, latitude: 34.01, longitude: 71.52, outcome: 'NO_REQUIREMENT' },
        count: async () => (await s.get('/visits?warehouse_id=1&per_page=1', token)).json.meta.total,
      }),
      BOOKER,
    ],
    [
      'a notebook entry',
      async (token) => ({
        path: '/notebooks',
        body: { content: 'Call back Monday', note_type: 'FOLLOW_UP' },
        count: async () => (await s.get('/notebooks', token)).json.meta.total,
      }),
      BOOKER,
    ],
    [
      'a new shop',
      async (token) => ({
        path: '/customers',
        body: { business_name: 'Keyed Store', mobile: '0301-7778889', address: 'Saddar', warehouse_id: 1 },
        count: async () => (await s.get('/customers?warehouse_id=1&per_page=1', token)).json.meta.total,
      }),
      BOOKER,
    ],
    [
      'a cash handover',
      async (token) => {
        // Account ids are looked up by title on the running server, since a handover has to name a
        // till and a vault that exist there.
        const accounts = (await s.get('/payment-accounts?warehouse_id=1', token)).json.data;
        const till = accounts.find((a: { account_title: string }) =>
          a.account_title.startsWith('Cashier Till'),
        );
        const vault = accounts.find((a: { account_title: string }) => a.account_title.includes('Main Cash'));
        // This body has a key of its own as well, and the header is sent with it all the same. Its
        // notes start as null, so the later 'changed' really makes it another body.
        return {
          path: '/cash-handovers',
          body: {
            from_account_id: till.id,
            to_account_id: vault.id,
            to_user_id: 4,
            amount: 300,
            notes: null,
            idempotency_key: 'HND-MBL-1742205600004',
          },
          count: async () => (await s.get('/cash-handovers?warehouse_id=1', token)).json.meta.total,
        };
      },
      CASHIER,
    ],
  ])('gives %s sent again the first reply and changes nothing', async (_case, make, email) => {
    // Signing in comes first because make may already need the token to look up ids.
    const token = await s.login(email);
    const { path, body, count } = await make(token);
    const first = await keyed(path, body, token, 'retry-7f3a');
    expect(first.status).toBe(201);
    // Counted after the first write and before the repeat. Counting earlier would let the first
    // write itself look like a change.
    const before = await count();
    sameReply(first, await keyed(path, body, token, 'retry-7f3a'));
    expect(await count()).toBe(before);
    // The same key with another body is refused; a new key is a new write.
    const other = await keyed(path, { ...(body as object), notes: 'changed' }, token, 'retry-7f3a');
    expect(other.status).toBe(422);
    // The refusal is listed under idempotency_key even though the key came in a header, the same
    // name that orders use for a key in their body.
    expect(Object.keys(other.json.errors)).toEqual(['idempotency_key']);
    expect(await count()).toBe(before);
  });

  // An approval can succeed only once, so a plain retry would be told 422 although the step went
  // through. In the last check both bodies are {} and only the path differs; the order is approved
  // by then, so its state is no reason to refuse the invoice.
  it('gives a step retried after it went through the first reply, not a refusal', async () => {
    const manager = await s.login(MANAGER);
    const submitted = (await s.get('/orders?warehouse_id=1&status=SUBMITTED', manager)).json.data[0];
    const first = await keyed(`/orders/${submitted.id}/approve`, {}, manager, 'approve-1');
    expect(first.status).toBe(200);
    sameReply(first, await keyed(`/orders/${submitted.id}/approve`, {}, manager, 'approve-1'));
    // Without the key the step is refused: the order is no longer SUBMITTED.
    expect((await s.post(`/orders/${submitted.id}/approve`, {}, manager)).status).toBe(422);
    // The same key on another path is another request.
    expect((await keyed(`/orders/${submitted.id}/invoice`, {}, manager, 'approve-1')).status).toBe(422);
  });

  // Both users send the same key, path and body, so only the user tells the two requests apart.
  // The driver's repeat comes after the booker's check-in and must still return the driver's own
  // session.
  it('keeps each user’s keys apart, and checks in once', async () => {
    const driver = await s.login(DRIVER);
    const booker = await s.login(BOOKER);
    const body = { latitude: 34.01, longitude: 71.52, warehouse_id: 1 };
    const first = await keyed('/attendance/check-in', body, driver, 'shift-1');
    const second = await keyed('/attendance/check-in', body, booker, 'shift-1');
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    expect(second.json.session.id).not.toBe(first.json.session.id);
    sameReply(first, await keyed('/attendance/check-in', body, driver, 'shift-1'));
  });

  it('tells a storefront photo sent again from another one', async () => {
    const booker = await s.login(BOOKER);
    // A new form is built for each post, as a retry would do. Multipart requests get a fresh
    // boundary each time, so the comparison has to rest on the fields and the file, not on the raw
    // bytes.
    const form = (width: number) => {
      const data = new FormData();
      data.append('business_name', 'Photo Store');
      data.append('mobile', '0301-4445556');
      data.append('address', 'Chowk');
      data.append('warehouse_id', '1');
      // Name and type of the file stay the same for every width, so 8 and 9 differ in the image's
      // content alone. A comparison by file name would miss that.
      data.append('storefront_image', new File([pngBytes(width, 4)], 'shop.png', { type: 'image/png' }));
      return data;
    };
    const post = (width: number) =>
      s.call('POST', '/customers', {
        token: booker,
        form: form(width),
        headers: { 'idempotency-key': 'shop-1' },
      });
    const first = await post(8);
    expect(first.status).toBe(201);
    sameReply(first, await post(8));
    // The text fields and the key are unchanged here; the other image is enough to make it a
    // different request.
    expect((await post(9)).status).toBe(422);
  });

  it('is not read on orders and payments, which carry their key in the body', async () => {
    const booker = await s.login(BOOKER);
    // The two orders differ in their body keys and in quantity, 2 against 3. If the header were
    // read, the second would be refused as a used key with another body, instead of getting 201.
    const one = await orderBody(booker, 'ORD-MBL-1742205600005');
    const two = await orderBody(booker, 'ORD-MBL-1742205600006', 3);
    const first = await keyed('/orders', one, booker, 'same-header');
    const second = await keyed('/orders', two, booker, 'same-header');
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(second.json.order.id).not.toBe(first.json.order.id);
  });

  it('keeps only accepted replies: a refused write may be sent again with the same key', async () => {
    const booker = await s.login(BOOKER);
    const refused = await keyed('/notebooks', { content: '' }, booker, 'note-1');
    expect(refused.status).toBe(422);
    // The text differs from the refused attempt too. Had the 422 been kept under the key, this
    // post would get it back or be refused for its changed body.
    expect((await keyed('/notebooks', { content: 'Now with text' }, booker, 'note-1')).status).toBe(201);
  });

  it('is allowed by CORS from the Vite dev server', async () => {
    // A browser sends this preflight by itself, without a token, before a cross-origin POST with
    // such headers. It therefore goes straight to the server's fetch and has no authorization
    // header of its own.
    const reply = await s.server.fetch(
      new Request(`${ORIGIN}/api/v1/expenses`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      }),
    );
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names ignore case, hence the lower-casing. If the name is not listed here, the
    // browser never sends the real POST.
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });

  it('refuses a key no retry could have sent', async () => {
    const booker = await s.login(BOOKER);
    // The key is 201 characters long while the content is acceptable, so the single error can only
    // come from the key.
    const reply = await keyed('/notebooks', { content: 'x' }, booker, 'k'.repeat(201));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json.errors)).toEqual(['idempotency_key']);
  });
});

describe('the replies the receipt and the detail screens read', () => {
  it('give a payment’s receipt number, time and the shop’s new balance', async () => {
    const booker = await s.login(BOOKER);
    const vault = (await s.get('/payment-accounts?warehouse_id=1', booker)).json.data[0];
    // The shop's balance is read before the payment, since the expected new balance is worked out
    // from it.
    const shop = (await s.get('/customers?warehouse_id=1', booker)).json.data[3];
    const reply = await s.post(
      '/payments',
      {
        customer_id: shop.id,
        payment_account_id: vault.id,
        amount: 1250.5,
        payment_method: 'CASH',
        payment_date: '2025-03-17',
        reference_number: null,
        notes: null,
        idempotency_key: 'PMT-MBL-1742205600007',
      },
      booker,
    );
    expect(reply.status).toBe(201);
    expect(reply.json.payment.receipt_number).toMatch(/^RCT-\d{6}$/);
    // The clock stands still unless a test advances it, so the time can be compared exactly.
    expect(reply.json.payment.created_at).toBe('2025-03-17T10:00:00.000Z');
    // The customer part holds these two members and no others. The subtraction is rounded to paisa
    // to drop floating-point residue: 5,000.10 owed less 1,250.50 gives 3,749.60.
    expect(reply.json.customer).toEqual({
      id: shop.id,
      current_balance: Math.round((shop.current_balance - 1250.5) * 100) / 100,
    });
  });

  it('give an order’s booker, time, proof and the shop’s balance and limit', async () => {
    const booker = await s.login(BOOKER);
    // The spread has to come first: orderBody sets notes and both signatures to null, and the
    // members after it replace them.
    const body = {
      ...(await orderBody(booker, 'ORD-MBL-1742205600008')),
      notes: 'Deliver before noon',
      requested_delivery_date: '2025-03-19',
      signer_name: 'Saleem Khan',
      customer_signature: pngDataUri(),
      booker_signature: pngDataUri(),
      proof_photo_base64: pngDataUri(6, 6),
    };
    const id = (await s.post('/orders', body, booker)).json.order.id;
    // Read after the order was made, so that both replies show the shop in the same state.
    const shop = (await s.get(`/customers/${body.customer_id}`, booker)).json.customer;
    const order = (await s.get(`/orders/${id}`, booker)).json.order;
    // The images went in as data URIs and come back as storage paths, with the proof photo and the
    // signatures in separate folders. Members not named here are left unchecked.
    expect(order).toEqual(
      expect.objectContaining({
        booker: { id: 1, name: 'Ahmed Khan' },
        created_at: '2025-03-17T10:00:00.000Z',
        notes: 'Deliver before noon',
        requested_delivery_date: '2025-03-19',
        signer_name: 'Saleem Khan',
        proof_photo_url: expect.stringMatching(/^storage\/proofs\//),
        customer_signature_url: expect.stringMatching(/^storage\/signatures\//),
        booker_signature_url: expect.stringMatching(/^storage\/signatures\//),
      }),
    );
    expect(order.customer).toEqual(
      expect.objectContaining({
        id: shop.id,
        business_name: shop.business_name,
        current_balance: shop.current_balance,
        credit_limit: shop.credit_limit,
      }),
    );
  });

  it('give each cash handover its time and both accounts’ titles', async () => {
    const manager = await s.login(MANAGER);
    // Takes the first handover the seeded server lists, so the seed must hold at least one for
    // warehouse 1.
    const [first] = (await s.get('/cash-handovers?warehouse_id=1', manager)).json.data;
    expect(first).toEqual(
      expect.objectContaining({
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        from_account: expect.objectContaining({ account_title: expect.any(String) }),
        to_account: expect.objectContaining({ account_title: expect.any(String) }),
      }),
    );
  });
});
