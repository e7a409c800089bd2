import { createServices } from '@core/state/services';
import { VaultKeys } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import type { FetchFn } from '@platform/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackgroundSyncService,
  FLUSH_LOCK,
  type OutboxEntry,
  SyncIntervals,
  syncOutcomeText,
  toOutboxEntry,
} from './background_sync_service';

interface Sent {
  method: string;
  path: string;
  body: JsonRecord | null;
  auth: string | null;
}

type Reply = Response | 'offline';
type Handler = (path: string, body: JsonRecord | null, sent: Sent[]) => Reply | Promise<Reply>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const accept: Handler = () => json({ ok: true }, 201);

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function setup(handler: Handler = accept, user: JsonRecord | null = { id: 7, name: 'Asad' }) {
  const sent: Sent[] = [];
  let current = handler;
  const fetch: FetchFn = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^.*\/api\/v1/, '') + url.search;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonRecord) : null;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const entry = { method: init?.method ?? 'GET', path, body, auth: headers.Authorization ?? null };
    sent.push(entry);
    const reply = await current(path, body, sent);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return reply;
  };
  const platform = createFakePlatform(fetch);
  const services = createServices(platform);
  if (user) {
    await services.vault.saveUser(user);
    await services.vault.saveToken(`token-${String(user.id)}`);
  }
  const sync = new BackgroundSyncService(services);
  return {
    platform,
    services,
    vault: services.vault,
    sync,
    sent,
    setHandler: (next: Handler) => {
      current = next;
    },
    writes: () => sent.filter((s) => s.method === 'POST' && s.path !== '/tracking/batch'),
  };
}

const order = (key: string, extra: JsonRecord = {}): JsonRecord => ({
  customer_id: 12,
  order_date: '2024-03-05',
  notes: null,
  idempotency_key: key,
  items: [
    {
      product_id: 3,
      quantity: 2,
      unit_name: 'Piece',
      unit_price: 150,
      discount_percent: 0,
      free_quantity: 0,
    },
  ],
  ...extra,
});

const payment = (key: string): JsonRecord => ({
  customer_id: 12,
  payment_account_id: 1,
  amount: 5000,
  payment_method: 'CASH',
  payment_date: '2024-03-05',
  reference_number: null,
  notes: null,
  idempotency_key: key,
});

const ping = (n: number): JsonRecord => ({
  latitude: 34 + n / 1000,
  longitude: 71.5,
  accuracy: 8,
  speed: 0,
  heading: 0,
  battery_level: 90,
  is_mock: false,
  captured_at: `2024-03-05T10:00:${String(n % 60).padStart(2, '0')}.000Z`,
});

