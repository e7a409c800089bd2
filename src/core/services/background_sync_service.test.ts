/*
 * Drives the offline sync from end to end: writes and location pings go into a vault on a fake
 * platform, a scripted server answers, and the tests compare what was sent with what is still
 * stored. Each test builds its own world with setup and may swap a route midway to play a server
 * whose answer changes. The clock is faked, so retry pauses, timers and stored times can be
 * checked exactly. To look inside a running pass, a test holds a reply behind a gate, acts while
 * the request is open, then releases it. Items enqueued straight into the vault bypass the
 * service, so such tests refresh its pending count, or let a flush do it, before reading it.
 */
import { ApiEndpoints } from '@core/constants/api_endpoints';
import { createServices } from '@core/services/app_services';
import { VaultKeys } from '@core/storage/local_vault';
import { isRecord, type JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import {
  empty,
  type FakeReply,
  type FakeRequest,
  fakeServer,
  gate,
  HANG,
  html,
  json,
  malformed,
  OFFLINE,
  type Route,
  redirected,
} from '@test/fake_server';
import {
  FIXTURE_REPLAY_TABLE,
  FixtureOrderKind,
  FixturePaymentKind,
  FixtureVisitKind,
} from '@test/fixture_kinds';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackgroundSyncService,
  defineQueuedKind,
  FLUSH_LOCK,
  isDiscardable,
  ReplayTable,
  SyncIntervals,
  SyncTexts,
  serverErrorPauseMs,
  syncOutcomeText,
  WriteTexts,
} from './background_sync_service';

/**
 * A 2xx status with a JSON object is what counts as taken; an empty body or a list would leave the
 * write queued.
 */
const accept: Route = json({ ok: true }, 201);
const catalogue = json({ customers: [], products: [], routes: [], payment_accounts: [] });

/**
 * A signed-in user (id 7) on a fake platform whose server answers every
 * queued kind with `writes` (accepted by default), the ping batch with
 * `batch` and the catalogue with an empty one, unless `routes` says otherwise.
 */
async function setup(
  routes: Record<string, Route> = {},
  user: JsonRecord | null = { id: 7, name: 'Asad' },
  writes: Route = accept,
) {
  // In an object literal the later key wins, so spreading routes last lets a test replace any
  // default, the ping batch and the catalogue included.
  const server = fakeServer({
    'POST /orders': writes,
    'POST /payments': writes,
    'POST /visits': writes,
    'POST /expenses': writes,
    'POST /notebooks': writes,
    'POST /tracking/batch': json({ accepted: 1 }),
    'GET /sync/bootstrap': catalogue,
    ...routes,
  });
  const platform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  // The token carries the user's id, so 'Bearer token-7' on a request shows whose session sent it.
  // Passing null leaves the vault with neither user nor token.
  if (user) {
    await services.vault.saveUser(user);
    await services.vault.saveToken(`token-${String(user.id)}`);
  }
  const sync = new BackgroundSyncService(services, FIXTURE_REPLAY_TABLE);
  return {
    platform,
    services,
    vault: services.vault,
    sync,
    server,
    sent: server.requests,
    // The ping batch is a POST as well; leaving it out lets a test count queued writes alone. It
    // is a function because requests keep arriving after setup has returned.
    writes: () => server.requests.filter((r) => r.method === 'POST' && r.path !== '/tracking/batch'),
  };
}

/** Every queued kind answered by one handler (for tests about the replay loop itself). */
const allWrites = (handler: Route): Record<string, Route> =>
  Object.fromEntries(FIXTURE_REPLAY_TABLE.kinds.map((kind) => [`POST ${kind.path}`, handler]));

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

/**
 * Gives every n its own latitude, and a capture time n seconds past the minute: ping(5) is taken
 * at 10:00:05. The seconds wrap at 60, so ping(65) shares that time but not the latitude.
 */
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

/**
 * Not limited to the signed-in user: after user 9's flush it still shows user 7's waiting order.
 */
const keysOf = async (vault: { getOfflineQueue(): Promise<JsonRecord[]> }) =>
  (await vault.getOfflineQueue()).map((item) => (item.payload as JsonRecord).idempotency_key);

// The clock must be set before a test queues anything, because items and attempts are stamped with
// it. The date is built from local parts (month 2 is March) and the stored stamps carry no zone,
// so the expected texts hold in any time zone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
});

// Going back to real timers discards fake ones still pending, so a service left running cannot
// fire into a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Cuts off the query, so '/sync/bootstrap?warehouse_id=4' compares equal to '/sync/bootstrap'.
 */
const paths = (requests: readonly FakeRequest[]) => requests.map((r) => r.path.split('?')[0]);

/**
 * Puts a payment between two orders: with the payment path failing, the second order shows whether
 * the pass went on.
 */
async function queueThree(vault: Awaited<ReturnType<typeof setup>>['vault']) {
  await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
  await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
  await vault.enqueueOfflineItem('ORDER', order('ORD-c'));
}

describe('flushQueue replays the queue in order', () => {
  interface Case {
    name: string;
    routes: Record<string, Route>;
    uploaded: number;
    pending: number;
    left: string[];
    online: boolean;
    tried: string[];
  }
  // A refusal concerns one write, so the pass goes on to the next; a missing reply concerns them
  // all, so the pass ends there. In the last row a is taken and b gets no reply, which leaves 1
  // uploaded, 2 pending and c untried.
  const cases: Case[] = [
    {
      name: 'the server refuses b with 422: a and c go, b stays',
      routes: {
        'POST /payments': json({ message: 'Account closed', errors: { amount: ['Too much'] } }, 422),
      },
      uploaded: 2,
      pending: 1,
      left: ['PMT-b'],
      online: true,
      tried: ['/orders', '/payments', '/orders'],
    },
    {
      name: 'no network: nothing goes, one request is tried',
      routes: allWrites(OFFLINE),
      uploaded: 0,
      pending: 3,
      left: ['ORD-a', 'PMT-b', 'ORD-c'],
      online: false,
      tried: ['/orders'],
    },
    {
      name: 'the network drops after a',
      routes: allWrites((request) => (request.body?.idempotency_key === 'ORD-a' ? json({}) : OFFLINE)),
      uploaded: 1,
      pending: 2,
      left: ['PMT-b', 'ORD-c'],
      online: false,
      tried: ['/orders', '/payments'],
    },
  ];

  it.each(cases)('$name', async ({ routes, uploaded, pending, left, online, tried }) => {
    const { vault, sync, writes } = await setup(routes);
    await queueThree(vault);

    const result = await sync.flushQueue();

    expect(result).toEqual({ uploaded, pending });
    expect(await keysOf(vault)).toEqual(left);
    // A 422 is still an answer from the server, so the first row stays online.
    expect(sync.isOnline).toBe(online);
    expect(sync.isSyncing).toBe(false);
    expect(sync.pendingCount).toBe(pending);
    expect(writes().map((w) => w.path)).toEqual(tried);
  });

  // Three of the bodies have no idempotency key and the order has extra members. Comparing whole
  // bodies shows that the replay neither adds a key nor drops what it does not know.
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

  it('replays only the kinds of its table; an item of any other type stays, unsent', async () => {
    const { services, vault, server } = await setup();
    // A second service over the same vault and server, differing only in its table, which now
    // lacks the notebook kind.
    const sync = new BackgroundSyncService(services, new ReplayTable([FixtureOrderKind, FixtureVisitKind]));
    await vault.enqueueOfflineItem('VISIT', { customer_id: 4, idempotency_key: 'VIS-1' });
    await vault.enqueueOfflineItem('RETURN', { idempotency_key: 'RET-x' });
    await vault.enqueueOfflineItem('NOTEBOOK', { idempotency_key: 'NTB-y' });
    await vault.enqueueOfflineItem('ORDER', order('ORD-c'));

    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 2 });
    // The second pass shows that the two items are neither sent nor quietly dropped once nothing
    // else is left to do. They go on counting as pending.
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 2 });
    expect(paths(server.requests)).toEqual(['/visits', '/orders']);
    expect(await keysOf(vault)).toEqual(['RET-x', 'NTB-y']);
    expect(server.unmatched).toEqual([]);
  });

  it('keeps the refusal message on the refused item and retries it on the next pass', async () => {
    const { vault, sync, writes, server } = await setup({
      'POST /payments': json({ message: 'Payment account is not approved' }, 422),
    });
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    await sync.flushQueue();

    const [stored] = await vault.getOfflineQueue();
    // Notes about an attempt are added behind the four envelope members, whose order in the stored
    // object stays as it was.
    expect(Object.keys(stored ?? {}).slice(0, 4)).toEqual(['id', 'type', 'payload', 'timestamp']);
    expect(stored).toMatchObject({
      last_error: 'Payment account is not approved',
      last_status: 422,
      last_attempt_at: '2024-03-05T10:00:00.000',
    });
    // A refusal sets no pause, so nothing holds the item back on the next pass.
    expect(stored?.retry_after).toBeUndefined();
    expect(stored?.payload).toEqual(payment('PMT-b'));

    server.route('POST /payments', json({ id: 9 }, 201));
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(writes()).toHaveLength(2);
  });

  it('with an empty queue and buffer sends nothing, stores a flush time and leaves pending at 0', async () => {
    const { platform, sync, sent } = await setup();
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 0 });
    expect(sent).toEqual([]);
    // The time is stored although nothing was sent: it says when a pass last ran, not when
    // something was last uploaded.
    expect(platform.prefs.entries.get(VaultKeys.lastQueueFlushAt)).toEqual({
      t: 's',
      v: '2024-03-05T10:00:00.000',
    });
    expect(sync.lastQueueFlushAt?.getTime()).toBe(new Date(2024, 2, 5, 10, 0, 0).getTime());
    expect(sync.pendingCount).toBe(0);
  });

  it('gives an item stored without a local id one, and removes exactly it once sent', async () => {
    const { platform, vault, sync } = await setup();
    // Both copies share the id '1' and every other member, so that id could not tell them apart
    // when one is removed. Each needs a local id of its own.
    const legacy = { id: '1', type: 'ORDER', payload: order('ORD-old'), timestamp: 't', owner: 'user:7' };
    platform.prefs.putRaw(VaultKeys.offlineQueue, JSON.stringify([legacy, { ...legacy }]));
    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 0 });
    expect(await vault.getOfflineQueue()).toEqual([]);
  });
});

