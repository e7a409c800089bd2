// The service worker's background sync on the same stores as a page: the
// owner rule, the one-flusher lock shared with the page, a sign-out in the
// page while it runs, a captive portal, a worker killed mid-pass, and what an
// open page learns of it.

import { type AppServices, createServices } from '@core/services/app_services';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform, type FakePlatform, FakeSyncHub } from '@platform/fake';
import type { LockService, WorkerPlatform } from '@platform/types';
import {
  type FakeReply,
  fakeServer,
  gate,
  HANG,
  html,
  json,
  OFFLINE,
  type Route,
  redirected,
} from '@test/fake_server';
import { FIXTURE_REPLAY_TABLE, FixtureOrderKind } from '@test/fixture_kinds';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundSyncService, FLUSH_LOCK, SyncIntervals } from './background_sync_service';
import { SyncTags } from './sync_messages';
import { createWorkerServices, type WorkerServices, workerCatalogRefresh, workerFlush } from './worker_sync';

/**
 * Web Locks as a browser keeps them for several contexts: each context gets
 * its own lock service over the same locks, and a context that dies (a
 * killed service worker) lets go of every lock it held.
 */
function lockManager() {
  // Keyed by lock name, and holding a fresh object per acquisition. Release compares that object
  // by identity, so it can tell one hold from a later hold of the same name, even within the same
  // context.
  const held = new Map<string, { owner: object }>();
  const waiting = new Map<string, Array<() => void>>();
  // Only the hold that is still current may free the lock. After a kill, the dead context's
  // function can still reach its finally block; without this check it would release a lock that
  // another context has taken since. Freeing wakes just the longest-waiting caller, not the whole
  // line.
  const release = (name: string, hold: { owner: object }) => {
    if (held.get(name) !== hold) return;
    held.delete(name);
    waiting.get(name)?.shift()?.();
  };
  const acquire = async (name: string, owner: object) => {
    // A loop, not a single check: the woken waiter resumes a little later, and a tryWithLock call
    // may have taken the free lock in between. It then goes to the end of the line. Nothing is
    // awaited between the last check and the set below, so two callers cannot both get through.
    while (held.has(name)) {
      await new Promise<void>((wake) => waiting.set(name, [...(waiting.get(name) ?? []), wake]));
    }
    const hold = { owner };
    held.set(name, hold);
    return hold;
  };
  return {
    context() {
      const me = {};
      const locks: LockService = {
        async withLock(name, fn) {
          const hold = await acquire(name, me);
          try {
            return await fn();
          } finally {
            release(name, hold);
          }
        },
        // Never waits: a held lock is reported as not acquired and fn does not run. The check and
        // the set happen in one synchronous stretch, so two tries at the same moment cannot both
        // succeed.
        async tryWithLock(name, fn) {
          if (held.has(name)) return { acquired: false };
          const hold = { owner: me };
          held.set(name, hold);
          try {
            return { acquired: true, value: await fn() };
          } finally {
            release(name, hold);
          }
        },
      };
      // Frees every lock this context holds but does not stop its code: a function still running
      // there carries on without the lock. Holds of other contexts are untouched, since the owner
      // object is compared.
      const kill = () => {
        for (const [name, hold] of [...held]) if (hold.owner === me) release(name, hold);
      };
      return { locks, kill };
    },
  };
}

/**
 * The demo server's idempotency, in small: a first arrival of a key creates
 * the order (201), a later one answers with it again (200) and creates nothing.
 */
function idempotentOrders() {
  const created = new Map<string, number>();
  const route: Route = (request) => {
    // A request without a key becomes the text "undefined", so all keyless requests would count as
    // one order. Tests that use this route need a distinct key on each write.
    const key = String(request.body?.idempotency_key);
    const known = created.get(key);
    if (known !== undefined) return json({ order: { id: known }, replayed: true }, 200);
    // The id is the map's size after the insert: the first key gets 0 + 1 = 1, and the reply then
    // reads size 1, the same id. A repeat of that key is answered with 1 again and leaves the size
    // alone.
    created.set(key, created.size + 1);
    return json({ order: { id: created.size } }, 201);
  };
  return { route, created };
}

/**
 * The handles a test needs on both contexts: pageServices and sync act as the page, worker as the
 * service worker, and killWorker drops the locks that the worker's context holds.
 */
