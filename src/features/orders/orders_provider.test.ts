/*
 * Drives OrdersProvider against a fake server, covering the cart, the catalogue and order fetches,
 * and submission. Tests build their own server and harness, call the provider's public methods,
 * then check what the provider holds, which requests the server received, and what the vault has
 * cached or queued. A submission that is sent or queued empties the cart, so tests that submit
 * successfully more than once fill it again in between.
 */
import { WriteTexts } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { fakeServer, json, OFFLINE } from '@test/fake_server';
import { describe, expect, it } from 'vitest';
import { cartSubtotal, type OrderSubmission } from './order_body';
import { ordersHarness, product, SHOP } from './orders_test_support';

/**
 * The overrides are spread last, so a passed null replaces the default instead of falling back to
 * it; the bare submission below depends on that.
 */
const submission = (overrides: Partial<OrderSubmission> = {}): OrderSubmission => ({
  customerId: 41,
  notes: 'Leave at the back door',
  requestedDeliveryDate: '2030-05-02',
  gpsLat: 34.01,
  gpsLng: 71.52,
  customerSignature: 'data:image/png;base64,QUJD',
  bookerSignature: 'data:image/png;base64,REVG',
  signerName: 'Owner',
  proofPhoto: 'data:image/jpeg;base64,R0hJ',
  ...overrides,
});

/**
 * Spreading the map gives [id, quantity] pairs in insertion order, so comparing arrays fails on a
 * wrong order as well as on a wrong quantity.
 */
const cartOf = (orders: { cart: ReadonlyMap<number, number> }) => [...orders.cart];

describe('the cart', () => {
  it('keeps first-added order, removes at 0, and puts a product added again at the end', async () => {
    const { orders } = await ordersHarness(fakeServer());
    orders.updateQuantity(1, 2);
    orders.updateQuantity(2, 1);
    orders.updateQuantity(3, 4);
    // Setting a key the map already holds keeps its position, so product 1 goes from 2 to 5 and
    // stays first.
    orders.updateQuantity(1, 5);
    expect(cartOf(orders)).toEqual([
      [1, 5],
      [2, 1],
      [3, 4],
    ]);
    orders.updateQuantity(1, 0);
    // A negative quantity takes the same path as 0: it is not above zero, so the entry is deleted.
    orders.updateQuantity(2, -3);
    expect(cartOf(orders)).toEqual([[3, 4]]);
    // The deletion gave up product 1's place, so this set appends it after product 3.
    orders.updateQuantity(1, 1);
    expect(cartOf(orders)).toEqual([
      [3, 4],
      [1, 1],
    ]);
    orders.clearCart();
    expect(cartOf(orders)).toEqual([]);
  });
});

describe('the subtotal and the items', () => {
  it('adds nothing for a product that left the catalogue, and still sends it at price 0', async () => {
    const server = fakeServer({
      'GET /sync/bootstrap': json({ products: [product(1, { trade_price: 10.5 })], customers: [] }),
      'POST /orders': json({ message: 'Order submitted.', order: { id: 1 } }, 201),
    });
    const { harness, orders } = await ordersHarness(server);
    // Product 2 exists only in the cache, while the bootstrap reply lists product 1 alone. The
    // fetch shows the cached pair first and then replaces it with the server's list, which drops
    // product 2 from the catalogue.
    await harness.services.vault.cacheCatalog([], [product(1, { trade_price: 10.5 }), product(2)]);
    await orders.fetchProducts();
    orders.updateQuantity(2, 3);
    orders.updateQuantity(1, 2);
    // Product 1 gives 2 × 10.5 = 21; the 3 units of product 2 find no product to price them.
    expect(cartSubtotal(orders.cart, orders.products)).toBe(21);

    await orders.submitOrder(submission());
    const [sent] = server.to('POST /orders');
    // The items follow the cart, so product 2 comes first because it was added first.
    expect(sent?.body?.items).toEqual([
      {
        product_id: 2,
        quantity: 3,
        unit_name: 'Piece',
        unit_price: 0,
        discount_percent: 0,
        free_quantity: 0,
      },
      {
        product_id: 1,
        quantity: 2,
        unit_name: 'Piece',
        unit_price: 10.5,
        discount_percent: 0,
        free_quantity: 0,
      },
    ]);
  });
});