// These replies did arrive, but none shows that the server itself stored the write. Taking one for
// success would delete an order that nobody received.
describe('a queued write is done only when the server really took it', () => {
  // Each row holds a function, not a finished Response, because the body of a Response can be read
  // only once.
  it.each<[string, () => Response]>([
    ['a 200 HTML page (a captive portal)', () => html()],
    ['a 204 without a body', () => empty()],
    ['a redirect to a 200 page', () => redirected(html())],
    ['a redirect to a JSON object', () => redirected(json({ id: 1 }))],
    ['a 200 JSON list', () => json([])],
    ["a portal's 403 page", () => html('<html>Access denied by the network</html>', 403)],
    ["a proxy's 407 page", () => html('<html>Proxy sign-in</html>', 407)],
    ['a redirect to a 404 JSON object', () => redirected(json({ message: 'Not Found' }, 404))],
  ])('%s keeps the order queued and stops the pass as with no network', async (_name, reply) => {
    const { vault, sync, writes } = await setup(allWrites(() => reply()));
    await queueThree(vault);

    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 3 });

    // One request for three writes: the other two would meet the same page, so they are not tried.
    expect(writes()).toHaveLength(1);
    expect(await keysOf(vault)).toEqual(['ORD-a', 'PMT-b', 'ORD-c']);
    const [first] = await vault.getOfflineQueue();
    // No status is noted, not even for the 403, 404 and 407 rows. A noted refusal would make the
    // order look like one the user may throw away.
    expect(first?.last_status).toBeUndefined();
    expect(sync.isOnline).toBe(false);
    // Nothing the user could discard: it still waits for the network.
    const contents = await sync.outboxContents();
    expect(contents.writes.filter((w) => isDiscardable(w, sync.table))).toEqual([]);
  });

  it('a ping batch answered by a portal page keeps the pings', async () => {
    const { vault, sync } = await setup({ 'POST /tracking/batch': html() });
    await vault.enqueueTrackingPoint(ping(1));
    await sync.flushQueue();
    // Had the 200 alone been enough, the ping would have been deleted without reaching the server.
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(1)]);
    expect(sync.isOnline).toBe(false);
  });
});

// A 401 speaks about the token and not about the order, so it must not leave the marks a 422
// leaves. The writes wait for their user's next sign-in.
describe('a 401 is the session ending, not a refusal of the write', () => {
  const unauthenticated = () => json({ message: 'Unauthenticated.' }, 401);

  it('stops the pass with every write waiting, none noted as refused or offered for discard', async () => {
    const { vault, sync, writes, sent } = await setup(allWrites(unauthenticated));
    await queueThree(vault);
    await vault.enqueueTrackingPoint(ping(1));

    const result = await sync.syncNow();

    expect(result).toMatchObject({ uploaded: 0, pending: 3, text: SyncTexts.sessionEnded, tone: 'info' });
    // The first 401 settles it for the whole pass, since the next write would go out with the same
    // token.
    expect(writes()).toHaveLength(1);
    expect(await keysOf(vault)).toEqual(['ORD-a', 'PMT-b', 'ORD-c']);
    const contents = await sync.outboxContents();
    expect(contents.writes.map((w) => w.last_status)).toEqual([undefined, undefined, undefined]);
    expect(contents.writes.filter((w) => isDiscardable(w, sync.table))).toEqual([]);
    // The pings would be turned away too: they wait with the writes.
    expect(sent.filter((r) => r.path === '/tracking/batch')).toEqual([]);
    expect(await vault.getPendingTrackingPoints()).toHaveLength(1);
    // The server did answer, so this is not offline, unlike the portal pages above.
    expect(sync.isOnline).toBe(true);
  });

  it('an item an earlier version noted as refused with 401 waits, not offered for discard', async () => {
    const { vault, sync } = await setup(allWrites(OFFLINE));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    // A pass notes nothing for a 401, so the refusal marks have to be put on the stored item by
    // hand.
    await vault.updateOfflineQueue((items) =>
      items.map((item) =>
        isRecord(item) ? { ...item, last_status: 401, last_error: 'Unauthenticated.' } : item,
      ),
    );
    const [write] = (await sync.outboxContents()).writes;
    // If no item were listed, the expression would be undefined, so toBe(false) also proves that
    // the write is there.
    expect(write && isDiscardable(write, sync.table)).toBe(false);
    expect(await sync.waiting(FixtureOrderKind)).toMatchObject([{ state: 'waiting' }]);
  });

  it('the write side queues a write that got a 401 (it goes at the next sign-in) and one that got a portal page', async () => {
    const { vault, sync, server } = await setup({ 'POST /orders': unauthenticated() });
    // submit posts first and queues only when the post settles nothing. The 401 and the portal's
    // 403 end alike here, while a 422 from the server would come back to the caller as refused.
    expect(await sync.submit(FixtureOrderKind, order('ORD-MBL-1'))).toEqual({ status: 'queued' });
    server.route('POST /orders', html('<html>Access denied</html>', 403));
    expect(await sync.submit(FixtureOrderKind, order('ORD-MBL-2'))).toEqual({ status: 'queued' });
    expect(await keysOf(vault)).toEqual(['ORD-MBL-1', 'ORD-MBL-2']);
  });

  it("the same user's next sign-in sends what waited", async () => {
    const { vault, services, sync, server } = await setup(allWrites(unauthenticated));
    await queueThree(vault);
    await sync.flushQueue();
    // Signed in again with a fresh token, as the same user: the server takes it.
    await vault.clearAll();
    // The three writes outlive clearAll because each carries its owner. Signing in as id 7 matches
    // that owner again; another id would leave them waiting.
    await vault.saveToken('token-7-new');
    await vault.saveUser({ id: 7, name: 'Asad' });
    for (const kind of FIXTURE_REPLAY_TABLE.kinds) server.route(`POST ${kind.path}`, accept);
    // A new service must find the work too: what waits lives in the vault, not in the memory of
    // the first one.
    const next = new BackgroundSyncService(services, FIXTURE_REPLAY_TABLE);
    expect(await next.flushQueue()).toEqual({ uploaded: 3, pending: 0 });
    // The last three requests leave out the first try, which went out with the old token and got
    // the 401.
    expect(server.requests.slice(-3).map((r) => r.auth)).toEqual([
      'Bearer token-7-new',
      'Bearer token-7-new',
      'Bearer token-7-new',
    ]);
  });
});