const keysOf = async (vault: { getOfflineQueue(): Promise<JsonRecord[]> }) =>
  (await vault.getOfflineQueue()).map((item) => (item.payload as JsonRecord).idempotency_key);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('flushQueue replays the queue in order', () => {
  interface Case {
    name: string;
    handler: Handler;
    uploaded: number;
    pending: number;
    left: string[];
    online: boolean;
    tried: string[];
  }
  const cases: Case[] = [
    {
      name: 'the server refuses b with 422: a and c go, b stays',
      handler: (path) =>
        path === '/payments'
          ? json({ message: 'Account closed', errors: { amount: ['Too much'] } }, 422)
          : json({}),
      uploaded: 2,
      pending: 1,
      left: ['PMT-b'],
      online: true,
      tried: ['/orders', '/payments', '/orders'],
    },
    {
      name: 'no network: nothing goes, one request is tried',
      handler: () => 'offline',
      uploaded: 0,
      pending: 3,
      left: ['ORD-a', 'PMT-b', 'ORD-c'],
      online: false,
      tried: ['/orders'],
    },
    {
      name: 'the network drops after a',
      handler: (_path, _body, sent) => (sent.length === 1 ? json({}) : 'offline'),
      uploaded: 1,
      pending: 2,
      left: ['PMT-b', 'ORD-c'],
      online: false,
      tried: ['/orders', '/payments'],
    },
  ];

  it.each(cases)('$name', async ({ handler, uploaded, pending, left, online, tried }) => {
    const { vault, sync, writes } = await setup(handler);
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-c'));

    const result = await sync.flushQueue();

    expect(result).toEqual({ uploaded, pending });
    expect(await keysOf(vault)).toEqual(left);
    expect(sync.isOnline).toBe(online);
    expect(sync.isSyncing).toBe(false);
    expect(sync.pendingCount).toBe(pending);
    expect(writes().map((w) => w.path)).toEqual(tried);
  });

  it('sends each payload unchanged, to the path of its kind, with the signed-in token', async () => {
    const { vault, sync, writes } = await setup();
    const bodies: Array<[string, JsonRecord]> = [
      ['ORDER', order('ORD-1', { gps_lat: 34.01, signer_name: 'Ali' })],
      ['PAYMENT', payment('PMT-2')],
      ['VISIT', { customer_id: 4, notes: 'closed' }],
      ['EXPENSE', { amount: 120, category: 'Fuel' }],
      ['NOTEBOOK', { title: 'Follow up', body: 'Call back' }],
    ];
    for (const [type, body] of bodies) await vault.enqueueOfflineItem(type, body);

    expect(await sync.flushQueue()).toEqual({ uploaded: 5, pending: 0 });
    expect(writes().map((w) => [w.path, w.body])).toEqual([
      ['/orders', bodies[0]?.[1]],
      ['/payments', bodies[1]?.[1]],
      ['/visits', bodies[2]?.[1]],
      ['/expenses', bodies[3]?.[1]],
      ['/notebooks', bodies[4]?.[1]],
    ]);
    expect(writes().every((w) => w.auth === 'Bearer token-7')).toBe(true);
    expect(await vault.getOfflineQueue()).toEqual([]);
  });

  it('keeps an item of an unknown kind, never sends it, and goes on with the rest', async () => {
    const { vault, sync, writes } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('RETURN', { idempotency_key: 'RET-x' });
    await vault.enqueueOfflineItem('ORDER', order('ORD-c'));

    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 1 });
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 1 });
    expect(writes().map((w) => w.body?.idempotency_key)).toEqual(['ORD-a', 'ORD-c']);
    expect(await keysOf(vault)).toEqual(['RET-x']);
  });

  it('keeps the refusal message on the refused item and retries it on the next pass', async () => {
    const { vault, sync, writes, setHandler } = await setup((path) =>
      path === '/payments' ? json({ message: 'Payment account is not approved' }, 422) : json({}),
    );
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    await sync.flushQueue();

    const [stored] = await vault.getOfflineQueue();
    expect(Object.keys(stored ?? {}).slice(0, 4)).toEqual(['id', 'type', 'payload', 'timestamp']);
    expect(stored).toMatchObject({
      last_error: 'Payment account is not approved',
      last_status: 422,
      last_attempt_at: '2024-03-05T10:00:00.000',
    });
    expect(stored?.payload).toEqual(payment('PMT-b'));

    setHandler(() => json({}, 201));
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(writes()).toHaveLength(2);
  });

  it('with an empty queue and buffer sends nothing, stores a flush time and leaves pending at 0', async () => {
    const { platform, sync, sent } = await setup();
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 0 });
    expect(sent).toEqual([]);
    expect(platform.prefs.entries.get(VaultKeys.lastQueueFlushAt)).toEqual({
      t: 's',
      v: '2024-03-05T10:00:00.000',
    });
    expect(sync.lastQueueFlushAt?.getTime()).toBe(new Date(2024, 2, 5, 10, 0, 0).getTime());
    expect(sync.pendingCount).toBe(0);
  });

  it('gives an item stored without a local id one, and removes exactly it once sent', async () => {
    const { platform, vault, sync } = await setup();
    const legacy = { id: '1', type: 'ORDER', payload: order('ORD-old'), timestamp: 't', owner: 'user:7' };
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify([legacy, { ...legacy }]));
    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 0 });
    expect(await vault.getOfflineQueue()).toEqual([]);
  });

  it('ends the pass without writing when the stored queue is damaged, and marks offline', async () => {
    const { platform, sync, sent } = await setup();
    platform.prefs.putRaw(VaultKeys.offlineQueue, '{"not": "a list"');
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 0 });
    expect(sent).toEqual([]);
    expect(sync.isOnline).toBe(false);
    expect(sync.isSyncing).toBe(false);
    expect(platform.prefs.entries.get(VaultKeys.offlineQueue)).toEqual({ t: 's', v: '{"not": "a list"' });
  });
});