interface Phone {
  server: ReturnType<typeof fakeServer>;
  page: FakePlatform;
  pageServices: AppServices;
  sync: BackgroundSyncService;
  worker: WorkerServices;
  killWorker: () => void;
  hub: FakeSyncHub;
  writes: () => Array<{ key: unknown; auth: string | null }>;
}

/** A phone with one page and the service worker on the same storage, signed in as user 7. */
async function phone(routes: Record<string, Route> = {}): Promise<Phone> {
  // The given routes are spread last, so a test replaces just the endpoints it cares about and
  // keeps working defaults for the others.
  const server = fakeServer({
    'POST /orders': json({ order: { id: 1 } }, 201),
    'POST /payments': json({ payment: { id: 1 } }, 201),
    'POST /tracking/batch': json({ accepted: 1 }),
    'GET /sync/bootstrap': json({
      customers: [{ id: 1 }],
      products: [{ id: 2 }],
      routes: [],
      payment_accounts: [],
    }),
    ...routes,
  });
  const hub = new FakeSyncHub();
  // One manager for the whole phone, with a separate context for each side. The page and the
  // worker therefore compete for the same locks, while killing the worker leaves the page's holds
  // in place.
  const manager = lockManager();
  const page = createFakePlatform(server.fetch);
  page.locks = manager.context().locks;
  page.syncChannel = hub.channel();
  const pageServices = createServices(page);
  const workerContext = manager.context();
  // The worker opens the very stores the page uses: the same preferences, secure store and records.
  const workerPlatform: WorkerPlatform = {
    prefs: page.prefs,
    catalogRecords: page.catalogRecords,
    secure: page.secure,
    random: page.random,
    locks: workerContext.locks,
    http: page.http,
    syncChannel: hub.channel(),
  };
  // Saved through the page's vault only. The worker sees the user and token because its platform
  // is built on the same prefs and secure store.
  await pageServices.vault.saveUser({ id: 7, name: 'Asad' });
  await pageServices.vault.saveToken('token-7');
  return {
    server,
    page,
    pageServices,
    sync: new BackgroundSyncService(pageServices, FIXTURE_REPLAY_TABLE),
    worker: createWorkerServices(workerPlatform),
    killWorker: workerContext.kill,
    hub,
    // A function, so that each call reads the requests made up to that moment and waitFor can poll
    // it. Ping batches are left out, so the counts in the tests are of orders and payments alone.
    writes: () =>
      server.requests
        .filter((r) => r.method === 'POST' && r.path !== '/tracking/batch')
        .map((r) => ({ key: r.body?.idempotency_key, auth: r.auth })),
  };
}

const order = (key: string): JsonRecord => ({ customer_id: 12, idempotency_key: key, items: [] });
/**
 * Enqueued one at a time, so the queue order is the argument order, which the assertions on sent
 * keys depend on. This goes straight to the vault, past sync.submit, and the write belongs to
 * whichever user is saved at that moment.
 */
const queueOrders = async ({ pageServices }: Phone, ...keys: string[]) => {
  for (const key of keys) await pageServices.vault.enqueueOfflineItem('ORDER', order(key));
};
const queuedKeys = async ({ pageServices }: Phone) =>
  (await pageServices.vault.getOfflineQueue()).map((item) => (item.payload as JsonRecord).idempotency_key);