describe('a queue kept in the original one-text format, with no owner', () => {
  /** Items as the first versions of the app stored them: the four envelope members only. */
  const original = (items: Array<[string, JsonRecord]>) =>
    JSON.stringify(
      items.map(([type, payload], n) => ({
        id: String(1_709_629_200_000 + n),
        type,
        payload,
        timestamp: `2024-03-05T09:00:0${n}.000`,
      })),
    );

  it('is replayed under the user who signs in, counted and listed as kept from an earlier version', async () => {
    const { platform, vault, sync, writes, server } = await setup(allWrites(OFFLINE));
    // Stored raw, because enqueueOfflineItem would stamp an owner on each item, and the lack of
    // one is what this test is about.
    platform.prefs.putRaw(
      VaultKeys.offlineQueue,
      original([
        ['ORDER', order('ORD-old-1')],
        ['PAYMENT', payment('PMT-old-2')],
      ]),
    );
    await vault.enqueueOfflineItem('ORDER', order('ORD-new'));

    // Offline: they wait, in their order (older first), and count.
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 3 });
    expect(sync.pendingCount).toBe(3);
    const { writes: listed } = await sync.outboxContents();
    // The mark sits on the taken-over items alone; the order queued in the normal way has none,
    // although all three now have the same owner.
    expect(listed.map((w) => [w.payload.idempotency_key, w.owner, w.kept_from_earlier_version])).toEqual([
      ['ORD-old-1', 'user:7', true],
      ['PMT-old-2', 'user:7', true],
      ['ORD-new', 'user:7', undefined],
    ]);

    for (const kind of FIXTURE_REPLAY_TABLE.kinds) server.route(`POST ${kind.path}`, accept);
    // ORD-old-1 goes out under the same key on both tries, so a server that took the first one,
    // with its reply lost on the way, can recognise the repeat.
    expect(await sync.flushQueue()).toEqual({ uploaded: 3, pending: 0 });
    // The first try got no reply; the second pass sends all three with the signed-in user's token.
    expect(writes().map((w) => [w.body?.idempotency_key, w.auth])).toEqual([
      ['ORD-old-1', 'Bearer token-7'],
      ['ORD-old-1', 'Bearer token-7'],
      ['PMT-old-2', 'Bearer token-7'],
      ['ORD-new', 'Bearer token-7'],
    ]);
    expect(sync.pendingCount).toBe(0);
  });

  it('the Outbox read a page at a time: taken over first, in queue order, counted with the rest', async () => {
    const { platform, vault, sync } = await setup(allWrites(OFFLINE));
    platform.prefs.putRaw(
      VaultKeys.offlineQueue,
      original([
        ['ORDER', order('ORD-old-1')],
        ['PAYMENT', payment('PMT-old-2')],
      ]),
    );
    await vault.enqueueOfflineItem('ORDER', order('ORD-new'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-newer'));

    // No flush has run before this read, so the ownerless items must get their owner without one.
    // The page asks for 3 of the 4 items.
    const page = await sync.outboxContents({ first: 3 });
    expect(page.writes.map((w) => [w.payload.idempotency_key, w.owner, w.kept_from_earlier_version])).toEqual(
      [
        ['ORD-old-1', 'user:7', true],
        ['PMT-old-2', 'user:7', true],
        ['ORD-new', 'user:7', undefined],
      ],
    );
    // Counts the whole queue and not the page: 3 rows returned, 4 waiting.
    expect(page.waiting).toBe(4);
    // A page that holds them all is the whole list, as a read without a page is.
    const whole = await sync.outboxContents({ first: 10 });
    expect(whole).toEqual(await sync.outboxContents());
    // Left out when the page reached the end of the list, so its presence alone says that more is
    // queued than was returned.
    expect(whole.waiting).toBeUndefined();
  });

  it("once taken over, they are that user's: the next user to sign in never sees or sends them", async () => {
    const { platform, vault, sync, writes } = await setup(allWrites(OFFLINE));
    platform.prefs.putRaw(VaultKeys.offlineQueue, original([['ORDER', order('ORD-old-1')]]));
    // Counting is enough to claim the item for user 7; no pass has to run first.
    await sync._refreshPendingCount();
    expect(sync.pendingCount).toBe(1);

    await vault.clearAll();
    await vault.saveUser({ id: 8 });
    await vault.saveToken('token-8');
    await sync._refreshPendingCount();
    // The count is 0 and not 1 because ownership was settled while user 7 was signed in. An item
    // still without an owner would now have fallen to user 8.
    expect(sync.pendingCount).toBe(0);
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 0 });
    expect(writes()).toEqual([]);
    expect((await sync.outboxContents()).writes).toEqual([]);
  });
});

describe('a damaged stored queue text never stalls the sync', () => {
  it('is moved to the quarantine; the pings still go and the Outbox still opens', async () => {
    const { platform, vault, sync, sent } = await setup();
    await vault.enqueueTrackingPoint(ping(1));
    await vault.enqueueTrackingPoint(ping(2));
    // The object is never closed, so the text does not parse and no single item can be picked out
    // of it.
    platform.prefs.putRaw(VaultKeys.offlineQueue, '{"not": "a list"');

    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 0 });

    expect(paths(sent)).toEqual(['/tracking/batch']);
    expect(await vault.getPendingTrackingPoints()).toEqual([]);
    // The whole text is set aside as it stood, so whatever work it holds is not destroyed, only
    // kept out of the way of the queue.
    expect(await vault.getQuarantinedQueueItems()).toEqual([
      expect.objectContaining({ damaged_queue_text: '{"not": "a list"' }),
    ]);
    expect(sync.isOnline).toBe(true);
    expect(sync.isSyncing).toBe(false);
    // New work queues again at once.
    await vault.enqueueOfflineItem('ORDER', order('ORD-new'));
    expect(await keysOf(vault)).toEqual(['ORD-new']);
  });

  it('the Outbox opens on a damaged text even before any flush', async () => {
    const { platform, vault, sync } = await setup();
    await vault.enqueueTrackingPoint(ping(1));
    platform.prefs.putRaw(VaultKeys.offlineQueue, 'garbage');
    const contents = await sync.outboxContents();
    // One damaged text counts as one set-aside entry, whatever it held. The pings are stored apart
    // from the queue and are read as usual.
    expect(contents).toMatchObject({ writes: [], quarantined: 1, pings: { count: 1 } });
  });

  it('offline, the sync says what waits instead of "Sync complete"', async () => {
    const { platform, vault, sync } = await setup({
      'POST /tracking/batch': OFFLINE,
      'GET /sync/bootstrap': OFFLINE,
    });
    await vault.enqueueTrackingPoint(ping(1));
    platform.prefs.putRaw(VaultKeys.offlineQueue, '[{"half');
    const messages: string[] = [];
    sync.onMessage = (text) => messages.push(text);

    await sync.syncNow();

    // The damaged text adds nothing to the number: the 1 is the ping buffer, whose upload got no
    // reply.
    expect(messages).toEqual(['Offline — 1 item waiting to be sent.']);
  });
});

describe('server errors are retried after a growing pause', () => {
  // The pause starts at 45 s and doubles with each error: 45, 90, 180, and 45 × 32 = 1,440 s for
  // the sixth. The seventh would be 2,880 s and is held at 1,800 s, as is the fortieth, where free
  // doubling would have run far out of range.
  it.each([
    [1, 45_000],
    [2, 90_000],
    [3, 180_000],
    [6, 1_440_000],
    [7, 1_800_000],
    [40, 1_800_000],
  ])('after %i server errors in a row the pause is %i ms', (errors, pause) => {
    expect(serverErrorPauseMs(errors)).toBe(pause);
  });

  it('a 5xx write waits out its pause while the rest go; the pause doubles; a manual sync tries it now', async () => {
    const { vault, sync, server } = await setup({
      'POST /payments': json({ message: 'Service unavailable' }, 503),
    });
    await queueThree(vault);
    const tries = () => server.to('POST /payments').length;

    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 1 });
    const [waiting] = await vault.getOfflineQueue();
    // retry_after is a point in time and not a duration: the moment of the attempt plus 45,000 ms.
    // A later pass only has to compare it with the clock.
    expect(waiting).toMatchObject({ last_status: 503, server_errors: 1, retry_after: Date.now() + 45_000 });
    expect(sync.isOnline).toBe(true);

    // Gives the pass something to send, so it can show that a paused write is stepped over and
    // does not block the ones behind it.
    await vault.enqueueOfflineItem('ORDER', order('ORD-d'));
    await sync.flushQueue();
    expect(tries()).toBe(1);
    expect(await keysOf(vault)).toEqual(['PMT-b']);

    // Moves the clock without firing timers, so each try comes from a flush the test asked for. At
    // exactly 45 s the pause counts as over.
    vi.setSystemTime(Date.now() + 45_000);
    await sync.flushQueue();
    expect(tries()).toBe(2);
    expect((await vault.getOfflineQueue())[0]).toMatchObject({
      server_errors: 2,
      retry_after: Date.now() + 90_000,
    });

    // 60 s is longer than the first pause and shorter than the second, 90 s, so a count still at 2
    // proves that the pause doubled.
    vi.setSystemTime(Date.now() + 60_000);
    await sync.flushQueue();
    expect(tries()).toBe(2);
    // With 30 s of the pause still to run, a manual sync sends the payment anyway.
    await sync.syncNow();
    expect(tries()).toBe(3);
  });

  it('a refusal after server errors clears the pause: it is tried on every pass', async () => {
    const { vault, sync, server } = await setup({ 'POST /payments': json({}, 500) });
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    await sync.flushQueue();
    server.route('POST /payments', json({ message: 'Account closed' }, 422));
    // A plain flush would step over the payment, which is still in its pause; syncNow tries it
    // regardless and so gets the 422.
    await sync.syncNow();
    const [item] = await vault.getOfflineQueue();
    expect(item).toMatchObject({ last_status: 422, last_error: 'Account closed' });
    expect(item?.retry_after).toBeUndefined();
    expect(item?.server_errors).toBeUndefined();
    await sync.flushQueue();
    // The 500, the 422 and one more try straight after it. A leftover pause would have held back
    // the third.
    expect(server.to('POST /payments')).toHaveLength(3);
  });
});

