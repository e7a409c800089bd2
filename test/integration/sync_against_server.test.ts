// The background sync against the demo server's own request handler, in
// process: orders queued while the network is down reach the server once,
// in queuing order, when it comes back; a replayed body creates nothing new.

import { signedInFeatures } from '@app/features';
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { ApiTexts } from '@core/network/api_client';
import { type AppServices, createServices } from '@core/services/app_services';
import { BackgroundSyncService, checkedBody } from '@core/services/background_sync_service';
import { replayTableOf } from '@core/session';
import { asRecordList, isRecord, type JsonRecord, toNumber } from '@core/utils/json';
import { OrderKind } from '@features/orders';
import { createFakePlatform, type FakePlatform } from '@platform/fake';
import type { FetchFn } from '@platform/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer } from '../../server/app';

/**
 * What one test works with: a fake platform, the services built on it and a sync service, all
 * sharing one transport. `setOnline` only decides whether that transport answers; it announces
 * nothing, so a test that wants the app to notice the network's return must also emit the
 * platform's online event.
 */
interface World {
  platform: FakePlatform;
  services: AppServices;
  sync: BackgroundSyncService;
  setOnline(online: boolean): void;
  /** Idempotency keys of the order bodies that reached the server, in arrival order. */
  arrivedOrderKeys: string[];
}

async function world(): Promise<World> {
  const server = createDemoServer();
  let online = true;
  const arrivedOrderKeys: string[] = [];
  const fetch: FetchFn = async (input, init) => {
    // Thrown before anything is recorded, so attempts made offline never show up in
    // `arrivedOrderKeys`.
    if (!online) throw new TypeError('Failed to fetch');
    const request = new Request(input, init);
    // The method check keeps the order listing, a GET on the same path, out of the recorded keys.
    if (request.method === 'POST' && new URL(request.url).pathname.endsWith('/orders')) {
      // A request body can be read only once. Reading a clone leaves the original unread for the
      // server's handler.
      const body = (await request.clone().json()) as JsonRecord;
      arrivedOrderKeys.push(String(body.idempotency_key));
    }
    return server.fetch(request);
  };
  const platform = createFakePlatform(fetch);
  const services = createServices(platform);
  // The app's own replay table, from its feature list.
  const sync = new BackgroundSyncService(services, replayTableOf(signedInFeatures));
  return { platform, services, sync, setOnline: (next) => (online = next), arrivedOrderKeys };
}

/**
 * Logs in through the API and puts the token and user in the vault by hand. It needs the transport
 * online, so each test calls it before any `setOnline(false)`.
 */
async function signIn({ services }: World): Promise<void> {
  const reply = await services.api.post(ApiEndpoints.login, {
    email: 'booker@zarvo.demo',
    password: 'zarvo-demo',
    device_name: 'Zarvo Field Android',
    device_uuid: await services.vault.getOrCreateDeviceUuid(),
  });
  expect(reply.success).toBe(true);
  const data = isRecord(reply.data) ? reply.data : {};
  expect(typeof data.token).toBe('string');
  await services.vault.saveToken(String(data.token));
  // A missing token has already failed the test above; a missing user is only stored as an empty
  // record.
  await services.vault.saveUser(isRecord(data.user) ? data.user : {});
}

/** An order body as the booking flow builds it, for a cached customer and two cached products. */
function orderBody(customer: JsonRecord, products: JsonRecord[], key: string, quantity: number): JsonRecord {
  // `quantity` also numbers the note, which lets a test tell its orders apart: 2 gives "Visit 2"
  // with two pieces of each product. A trade price that is not a number becomes 0.
  return {
    customer_id: customer.id,
    order_date: new Date().toISOString().slice(0, 10),
    notes: `Visit ${quantity}`,
    idempotency_key: key,
    items: products.map((product) => ({
      product_id: product.id,
      quantity,
      unit_name: 'Piece',
      unit_price: toNumber(product.trade_price) ?? 0,
      discount_percent: 0,
      free_quantity: 0,
    })),
    customer_signature: null,
    booker_signature: null,
    signer_name: 'Shop owner',
  };
}