beforeEach(() => {
  // The fake clock still moves along with real time, so short timers fire without each test
  // advancing them by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from 0, so this is 5 March 2024, 10:00 local time. The catalogue test below
  // expects the same instant.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the service worker sends what waits', () => {
  it("only the signed-in user's writes, with that user's token as the page stores it; nothing once signed out", async () => {
    const p = await phone();
    await p.pageServices.vault.saveUser({ id: 9 });
    await queueOrders(p, 'ORD-nine');
    await p.pageServices.vault.saveUser({ id: 7, name: 'Asad' });
    await queueOrders(p, 'ORD-seven-1', 'ORD-seven-2');

    // The pass ends as 'done' although user 9's order is still queued: the result speaks of the
    // signed-in user's writes, not of an empty queue.
    expect(await workerFlush(p.worker, FIXTURE_REPLAY_TABLE)).toBe('done');
    expect(p.writes()).toEqual([
      { key: 'ORD-seven-1', auth: 'Bearer token-7' },
      { key: 'ORD-seven-2', auth: 'Bearer token-7' },
    ]);
    expect(await queuedKeys(p)).toEqual(['ORD-nine']);

    // Signed out in the page: the worker finds no token and sends nothing, not even user 9's.
    await p.pageServices.vault.clearAll();
    expect(await workerFlush(p.worker, FIXTURE_REPLAY_TABLE)).toBe('signedOut');
    expect(p.writes()).toHaveLength(2);
    expect(await queuedKeys(p)).toEqual(['ORD-nine']);
  });

  it('sends the buffered pings in the same pass, with the stored active warehouse', async () => {
    const p = await phone();
    await p.pageServices.vault.setActiveWarehouseId(3);
    await queueOrders(p, 'ORD-1');
    await p.pageServices.vault.enqueueTrackingPoint({ latitude: 34, longitude: 71.5, captured_at: 'T1' });

    await workerFlush(p.worker, FIXTURE_REPLAY_TABLE);

    const [batch] = p.server.to('POST /tracking/batch');
    expect(batch?.body).toEqual({
      points: [{ latitude: 34, longitude: 71.5, captured_at: 'T1' }],
      warehouse_id: 3,
    });
    expect(await p.pageServices.vault.getPendingTrackingPoints()).toEqual([]);
  });

  it.each<[string, () => FakeReply]>([
    ['a 200 page', () => html('<html>Log in to the Wi-Fi</html>')],
    ['a 403 page', () => html('<html>Access denied</html>', 403)],
    ['a redirect', () => redirected(json({ id: 1 }))],
    ['no reply', () => OFFLINE],
  ])('a captive portal answering the worker (%s) keeps every item, unmarked', async (_name, reply) => {
    // The reply is built anew for each request, so no two posts share one reply object.
    const p = await phone({ 'POST /orders': () => reply() });
    await queueOrders(p, 'ORD-1', 'ORD-2');
    // The sync event then fails, so the browser tries again later.
    expect(await workerFlush(p.worker, FIXTURE_REPLAY_TABLE)).toBe('offline');
    expect(await queuedKeys(p)).toEqual(['ORD-1', 'ORD-2']);
    // Even the 403 leaves last_status unset: a page that is not the server's own answer must not
    // be noted on the item as a refusal.
    expect((await p.pageServices.vault.getOfflineQueue()).map((item) => item.last_status)).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('a sign-out in the page while the worker runs stops it before the next write', async () => {
    const held = gate();
    const p = await phone({ 'POST /orders': () => held.reply });
    await queueOrders(p, 'ORD-1', 'ORD-2', 'ORD-3');
    // Not awaited yet: the first post hangs on the gate, so the flush cannot end before the
    // release below.
    const flushing = workerFlush(p.worker, FIXTURE_REPLAY_TABLE);
    await vi.waitFor(() => expect(p.writes()).toHaveLength(1));

    // The order matters: the sign-out must be complete before the first reply is let through, so
    // that the worker meets it between two writes.
    await p.pageServices.vault.clearAll();
    held.release(json({ order: { id: 1 } }, 201));
    await flushing;

    expect(p.writes()).toHaveLength(1);
    // Three were queued and ORD-1 was accepted, so 3 - 1 = 2 remain. They are read by owner key
    // because nobody is signed in any more.
    expect(await p.pageServices.vault.readOwnQueuedItems('user:7')).toHaveLength(2);
  });
});

describe('one flusher for the page and the worker', () => {
  it.each([
    ['the worker first', 'worker'],
    ['the page first', 'page'],
  ] as const)(
    'both starting at once (%s): one sends each write once, the other sends nothing again',
    async (_name, first) => {
      const held = gate();
      const p = await phone({ 'POST /orders': () => held.reply });
      await queueOrders(p, 'ORD-1', 'ORD-2');
      const worker = () => workerFlush(p.worker, FIXTURE_REPLAY_TABLE);
      const page = () => p.sync.flushQueue();
      const [a, b] = first === 'worker' ? [worker(), page()] : [page(), worker()];
      await vi.waitFor(() => expect(p.writes()).toHaveLength(1));
      held.release(json({ order: { id: 1 } }, 201));
      // Swapped before the flusher can resume from the release, so the second write is answered at
      // once by this route and not by the gate.
      p.server.route('POST /orders', json({ order: { id: 2 } }, 201));
      const results = await Promise.all([a, b]);

      // Whichever took the lock sent both, each once. A page that found the
      // worker sending stands aside at once (it sent nothing); a worker that
      // found the page sending waits for it to end, never giving up on it.
      const [pageResult, workerResult] = first === 'worker' ? [results[1], results[0]] : results;
      // 0 when the page stood aside, 2 when it held the lock. A 1 would mean that the two contexts
      // had split the queue between them.
      expect([0, 2]).toContain((pageResult as { uploaded: number }).uploaded);
      expect(workerResult).toBe('done');
      expect(p.writes().map((w) => w.key)).toEqual(['ORD-1', 'ORD-2']);
      expect(await queuedKeys(p)).toEqual([]);
    },
  );

  it('a page that ends its pass before sending (it was closing): the waiting worker sends what it left', async () => {
    const p = await phone();
    await queueOrders(p, 'ORD-1', 'ORD-2');
    // A placeholder until the lock is granted and the promise below stores its resolver here.
    // Called before that, it would do nothing and the page's hold would never end.
    let letGo = () => {};
    // The page holds the lock, as a pass does, and lets go without sending anything.
    const pagePass = p.page.locks.withLock(
      FLUSH_LOCK,
      () =>
        new Promise<void>((done) => {
          letGo = done;
        }),
    );
    const worker = workerFlush(p.worker, FIXTURE_REPLAY_TABLE);
    // Gives the worker time to send if it ignored the lock; the empty list below shows that it is
    // waiting.
    await vi.advanceTimersByTimeAsync(50);
    expect(p.writes()).toEqual([]);

    letGo();
    await pagePass;
    expect(await worker).toBe('done');
    expect(p.writes().map((w) => w.key)).toEqual(['ORD-1', 'ORD-2']);
    expect(await queuedKeys(p)).toEqual([]);
  });

  it('a worker killed mid-pass loses nothing; what it sent is not stored twice', async () => {
    const orders = idempotentOrders();
    // Counts posts from both contexts, and only number 2 hangs. That post never reaches the order
    // route, so ORD-2 is first created when the page sends it.
    let arrivals = 0;
    const p = await phone({
      // The second write of the worker's pass never gets its reply: the browser kills the worker then.
      'POST /orders': (request) => (++arrivals === 2 ? HANG : orders.route(request)),
    });
    await queueOrders(p, 'ORD-1', 'ORD-2', 'ORD-3');
    // Deliberately not awaited: its second post gets no reply, so this promise would hold up the
    // test.
    void workerFlush(p.worker, FIXTURE_REPLAY_TABLE);
    await vi.waitFor(() => expect(arrivals).toBe(2));
    p.killWorker();

    // The page's next pass takes over: the lock the dead worker held is free.
    expect(await p.sync.flushQueue()).toMatchObject({ pending: 0 });
    expect(await queuedKeys(p)).toEqual([]);
    // Each key was created once, in order of first arrival. Had a key been posted again, the route
    // would have answered with the existing order and added nothing.
    expect([...orders.created.keys()]).toEqual(['ORD-1', 'ORD-2', 'ORD-3']);
  });
});

describe('an open page learns what the worker did', () => {
  it('redraws its count, its waiting rows and its screens after the worker sent', async () => {
    const p = await phone();
    await p.sync.start(null);
    // Lets the sync begun by start finish first; otherwise it could send ORD-1 itself or raise the
    // versions recorded below.
    await vi.waitFor(() => expect(p.sync.isSyncing).toBe(false));
    // Queued while the page was hidden (its timers asleep): the worker is woken first.
    await queueOrders(p, 'ORD-1');
    // The order went straight into the vault, so the page's count has to be read again by hand.
    await p.sync._refreshPendingCount();
    expect(p.sync.pendingCount).toBe(1);
    const before = { queue: p.sync.queueVersion, data: p.sync.dataVersion };

    await workerFlush(p.worker, FIXTURE_REPLAY_TABLE);

    // The worker's news reaches the page asynchronously, so the count may drop only after
    // workerFlush has returned.
    await vi.waitFor(() => expect(p.sync.pendingCount).toBe(0));
    expect(p.sync.queueVersion).toBeGreaterThan(before.queue);
    expect(p.sync.dataVersion).toBeGreaterThan(before.data);
    await p.sync.stop();
  });

  it('a catalogue the worker refreshed is news for the page too', async () => {
    const p = await phone();
    await p.sync.start(null);
    const before = p.sync.dataVersion;
    expect(await workerCatalogRefresh(p.worker)).toBe('refreshed');
    await vi.waitFor(() => expect(p.sync.dataVersion).toBe(before + 1));
    expect(p.sync.lastCatalogSyncAt).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    await p.sync.stop();
  });
});

describe("the worker's periodic catalogue refresh", () => {
  it('keeps to the 10-minute rule, and downloads nothing for a signed-out phone', async () => {
    const p = await phone();
    const downloads = () => p.server.to('GET /sync/bootstrap').length;
    // The last refresh is 600,000 - 60,000 = 540,000 ms old, nine minutes, which is still fresh.
    // The next case sets it a full 600,000 ms back, and that already counts as due.
    await p.pageServices.vault.setLastCatalogSyncAt(new Date(Date.now() - SyncIntervals.catalogMs + 60_000));
    expect(await workerCatalogRefresh(p.worker)).toBe('fresh');
    expect(downloads()).toBe(0);

    await p.pageServices.vault.setLastCatalogSyncAt(new Date(Date.now() - SyncIntervals.catalogMs));
    expect(await workerCatalogRefresh(p.worker)).toBe('refreshed');
    expect(await p.pageServices.vault.getCachedProducts()).toEqual([{ id: 2 }]);

    await p.pageServices.vault.clearAll();
    // The time passed in is an hour ahead, so the catalogue would be due. The result therefore
    // comes from the sign-out and not from the age rule.
    expect(await workerCatalogRefresh(p.worker, new Date(Date.now() + 3_600_000))).toBe('signedOut');
    expect(downloads()).toBe(1);
  });

  it('writes nothing when the page signed out while the download ran', async () => {
    const held = gate();
    const p = await phone({ 'GET /sync/bootstrap': () => held.reply });
    const refreshing = workerCatalogRefresh(p.worker);
    // The download must already be under way when the vault is cleared; a sign-out before it would
    // test the signed-out case instead.
    await vi.waitFor(() => expect(p.server.to('GET /sync/bootstrap')).toHaveLength(1));
    await p.pageServices.vault.clearAll();
    held.release(json({ customers: [{ id: 1 }], products: [{ id: 2 }] }));
    expect(await refreshing).toBe('failed');
    expect(await p.pageServices.vault.getCachedProducts()).toEqual([]);
    expect(await p.pageServices.vault.getCachedCustomers()).toEqual([]);
  });
});

describe('the page asks for Background Sync where the browser has it', () => {
  it('a queued write and a pass that found no network ask for a sync event; the catalogue asks for a periodic one', async () => {
    const p = await phone({ 'POST /orders': OFFLINE });
    // Set before start, because the periodic request is expected as a result of starting.
    p.page.backgroundSync.periodicAllowed = true;
    await p.sync.start(null);
    await vi.waitFor(() => expect(p.sync.sendMode).toBe('background'));
    expect(p.page.backgroundSync.periodic).toEqual([
      { tag: SyncTags.catalog, minIntervalMs: SyncIntervals.catalogMs },
    ]);
    // A fixed floor beside the comparison with the setting itself: lowering catalogMs below ten
    // minutes would pass the check above but fail here.
    expect(SyncIntervals.catalogMs).toBeGreaterThanOrEqual(600_000);

    await p.sync.submit(FixtureOrderKind, order('ORD-1'));
    expect(p.page.backgroundSync.oneOff).toEqual([SyncTags.flush]);
    await p.sync.flushQueue();
    // The second entry comes from the pass that found no network; the first came from submit, when
    // the order's post got no reply.
    expect(p.page.backgroundSync.oneOff).toEqual([SyncTags.flush, SyncTags.flush]);
    await p.sync.stop();
  });

  it('a browser without it keeps sending from the page, and the sync says so', async () => {
    const p = await phone({ 'POST /orders': OFFLINE });
    p.page.backgroundSync.supported = false;
    await p.sync.start(null);
    await vi.waitFor(() => expect(p.sync.sendMode).toBe('page'));
    await queueOrders(p, 'ORD-1');
    p.server.route('POST /orders', json({ order: { id: 1 } }, 201));
    expect(await p.sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    // Sending from the page must work with no sync event requested at all, since this browser
    // would not deliver one.
    expect(p.page.backgroundSync.oneOff).toEqual([]);
    await p.sync.stop();
  });
});