describe('one flush at a time', () => {
  it('a flush asked for while one runs returns at once with the current pending count', async () => {
    const held = gate();
    const { vault, sync, writes } = await setup(allWrites(() => held.reply));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    // The order went in behind the service's back, so it has to count once before the second flush
    // has a number to report.
    await sync._refreshPendingCount();

    const first = sync.flushQueue();
    // Read without any await in between: the flag must already be up when flushQueue hands back
    // its promise, or a second pass could slip in.
    expect(sync.isSyncing).toBe(true);
    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 1 });
    held.release(json({}));
    expect(await first).toEqual({ uploaded: 1, pending: 0 });
    expect(writes()).toHaveLength(1);
  });

  it('does nothing while another tab holds the flush lock', async () => {
    const { platform, vault, sync, sent } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync._refreshPendingCount();
    const release = gate();
    // Holds the lock the service asks for until the gate opens, which plays another tab in the
    // middle of its own pass.
    const otherTab = platform.locks.withLock(FLUSH_LOCK, () => release.reply);

    expect(await sync.flushQueue()).toEqual({ uploaded: 0, pending: 1 });
    expect(sent).toEqual([]);
    // Giving way must lower the flag again; left up, it would make later flushes return at once.
    expect(sync.isSyncing).toBe(false);

    release.release(OFFLINE);
    await otherTab;
    // Lets waiting promise callbacks run, so the lock is free before the next flush asks for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
  });

  it('a tap on sync while another context flushes waits for it, then sends what is left', async () => {
    const { platform, vault, sync, sent } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    const release = gate();
    // The service worker (or another tab) is in the middle of its pass.
    const otherContext = platform.locks.withLock(FLUSH_LOCK, () => release.reply);

    // flushQueue gives up at once when the lock is taken, as the test above shows; syncNow waits
    // for it instead and reports what its own pass then sent.
    const tapped = sync.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.isBusy).toBe(true);
    expect(sent).toEqual([]);

    release.release(OFFLINE);
    await otherContext;
    expect(await tapped).toMatchObject({ uploaded: 1, pending: 0, text: 'Sync complete: 1 uploaded.' });
  });
});

describe('nothing queued or buffered during a flush is lost', () => {
  it('an order queued while the flush waits for the server stays queued', async () => {
    const held = gate();
    const { vault, sync, writes } = await setup(allWrites(() => held.reply));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));

    const flushing = sync.flushQueue();
    // Waits until the first order is on its way. Queued any earlier, the payment could become part
    // of the work this pass had picked up.
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-late'));
    held.release(json({}));

    // Only the accepted write comes off. Storing back a list read at the start of the pass would
    // have wiped out the late payment.
    expect(await flushing).toEqual({ uploaded: 1, pending: 1 });
    expect(await keysOf(vault)).toEqual(['PMT-late']);
    expect(sync.pendingCount).toBe(1);
  });

  it('a ping buffered while the batch is in flight stays buffered; the sent ones go', async () => {
    const held = gate();
    const { vault, sync, sent } = await setup({ 'POST /tracking/batch': () => held.reply });
    await vault.enqueueTrackingPoint(ping(1));
    await vault.enqueueTrackingPoint(ping(2));

    const flushing = sync.flushQueue();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await vault.enqueueTrackingPoint(ping(3));
    held.release(json({ accepted: 2 }));
    await flushing;

    // The third ping came after the batch was put together. Emptying the whole buffer on success
    // would delete a point the server never received.
    expect(sent[0]?.body?.points).toEqual([ping(1), ping(2)]);
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(3)]);
    expect(sync.pendingCount).toBe(1);
  });
});

describe('the ping batch after the queue', () => {
  it('sends 150 buffered pings in one request and empties the buffer', async () => {
    const { vault, sync, sent } = await setup();
    for (let n = 0; n < 150; n++) await vault.enqueueTrackingPoint(ping(n));
    // warehouse_id goes into the body when a warehouse is set; the refusal tests below leave it
    // unset and expect points alone.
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

  // The last column is the online state: a 422 is an answer, so the service stays online, but the
  // ping is kept either way.
  it.each<[string, FakeReply, boolean]>([
    ['no reply keeps the buffer and marks offline', OFFLINE, false],
    ['a refusal keeps the buffer', json({ message: 'bad' }, 422), true],
  ])('%s', async (_name, reply, online) => {
    const { vault, sync, sent } = await setup({ 'POST /tracking/batch': reply });
    await vault.enqueueTrackingPoint(ping(1));
    await sync.flushQueue();
    expect(Object.keys(sent[0]?.body ?? {})).toEqual(['points']);
    expect(await vault.getPendingTrackingPoints()).toEqual([ping(1)]);
    expect(sync.isOnline).toBe(online);
    expect(sync.pendingCount).toBe(1);
  });

  it('is still tried when the queue loop stopped for lack of a reply', async () => {
    // A second '/orders' would mean that the loop went on without a network. The ping batch is
    // tried all the same, unlike after a 401, where the pings are held back.
    const { vault, sync, sent } = await setup({ ...allWrites(OFFLINE), 'POST /tracking/batch': OFFLINE });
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
    // Five pings add 1 to the count and not 5: two writes plus one for a buffer that is not empty.
    for (let n = 0; n < 5; n++) await vault.enqueueTrackingPoint(ping(n));
    const listener = vi.fn();
    sync.addListener(listener);

    await sync._refreshPendingCount();

    expect(sync.pendingCount).toBe(3);
    // The queue and the buffer are both read, but listeners hear once, when the new total stands.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('damaged queue items', () => {
  it('moves them aside unsent, removes them from the queue, and processes the rest', async () => {
    const { platform, vault, sync, writes } = await setup();
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-b'));
    // Reads the two good orders back in their stored form, so they can be laid around the damaged
    // items below.
    const stored = await vault.readOfflineQueueRaw();
    const badPayload = { id: '1', type: 'ORDER', payload: 'oops', timestamp: 't', owner: 'user:7' };
    const noType = { id: '2', payload: {}, timestamp: 't', owner: 'user:7' };
    const othersDamage = { id: '3', type: 'PAYMENT', payload: [], owner: 'user:9' };
    // An earlier version's stored queue with damaged items, and an item damaged where it is stored.
    platform.prefs.putRaw(
      VaultKeys.offlineQueue,
      JSON.stringify([stored[0], 42, badPayload, noType, othersDamage, stored[1]]),
    );
    // Goes into the record list past the vault's own enqueue, with a value that is not even an
    // object.
    await platform.prefs.recordList('offline_queue').append({ id: 'junk', group: 'user:7', value: 'junk' });

    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 0 });

    expect(writes().map((w) => w.body?.idempotency_key)).toEqual(['ORD-a', 'ORD-b']);
    // A bare 42 names no owner, so it is set aside with the signed-in user's damage.
    // objectContaining leaves room for members added while an item is taken in, such as its local
    // id.
    expect(await vault.getQuarantinedQueueItems()).toEqual([
      'junk',
      42,
      expect.objectContaining(badPayload),
      expect.objectContaining(noType),
    ]);
    // Another user's damaged item is theirs to deal with: it waits untouched.
    expect(await vault.readOfflineQueueRaw()).toEqual([{ ...othersDamage, local_id: expect.any(String) }]);
  });
});

describe('queued work belongs to the user who queued it', () => {
  // Both calls matter: the saved user decides whose items are counted and replayed, the token
  // decides under which session they are sent.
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
    // Only the payment counts. User 7's order and ping are still on the device, but they are not
    // user 9's work.
    expect(sync.pendingCount).toBe(1);
    expect((await sync.outboxContents()).writes.map((e) => e.type)).toEqual(['PAYMENT']);

    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(sent.map((s) => [s.path, s.auth])).toEqual([['/payments', 'Bearer token-9']]);
    expect(await keysOf(vault)).toEqual(['ORD-seven']);

    await vault.clearAll();
    await signIn(vault, 7);
    await sync._refreshPendingCount();
    // One order plus one for the ping buffer, both left from before the first sign-out.
    expect(sync.pendingCount).toBe(2);
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(sent.slice(1).map((s) => [s.path, s.auth])).toEqual([
      ['/orders', 'Bearer token-7'],
      ['/tracking/batch', 'Bearer token-7'],
    ]);
    expect(await vault.readOfflineQueueRaw()).toEqual([]);
  });

  it('a sign-out during a pass stops it before the next write', async () => {
    const held = gate();
    const { vault, sync, writes } = await setup(allWrites(() => held.reply));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-b'));

    const flushing = sync.flushQueue();
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    // The sign-out lands while the first order is open at the server. Its acceptance still counts
    // and takes it off the queue, but the second order must not go out for a session that has
    // ended.
    await vault.clearAll();
    held.release(json({}));

    expect(await flushing).toEqual({ uploaded: 1, pending: 1 });
    expect(writes()).toHaveLength(1);
    expect(await keysOf(vault)).toEqual(['ORD-b']);
  });

  // The page reads the stored token again after every ten writes.
  it.each([
    [2, 10],
    [9, 10],
    [14, 20],
  ])(
    'a sign-out in another tab while write %i is sent stops the pass after write %i',
    async (at, stopsAfter) => {
      // Filled in after setup, because the second set of services needs the platform that setup
      // returns. The two sets share storage but not memory, as two tabs do.
      let otherTab: ReturnType<typeof createServices> | null = null;
      const { platform, vault, sync, writes } = await setup(
        allWrites(async () => {
          // Signs out before answering, so the write numbered at is still on its way when the
          // token disappears.
          if (writes().length === at) await otherTab?.vault.clearAll();
          return json({ ok: true }, 201);
        }),
      );
      otherTab = createServices(platform);
      const keys = Array.from({ length: 25 }, (_, n) => `ORD-${n + 1}`);
      for (const key of keys) await vault.enqueueOfflineItem('ORDER', order(key));

      // A sign-out during write 2 or write 9 is noticed after write 10, which leaves 15 of the 25;
      // one during write 14 is noticed after write 20, which leaves 5.
      expect(await sync.flushQueue()).toEqual({ uploaded: stopsAfter, pending: 25 - stopsAfter });
      expect(writes()).toHaveLength(stopsAfter);
      expect(writes().every((w) => w.auth === 'Bearer token-7')).toBe(true);
      expect(await keysOf(vault)).toEqual(keys.slice(stopsAfter));
    },
  );
});