/**
 * Reads back the orders stored under the given keys, sorted by ascending id so that the result
 * does not depend on the listing's own order. It asks for a single page of 100, so an order beyond
 * that page would look as if it were missing.
 */
async function ownOrdersWithKeys({ services }: World, keys: readonly string[]): Promise<JsonRecord[]> {
  const reply = await services.api.get(`${ApiEndpoints.orders}?per_page=100`);
  expect(reply.success).toBe(true);
  // The rows may sit under `data` in a page object or be the reply's data itself; both are
  // accepted.
  const rows = asRecordList(isRecord(reply.data) ? reply.data.data : reply.data);
  return rows
    .filter((row) => keys.includes(String(row.idempotency_key)))
    .sort((a, b) => (toNumber(a.id) ?? 0) - (toNumber(b.id) ?? 0));
}

/**
 * Held outside the tests so that `afterEach` can stop the sync even when an assertion fails
 * halfway, and no running service reaches into the next test.
 */
let current: World | null = null;

afterEach(async () => {
  await current?.sync.stop();
  current = null;
});

describe('background sync against the demo server', () => {
  it('replays three offline orders once, in order, when the network comes back', async () => {
    const w = await world();
    current = w;
    const { services, sync, platform } = w;
    await signIn(w);
    sync.warehouseId = 1;
    // Must happen while online: the customer and products used below are read from the vault's
    // cache, not from the server.
    expect(await sync.refreshCatalog()).toBe(true);
    const [customer] = asRecordList(await services.vault.getCachedCustomers());
    const products = asRecordList(await services.vault.getCachedProducts()).slice(0, 2);
    if (!customer || products.length < 2) throw new Error('the seed has customers and products');

    // Offline: each post gets no reply, so the body is queued as the booking flow does.
    w.setOnline(false);
    // One clock reading plus 0, 1 and 2 gives three distinct keys; separate readings could fall in
    // the same millisecond and collide.
    const base = Date.now();
    const keys = [0, 1, 2].map((n) => `ORD-MBL-${base + n}`);
    const bodies = keys.map((key, n) => orderBody(customer, products, key, n + 1));
    for (const body of bodies) {
      // The post only reports that there was no reply, with status 0 and the queued text. The body
      // enters the queue through the `enqueueOfflineItem` call below, which is why three orders
      // count as 3 pending and not 6.
      const reply = await services.api.post(ApiEndpoints.orders, body, { queuedWhenOffline: true });
      expect(reply).toMatchObject({ statusCode: 0, message: ApiTexts.postQueued });
      await services.vault.enqueueOfflineItem('ORDER', body);
    }
    await sync.start(1);
    // Both waits let the start-up work end while the network is still down, so the uploads seen
    // later come from the online event and not from a pass already under way.
    await vi.waitFor(() => expect(sync.isOnline).toBe(false));
    await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
    expect(sync.pendingCount).toBe(3);

    // Back online: the browser's network event starts one flush that sends all three.
    w.setOnline(true);
    // The transport has to be open before this event, or the flush it starts would meet the same
    // network failure.
    platform.connectivity.emitOnline();
    await vi.waitFor(() => expect(sync.pendingCount).toBe(0));
    expect(sync.isOnline).toBe(true);
    // Equality with the whole list proves order and count together: an order sent twice would make
    // it longer than three.
    expect(w.arrivedOrderKeys).toEqual(keys);
    expect(await services.vault.getOfflineQueue()).toEqual([]);

    const created = await ownOrdersWithKeys(w, keys);
    expect(created.map((order) => order.idempotency_key)).toEqual(keys);
    expect(created.map((order) => order.customer_id)).toEqual([customer.id, customer.id, customer.id]);
    expect(created.map((order) => order.notes)).toEqual(['Visit 1', 'Visit 2', 'Visit 3']);

    // The same body again (a reply lost on the way back) is accepted and creates nothing.
    const replay = await services.api.post(ApiEndpoints.orders, bodies[0] ?? {}, { queuedWhenOffline: true });
    expect(replay.success).toBe(true);
    // The ids are compared as well as the count, so an order deleted and created again under the
    // same key would be noticed.
    const after = await ownOrdersWithKeys(w, keys);
    expect(after).toHaveLength(3);
    expect(after.map((order) => order.id)).toEqual(created.map((order) => order.id));
  });

  it('a write the server refuses stays queued with its message, and the rest still go', async () => {
    const w = await world();
    current = w;
    const { services, sync } = w;
    await signIn(w);
    sync.warehouseId = 1;
    await sync.refreshCatalog();
    const [customer] = asRecordList(await services.vault.getCachedCustomers());
    const products = asRecordList(await services.vault.getCachedProducts()).slice(0, 2);
    if (!customer) throw new Error('the seed has customers');

    // The +1 on the next line keeps the two keys apart even when both calls read the same
    // millisecond.
    const good = orderBody(customer, products, `ORD-MBL-${Date.now()}`, 1);
    const bad = { ...orderBody(customer, products, `ORD-MBL-${Date.now() + 1}`, 1), customer_id: 999_999 };
    // The refused order is queued first on purpose: the good one behind it goes up only if a
    // refusal does not halt the flush.
    await services.vault.enqueueOfflineItem('ORDER', bad);
    await services.vault.enqueueOfflineItem('ORDER', good);

    // The sync was never started here; the flush is called directly, and its result counts one
    // order sent and one still waiting.
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 1 });
    const [entry] = (await sync.outboxContents()).writes;
    expect(entry?.last_status).toBe(422);
    expect(entry?.last_error).toBe('The selected customer id is invalid.');
    expect(await ownOrdersWithKeys(w, [String(good.idempotency_key)])).toHaveLength(1);
  });
});