describe('one flush at a time', () => {
  it('a flush asked for while one runs returns at once with the current pending count', async () => {
    const gate = deferred<Reply>();
    const { vault, sync, writes } = await setup(() => gate.promise);
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync._refreshPendingCount();

    const first = sync.flushQueue();
    expect(sync.isSyncing).toBe(true);
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 1 });
    gate.resolve(json({}));
    expect(await first).toEqual({ uploaded: 1, pending: 0 });
    expect(writes()).toHaveLength(1);
  });

  it('does nothing while another tab holds the flush lock', async () => {
    const { platform, vault, sync, sent } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync._refreshPendingCount();
    const release = deferred<void>();
    const otherTab = platform.locks.withLock(FLUSH_LOCK, () => release.promise);

    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 1 });
    expect(sent).toEqual([]);
    expect(sync.isSyncing).toBe(false);

    release.resolve();
    await otherTab;
    await vi.advanceTimersByTimeAsync(0);
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
  });
});

describe('nothing queued or buffered during a flush is lost', () => {
  it('an order queued while the flush waits for the server stays queued', async () => {
    const gate = deferred<Reply>();
    const { vault, sync, writes } = await setup(() => gate.promise);
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));

    const flushing = sync.flushQueue();
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-late'));
    gate.resolve(json({}));

    expect(await flushing).toEqual({ uploaded: 1, pending: 1 });
    expect(await keysOf(vault)).toEqual(['PMT-late']);
    expect(sync.pendingCount).toBe(1);
  });

  it('a ping buffered while the batch is in flight stays buffered; the sent ones go', async () => {
    const gate = deferred<Reply>();
    const { vault, sync, sent } = await setup((path) =>
      path === '/tracking/batch' ? gate.promise : json({}),
    );
    await vault.enqueueTrackingPoint(ping(1));
    await vault.enqueueTrackingPoint(ping(2));

    const flushing = sync.flushQueue();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await vault.enqueueTrackingPoint(ping(3));
    gate.resolve(json({ accepted: 2 }));
    await flushing;

    expect(sent[0]?.body?.points).toEqual([ping(1), ping(2)]);
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(3)]);
    expect(sync.pendingCount).toBe(1);
  });
});

describe('the ping batch after the queue', () => {
  it('sends 150 buffered pings in one request and empties the buffer', async () => {
    const { vault, sync, sent } = await setup();
    for (let n = 0; n < 150; n++) await vault.enqueueTrackingPoint(ping(n));
    sync.warehouseId = 3;

    await sync.flushQueue();

    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe('/tracking/batch');
    expect(Object.keys(sent[0]?.body ?? {})).toEqual(['points', 'warehouse_id']);
    expect(sent[0]?.body?.warehouse_id).toBe(3);
    const points = sent[0]?.body?.points as JsonRecord[];
    expect(points).toHaveLength(150);
    // The vault's bookkeeping never reaches the server.
    expect(points[0]).toEqual(ping(0));
    expect(await vault.getPendingTrackingPoints()).toEqual([]);
    expect(sync.pendingCount).toBe(0);
  });

  it.each([
    { name: 'no reply keeps the buffer and marks offline', reply: 'offline' as const, online: false },
    { name: 'a refusal keeps the buffer', reply: json({ message: 'bad' }, 422), online: true },
  ])('$name', async ({ reply, online }) => {
    const { vault, sync, sent } = await setup(() => reply);
    await vault.enqueueTrackingPoint(ping(1));
    await sync.flushQueue();
    expect(Object.keys(sent[0]?.body ?? {})).toEqual(['points']);
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(1)]);
    expect(sync.isOnline).toBe(online);
    expect(sync.pendingCount).toBe(1);
  });

  it('is still tried when the queue loop stopped for lack of a reply', async () => {
    const { vault, sync, sent } = await setup(() => 'offline');
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-b'));
    await vault.enqueueTrackingPoint(ping(1));
    await sync.flushQueue();
    expect(sent.map((s) => s.path)).toEqual(['/orders', '/tracking/batch']);
  });
});