describe('catalogue refresh', () => {
  // Gives each list a different id, so a cache that was kept or filled from the wrong list shows
  // at once.
  const seed = async (vault: Awaited<ReturnType<typeof setup>>['vault']) =>
    vault.cacheCatalog([{ id: 1 }], [{ id: 2 }], { routes: [{ id: 3 }], paymentAccounts: [{ id: 4 }] });

  // A successful reply replaces all four caches: a list it lacks is emptied, so in the second row
  // route 3 disappears, and a member that is no list counts as empty too. What stands inside a
  // list is stored unchecked.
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
    // The catalogue refresh reads loose shapes itself; these replies are odd on purpose.
    const { platform, vault, sync, sent } = await setup({ 'GET /sync/bootstrap': malformed(json(body)) });
    // The caches need old contents first; otherwise an emptied list would look the same as one
    // that was never written.
    await seed(vault);
    sync.warehouseId = 5;
    const listener = vi.fn();

    const refreshing = sync.refreshCatalog();
    // Both flags are read before anything is awaited, so they have to be up by the time the call
    // returns its promise.
    expect(sync.isRefreshingCatalog).toBe(true);
    expect(sync.isBusy).toBe(true);
    sync.addListener(listener);
    expect(await refreshing).toBe(true);

    expect(sent[0]?.path).toBe('/sync/bootstrap?warehouse_id=5');
    // The payment accounts are read as stored text. A missing entry parses to null, which differs
    // from an empty list, so a cache that was never written would fail here.
    const cached = await Promise.all([
      vault.getCachedCustomers(),
      vault.getCachedProducts(),
      vault.getCachedRoutes(),
      platform.prefs.getString(VaultKeys.cachedPaymentAccounts).then((t) => JSON.parse(t ?? 'null')),
    ]);
    expect(cached).toEqual(want);
    expect(sync.lastCatalogSyncAt).not.toBeNull();
    expect(await vault.getLastCatalogSyncAt()).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(listener).toHaveBeenCalled();
    expect(sync.isRefreshingCatalog).toBe(false);
  });

  // The 500 comes from the server and keeps the service online. A redirect does not, even when the
  // body it leads to looks like a catalogue.
  it.each<[string, FakeReply, boolean]>([
    ['no reply', OFFLINE, false],
    ['a refusal', json({ message: 'no' }, 500), true],
    ['a 2xx page that is not a catalogue', html(), false],
    ['a catalogue reached through a redirect', redirected(json({ customers: [] })), false],
  ])('%s leaves the cache and its time as they were', async (_name, reply, online) => {
    const { vault, sync } = await setup({ 'GET /sync/bootstrap': reply });
    await seed(vault);
    expect(await sync.refreshCatalog()).toBe(false);
    expect(await vault.getCachedCustomers()).toEqual([{ id: 1 }]);
    expect(await vault.getCachedRoutes()).toEqual([{ id: 3 }]);
    // A new time after a failed download would make old lists look fresh and put off the refresh
    // on resume.
    expect(sync.lastCatalogSyncAt).toBeNull();
    expect(sync.isOnline).toBe(online);
  });

  it('three refreshes asked for at once download the catalogue once; another warehouse downloads after', async () => {
    const held = gate();
    const { sync, server } = await setup({ 'GET /sync/bootstrap': () => held.reply });
    sync.warehouseId = 1;
    // Calls for the same warehouse made while a download runs share it: three calls, one request,
    // and each gets its result.
    const taps = [sync.refreshCatalog(), sync.refreshCatalog(), sync.refreshCatalog()];
    // The warehouse changes while the first download is open. Sharing it would answer the fourth
    // call with the lists of warehouse 1, so this call needs a request of its own.
    sync.warehouseId = 2;
    const switched = sync.refreshCatalog();
    // Only one request is out while the reply is held: the second warehouse's download starts
    // after the first and not beside it.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    held.release(catalogue);
    expect(await Promise.all([...taps, switched])).toEqual([true, true, true, true]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/sync/bootstrap?warehouse_id=1',
      '/sync/bootstrap?warehouse_id=2',
    ]);
  });

  describe("a slow download never lands in the next user's cache", () => {
    const firstUsersCatalogue = {
      customers: [{ id: 1, business_name: "First booker's shop" }],
      products: [{ id: 2 }],
      routes: [{ id: 3 }],
      payment_accounts: [{ id: 4 }],
    };
    const cacheOf = async (vault: Awaited<ReturnType<typeof setup>>['vault']) => ({
      customers: await vault.getCachedCustomers(),
      products: await vault.getCachedProducts(),
      routes: await vault.getCachedRoutes(),
      at: await vault.getLastCatalogSyncAt(),
    });
    const nothingCached = { customers: [], products: [], routes: [], at: null };

    it('its session stops (sign-out): the download is aborted and nothing is written', async () => {
      const held = gate();
      const { vault, sync, server } = await setup({ 'GET /sync/bootstrap': () => held.reply });
      const refreshing = sync.refreshCatalog();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      // Here the service hears of the sign-out first, and user 8 is already saved when the reply
      // is released. A body that arrives after the abort must still not reach the cache.
      await sync.stop();
      await vault.clearAll();
      await vault.saveUser({ id: 8 });
      held.release(json(firstUsersCatalogue));

      expect(await refreshing).toBe(false);
      expect(server.requests[0]?.signal?.aborted).toBe(true);
      expect(await cacheOf(vault)).toEqual(nothingCached);
    });

    it('the reply comes after this page signed out, before the sync heard of it: nothing is written', async () => {
      const held = gate();
      const { vault, sync, server } = await setup({ 'GET /sync/bootstrap': () => held.reply });
      const refreshing = sync.refreshCatalog();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      // There is no stop this time: only the vault knows that the session is over, so the refresh
      // has to look at it again between the reply and the first write.
      await vault.clearAll();
      held.release(json(firstUsersCatalogue));

      expect(await refreshing).toBe(false);
      expect(await cacheOf(vault)).toEqual(nothingCached);
      expect(sync.lastCatalogSyncAt).toBeNull();
    });

    it('the session ends while the lists are being written: the rest is not written', async () => {
      const { vault, sync, services } = await setup({ 'GET /sync/bootstrap': json(firstUsersCatalogue) });
      // Keeps hold of the real replace before the spy takes its place; calling the spied method
      // from inside the mock would recurse without end.
      const write = services.platform.catalogRecords.replace.bind(services.platform.catalogRecords);
      vi.spyOn(services.platform.catalogRecords, 'replace').mockImplementation(async (...args) => {
        const written = await write(...args);
        // Sign-out lands between the customers and the products.
        await vault.clearAll();
        return written;
      });
      expect(await sync.refreshCatalog()).toBe(false);
      // The customers were stored before the sign-out landed, so the checks cover what comes after
      // them: the products, the routes and the time.
      expect(await vault.getCachedProducts()).toEqual([]);
      expect(await vault.getCachedRoutes()).toEqual([]);
      expect(await vault.getLastCatalogSyncAt()).toBeNull();
    });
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

  interface Case {
    name: string;
    routes: Record<string, Route>;
    pings: number;
    text: string;
    tone: 'success' | 'info';
  }
  // The first row is a success although the payment was refused: the sync itself ran to its end,
  // with 1 write left. Offline, 2 writes and 3 pings read as 3 items, because the ping buffer adds
  // one. In the last row both writes were accepted, so the single item is that buffer.
  const cases: Case[] = [
    {
      name: 'everything went through',
      routes: { 'POST /payments': json({ message: 'no' }, 422) },
      pings: 0,
      text: 'Sync complete: 1 uploaded, 1 still pending.',
      tone: 'success',
    },
    {
      name: 'no network: what waits, counted as the app bar counts it',
      routes: { ...allWrites(OFFLINE), 'POST /tracking/batch': OFFLINE, 'GET /sync/bootstrap': OFFLINE },
      pings: 3,
      text: 'Offline — 3 items waiting to be sent.',
      tone: 'info',
    },
    {
      name: 'a captive portal answering everything',
      routes: { ...allWrites(html()), 'GET /sync/bootstrap': html() },
      pings: 0,
      text: 'Offline — 2 items waiting to be sent.',
      tone: 'info',
    },
    {
      name: 'the upload went, the catalogue did not',
      routes: { 'GET /sync/bootstrap': json({ message: 'Server Error' }, 500) },
      pings: 0,
      text: '2 uploaded. The catalogue could not be refreshed.',
      tone: 'info',
    },
    {
      name: 'only the pings got no reply',
      routes: { 'POST /tracking/batch': OFFLINE },
      pings: 1,
      text: 'Offline — 1 item waiting to be sent.',
      tone: 'info',
    },
  ];

  it.each(cases)('$name', async ({ routes, pings, text, tone }) => {
    const { vault, sync } = await setup(routes);
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    for (let n = 0; n < pings; n++) await vault.enqueueTrackingPoint(ping(n));
    const messages: Array<[string, string]> = [];
    sync.onMessage = (message, messageTone) => messages.push([message, messageTone]);

    const result = await sync.syncNow();

    // One message for the whole sync, however many of its steps failed, and the returned result
    // carries the same text and tone.
    expect(messages).toEqual([[text, tone]]);
    expect(result).toMatchObject({ text, tone });
  });

  it('offline with nothing waiting says the server could not be reached', async () => {
    // With queue and buffer empty, the catalogue is the only request that can reveal the missing
    // network.
    const { sync } = await setup({ 'GET /sync/bootstrap': OFFLINE });
    expect((await sync.syncNow()).text).toBe('Offline — the server could not be reached.');
  });

  it('taps while a sync runs start nothing new, and the button stays busy through the catalogue download', async () => {
    const download = gate();
    const { vault, sync, server } = await setup({ 'GET /sync/bootstrap': () => download.reply });
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    const messages: string[] = [];
    sync.onMessage = (text) => messages.push(text);

    const taps = [sync.syncNow(), sync.syncNow(), sync.syncNow()];
    await vi.waitFor(() => expect(server.to('GET /sync/bootstrap')).toHaveLength(1));
    // The upload is over once the catalogue is asked for, so isSyncing has dropped. isBusy also
    // covers the download, which is why the button goes by it.
    expect(sync.isSyncing).toBe(false);
    expect(sync.isBusy).toBe(true);
    // toBe compares identity: a tap during a running sync gets the very same promise back.
    expect(sync.syncNow()).toBe(taps[0]);
    download.release(catalogue);
    await Promise.all(taps);

    expect(paths(server.requests)).toEqual(['/orders', '/sync/bootstrap']);
    expect(messages).toEqual(['Sync complete: 1 uploaded.']);
    expect(sync.isBusy).toBe(false);
  });

  it('a tap during a background flush waits for that flush instead of starting another', async () => {
    const held = gate();
    const { vault, sync, server } = await setup(allWrites(() => held.reply));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    const background = sync.flushQueue();
    await vi.waitFor(() => expect(server.to('POST /orders')).toHaveLength(1));
    const tapped = sync.syncNow();
    held.release(json({ id: 1 }, 201));
    await background;
    // The tap reports the background flush's upload as its result. A pass of its own would have
    // found an empty queue and said 0 uploaded.
    expect(await tapped).toMatchObject({ uploaded: 1, pending: 0, text: 'Sync complete: 1 uploaded.' });
    expect(server.to('POST /orders')).toHaveLength(1);
  });
});

