/*
 * Drives the tracking provider through whole shifts on a fake platform, a fake server and a fake
 * clock. A ping travels from a location fix to the ping route; one without a reply lands in the
 * vault's buffer, and stop sends that buffer to the batch route. The tests count requests,
 * notifications, timers and stored points at exact moments, so time moves only when a test
 * advances it. Fake timers must be in place before setup builds the provider, and a test that
 * leaves tracking running disposes it at the end.
 */
import { createServices } from '@core/services/app_services';
import { resolveActiveWarehouse, sessionUserOf } from '@core/session';
import { Observable } from '@core/state/observable';
import { VaultKeys } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform, type FakeLocationService, fakePosition } from '@platform/fake';
import { type FakeReply, fakeServer, HANG, json, OFFLINE, type Route } from '@test/fake_server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPingRecord, PING_INTERVAL_MS, TrackingProvider } from './tracking_provider';

const PING = 'POST /tracking/ping';
const BATCH = 'POST /tracking/batch';
/** Both of tracking's requests, the ping and the batch. */
const ANY = 'POST /tracking/*';

/**
 * The id tells the vault whose pings are buffered, and the default warehouse 3 is what a batch
 * carries while no active one is set.
 */
const BOOKER = { id: 7, email: 'booker@zarvo.demo', default_warehouse_id: 3 };

/** Every ping and batch is accepted unless a route says otherwise. */
async function setup(routes: Record<string, Route> = {}, user: JsonRecord | null = BOOKER) {
  // A test's routes are spread last, so its own ANY entry replaces the accepting default, while a
  // PING entry stands beside it.
  const server = fakeServer({ [ANY]: json({ ok: true }), ...routes });
  const platform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  if (user) await services.vault.saveUser(user);
  // The session's one warehouse rule, over a stored choice the test sets.
  let stored: number | null = null;
  const sessionUser = sessionUserOf(user);
  // The warehouse is resolved when a batch is sent, so a setActive call made after this line still
  // counts.
  const tracking = new TrackingProvider(services, () => resolveActiveWarehouse(stored, sessionUser));
  const setActive = (id: number | null) => {
    stored = id;
  };
  let notified = 0;
  tracking.addListener(() => {
    notified += 1;
  });
  // Functions rather than arrays, so each call reads the requests received up to that moment.
  const pings = () => server.to(PING);
  const batches = () => server.to(BATCH);
  return { tracking, platform, services, server, pings, batches, setActive, notified: () => notified };
}

// The clock stands still between advances, which lets tests compare captured_at as an exact text
// and count ticks to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T20:05:09.120Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('buildPingRecord', () => {
  it('carries the members in order, with battery 90 and captured_at in UTC milliseconds', () => {
    const record = buildPingRecord(
      fakePosition({
        latitude: 34.01,
        longitude: 71.52,
        accuracy: 5.5,
        speed: 3.2,
        heading: 180,
        isMocked: true,
      }),
      new Date('2026-12-19T20:05:09.120Z'),
    );
    // toEqual ignores the order of members, so the order is checked on the keys by itself.
    expect(Object.keys(record)).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'speed',
      'heading',
      'battery_level',
      'is_mock',
      'captured_at',
    ]);
    expect(record).toEqual({
      latitude: 34.01,
      longitude: 71.52,
      accuracy: 5.5,
      speed: 3.2,
      heading: 180,
      battery_level: 90,
      is_mock: true,
      captured_at: '2026-12-19T20:05:09.120Z',
    });
  });

  // JSON writes NaN as null, so a reading that is no number has to become 0 before it is sent; the
  // round trip through JSON in the body confirms that.
  it.each<[string, number, number]>([
    ['unknown (-1)', -1, 0],
    ['any negative', -0.5, 0],
    ['not a number', Number.NaN, 0],
    ['zero', 0, 0],
    ['a real value', 12.25, 12.25],
  ])('speed and heading that are %s go as %s', (_n, value, sent) => {
    const record = buildPingRecord(fakePosition({ speed: value, heading: value }), new Date(0));
    expect(record.speed).toBe(sent);
    expect(record.heading).toBe(sent);
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ speed: sent, heading: sent });
  });

  it.each([
    ['whole seconds keep three zero digits', '2026-01-02T03:04:05.000Z'],
    ['a date before 1970', '1969-12-31T23:59:59.999Z'],
  ])('captured_at: %s', (_n, iso) => {
    expect(buildPingRecord(fakePosition(), new Date(iso)).captured_at).toBe(iso);
  });
});