describe('pending count', () => {
  it('counts 2 queued writes and a non-empty buffer as 3', async () => {
    const { vault, sync } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    for (let n = 0; n < 5; n++) await vault.enqueueTrackingPoint(ping(n));
    const listener = vi.fn();
    sync.addListener(listener);

    await sync._refreshPendingCount();

    expect(sync.pendingCount).toBe(3);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('damaged queue items', () => {
  it('moves them aside unsent, removes them from the queue, and processes the rest', async () => {
    const { platform, vault, sync, writes } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-b'));
    const stored = await vault.readOfflineQueueRaw();
    const badPayload = { id: '1', type: 'ORDER', payload: 'oops', timestamp: 't', owner: 'user:7' };
    const noType = { id: '2', payload: {}, timestamp: 't', owner: 'user:7' };
    const othersDamage = { id: '3', type: 'PAYMENT', payload: [], owner: 'user:9' };
    platform.prefs.putRaw(
      VaultKeys.offlineQueue,
      JSON.stringify([stored[0], 42, badPayload, noType, othersDamage, stored[1]]),
    );

    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 0 });

    expect(writes().map((w) => w.body?.idempotency_key)).toEqual(['ORD-a', 'ORD-b']);
    expect(await vault.getQuarantinedQueueItems()).toEqual([42, badPayload, noType]);
    // Another user's damaged item is theirs to deal with: it waits untouched.
    expect(await vault.readOfflineQueueRaw()).toEqual([othersDamage]);
  });
});

describe('queued work belongs to the user who queued it', () => {
  async function signIn(vault: Awaited<ReturnType<typeof setup>>['vault'], id: number) {
    await vault.saveUser({ id, name: `User ${id}` });
    await vault.saveToken(`token-${id}`);
  }

  it("waits through sign-out, is not sent under another user's token, and goes when its user is back", async () => {
    const { vault, sync, sent } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-seven'));
    await vault.enqueueTrackingPoint(ping(1));
    await vault.clearAll();

    await signIn(vault, 9);
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-nine'));
    await sync._refreshPendingCount();
    expect(sync.pendingCount).toBe(1);
    expect((await sync.pendingWrites()).map((e) => e.kind)).toEqual(['PAYMENT']);

    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(sent.map((s) => [s.path, s.auth])).toEqual([['/payments', 'Bearer token-9']]);
    expect(await keysOf(vault)).toEqual(['ORD-seven']);

    await vault.clearAll();
    await signIn(vault, 7);
    await sync._refreshPendingCount();
    expect(sync.pendingCount).toBe(2);
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(sent.slice(1).map((s) => [s.path, s.auth])).toEqual([
      ['/orders', 'Bearer token-7'],
      ['/tracking/batch', 'Bearer token-7'],
    ]);
    expect(await vault.readOfflineQueueRaw()).toEqual([]);
  });

  it('a sign-out during a pass stops it before the next write', async () => {
    const gate = deferred<Reply>();
    const { vault, sync, writes } = await setup(() => gate.promise);
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-b'));

    const flushing = sync.flushQueue();
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    await vault.clearAll();
    gate.resolve(json({}));

    expect(await flushing).toEqual({ uploaded: 1, pending: 1 });
    expect(writes()).toHaveLength(1);
    expect(await keysOf(vault)).toEqual(['ORD-b']);
  });
});

describe('catalogue refresh', () => {
  const seed = async (vault: Awaited<ReturnType<typeof setup>>['vault']) =>
    vault.cacheCatalog([{ id: 1 }], [{ id: 2 }], { routes: [{ id: 3 }], paymentAccounts: [{ id: 4 }] });

  it.each([
    {
      name: 'a full reply caches all four lists',
      body: {
        customers: [{ id: 10 }],
        products: [{ id: 20 }],
        routes: [{ id: 30 }],
        payment_accounts: [{ id: 40 }],
      },
      want: [[{ id: 10 }], [{ id: 20 }], [{ id: 30 }], [{ id: 40 }]],
    },
    {
      name: 'a reply without routes empties the routes cache',
      body: { customers: [{ id: 10 }], products: [{ id: 20 }], payment_accounts: [] },
      want: [[{ id: 10 }], [{ id: 20 }], [], []],
    },
    {
      name: 'nulls and non-lists become empty lists',
      body: { customers: null, products: 'many', routes: { id: 1 }, payment_accounts: 7 },
      want: [[], [], [], []],
    },
    {
      name: 'lists of non-objects are cached as they came',
      body: { customers: [1, 'two', null], products: [[]], routes: [], payment_accounts: [true] },
      want: [[1, 'two', null], [[]], [], [true]],
    },
  ])('$name', async ({ body, want }) => {
    const { platform, vault, sync, sent } = await setup(() => json(body));
    await seed(vault);
    sync.warehouseId = 5;
    const listener = vi.fn();
    sync.addListener(listener);

    expect(await sync.refreshCatalog()).toBe(true);

    expect(sent[0]?.path).toBe('/sync/bootstrap?warehouse_id=5');
    const cached = await Promise.all([
      vault.getCachedCustomers(),
      vault.getCachedProducts(),
      vault.getCachedRoutes(),
      platform.prefs.getString(VaultKeys.cachedPaymentAccounts).then((t) => JSON.parse(t ?? 'null')),
    ]);
    expect(cached).toEqual(want);
    expect(sync.lastCatalogSyncAt).not.toBeNull();
    expect(await vault.getLastCatalogSyncAt()).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'no reply', reply: 'offline' as const, online: false },
    { name: 'a refusal', reply: json({ message: 'no' }, 500), online: true },
    {
      name: 'a 2xx page that is not a catalogue',
      reply: new Response('<html>Wi-Fi login</html>'),
      online: true,
    },
  ])('$name leaves the cache and its time as they were', async ({ reply, online }) => {
    const { vault, sync } = await setup(() => reply);
    await seed(vault);
    expect(await sync.refreshCatalog()).toBe(false);
    expect(await vault.getCachedCustomers()).toEqual([{ id: 1 }]);
    expect(await vault.getCachedRoutes()).toEqual([{ id: 3 }]);
    expect(sync.lastCatalogSyncAt).toBeNull();
    expect(sync.isOnline).toBe(online);
  });
});

describe('syncNow', () => {
  it.each([
    [{ uploaded: 2, pending: 0 }, 'Sync complete: 2 uploaded.'],
    [{ uploaded: 0, pending: 3 }, 'Sync complete: 0 uploaded, 3 still pending.'],
    [{ uploaded: 1, pending: 1 }, 'Sync complete: 1 uploaded, 1 still pending.'],
  ])('%o reads "%s"', (result, text) => {
    expect(syncOutcomeText(result)).toBe(text);
  });

  it('flushes, refreshes the catalogue and hands the outcome to onMessage', async () => {
    const { vault, sync, sent } = await setup((path) =>
      path === '/payments' ? json({ message: 'no' }, 422) : json({ customers: [], products: [] }),
    );
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    const messages: string[] = [];
    sync.onMessage = (text) => messages.push(text);

    expect(await sync.syncNow()).toEqual({ uploaded: 1, pending: 1 });
    expect(messages).toEqual(['Sync complete: 1 uploaded, 1 still pending.']);
    expect(sent.map((s) => s.path)).toEqual(['/orders', '/payments', '/sync/bootstrap']);
  });
});

describe('timers and app lifecycle', () => {
  const paths = (sent: Sent[]) => sent.map((s) => s.path.split('?')[0]);

  it('flushes at start and every 45 s, refreshes the catalogue every 600 s, and stop ends both', async () => {
    const { vault, sync, sent, platform } = await setup((path) =>
      path.startsWith('/sync') ? json({ customers: [], products: [] }) : 'offline',
    );
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync.start(4);
    await vi.waitFor(() => expect(paths(sent)).toEqual(['/orders']));

    await vi.advanceTimersByTimeAsync(SyncIntervals.flushMs);
    expect(paths(sent)).toEqual(['/orders', '/orders']);
    await vi.advanceTimersByTimeAsync(SyncIntervals.catalogMs - SyncIntervals.flushMs);
    expect(paths(sent).filter((p) => p === '/orders')).toHaveLength(1 + 13);
    expect(paths(sent).filter((p) => p === '/sync/bootstrap')).toHaveLength(1);

    await sync.stop();
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(SyncIntervals.catalogMs * 2);
    platform.lifecycle.emit('resumed');
    platform.connectivity.emitOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(before);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });

  it.each([
    { name: 'with', live: true, calls: 2 },
    { name: 'without', live: false, calls: 0 },
  ])('calls the live refresh every 30 s only when it is set ($name)', async ({ live, calls }) => {
    const { sync } = await setup();
    const onLive = vi.fn();
    if (live) sync.onLiveRefresh = onLive;
    await sync.start(null);
    await vi.advanceTimersByTimeAsync(SyncIntervals.liveMs * 2);
    expect(onLive).toHaveBeenCalledTimes(calls);
    await sync.stop();
  });

  it('a second start replaces the timers and observes the lifecycle once', async () => {
    const { vault, sync, platform, sent } = await setup(() => 'offline');
    await sync.start(1);
    await sync.start(2);
    expect(platform.lifecycle.listenerCount).toBe(1);
    expect(sync.warehouseId).toBe(2);
    await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    sent.length = 0;
    await vi.advanceTimersByTimeAsync(SyncIntervals.flushMs);
    expect(sent.filter((s) => s.path === '/orders')).toHaveLength(1);
    await sync.stop();
  });

  it.each([
    { minutes: 2, refreshes: 0 },
    { minutes: 6, refreshes: 1 },
  ])(
    'resumed $minutes minutes after a catalogue refresh: $refreshes refresh after the flush',
    async ({ minutes, refreshes }) => {
      const { vault, sync, sent, platform } = await setup((path) =>
        path.startsWith('/sync') ? json({ customers: [], products: [] }) : json({}),
      );
      await sync.refreshCatalog();
      await sync.start(null);
      // The app was in the background: its timers did not run.
      await sync.stop();
      await sync.start(null);
      await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
      vi.setSystemTime(Date.now() + minutes * 60_000);
      await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
      sent.length = 0;

      platform.lifecycle.emit('resumed');
      await vi.waitFor(() => expect(paths(sent)).toContain('/orders'));
      await vi.advanceTimersByTimeAsync(0);

      expect(paths(sent)).toEqual(['/orders', ...Array(refreshes).fill('/sync/bootstrap')]);
      await sync.stop();
    },
  );

  it('on resume without a refresh in memory, uses the time stored in the vault', async () => {
    const { vault, sync, sent } = await setup(() => json({ customers: [], products: [] }));
    await vault.setLastCatalogSyncAt(new Date(Date.now() - 60_000));
    await sync._onResume();
    expect(paths(sent)).toEqual([]);
    await vault.setLastCatalogSyncAt(new Date(Date.now() - 10 * 60_000));
    await sync._onResume();
    expect(paths(sent)).toEqual(['/sync/bootstrap']);
  });

  it('flushes when the browser reports the network back', async () => {
    const { vault, sync, sent, platform } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync.start(null);
    await vi.waitFor(() => expect(sync.pendingCount).toBe(0));
    await vault.enqueueOfflineItem('ORDER', order('ORD-b'));
    platform.connectivity.emitOnline();
    await vi.waitFor(() => expect(sent.map((s) => s.body?.idempotency_key)).toEqual(['ORD-a', 'ORD-b']));
    await sync.stop();
  });

  it('a stop while start is still reading arms no timers', async () => {
    const { sync, sent, platform } = await setup(() => 'offline');
    const starting = sync.start(null);
    await sync.stop();
    await starting;
    await vi.advanceTimersByTimeAsync(SyncIntervals.catalogMs);
    expect(sent).toEqual([]);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });
});

describe('the Outbox view of pending writes', () => {
  it.each<[string, { type: string; payload: JsonRecord }, Partial<OutboxEntry>]>([
    [
      'an order totals its items less discounts',
      {
        type: 'ORDER',
        payload: {
          customer_id: 12,
          items: [
            { quantity: 2, unit_price: 150, discount_percent: 0 },
            { quantity: '3', unit_price: '100', discount_percent: 10 },
          ],
        },
      },
      { kind: 'ORDER', amount: 570, customerName: 'Bismillah Store', replayable: true },
    ],
    [
      'a grand total wins over the items',
      {
        type: 'ORDER',
        payload: { customer_id: '12', grand_total: '999.5', items: [{ quantity: 1, unit_price: 1 }] },
      },
      { amount: 999.5, customerName: 'Bismillah Store' },
    ],
    [
      'a payment shows its amount; an unknown customer has no name',
      { type: 'PAYMENT', payload: { customer_id: 99, amount: 5000 } },
      { amount: 5000, customerId: '99', customerName: null },
    ],
    [
      'an unknown kind is not replayable and may have no amount',
      { type: 'RETURN', payload: {} },
      { replayable: false, amount: null, customerId: null, customerName: null },
    ],
  ])('%s', (_name, record, want) => {
    const names = new Map([['12', 'Bismillah Store']]);
    const entry = toOutboxEntry({ id: '1', timestamp: 't', ...record }, names);
    expect(entry).toMatchObject(want);
  });

  it('lists the signed-in user’s writes with the cached customer and the last refusal', async () => {
    const { vault, sync } = await setup((path) =>
      path === '/payments'
        ? json({ errors: { amount: ['The amount exceeds the balance.'] } }, 422)
        : 'offline',
    );
    await vault.cacheCatalog([{ id: 12, business_name: 'Bismillah Store' }], []);
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync.flushQueue();

    const entries = await sync.pendingWrites();
    expect(entries).toEqual([
      expect.objectContaining({
        kind: 'PAYMENT',
        customerName: 'Bismillah Store',
        amount: 5000,
        queuedAt: '2024-03-05T10:00:00.000',
        lastError: 'The amount exceeds the balance.',
        lastStatus: 422,
      }),
      expect.objectContaining({ kind: 'ORDER', amount: 300, lastError: null, lastStatus: null }),
    ]);
  });
});

describe('taking accepted writes off the queue', () => {
  it('a write without an idempotency key is removed before the next one is sent; keyed ones by the end of the pass', async () => {
    const queueAtSecondSend: number[] = [];
    const { vault, sync } = await setup(async (path) => {
      if (path === '/visits' || path === '/orders') {
        queueAtSecondSend.push((await vault.readOfflineQueueRaw()).length);
      }
      return json({ ok: true }, 201);
    });
    await vault.enqueueOfflineItem('VISIT', { customer_id: 1, outcome: 'visited' });
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-1'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-2'));
    const result = await sync.flushQueue();
    expect(result).toEqual({ uploaded: 3, pending: 0 });
    // The visit was gone from the queue before the first order went out.
    expect(queueAtSecondSend).toEqual([3, 2, 2]);
    expect(await vault.readOfflineQueueRaw()).toEqual([]);
  });

  it('keyed writes accepted before the network dropped are off the queue when the pass ends', async () => {
    const { vault, sync, setHandler } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-1'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-2'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-3'));
    let count = 0;
    setHandler(() => (++count <= 2 ? json({ ok: true }, 201) : 'offline'));
    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 1 });
    const left = await vault.getOfflineQueue();
    expect(left.map((item) => (item.payload as JsonRecord).idempotency_key)).toEqual(['ORD-MBL-3']);
  });
});