describe('submitOrder', () => {
  const accepted = () => json({ message: 'Order submitted.', order: { id: 501 } }, 201);

  it('posts the members in order, with the optional ones only when given', async () => {
    const server = fakeServer({ 'POST /orders': accepted() });
    const { orders } = await ordersHarness(server);
    orders.updateQuantity(5, 1);
    await orders.submitOrder(submission());
    // The first order was sent and cleared the cart. The same product and quantity go back in, so
    // both bodies must carry equal items.
    orders.updateQuantity(5, 1);
    await orders.submitOrder(
      submission({
        notes: null,
        requestedDeliveryDate: null,
        gpsLat: null,
        gpsLng: null,
        customerSignature: null,
        bookerSignature: null,
        signerName: '',
        proofPhoto: null,
      }),
    );
    const [full, bare] = server.to('POST /orders').map((request) => request.body ?? {});
    // Object.keys lists string keys in insertion order, so this pins the order of the members,
    // which the object matchers below ignore.
    expect(Object.keys(full ?? {})).toEqual([
      'customer_id',
      'order_date',
      'notes',
      'idempotency_key',
      'items',
      'requested_delivery_date',
      'gps_lat',
      'gps_lng',
      'customer_signature',
      'booker_signature',
      'signer_name',
      'proof_photo_base64',
    ]);
    expect(full).toMatchObject({
      customer_id: 41,
      notes: 'Leave at the back door',
      requested_delivery_date: '2030-05-02',
      signer_name: 'Owner',
      proof_photo_base64: 'data:image/jpeg;base64,R0hJ',
    });
    // Only the shape is checked, because the date is read from the clock at submission.
    expect(full?.order_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Notes given as none are sent as null; an empty signer name is left out.
    expect(bare).toEqual({
      customer_id: 41,
      order_date: full?.order_date,
      notes: null,
      idempotency_key: bare?.idempotency_key,
      items: full?.items,
      customer_signature: null,
      booker_signature: null,
    });
  });

  it('makes a new idempotency key for every call', async () => {
    const server = fakeServer({ 'POST /orders': accepted() });
    const { orders } = await ordersHarness(server);
    // The submissions run back to back without a pause, so the keys must differ however close
    // together the calls are.
    for (let i = 0; i < 3; i++) {
      orders.updateQuantity(5, 1);
      await orders.submitOrder(submission());
    }
    const keys = server.to('POST /orders').map((request) => String(request.body?.idempotency_key));
    // A set drops duplicates, so a size of 3 means no two keys were alike.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^ORD-MBL-\d{13,}$/);
  });

  it('sent: the cart is cleared and the outcome says sent', async () => {
    const { orders } = await ordersHarness(fakeServer({ 'POST /orders': accepted() }));
    orders.updateQuantity(5, 2);
    const outcome = await orders.submitOrder(submission());
    expect(outcome.status).toBe('sent');
    expect(cartOf(orders)).toEqual([]);
    expect(orders.error).toBeNull();
    expect(orders.bookedCount).toBe(1);
  });

  it('no reply: exactly one ORDER item whose payload is the body that was posted, and the cart is cleared', async () => {
    const server = fakeServer({ 'POST /orders': OFFLINE });
    const { harness, orders } = await ordersHarness(server);
    orders.updateQuantity(5, 2);
    const outcome = await orders.submitOrder(submission());
    expect(outcome.status).toBe('queued');
    expect(cartOf(orders)).toEqual([]);
    const queue = await harness.services.vault.getOfflineQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0]?.type).toBe('ORDER');
    // The comparison covers the idempotency key too: the queued order must keep the key of the
    // first attempt, not get a new one.
    expect(queue[0]?.payload).toEqual(server.to('POST /orders')[0]?.body);
  });

  it('a 422 refusal keeps the cart and leaves the first error text', async () => {
    const server = fakeServer({
      'POST /orders': json(
        {
          message: 'The given data was invalid.',
          errors: { customer_id: ['The selected customer id is invalid.', 'second'] },
        },
        422,
      ),
    });
    const { harness, orders } = await ordersHarness(server);
    orders.updateQuantity(5, 2);
    const outcome = await orders.submitOrder(submission());
    expect(outcome).toMatchObject({ status: 'refused', statusCode: 422 });
    // The field's first message wins over both the general message and the second entry.
    expect(orders.error).toBe('The selected customer id is invalid.');
    expect(cartOf(orders)).toEqual([[5, 2]]);
    // A refusal is an answer from the server, so unlike a missing reply it must not put the order
    // in the queue.
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  it('no reply and storage refusing the queue write: not saved, cart kept', async () => {
    const { harness, orders } = await ordersHarness(fakeServer({ 'POST /orders': OFFLINE }));
    orders.updateQuantity(5, 2);
    // With the server offline and writes failing, the order can be neither sent nor queued, which
    // leads submitOrder into the same branch as a refusal.
    harness.platform.prefs.failWrites();
    const outcome = await orders.submitOrder(submission());
    expect(outcome.status).toBe('notSaved');
    expect(orders.error).toBe(WriteTexts.notSaved);
    expect(cartOf(orders)).toEqual([[5, 2]]);
    expect(orders.bookedCount).toBe(0);
  });

  it('clears the last error when a new submission starts', async () => {
    const server = fakeServer({ 'POST /orders': json({ message: 'Customer is blocked.' }, 403) });
    const { orders } = await ordersHarness(server);
    orders.updateQuantity(5, 1);
    await orders.submitOrder(submission());
    expect(orders.error).toBe('Customer is blocked.');
    // Changing the route on the same server keeps the provider, and with it the error still held
    // from the refusal.
    server.route('POST /orders', accepted());
    const seen: Array<string | null> = [];
    // The listener joins after the refusal, so its first entry comes from the second submission,
    // which clears the error and notifies before it awaits anything.
    orders.addListener(() => seen.push(orders.error));
    await orders.submitOrder(submission());
    expect(seen[0]).toBeNull();
    expect(orders.error).toBeNull();
  });
});

describe('fetchProducts', () => {
  it('shows the cache at once, then the server list, rewriting customers and products only', async () => {
    const server = fakeServer({
      'GET /sync/bootstrap': json({
        products: [product(7), product(8)],
        customers: [SHOP],
        routes: [{ id: 99 }],
      }),
    });
    const { harness, orders } = await ordersHarness(server);
    const { vault } = harness.services;
    // The cache and the reply use different ids for products (1 against 7 and 8) and routes (5
    // against 99), so each result shows where it came from.
    await vault.cacheCatalog([{ id: 1 }], [product(1)], { routes: [{ id: 5 }] });
    const seen: unknown[][] = [];
    orders.addListener(() => seen.push(orders.products.map((p) => p.id)));
    await orders.fetchProducts();

    // The first notification only announces loading, before the cached list is assigned, so [1] is
    // looked for anywhere in the sequence.
    expect(seen).toContainEqual([1]);
    expect(orders.products.map((p) => p.id)).toEqual([7, 8]);
    expect(orders.isLoadingProducts).toBe(false);
    expect(server.to('GET /sync/bootstrap')[0]?.path).toBe('/sync/bootstrap?warehouse_id=3');
    expect((await vault.getCachedProducts()).map((p) => (p as JsonRecord).id)).toEqual([7, 8]);
    expect(await vault.getCachedCustomers()).toEqual([SHOP]);
    // Route 99 from the reply is not stored, since the provider hands cacheCatalog only customers
    // and products.
    expect(await vault.getCachedRoutes()).toEqual([{ id: 5 }]);
  });

  // In the third case a reply does arrive, but products is an object instead of a list. It has to
  // count as a failed fetch, or it would replace both the shown catalogue and the cached one.
  it.each([
    ['no reply', OFFLINE],
    ['a refusal', json({ message: 'Server error' }, 500)],
    ['a reply without a products list', json({ products: { id: 9 }, customers: [] })],
  ])('%s leaves the cached catalogue in place', async (_name, reply) => {
    const { harness, orders } = await ordersHarness(fakeServer({ 'GET /sync/bootstrap': reply }));
    await harness.services.vault.cacheCatalog([SHOP], [product(1)]);
    await orders.fetchProducts();
    expect(orders.products.map((p) => p.id)).toEqual([1]);
    expect(await harness.services.vault.getCachedCustomers()).toEqual([SHOP]);
  });

  it('keeps the cached customers when the reply has no customers list', async () => {
    // Without customers in the reply, the provider reads the cached ones and writes them back
    // along with the new products.
    const server = fakeServer({ 'GET /sync/bootstrap': json({ products: [product(2)] }) });
    const { harness, orders } = await ordersHarness(server);
    await harness.services.vault.cacheCatalog([SHOP], [product(1)]);
    await orders.fetchProducts();
    expect(await harness.services.vault.getCachedCustomers()).toEqual([SHOP]);
    expect((await harness.services.vault.getCachedProducts()).length).toBe(1);
  });
});

describe('fetchOrders', () => {
  it('uses the session warehouse when none is given; a failed fetch keeps the list', async () => {
    const server = fakeServer({ 'GET /orders': json({ data: [{ id: 1 }] }) });
    const { orders } = await ordersHarness(server);
    // The empty status is left out of the query, and the null warehouse falls back to the
    // session's, which is 3 here.
    await orders.fetchOrders('', null);
    expect(server.to('GET /orders')[0]?.path).toBe('/orders?warehouse_id=3');
    expect(orders.orders.map((o) => o.id)).toEqual([1]);

    server.route('GET /orders', OFFLINE);
    // A warehouse that is given wins over the session's, so the query carries 5.
    await orders.fetchOrders('APPROVED', 5);
    expect(server.to('GET /orders')[1]?.path).toBe('/orders?status=APPROVED&warehouse_id=5');
    expect(orders.orders.map((o) => o.id)).toEqual([1]);
    // The loading flag is reset before the reply is examined, so a failed fetch ends the loading
    // state too.
    expect(orders.isLoadingOrders).toBe(false);
  });
});