describe('the write side: submit with a queued kind', () => {
  // What decides is whether the server answered. A 422 or a 502 goes back to the caller as refused
  // and is not queued, even when the 502 is an HTML page, while a portal's 200 page counts as no
  // answer and is queued. The last column is the number of items left in the queue.
  it.each<[string, FakeReply, unknown, number]>([
    [
      'a 2xx JSON object is sent',
      json({ message: 'Order submitted.', order: { id: 501 } }, 201),
      { status: 'sent', statusCode: 201, data: { message: 'Order submitted.', order: { id: 501 } } },
      0,
    ],
    ['no reply is queued', OFFLINE, { status: 'queued' }, 1],
    ['a captive portal page is queued', html(), { status: 'queued' }, 1],
    ['a 204 is queued', empty(), { status: 'queued' }, 1],
    ['a redirect to a page is queued', redirected(html()), { status: 'queued' }, 1],
    [
      'a refusal carries the first validation text',
      json({ message: 'The given data was invalid.', errors: { customer_id: ['Unknown shop.'] } }, 422),
      { status: 'refused', statusCode: 422, message: 'Unknown shop.', data: expect.any(Object) },
      0,
    ],
    [
      'a refusal without a message says its status',
      html('<h1>Bad gateway</h1>', 502),
      { status: 'refused', statusCode: 502, message: 'Request failed (502)', data: '<h1>Bad gateway</h1>' },
      0,
    ],
  ])('%s', async (_name, reply, outcome, queued) => {
    const { vault, sync, server } = await setup({ 'POST /orders': reply });
    const body = order('ORD-MBL-1709629200000');

    expect(await sync.submit(FixtureOrderKind, body)).toEqual(outcome);

    expect(server.requests.map((r) => [r.path, r.body])).toEqual([['/orders', body]]);
    const queue = await vault.getOfflineQueue();
    expect(queue).toHaveLength(queued);
    // The queued payload equals the posted body, key included, and carries the owner it will later
    // be replayed for.
    if (queued) expect(queue[0]).toMatchObject({ type: 'ORDER', payload: body, owner: 'user:7' });
    // No recount is needed here: submit brings the pending count up to date itself.
    expect(sync.pendingCount).toBe(queued);
  });

  it('no reply and a storage that refuses the write: not saved, nothing queued, the count unchanged', async () => {
    const { platform, vault, sync } = await setup({ 'POST /payments': OFFLINE });
    await vault.enqueueOfflineItem('ORDER', order('ORD-earlier'));
    await sync._refreshPendingCount();
    // Storage fails only from here on. The earlier order is already stored, so finding it
    // afterwards shows that the failed save did not harm the queue.
    platform.prefs.failWrites(true);

    // With no reply and no stored copy, the caller holds the only body left and must not drop it
    // on this outcome.
    expect(await sync.submit(FixturePaymentKind, payment('PMT-MBL-1'))).toEqual({
      status: 'notSaved',
      message: WriteTexts.notSaved,
    });

    platform.prefs.failWrites(false);
    expect(await keysOf(vault)).toEqual(['ORD-earlier']);
    expect(sync.pendingCount).toBe(1);
  });

  it('posts to the path of its kind; a kind that is not in the table is a programming error', async () => {
    const { services, server } = await setup({ 'POST /payments': json({ payment: { id: 3 } }, 201) });
    const sync = new BackgroundSyncService(services, new ReplayTable([FixturePaymentKind]));
    expect((await sync.submit(FixturePaymentKind, payment('PMT-MBL-4'))).status).toBe('sent');
    expect(server.requests.map((r) => r.path)).toEqual(['/payments']);
    await expect(sync.submit(FixtureOrderKind, order('ORD-MBL-4'))).rejects.toThrow(/not a queued kind/);
    // A look-alike handle of the same name is not the table's kind either.
    const lookAlike = defineQueuedKind<JsonRecord>({ ...FixturePaymentKind });
    // Kinds are matched by identity: a copy with the same name and path is turned down before
    // anything is sent, as the single request counted below confirms.
    await expect(sync.submit(lookAlike, payment('PMT-MBL-5'))).rejects.toThrow(/not a queued kind/);
    expect(server.requests).toHaveLength(1);
  });

  it('an aborted post counts as no reply: the body is queued, never lost', async () => {
    const held = gate();
    const { vault, sync, server } = await setup({ 'POST /orders': () => held.reply });
    const controller = new AbortController();
    const submitting = sync.submit(FixtureOrderKind, order('ORD-MBL-2'), { signal: controller.signal });
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The request had already left, so the server may have taken the order. Queueing it risks a
    // repeat under the same key, while dropping it would risk losing the order.
    controller.abort();
    expect(await submitting).toEqual({ status: 'queued' });
    expect(await keysOf(vault)).toEqual(['ORD-MBL-2']);
  });

  it('a queued write goes with the next flush, unchanged', async () => {
    const { vault, sync, server } = await setup({ 'POST /orders': OFFLINE });
    const body = order('ORD-MBL-3');
    await sync.submit(FixtureOrderKind, body);
    server.route('POST /orders', json({ order: { id: 8 } }, 201));
    expect(await sync.flushQueue()).toEqual({ uploaded: 1, pending: 0 });
    expect(server.to('POST /orders').map((r) => r.body)).toEqual([body, body]);
    expect(await vault.getOfflineQueue()).toEqual([]);
  });
});

