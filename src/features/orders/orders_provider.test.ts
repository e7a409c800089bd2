/*
 * Drives the orders provider through a scripted server and the harness's storage, then checks both
 * the provider's state and what was sent or stored. Cart changes feed the item lines, the lines
 * feed the posted body, and the outcome decides whether the cart is cleared or kept. The fetch
 * tests fill the cache first, so that cached and server data can be told apart by id. Pricing,
 * address building and reply parsing are also checked directly as plain functions, without a
 * harness.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { WriteTexts } from '@core/services/background_sync_service';
import type { JsonRecord } from '@core/utils/json';
import { fakeServer, json, OFFLINE } from '@test/fake_server';
import { describe, expect, it } from 'vitest';
import { type OrderSubmission, unitPriceOf } from './order_body';
import { ordersFromReply, ordersUrl } from './orders_provider';
import { ordersHarness, product, SHOP } from './orders_test_support';

/**
 * Fills the optional members too, so a test that wants one absent has to override it, as the bare
 * submission below does.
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
 * An array of pairs makes the comparison cover insertion order as well as content; that order is
 * also the order of the items sent.
 */
const cartOf = (orders: { cart: ReadonlyMap<number, number> }) => [...orders.cart];

describe('the cart', () => {
  it('keeps first-added order, removes at 0, and puts a product added again at the end', async () => {
    const { orders } = await ordersHarness(fakeServer());
    orders.updateQuantity(1, 2);
    orders.updateQuantity(2, 1);
    orders.updateQuantity(3, 4);
    // Product 1 is already in the cart, so its quantity goes from 2 to 5 and it stays first.
    orders.updateQuantity(1, 5);
    expect(cartOf(orders)).toEqual([
      [1, 5],
      [2, 1],
      [3, 4],
    ]);
    orders.updateQuantity(1, 0);
    // A negative quantity removes the product just as 0 does; nothing below 1 is left in the cart.
    orders.updateQuantity(2, -3);
    expect(cartOf(orders)).toEqual([[3, 4]]);
    // Product 1 was deleted above, so this is a new entry and lands after product 3 instead of
    // returning to the front.
    orders.updateQuantity(1, 1);
    expect(cartOf(orders)).toEqual([
      [3, 4],
      [1, 1],
    ]);
    orders.clearCart();
    expect(cartOf(orders)).toEqual([]);
  });
});

describe('unit price', () => {
  // The retail price steps in only when the trade price is null or missing. A trade price of 0 is
  // a real price, and text that is no number has already been chosen over retail, so it ends as 0
  // and not 120.
  it.each<[string, JsonRecord, number]>([
    ['trade price first', { trade_price: 95, retail_price: 120 }, 95],
    ['retail when trade is null', { trade_price: null, retail_price: 120 }, 120],
    ['retail when trade is missing', { retail_price: 120 }, 120],
    ['a trade price of 0 stays 0', { trade_price: 0, retail_price: 120 }, 0],
    ['neither price gives 0', {}, 0],
    ['decimals kept, not rounded', { trade_price: 12.755 }, 12.755],
    ['numeric text counts as its number', { trade_price: ' 99.5 ' }, 99.5],
    ['text that is no number gives 0, not the retail price', { trade_price: 'n/a', retail_price: 120 }, 0],
  ])('%s', (_name, prices, expected) => {
    expect(unitPriceOf({ id: 1, ...prices })).toBe(expected);
  });
});