describe('TrackingProvider.start', () => {
  it('pings at once, then every 8 seconds', async () => {
    const { tracking, pings, platform } = await setup();
    // The negative speed and heading check that start sends the cleaned record and not the raw
    // fix.
    platform.location.position = fakePosition({ latitude: 34.2, longitude: 71.6, speed: -1, heading: -1 });
    await tracking.start();
    expect(tracking.isTracking).toBe(true);
    expect(pings()).toHaveLength(1);
    expect(pings()[0]?.body).toMatchObject({
      latitude: 34.2,
      longitude: 71.6,
      speed: 0,
      heading: 0,
      battery_level: 90,
      captured_at: '2026-12-19T20:05:09.120Z',
    });
    // The limit of 6 seconds for a fix is shorter than the 8 seconds between ticks, so waiting for
    // a fix ends before the next tick is due.
    expect(platform.location.requests[0]).toEqual({ accuracy: 'high', timeLimitMs: 6_000 });

    // At 7,999 ms the count is still 1 and one more millisecond brings the second ping. Three
    // further intervals make 5.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    expect(pings()).toHaveLength(5);
    tracking.dispose();
  });

  it('called twice takes one initial ping and runs one timer', async () => {
    const { tracking, pings } = await setup();
    // start sets isTracking before its first await, so the second call already sees it and takes
    // the branch that neither pings nor sets a timer.
    await Promise.all([tracking.start(), tracking.start()]);
    await tracking.start();
    expect(pings()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    // One ping from start and one for each of the two intervals; a second timer would have made it
    // five.
    expect(pings()).toHaveLength(3);
    tracking.dispose();
  });

  it('notifies when tracking starts and after each successful ping', async () => {
    // The replies are used up in order: accepted, refused, no reply, accepted. Start and the first
    // ping make 2 notifications, the next two pings add none, and the fourth brings the total to
    // 3.
    const replies: FakeReply[] = [json({}), json({ message: 'bad' }, 422), OFFLINE, json({})];
    const { tracking, notified } = await setup({ [PING]: () => replies.shift() ?? json({}) });
    await tracking.start();
    expect(notified()).toBe(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    expect(notified()).toBe(3);
    tracking.dispose();
  });

  it('does not wait for earlier pings: ticks go on while replies hang', async () => {
    // Like a real fetch, a hanging request gives up when the client aborts it.
    const { tracking, pings } = await setup({ [ANY]: HANG });
    // Not awaited here: start waits for its first ping, which can end only once the clock is
    // advanced, so awaiting it now would hang the test.
    const started = tracking.start();
    // Advancing by 0 ms fires no interval but lets the pending promises run, far enough for the
    // request to go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toHaveLength(1);
    // The first ping gives up at the client's 30-second time-out; the timer starts after it.
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    // These three ticks span 24 seconds, less than the 30-second time-out, so all three requests
    // are open together and none holds up the next.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    expect(pings()).toHaveLength(4);
    tracking.dispose();
  });
});

describe('TrackingProvider._pingOnce', () => {
  it('buffers a ping that gets no reply and drops one the server refuses', async () => {
    // The route reads this variable at each request, so a new value changes the next answer.
    let reply: FakeReply = OFFLINE;
    const { tracking, services } = await setup({ [ANY]: () => reply });
    // Called without start, so no owner is bound and the check for the signed-in user is passed
    // over.
    await tracking._pingOnce();
    expect(await services.vault.getPendingTrackingPoints()).toHaveLength(1);
    reply = json({ message: 'Invalid', errors: { latitude: ['bad'] } }, 422);
    await tracking._pingOnce();
    reply = json({ message: 'down' }, 500);
    await tracking._pingOnce();
    const buffered = await services.vault.getPendingTrackingPoints();
    // Both the 422 and the 500 are refusals: the server did answer, so neither ping joins the one
    // buffered while offline.
    expect(buffered).toHaveLength(1);
    expect(buffered[0]).toEqual(buildPingRecord(fakePosition(), new Date('2026-12-19T20:05:09.120Z')));
  });

  it('keeps the newest 200 pings over 30 minutes offline (225 ticks)', async () => {
    const { tracking, services, pings } = await setup({ [ANY]: OFFLINE });
    await tracking.start();
    // One ping at start plus 224 ticks gives 225 attempts over 1,792 seconds, just under 30
    // minutes.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 224);
    expect(pings()).toHaveLength(225);
    const buffered = await services.vault.getPendingTrackingPoints();
    expect(buffered).toHaveLength(200);
    // Time of the n-th ping, counted from 0 at start. With 225 taken and 200 kept, numbers 0 to 24
    // are gone, so the buffer runs from 25 to 224.
    const at = (n: number) => new Date(Date.parse('2026-12-19T20:05:09.120Z') + n * PING_INTERVAL_MS);
    expect(buffered[0]?.captured_at).toBe(at(25).toISOString());
    expect(buffered[199]?.captured_at).toBe(at(224).toISOString());
    tracking.dispose();
  });

  // The last column is the number of permission requests per tick. Only 'denied' leads to a
  // request; 'deniedForever' ends the tick without asking, and a switched-off service ends it
  // before the permission is looked at.
  it.each<[string, Partial<FakeLocationService>, number]>([
    ['the location service is off', { serviceEnabled: false }, 0],
    ['the permission stays denied', { permission: 'denied' }, 1],
    ['the permission is denied for ever', { permission: 'deniedForever' }, 0],
    ['the fix times out', { failWith: 'timeout' }, 0],
    ['no fix can be had', { failWith: 'unavailable' }, 0],
  ])('sends and buffers nothing when %s', async (_n, steer, requestsPerTick) => {
    const { tracking, platform, services, pings, notified } = await setup();
    Object.assign(platform.location, steer);
    // Start and the two ticks below make three attempts, hence the factor 3 in the count of
    // permission requests.
    await tracking.start();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    expect(pings()).toHaveLength(0);
    expect(await services.vault.getPendingTrackingPoints()).toHaveLength(0);
    expect(platform.location.permissionRequests).toBe(3 * requestsPerTick);
    expect(tracking.isTracking).toBe(true);
    // The single notification is the one from start; a lost tick tells listeners nothing, and
    // tracking stays on.
    expect(notified()).toBe(1);
    tracking.dispose();
  });

  it('pings once a denied permission is granted on request', async () => {
    const { tracking, platform, pings } = await setup();
    platform.location.permission = 'denied';
    // The fake grants this on request, and the provider goes by the permission the request
    // returns, so the same tick goes on to send its ping.
    platform.location.permissionAfterRequest = 'whileInUse';
    await tracking._pingOnce();
    expect(pings()).toHaveLength(1);
  });

  it('a lost tick does not stop the rhythm: the next fix is sent', async () => {
    const { tracking, platform, pings } = await setup();
    // Seven seconds is past the 6-second limit for a fix, so the first attempt is lost. Start
    // still goes on to set the timer, because _pingOnce swallows the failure.
    platform.location.delayMs = 7_000;
    const started = tracking.start();
    await vi.advanceTimersByTimeAsync(7_000);
    await started;
    expect(pings()).toHaveLength(0);
    platform.location.delayMs = 0;
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
    tracking.dispose();
  });

  it('takes no fix while another user, or nobody, is signed in, and starts again for a new sign-in', async () => {
    const { tracking, services, platform, pings } = await setup();
    await tracking.start();
    expect(pings()).toHaveLength(1);
    // Signs the user out behind the provider's back: the timer keeps ticking, but the owner bound
    // at start no longer matches.
    await services.vault.clearAll();
    // The owner is checked before the location service is touched, so comparing the number of fix
    // requests shows that no position was even read.
    const fixesBefore = platform.location.requests.length;
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    // A different user does not inherit the shift, because the provider is still bound to the
    // first one.
    await services.vault.saveUser({ id: 8, email: 'other@zarvo.demo' });
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);
    expect(platform.location.requests).toHaveLength(fixesBefore);
    // The new user's shift is found on duty: tracking continues for them.
    await tracking.start();
    // That start found tracking on, so it just bound the new owner and took no ping. The second
    // ping comes from the next tick of the timer that was running all along.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    tracking.dispose();
  });
});

describe('TrackingProvider.stop', () => {
  it('cancels the timer, uploads the buffer in one batch oldest first, and notifies', async () => {
    // Flipped later in the test: the pings of the shift go unanswered and fill the buffer, then
    // the batch gets through.
    let online = false;
    const { tracking, services, batches, pings, notified } = await setup({
      [ANY]: () => (online ? json({ accepted: 3 }) : OFFLINE),
    });
    await tracking.start();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    const buffered = await services.vault.getPendingTrackingPoints();
    // One from start and two from the ticks.
    expect(buffered).toHaveLength(3);
    online = true;
    // Taken just before stop, so the difference of 1 shows that the batch upload brings no
    // notification of its own.
    const before = notified();
    await tracking.stop();
    expect(tracking.isTracking).toBe(false);
    expect(notified()).toBe(before + 1);
    expect(batches()).toHaveLength(1);
    // The points go up in the order the vault returned them, and 3 is the user's default warehouse
    // since none was chosen.
    expect(batches()[0]?.body).toEqual({ points: buffered, warehouse_id: 3 });
    expect(await services.vault.getPendingTrackingPoints()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 5);
    expect(pings()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with an empty buffer sends no batch', async () => {
    const { tracking, batches } = await setup();
    await tracking.start();
    await tracking.stop();
    expect(batches()).toHaveLength(0);
  });

  // stop does not look at isTracking before it flushes, so points left over from an earlier
  // session go up as well.
  it('when tracking never started still uploads a non-empty buffer and notifies', async () => {
    const { tracking, services, batches, notified } = await setup();
    await services.vault.enqueueTrackingPoint(buildPingRecord(fakePosition(), new Date()));
    await tracking.stop();
    expect(batches()).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  // An undefined in the last column means that the member must be absent from the body, which the
  // 'in' test tells apart from a member sent as null.
  it.each<[string, number | null, JsonRecord, number | undefined]>([
    ['the active warehouse', 4, BOOKER, 4],
    ["the user's default warehouse when none is active", null, BOOKER, 3],
    ['no warehouse when neither is known', null, { id: 7 }, undefined],
  ])('sends %s as "warehouse_id"', async (_n, active, user, sent) => {
    const { tracking, services, batches, setActive } = await setup({ [ANY]: json({}) }, user);
    setActive(active);
    await services.vault.enqueueTrackingPoint(buildPingRecord(fakePosition(), new Date()));
    await tracking.stop();
    const body = batches()[0]?.body ?? {};
    expect('warehouse_id' in body).toBe(sent !== undefined);
    expect(body.warehouse_id).toBe(sent);
  });

  // The buffer may be emptied only after the server accepts the batch. stop resolves in both
  // cases, so a failed upload does not block the end of a shift.
  it.each<[string, FakeReply]>([
    ['no reply', OFFLINE],
    ['a refusal', json({ message: 'bad' }, 422)],
  ])('keeps the whole buffer when the batch gets %s', async (_n, reply) => {
    const { tracking, services } = await setup({ [ANY]: reply });
    for (let i = 0; i < 3; i++) {
      await services.vault.enqueueTrackingPoint(buildPingRecord(fakePosition(), new Date()));
    }
    await tracking.stop();
    expect(await services.vault.getPendingTrackingPoints()).toHaveLength(3);
  });

  // stop raises the run counter while start is still waiting for its fix. When start resumes it
  // finds a different number and returns before setting the timer; without that check a timer
  // would tick on after the stop.
  it('during the first ping leaves no timer behind', async () => {
    const { tracking, platform, pings } = await setup();
    platform.location.delayMs = 3_000;
    const started = tracking.start();
    await vi.advanceTimersByTimeAsync(1_000);
    await tracking.stop();
    await vi.advanceTimersByTimeAsync(2_000);
    await started;
    expect(tracking.isTracking).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    expect(vi.getTimerCount()).toBe(0);
    // stop does not cancel a ping that is under way, so the fix that arrives at 3 seconds is still
    // sent.
    expect(pings()).toHaveLength(1);
  });
});

describe('TrackingProvider on return to the foreground', () => {
  it('pings at once when the last ping is older than 8 s and keeps one rhythm from there', async () => {
    const { tracking, platform, pings } = await setup();
    await tracking.start();
    // A hidden page: the clock moves on while its timers are held back.
    vi.setSystemTime(Date.now() + 60_000);
    // Setting the system time moves the clock without firing timers, so the last ping now looks 60
    // seconds old, well over the 8 that make one due.
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toHaveLength(2);
    // The handler replaces the interval instead of adding one; two of them would double the pings
    // from here on.
    expect(vi.getTimerCount()).toBe(1);
    // The next ping is due 8 seconds after the return, not at the old timer's next tick.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(pings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toHaveLength(3);
    tracking.dispose();
  });

  it('takes no extra ping when the last one is recent', async () => {
    const { tracking, platform, pings } = await setup();
    await tracking.start();
    await vi.advanceTimersByTimeAsync(3_000);
    // The last ping is 3 seconds old, so the return is ignored and the old interval stays. Its
    // tick at 8 seconds is the second ping.
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 3_000);
    expect(pings()).toHaveLength(2);
    tracking.dispose();
  });

  it('does nothing once tracking has stopped, and dispose lets go of the timer and the listener', async () => {
    const { tracking, platform, pings } = await setup();
    await tracking.start();
    expect(platform.lifecycle.listenerCount).toBe(1);
    await tracking.stop();
    // stop also unsubscribes from the lifecycle, so the 'resumed' sent below, with a ping long
    // overdue, reaches no handler.
    expect(platform.lifecycle.listenerCount).toBe(0);
    vi.setSystemTime(Date.now() + 60_000);
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(1);

    // A stopped provider can start again and subscribes afresh, which gives dispose both a timer
    // and a listener to release.
    await tracking.start();
    tracking.dispose();
    expect(platform.lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('buffered pings carry no bookkeeping members when they are sent', async () => {
  const { tracking, services, platform, batches } = await setup();
  await services.vault.enqueueTrackingPoint(buildPingRecord(fakePosition(), new Date()));
  // Shows that the point really sits in the stored preferences, so the batch checked below was
  // read back from there.
  expect(platform.prefs.entries.has(VaultKeys.pendingPings)).toBe(true);
  await tracking.stop();
  const points = (batches()[0]?.body?.points ?? []) as JsonRecord[];
  // Comparing the key lists catches any extra member, such as an owner mark, that storage might
  // have left on a point.
  expect(Object.keys(points[0] ?? {})).toEqual(Object.keys(buildPingRecord(fakePosition(), new Date())));
});

describe('TrackingProvider.followShift', () => {
  // The smallest state that followShift accepts. It notifies on every set, even when the value is
  // unchanged, so the provider must cope with repeated news of the same state.
  class Shift extends Observable {
    isOnShift = false;
    set(onDuty: boolean) {
      this.isOnShift = onDuty;
      this.notifyListeners();
    }
  }

  it('runs while the shift is on duty and stops when a status check finds it closed; halt ends it for good', async () => {
    const { tracking, pings } = await setup();
    const shift = new Shift();
    // Nobody listens yet, so this notification is lost; tracking starts because followShift reads
    // the state once when it is called.
    shift.set(true);
    tracking.followShift(shift);
    // followShift does not wait for start, so the pending promises must run before the timer
    // exists and the interval below can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(tracking.isTracking).toBe(true);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(pings()).toHaveLength(2);

    shift.set(false);
    // Three intervals without a new ping show that the stop set off by the shift cleared the timer
    // too.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    expect(tracking.isTracking).toBe(false);
    expect(pings()).toHaveLength(2);

    shift.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(tracking.isTracking).toBe(true);
    tracking.halt();
    // halt has dropped the subscription, so news of an open shift no longer starts tracking.
    shift.set(true);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    expect(tracking.isTracking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