describe('discarding refused writes', () => {
  // Leaves two writes waiting for different reasons: a payment the server refused and an order
  // that got no reply. Only the payment may be discarded.
  async function refusedPayment() {
    const world = await setup({ 'POST /payments': json({ message: 'Account closed' }, 422) });
    await world.vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    await world.vault.enqueueOfflineItem('ORDER', order('ORD-waiting'));
    // Orders are accepted unless told otherwise. Taking the network away for them alone lets the
    // pass meet the 422 first and then stop at the order.
    world.server.route('POST /orders', OFFLINE);
    await world.sync.flushQueue();
    const contents = await world.sync.outboxContents();
    const localId = (kind: string) => String(contents.writes.find((w) => w.type === kind)?.local_id);
    return { ...world, localId };
  }

  it('moves a refused write to the discarded list with its body; the count drops', async () => {
    const { sync, vault, localId } = await refusedPayment();
    expect(sync.pendingCount).toBe(2);

    expect(await sync.discardQueuedWrite(localId('PAYMENT'))).toBe(true);

    expect(await keysOf(vault)).toEqual(['ORD-waiting']);
    expect(sync.pendingCount).toBe(1);
    const { discarded } = await sync.outboxContents();
    expect(discarded).toEqual([
      expect.objectContaining({
        type: 'PAYMENT',
        payload: payment('PMT-b'),
        last_error: 'Account closed',
        discarded_at: '2024-03-05T10:00:00.000',
      }),
    ]);
  });

  it('a write merely waiting for the network is not discarded', async () => {
    const { sync, vault, localId } = await refusedPayment();
    // The service checks the stored item itself and turns the request down, so an order that can
    // still succeed is not lost through a wrong id from a screen.
    expect(await sync.discardQueuedWrite(localId('ORDER'))).toBe(false);
    expect(await keysOf(vault)).toEqual(['PMT-b', 'ORD-waiting']);
  });

  it('waits for a running flush; a write the server took meanwhile is not discarded', async () => {
    const { sync, vault, server, localId } = await refusedPayment();
    const held = gate();
    server.route('POST /payments', () => held.reply);
    const flushing = sync.syncNow();
    await vi.waitFor(() => expect(server.to('POST /payments')).toHaveLength(2));

    // Asked for while the payment is open at the server. Deciding at once would go by the old 422
    // and list as discarded a payment that is then accepted.
    const discarding = sync.discardQueuedWrite(localId('PAYMENT'));
    held.release(json({ payment: { id: 4 } }, 201));
    await flushing;

    expect(await discarding).toBe(false);
    expect((await sync.outboxContents()).discarded).toEqual([]);
    expect(await keysOf(vault)).toEqual(['ORD-waiting']);
  });

  it('discarded writes are shown for 30 days, then no more', async () => {
    const { sync, localId } = await refusedPayment();
    await sync.discardQueuedWrite(localId('PAYMENT'));
    // The two jumps add up, since each starts from the moved clock: 29 days is still shown, 31 is
    // past the limit.
    vi.setSystemTime(Date.now() + 29 * 24 * 3600_000);
    expect((await sync.outboxContents()).discarded).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2 * 24 * 3600_000);
    expect((await sync.outboxContents()).discarded).toHaveLength(0);
  });
});

describe('what the Outbox reads', () => {
  it("the signed-in user's writes, set-aside count, and their pings with the oldest time", async () => {
    const { vault, sync } = await setup();
    // Changing the saved user is enough to change the owner of what is queued next; the token
    // plays no part in it.
    await vault.saveUser({ id: 9 });
    await vault.enqueueOfflineItem('ORDER', order('ORD-nine'));
    await vault.enqueueTrackingPoint(ping(0));
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-seven'));
    await vault.enqueueTrackingPoint(ping(5));
    await vault.enqueueTrackingPoint(ping(9));
    await vault.quarantineQueueItems([42]);

    const contents = await sync.outboxContents();

    expect(contents.writes.map((w) => w.payload.idempotency_key)).toEqual(['PMT-seven']);
    expect(contents.quarantined).toBe(1);
    // User 9's ping at second 0 is the oldest on the device, yet the answer is second 5 with a
    // count of 2, because only the pings of user 7, at seconds 5 and 9, are looked at.
    expect(contents.pings).toEqual({ count: 2, oldestCapturedAt: '2024-03-05T10:00:05.000Z' });
  });
});

describe('waiting writes of one kind, for the lists they belong to', () => {
  /** A kind whose body must carry a numeric "amount"; anything else does not read as one. */
  const StrictPaymentKind = defineQueuedKind<{ amount: number }>({
    kind: 'PAYMENT',
    path: '/payments',
    label: 'Payment',
    // Returning null says that the payload does not read as this kind, and waiting then leaves the
    // item out.
    readBody: (payload) =>
      isRecord(payload) && typeof payload.amount === 'number' ? (payload as { amount: number }) : null,
    summary: (body) => ({ customerId: null, customerName: null, amount: body.amount }),
  });

  it("lists the signed-in user's items of that kind in queue order, each with its state", async () => {
    const { vault, sync } = await setup({ 'POST /payments': json({ message: 'Account closed' }, 422) });
    await vault.saveUser({ id: 9 });
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-nine'));
    await vault.saveUser({ id: 7 });
    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-refused'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-other-kind'));
    vi.setSystemTime(new Date(2024, 2, 5, 10, 5, 0));
    await vault.enqueueOfflineItem('PAYMENT', { ...payment('PMT-later'), amount: 750 });
    // The amount is text, so readBody gives null for this one.
    await vault.enqueueOfflineItem('PAYMENT', { amount: 'a lot', idempotency_key: 'PMT-damaged' });
    await sync.flushQueue();
    // The order went; the server refused every payment. The later one then had a server error instead.
    await vault.updateOfflineQueue((items) =>
      items.map((item) =>
        isRecord(item) && isRecord(item.payload) && item.payload.idempotency_key === 'PMT-later'
          ? { ...item, last_status: 503, last_error: 'Down', retry_after: Date.now() + 60_000 }
          : item,
      ),
    );

    // This handle shares only the name 'PAYMENT' with the one in the table. submit would reject it
    // as a stranger, but waiting accepts it and reads the bodies with its readBody.
    const waiting = await sync.waiting(StrictPaymentKind);

    // Four payments are stored and two are listed: one belongs to user 9 and one does not read as
    // a payment.
    expect(waiting).toEqual([
      {
        localId: expect.any(String),
        queuedAt: '2024-03-05T10:00:00.000',
        body: payment('PMT-refused'),
        state: 'refused',
      },
      {
        localId: expect.any(String),
        queuedAt: '2024-03-05T10:05:00.000',
        body: { ...payment('PMT-later'), amount: 750 },
        state: 'serverError',
      },
    ]);
    const outboxIds = (await sync.outboxContents()).writes.map((w) => w.local_id);
    expect(outboxIds).toEqual(expect.arrayContaining(waiting.map((item) => item.localId)));
    // The damaged one is not a waiting row, but the Outbox still lists it.
    expect(outboxIds).toHaveLength(3);
  });

  it('the queue version moves, and listeners hear, when a write is queued, sent and discarded', async () => {
    const { vault, sync, server } = await setup({
      'POST /orders': OFFLINE,
      'POST /payments': json({ message: 'Account closed' }, 422),
    });
    let heard = 0;
    sync.addListener(() => heard++);
    const versions = [sync.queueVersion];
    // Clears the tally before each action, so every action has to notify listeners on its own
    // account and cannot live off an earlier call.
    const step = async (what: () => Promise<unknown>) => {
      heard = 0;
      await what();
      versions.push(sync.queueVersion);
      expect(heard).toBeGreaterThan(0);
    };

    await step(() => sync.submit(FixtureOrderKind, order('ORD-MBL-1')));
    expect(await sync.waiting(FixtureOrderKind)).toHaveLength(1);
    server.route('POST /orders', json({ order: { id: 8 } }, 201));
    await step(() => sync.flushQueue());
    expect(await sync.waiting(FixtureOrderKind)).toEqual([]);

    await vault.enqueueOfflineItem('PAYMENT', payment('PMT-b'));
    // Nothing is uploaded here, but the refusal noted on the payment changes the queue, so the
    // version moves from 2 to 3.
    await step(() => sync.flushQueue());
    const [refused] = await sync.waiting(FixturePaymentKind);
    await step(() => sync.discardQueuedWrite(refused?.localId ?? ''));
    expect(await sync.waiting(FixturePaymentKind)).toEqual([]);

    // One step for each action, however much it did: queued, sent, refused, discarded.
    expect(versions).toEqual([0, 1, 2, 3, 4]);
    // A pass that changed nothing leaves the version where it was.
    await sync.flushQueue();
    expect(sync.queueVersion).toBe(4);
  });
});