describe('calculateSubtotal and the items', () => {
  it('adds nothing for a product that left the catalogue, and still sends it at price 0', async () => {
    const server = fakeServer({
      'GET /sync/bootstrap': json({ products: [product(1, { trade_price: 10.5 })], customers: [] }),
      'POST /orders': json({ message: 'Order submitted.', order: { id: 1 } }, 201),
    });
    const { harness, orders } = await ordersHarness(server);
    // The cache knows products 1 and 2 while the server lists only 1. After the fetch the server's
    // list replaces the cached one, which is how product 2 leaves the catalogue.
    await harness.services.vault.cacheCatalog([], [product(1, { trade_price: 10.5 }), product(2)]);
    await orders.fetchProducts();
    orders.updateQuantity(2, 3);
    orders.updateQuantity(1, 2);
    // Product 1 gives 2 x 10.5 = 21; the 3 pieces of product 2 have no catalogue record and add 0.
    expect(orders.calculateSubtotal()).toBe(21);

    await orders.submitOrder(submission());
    const [sent] = server.to('POST /orders');
    // The lines follow the cart, where product 2 was added first, not the order of the catalogue.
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
    // The first submission was sent and emptied the cart, so the product goes in again to give
    // both bodies the same items.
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
    // Comparing the key list checks the order of the members, which an object comparison would
    // not.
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
    // The date is read from the clock during submission, so only its form can be checked.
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
    for (let i = 0; i < 3; i++) {
      // Each sent order clears the cart, so it is filled again before the next call.
      orders.updateQuantity(5, 1);
      await orders.submitOrder(submission());
    }
    const keys = server.to('POST /orders').map((request) => String(request.body?.idempotency_key));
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
    // This count is what the orders list screen watches in order to load again.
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
    // The comparison includes the idempotency key. A later send from the queue therefore repeats
    // the key of the first attempt, which lets the two be matched as one order.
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
    // The first text under errors wins over the general message, and the second text for the same
    // field is not shown.
    expect(orders.error).toBe('The selected customer id is invalid.');
    // The cart survives a refusal, so the booker can correct the order and submit again without
    // picking the products anew.
    expect(cartOf(orders)).toEqual([[5, 2]]);
    expect(await harness.services.vault.getOfflineQueue()).toEqual([]);
  });

  it('no reply and storage refusing the queue write: not saved, cart kept', async () => {
    const { harness, orders } = await ordersHarness(fakeServer({ 'POST /orders': OFFLINE }));
    orders.updateQuantity(5, 2);
    // Switched on after the harness has saved its token and user, so the failure meets the queue
    // write made during the submission.
    harness.platform.prefs.failWrites();
    const outcome = await orders.submitOrder(submission());
    expect(outcome.status).toBe('notSaved');
    expect(orders.error).toBe(WriteTexts.notSaved);
    expect(cartOf(orders)).toEqual([[5, 2]]);
    // An order that was neither sent nor queued does not count as booked, so lists are not told to
    // load again.
    expect(orders.bookedCount).toBe(0);
  });

  it('clears the last error when a new submission starts', async () => {
    const server = fakeServer({ 'POST /orders': json({ message: 'Customer is blocked.' }, 403) });
    const { orders } = await ordersHarness(server);
    orders.updateQuantity(5, 1);
    await orders.submitOrder(submission());
    expect(orders.error).toBe('Customer is blocked.');
    server.route('POST /orders', accepted());
    const seen: Array<string | null> = [];
    orders.addListener(() => seen.push(orders.error));
    await orders.submitOrder(submission());
    // The first notice of a submission comes before its request, so a null here shows that the old
    // error goes at the start and not only after success.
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
    // The cached ids (customer 1, product 1, route 5) differ from those in the reply, so each
    // check below shows which source a list came from.
    await vault.cacheCatalog([{ id: 1 }], [product(1)], { routes: [{ id: 5 }] });
    const seen: unknown[][] = [];
    orders.addListener(() => seen.push(orders.products.map((p) => p.id)));
    await orders.fetchProducts();

    // The provider notifies first with the loading flag and no products, then with the cached [1],
    // then with the server's [7, 8]; the cached step is looked for anywhere in that sequence.
    expect(seen).toContainEqual([1]);
    expect(orders.products.map((p) => p.id)).toEqual([7, 8]);
    expect(orders.isLoadingProducts).toBe(false);
    // The 3 is the default warehouse of the signed-in booker, taken from the session.
    expect(server.to('GET /sync/bootstrap')[0]?.path).toBe('/sync/bootstrap?warehouse_id=3');
    expect((await vault.getCachedProducts()).map((p) => (p as JsonRecord).id)).toEqual([7, 8]);
    expect(await vault.getCachedCustomers()).toEqual([SHOP]);
    // Route 99 of the reply is not stored: the provider passes only customers and products to the
    // cache.
    expect(await vault.getCachedRoutes()).toEqual([{ id: 5 }]);
  });

  // None of these replies yields a body with a products array, so the provider skips both the
  // replacement of its list and the cache write, and just ends the loading state.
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
    const server = fakeServer({ 'GET /sync/bootstrap': json({ products: [product(2)] }) });
    const { harness, orders } = await ordersHarness(server);
    await harness.services.vault.cacheCatalog([SHOP], [product(1)]);
    await orders.fetchProducts();
    // The cache write takes customers and products together, so the provider reads the stored
    // customers back and writes them again beside the new products.
    expect(await harness.services.vault.getCachedCustomers()).toEqual([SHOP]);
    expect((await harness.services.vault.getCachedProducts()).length).toBe(1);
  });
});

describe('fetchOrders', () => {
  const base = ApiEndpoints.orders;

  // Null and empty text both count as no filter. With both parts present, the status comes before
  // the warehouse.
  it.each([
    ['no filter, no warehouse', null, null, base],
    ['an empty filter sends no status', '', 3, `${base}?warehouse_id=3`],
    ['a filter, then the warehouse', 'DISPATCHED', 3, `${base}?status=DISPATCHED&warehouse_id=3`],
  ])('url: %s', (_name, status, warehouse, expected) => {
    expect(ordersUrl(status, warehouse)).toBe(expected);
  });

  // The text "x" is dropped from the paged list because it is not a record. Null differs from an
  // empty list: it tells the provider to keep the orders it has.
  it.each([
    ['a paged reply', { data: [{ id: 1 }, 'x', { id: 2 }] }, [1, 2]],
    ['a bare list', [{ id: 3 }], [3]],
    ['an object without a data list', { data: { id: 4 } }, null],
    ['a text', 'hello', null],
  ])('reply: %s', (_name, data, ids) => {
    const list = ordersFromReply(data);
    expect(list === null ? null : list.map((o) => o.id)).toEqual(ids);
  });

  it('uses the session warehouse when none is given; a failed fetch keeps the list', async () => {
    const server = fakeServer({ 'GET /orders': json({ data: [{ id: 1 }] }) });
    const { orders } = await ordersHarness(server);
    // With no warehouse given, the session's 3 is used; the empty filter adds no status.
    await orders.fetchOrders('', null);
    expect(server.to('GET /orders')[0]?.path).toBe('/orders?warehouse_id=3');
    expect(orders.orders).toEqual([{ id: 1 }]);

    server.route('GET /orders', OFFLINE);
    // The given warehouse 5 takes precedence over the session's 3. The request carries the new
    // filter, but without a reply the earlier order stays in place.
    await orders.fetchOrders('APPROVED', 5);
    expect(server.to('GET /orders')[1]?.path).toBe('/orders?status=APPROVED&warehouse_id=5');
    expect(orders.orders).toEqual([{ id: 1 }]);
    // The flag is lowered before the reply is judged, so a failed fetch does not leave the spinner
    // running.
    expect(orders.isLoadingOrders).toBe(false);
  });
});