describe('the write side against the demo server', () => {
  it('sends, refuses with the server message, and queues with no reply; a key never repeats', async () => {
    const w = await world();
    current = w;
    const { services, sync } = w;
    await signIn(w);
    sync.warehouseId = 1;
    await sync.refreshCatalog();
    const [customer] = asRecordList(await services.vault.getCachedCustomers());
    const products = asRecordList(await services.vault.getCachedProducts()).slice(0, 1);
    if (!customer) throw new Error('the seed has customers');

    // The three keys are asked for at once, not one after another, so the test also covers calls
    // that overlap.
    const keys = await Promise.all([1, 2, 3].map(() => services.keys.next('ORD-MBL-')));
    expect(new Set(keys).size).toBe(3);
    const [sentKey = '', refusedKey = '', queuedKey = ''] = keys;

    // `extra` is spread last so that it can override a field, as the refused order does with its
    // customer id.
    const order = (key: string, quantity: number, extra: JsonRecord = {}) =>
      checkedBody(OrderKind, { ...orderBody(customer, products, key, quantity), ...extra });
    const sent = await sync.submit(OrderKind, order(sentKey, 1));
    expect(sent).toMatchObject({ status: 'sent', statusCode: 201 });

    const refused = await sync.submit(OrderKind, order(refusedKey, 1, { customer_id: 999_999 }));
    expect(refused).toMatchObject({
      status: 'refused',
      statusCode: 422,
      message: 'The selected customer id is invalid.',
    });

    w.setOnline(false);
    const queuedBody = order(queuedKey, 2);
    expect(await sync.submit(OrderKind, queuedBody)).toEqual({ status: 'queued' });
    // A count of 1 also shows that the refused order was not queued: `submit` keeps a body for
    // later only when no reply came.
    expect(sync.pendingCount).toBe(1);
    // The stored payload equals the submitted body, idempotency key included, so the replay
    // carries the key the order was first given.
    expect((await services.vault.getOfflineQueue()).map((item) => item.payload)).toEqual([queuedBody]);

    w.setOnline(true);
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    // All three keys are looked up but two orders come back, as the refused one was never created.
    // The sent order comes first because it was stored earlier and has the lower id.
    expect((await ownOrdersWithKeys(w, keys)).map((order) => order.idempotency_key)).toEqual([
      sentKey,
      queuedKey,
    ]);
  });
});