describe('timers and app lifecycle', () => {
  it('flushes at start and every 45 s, refreshes the catalogue every 600 s, and stop ends both', async () => {
    const { vault, sync, sent, platform } = await setup(allWrites(OFFLINE));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync.start(4);
    await vi.waitFor(() => expect(paths(sent)).toEqual(['/orders']));

    await vi.advanceTimersByTimeAsync(SyncIntervals.flushMs);
    expect(paths(sent)).toEqual(['/orders', '/orders']);
    // Advances by what is left of the interval, so the clock ends 600 s after start and the
    // catalogue timer fires once.
    await vi.advanceTimersByTimeAsync(SyncIntervals.catalogMs - SyncIntervals.flushMs);
    // 600 s hold 13 full intervals of 45 s (13 × 45 = 585), and the flush at start makes 14 tries.
    expect(paths(sent).filter((p) => p === '/orders')).toHaveLength(1 + 13);
    expect(paths(sent).filter((p) => p === '/sync/bootstrap')).toHaveLength(1);

    await sync.stop();
    const before = sent.length;
    // Two more catalogue intervals, then a resume and an online event: none of these may wake a
    // service that was stopped.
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
    const { vault, sync, platform, sent } = await setup(allWrites(OFFLINE));
    await sync.start(1);
    await sync.start(2);
    expect(platform.lifecycle.listenerCount).toBe(1);
    expect(sync.warehouseId).toBe(2);
    // Lets the flush from start finish, so the order queued next is left for the timer.
    await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    // sent is the server's own request list, so emptying it in place forgets the earlier requests
    // and still shows the new ones.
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
      const { vault, sync, sent, platform } = await setup(allWrites(json({ ok: true })));
      // Sets the time of the last refresh, which the resume compares with the clock.
      await sync.refreshCatalog();
      await sync.start(null);
      // The app was in the background: its timers did not run.
      await sync.stop();
      await sync.start(null);
      await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
      // Jumps the clock without firing timers, so a refresh seen below comes from the resume and
      // not from the 600 s timer.
      vi.setSystemTime(Date.now() + minutes * 60_000);
      await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
      sent.length = 0;

      platform.lifecycle.emit('resumed');
      await vi.waitFor(() => expect(paths(sent)).toContain('/orders'));
      // Gives an unwanted refresh the chance to show up before the list is compared.
      await vi.advanceTimersByTimeAsync(0);

      // Equality fixes the order as well: the waiting order goes up before the catalogue is
      // fetched.
      expect(paths(sent)).toEqual(['/orders', ...Array(refreshes).fill('/sync/bootstrap')]);
      await sync.stop();
    },
  );

  it('on resume without a refresh in memory, uses the time stored in the vault', async () => {
    const { vault, sync, sent } = await setup();
    await vault.setLastCatalogSyncAt(new Date(Date.now() - 60_000));
    // No refresh has run in this service, so the stored time decides: one minute old is recent
    // enough, ten minutes is not.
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
    // The next timed flush is up to 45 s away, so it is this event that has to get the second
    // order sent.
    platform.connectivity.emitOnline();
    await vi.waitFor(() => expect(sent.map((s) => s.body?.idempotency_key)).toEqual(['ORD-a', 'ORD-b']));
    await sync.stop();
  });

  it('a stop while start is still reading arms no timers', async () => {
    const { sync, sent, platform } = await setup(allWrites(OFFLINE));
    // Not awaited, so that stop lands in the middle of start's reads. start must notice that when
    // it carries on, before it arms or subscribes to anything.
    const starting = sync.start(null);
    await sync.stop();
    await starting;
    await vi.advanceTimersByTimeAsync(SyncIntervals.catalogMs);
    expect(sent).toEqual([]);
    expect(platform.lifecycle.listenerCount).toBe(0);
  });
});

describe('connectivity signals for open screens', () => {
  it('goes offline at once on the browser event or on any request without a reply, and back on either', async () => {
    const { services, sync, platform, server } = await setup({ 'GET /customers': json({ data: [] }) });
    await sync.start(null);
    await vi.waitFor(() => expect(sync.isSyncing).toBe(false));
    let heard = 0;
    sync.addListener(() => heard++);
    // Reads both values together, because the version should move on the way back online and not
    // on the way out.
    const seen = () => ({ online: sync.isOnline, version: sync.dataVersion });
    const start = sync.dataVersion;

    platform.connectivity.emitOffline();
    expect(seen()).toEqual({ online: false, version: start });
    expect(heard).toBe(1);
    platform.connectivity.emitOnline();
    expect(seen()).toEqual({ online: true, version: start + 1 });

    // Any screen's request: no reply is offline, a reply is the network back.
    server.offline = true;
    // The request goes through the shared API client and not through the service, yet it changes
    // the service's online state.
    await services.api.get(ApiEndpoints.customers);
    expect(seen()).toEqual({ online: false, version: start + 1 });
    // A request its screen gave up on says nothing about the network.
    server.offline = false;
    server.route('GET /customers', HANG);
    const controller = new AbortController();
    const abandoned = services.api.get(ApiEndpoints.customers, { signal: controller.signal });
    await vi.waitFor(() => expect(server.to('GET /customers')).toHaveLength(2));
    controller.abort();
    await abandoned;
    expect(sync.isOnline).toBe(false);
    // A captive portal's redirect is not the server either.
    server.route('GET /customers', redirected(html()));
    await services.api.get(ApiEndpoints.customers);
    expect(sync.isOnline).toBe(false);
    server.route('GET /customers', json({ message: 'Server Error' }, 500));
    await services.api.get(ApiEndpoints.customers);
    // Even a 500 proves that the server can be reached. start + 2 counts the two returns: the
    // browser event and this reply.
    expect(seen()).toEqual({ online: true, version: start + 2 });

    await sync.stop();
    platform.connectivity.emitOffline();
    server.offline = true;
    await services.api.get(ApiEndpoints.customers);
    // The last known state stays, as neither the browser event nor the failed request reaches a
    // stopped service.
    expect(sync.isOnline).toBe(true);
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  it('the data version moves after a pass that sent something and after a catalogue refresh, not otherwise', async () => {
    const { vault, sync, server } = await setup();
    const before = sync.dataVersion;
    await sync.flushQueue();
    expect(sync.dataVersion).toBe(before);

    await vault.enqueueOfflineItem('ORDER', order('ORD-a'));
    await sync.flushQueue();
    // An upload moves the version by one and a refresh by one more. The empty pass before and the
    // failed refresh after add nothing, so the test ends at before + 2.
    expect(sync.dataVersion).toBe(before + 1);

    expect(await sync.refreshCatalog()).toBe(true);
    expect(sync.dataVersion).toBe(before + 2);
    server.route('GET /sync/bootstrap', json({ message: 'Server Error' }, 500));
    expect(await sync.refreshCatalog()).toBe(false);
    expect(sync.dataVersion).toBe(before + 2);
  });
});

describe('taking accepted writes off the queue', () => {
  it('a write without an idempotency key is off the queue before the next one is sent; all are by the end of the pass', async () => {
    // Records the stored queue's length at each request. A write without a key could not be
    // recognised as a repeat, so it has to be gone before the next request: 3 items for the visit,
    // then 2 for the first order. The third value is not checked, as keyed orders come off
    // together.
    const queueAtSend: number[] = [];
    // Set after setup, because the handler needs the vault that setup returns. A request arriving
    // before that would record -1.
    let vaultRef: Awaited<ReturnType<typeof setup>>['vault'] | null = null;
    const { vault, sync, platform } = await setup(
      allWrites(async () => {
        queueAtSend.push((await vaultRef?.readOfflineQueueRaw())?.length ?? -1);
        return json({ ok: true }, 201);
      }),
    );
    vaultRef = vault;
    await vault.enqueueOfflineItem('VISIT', { customer_id: 1, outcome: 'visited' });
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-1'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-2'));
    const list = platform.prefs.recordList('offline_queue');
    // A spy without an implementation of its own still calls through, so the items are really
    // removed while the calls are recorded.
    const removals = vi.spyOn(list, 'remove');
    const rewrites = vi.spyOn(list, 'rewrite');
    const result = await sync.flushQueue();
    expect(result).toEqual({ uploaded: 3, pending: 0 });
    // The visit was gone from the queue before the first order went out.
    expect(queueAtSend.slice(0, 2)).toEqual([3, 2]);
    // Only the accepted writes are deleted (the keyed ones in one step); the queue is never rewritten.
    expect(removals.mock.calls.map(([ids]) => ids)).toEqual([
      [expect.any(String)],
      [expect.any(String), expect.any(String)],
    ]);
    expect(rewrites).not.toHaveBeenCalled();
    expect(await vault.readOfflineQueueRaw()).toEqual([]);
  });

  it('keyed writes accepted before the network dropped are off the queue when the pass ends', async () => {
    let count = 0;
    // The counter rises with each request: the first two are accepted and the third gets no reply.
    const { vault, sync } = await setup(allWrites(() => (++count <= 2 ? json({ ok: true }, 201) : OFFLINE)));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-1'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-2'));
    await vault.enqueueOfflineItem('ORDER', order('ORD-MBL-3'));
    // Keyed writes are removed together, so a pass that ends early must still do that step.
    // Without it the first two orders would stay queued and be sent again.
    expect(await sync.flushQueue()).toEqual({ uploaded: 2, pending: 1 });
    expect(await keysOf(vault)).toEqual(['ORD-MBL-3']);
  });
});
