/*
 * Exercises the attendance provider end to end over a fake platform and fake server: reading the
 * shift status, checking in, checking out, and settling replies that prove nothing. A test builds
 * its own world through `setup`, seeds the vault when it needs an earlier session, calls the
 * provider, then compares the provider's fields, the stored session text and the requests the
 * server saw. Seeding the vault does not fill the provider's memory; a `checkStatus` call has to
 * load it first. Tests about overlapping calls hold a reply back with a gate and release it at a
 * chosen moment.
 */
import { OnlineWriteTexts } from '@core/network/online_write';
import { createServices } from '@core/services/app_services';
import { VaultKeys } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { createFakePlatform } from '@platform/fake';
import { type FakeReply, fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { describe, expect, it, vi } from 'vitest';
import { AttendanceProvider, AttendanceTexts, CHECK_OUT_KEY_PREFIX } from './attendance_provider';

/**
 * These strings serve both as keys of the route table given to `setup` and as arguments to
 * `server.route` and `server.to`, so method and path must match the provider's calls exactly.
 */
const STATUS = 'GET /attendance/status';
const CHECK_IN = 'POST /attendance/check-in';
const CHECK_OUT = 'POST /attendance/check-out';

/** Without routes the server is out of reach. */
function setup(routes?: Record<string, Route>) {
  const server = fakeServer(routes);
  // Leaving the argument out is what cuts the server off; an empty object is truthy and would
  // leave it reachable with no routes.
  if (!routes) server.offline = true;
  const platform = createFakePlatform(server.fetch);
  const services = createServices(platform);
  // The constructor subscribes to this platform's connectivity, which is why tests can later drive
  // the provider through the returned `platform`.
  const attendance = new AttendanceProvider(services);
  /** The stored session's members, or null when none is stored. */
  const storedSession = () => {
    // Reads the raw preference entry instead of asking the vault or the provider, so assertions
    // see what was really written to storage.
    const text = platform.prefs.entries.get(VaultKeys.activeSession)?.v;
    return typeof text === 'string' ? (JSON.parse(text) as JsonRecord) : null;
  };
  return { attendance, platform, services, server, storedSession };
}

describe('AttendanceProvider.isCheckedIn', () => {
  it.each<[string, JsonRecord, boolean]>([
    ['ACTIVE', { id: 1, status: 'ACTIVE' }, true],
    ['lower-case active', { id: 1, status: 'active' }, true],
    ['mixed-case Checked_In', { id: 1, status: 'Checked_In' }, true],
    ['CLOSED', { id: 1, status: 'CLOSED' }, false],
    ['no status', { id: 1 }, false],
    ['null status', { id: 1, status: null }, false],
    ['ACTIVE with a trailing blank', { id: 1, status: 'ACTIVE ' }, false],
  ])('a stored session with status %s → on duty %s (server unreachable)', async (_n, session, onDuty) => {
    const { attendance, services } = setup();
    await services.vault.saveActiveSession(session);
    // The server gives no answer here, so `checkStatus` stops after loading the stored session,
    // and the result depends on that session alone.
    await attendance.checkStatus();
    // A missing status and a null status both decode to an empty string, while other text keeps
    // its case and blanks. Matching then ignores case but does not trim: "Checked_In" counts as on
    // duty, "ACTIVE " does not.
    expect(attendance.activeSession?.status).toBe(session.status ?? '');
    expect(attendance.isCheckedIn).toBe(onDuty);
  });

  it('is off duty with no session at all', () => {
    // No status check runs, so this covers the initial null session.
    expect(setup().attendance.isCheckedIn).toBe(false);
  });
});

describe('AttendanceProvider.checkStatus', () => {
  const active = { id: 9, status: 'ACTIVE', started_at: '2026-01-05T08:00:00Z' };

  // Being on duty takes both a strict boolean `true` in `is_checked_in` and a session whose own
  // status is active. The values 1 and "true" are read as not checked in, even with an active
  // session beside them.
  it.each<[string, unknown, boolean]>([
    ['is_checked_in true with a session', { is_checked_in: true, session: active }, true],
    ['is_checked_in 1', { is_checked_in: 1, session: active }, false],
    ['is_checked_in "true"', { is_checked_in: 'true', session: active }, false],
    ['is_checked_in false', { is_checked_in: false, session: active }, false],
    ['is_checked_in true without a session', { is_checked_in: true }, false],
    [
      'is_checked_in true with a closed session',
      { is_checked_in: true, session: { status: 'CLOSED' } },
      false,
    ],
  ])('a status reply with %s → on duty %s, written through to the vault', async (_n, data, onDuty) => {
    const { attendance, services, storedSession } = setup({ [STATUS]: json(data) });
    // Starts from an active stored session, so an off-duty result can come only from the reply
    // overwriting it, not from an empty start.
    await services.vault.saveActiveSession({ id: 1, status: 'ACTIVE' });
    await attendance.checkStatus();
    expect(attendance.isCheckedIn).toBe(onDuty);
    // The session survives only under a strict `true`. With 1 the expected value is null although
    // a session was sent; with `true` and a CLOSED session, that session is kept but does not
    // count as on duty.
    const expected =
      (data as JsonRecord).is_checked_in === true ? ((data as JsonRecord).session ?? null) : null;
    const status = expected === null ? null : (expected as JsonRecord).status;
    expect(attendance.activeSession?.status ?? null).toBe(status);
    expect(storedSession()?.status ?? null).toBe(status);
  });

  // None of these replies yields a usable status, so `serverStatus` gives null and the session
  // loaded from the vault is not replaced. A 200 without a body belongs here too: success alone
  // says nothing about the shift.
  it.each<[string, FakeReply]>([
    ['no reply', OFFLINE],
    ['a 500 refusal', json({ message: 'boom' }, 500)],
    ['an empty success', new Response('', { status: 200 })],
  ])('%s keeps the stored session in force', async (_n, reply) => {
    const { attendance, services, storedSession } = setup({ [STATUS]: reply });
    await services.vault.saveActiveSession(active);
    await attendance.checkStatus();
    expect(attendance.activeSession).toMatchObject({ id: 9, status: 'ACTIVE' });
    expect(attendance.isCheckedIn).toBe(true);
    expect(storedSession()).toMatchObject({ id: 9, status: 'ACTIVE' });
    expect(attendance.isLoading).toBe(false);
  });

  it('reads damaged stored session text as none and goes on to ask the server', async () => {
    const { attendance, platform, server } = setup({
      [STATUS]: json({ is_checked_in: true, session: active }),
    });
    // Plants text that is not valid JSON. The provider must treat it as no session and continue;
    // if the failure escaped, the server would never be asked and the phone could not recover.
    platform.prefs.putRaw(VaultKeys.activeSession, '{not json');
    await attendance.checkStatus();
    expect(server.requests.map((r) => r.path)).toEqual(['/attendance/status']);
    expect(attendance.activeSession?.id).toBe(9);
  });

  it('notifies at the start and at the end, loading only in between', async () => {
    const status = gate();
    const { attendance } = setup({ [STATUS]: () => status.reply });
    const seen: boolean[] = [];
    // Records the flag as listeners see it at the moment of notification, which also proves that
    // `isLoading` is updated before they are called.
    attendance.addListener(() => seen.push(attendance.isLoading));
    const done = attendance.checkStatus();
    // Holds without awaiting anything, because the provider raises the flag before its first
    // `await`.
    expect(attendance.isLoading).toBe(true);
    status.release(json({ is_checked_in: false }));
    await done;
    expect(seen).toEqual([true, false]);
  });
});

describe('AttendanceProvider.checkIn', () => {
  const session = { id: 41, status: 'ACTIVE' };

  // The last column is the expected id; undefined means the key must be missing from the body, not
  // sent as null. A default of 3 beats warehouse 5, and a null default falls through to 5.
  it.each<[string, JsonRecord | null, number | undefined]>([
    ['default_warehouse_id', { id: 7, default_warehouse_id: 3, warehouse: { id: 5 } }, 3],
    ['the warehouse id when there is no default', { id: 7, warehouse: { id: 5 } }, 5],
    [
      'the warehouse id when the default is null',
      { id: 7, default_warehouse_id: null, warehouse: { id: 5 } },
      5,
    ],
    ['nothing when neither is known', { id: 7 }, undefined],
    ['nothing without a stored user', null, undefined],
  ])(
    'sends %s as "warehouse_id", then the fix, battery 92 and is_mock false',
    async (_n, user, warehouseId) => {
      const { attendance, services, server } = setup({ [CHECK_IN]: json({ session }) });
      if (user) await services.vault.saveUser(user);
      expect(await attendance.checkIn(34.1, 71.2, 9.5)).toBe(true);
      const body = server.requests[0]?.body;
      expect(server.requests[0]?.path).toBe('/attendance/check-in');
      const order = ['latitude', 'longitude', 'accuracy', 'battery_level', 'is_mock'];
      // Checks key order separately because `toEqual` ignores it. The warehouse id comes first
      // when known, and the other keys keep their order without it.
      expect(Object.keys(body ?? {})).toEqual(warehouseId === undefined ? order : ['warehouse_id', ...order]);
      expect(body).toEqual({
        ...(warehouseId === undefined ? {} : { warehouse_id: warehouseId }),
        latitude: 34.1,
        longitude: 71.2,
        accuracy: 9.5,
        battery_level: 92,
        is_mock: false,
      });
    },
  );

  it('stores the session of a successful reply and goes on duty', async () => {
    const { attendance, storedSession } = setup({ [CHECK_IN]: json({ message: 'ok', session }) });
    expect(await attendance.checkIn(1, 2, 3)).toBe(true);
    expect(attendance.activeSession).toMatchObject(session);
    expect(attendance.isCheckedIn).toBe(true);
    expect(storedSession()).toMatchObject(session);
    expect(attendance.isLoading).toBe(false);
    expect(attendance.error).toBeNull();
  });

  it('a successful reply without a session still succeeds but leaves the user off duty', async () => {
    const { attendance, services, storedSession } = setup({ [CHECK_IN]: json({ message: 'Checked in' }) });
    // Leaves an older active session in storage, so the test shows that a reply without a session
    // removes it instead of letting it reappear at the next start.
    await services.vault.saveActiveSession({ id: 1, status: 'ACTIVE' });
    expect(await attendance.checkIn(1, 2, 3)).toBe(true);
    expect(attendance.activeSession).toBeNull();
    expect(attendance.isCheckedIn).toBe(false);
    expect(storedSession()).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal shows the server text', json({ message: 'Already checked in' }, 422), 'Already checked in'],
    [
      'a refusal shows the first field error',
      json({ message: 'Invalid', errors: { latitude: ['Latitude is required.'] } }, 422),
      'Latitude is required.',
    ],
    ['no reply says it may have been saved', OFFLINE, OnlineWriteTexts.noReply],
    ['a refusal without a body shows its status', new Response('', { status: 503 }), 'Request failed (503)'],
  ])('%s, queues nothing and keeps the session', async (_n, reply, message) => {
    // The status check before it gets no reply: the stored session stands.
    const { attendance, services, platform } = setup({ [STATUS]: OFFLINE, [CHECK_IN]: reply });
    const before = { id: 1, status: 'CLOSED' };
    await services.vault.saveActiveSession(before);
    // Brings the stored session into memory; otherwise `activeSession` would be null and there
    // would be nothing to show as kept.
    await attendance.checkStatus();
    // With no reply the outcome is uncertain, so the provider asks for the status as well. That is
    // unreachable too, so the check-in stays unconfirmed and the write's own message is shown.
    expect(await attendance.checkIn(1, 2, 3)).toBe(false);
    expect(attendance.error).toBe(message);
    expect(attendance.activeSession).toMatchObject(before);
    // Check-in is online only: a failed one must leave no queue entry that could later start a
    // shift from an old position.
    expect(platform.prefs.entries.has(VaultKeys.offlineQueue)).toBe(false);
  });

  it('a success without a body that the status cannot settle says it may not have been saved', async () => {
    const emptySuccess = new Response('', { status: 200 });
    // Both routes answer 200 with no body, so the follow-up status check cannot confirm the
    // check-in either and the attempt ends as a failure.
    const { attendance } = setup({ [CHECK_IN]: emptySuccess, [STATUS]: emptySuccess });
    expect(await attendance.checkIn(1, 2, 3)).toBe(false);
    expect(attendance.error).toBe(OnlineWriteTexts.unconfirmed);
    expect(attendance.isCheckedIn).toBe(false);
  });

  it('clears the last error when the next check-in starts', async () => {
    const next = gate();
    // Served in order: the first check-in is refused at once, the second waits on the gate so the
    // state in between can be inspected.
    const replies: Array<FakeReply | Promise<FakeReply>> = [json({ message: 'No' }, 422), next.reply];
    const { attendance } = setup({ [CHECK_IN]: () => replies.shift() ?? OFFLINE });
    await attendance.checkIn(1, 2, 3);
    expect(attendance.error).toBe('No');
    // Deliberately not awaited: the old error is cleared synchronously, before the new request has
    // an answer.
    const second = attendance.checkIn(1, 2, 3);
    expect(attendance.error).toBeNull();
    expect(attendance.isLoading).toBe(true);
    next.release(json({ session }));
    await second;
    expect(attendance.error).toBeNull();
  });

  it('stays loading while a status check and a check-in overlap, until both are done', async () => {
    const status = gate();
    const checkIn = gate();
    const { attendance } = setup({ [STATUS]: () => status.reply, [CHECK_IN]: () => checkIn.reply });
    const statusDone = attendance.checkStatus();
    // Both calls have now counted themselves as in flight, giving 2. The status reply brings the
    // count to 1, so loading stays on; the check-in reply brings it to 0.
    const checkInDone = attendance.checkIn(1, 2, 3);
    status.release(json({ is_checked_in: false }));
    await statusDone;
    expect(attendance.isLoading).toBe(true);
    checkIn.release(json({ session }));
    await checkInDone;
    expect(attendance.isLoading).toBe(false);
  });

  it('a status reply that was in flight during a successful check-in does not undo it', async () => {
    const status = gate();
    const { attendance, storedSession } = setup({
      [STATUS]: () => status.reply,
      [CHECK_IN]: json({ session }),
    });
    // The status check notes the duty change count, 0, when it starts. The check-in raises it to
    // 1, so the late "not checked in" reply no longer matches and is dropped from both memory and
    // storage.
    const statusDone = attendance.checkStatus();
    await attendance.checkIn(1, 2, 3);
    status.release(json({ is_checked_in: false }));
    await statusDone;
    expect(attendance.isCheckedIn).toBe(true);
    expect(storedSession()).toMatchObject(session);
  });
});

describe('AttendanceProvider.checkOut', () => {
  const session = { id: 41, status: 'ACTIVE' };

  // Puts the provider on duty from the vault. The status route is offline by default so the stored
  // session stands, and a caller's own status route overrides it because it is spread last. The
  // session must be in memory: without one, an unreachable check-out ends as failed, since there
  // is no shift to keep it with.
  async function onDuty(routes: Record<string, Route>) {
    const world = setup({ [STATUS]: OFFLINE, ...routes });
    await world.services.vault.saveActiveSession(session);
    await world.attendance.checkStatus();
    return world;
  }

  // Only null is replaced by the default remarks. Three blanks are a value, so they go out
  // unchanged.
  it.each<[string, string | null, string]>([
    ['no remarks send the default', null, 'Completed daily route successfully'],
    ['blanks are sent as they are', '   ', '   '],
    ['typed remarks are sent untrimmed', ' Cash handed over ', ' Cash handed over '],
  ])('%s', async (_n, remarks, sent) => {
    const { attendance, server } = setup({ [CHECK_OUT]: json({ message: 'ok' }) });
    expect(await attendance.checkOut(34.5, 71.5, remarks)).toEqual({ kind: 'done' });
    const [request] = server.requests;
    expect(request?.path).toBe('/attendance/check-out');
    expect(request?.body).toEqual({ latitude: 34.5, longitude: 71.5, remarks: sent });
    expect(Object.keys(request?.body ?? {})).toEqual(['latitude', 'longitude', 'remarks']);
    // The key is the prefix followed by digits alone; the exact number is left open.
    expect(request?.headers.get('Idempotency-Key')).toMatch(new RegExp(`^${CHECK_OUT_KEY_PREFIX}\\d+$`));
  });

  it('a success ends the session and removes the stored one', async () => {
    const { attendance, storedSession } = await onDuty({ [CHECK_OUT]: json({ message: 'ok' }) });
    expect(await attendance.checkOut(1, 2, null)).toEqual({ kind: 'done' });
    expect(attendance.activeSession).toBeNull();
    expect(storedSession()).toBeNull();
    expect(attendance.isLoading).toBe(false);
  });

  it('a refusal keeps the session and the last check-in error, and says it failed', async () => {
    const { attendance, storedSession } = await onDuty({
      [CHECK_OUT]: json({ message: 'No open session' }, 422),
    });
    // Set by hand to show that `checkOut` does not touch `error`; it reports failure through its
    // result, with a fixed text instead of the server's "No open session".
    attendance.error = 'earlier';
    const seen: boolean[] = [];
    attendance.addListener(() => seen.push(attendance.isLoading));
    expect(await attendance.checkOut(1, 2, null)).toEqual({
      kind: 'failed',
      message: AttendanceTexts.checkOutFailed,
    });
    expect(attendance.isCheckedIn).toBe(true);
    expect(attendance.isOnShift).toBe(true);
    expect(attendance.waitingCheckOut).toBeNull();
    expect(storedSession()).toMatchObject(session);
    expect(attendance.error).toBe('earlier');
    // The listener was added after `onDuty` finished its own status check, so exactly the two
    // notifications of the check-out appear.
    expect(seen).toEqual([true, false]);
  });

  it.each<[string, (world: ReturnType<typeof setup>) => void]>([
    [
      'without a network on the phone',
      (world) => {
        world.platform.connectivity.online = false;
      },
    ],
    ['when the request went out and no reply came', () => {}],
  ])('%s, the check-out is kept with the shift as waiting, and GPS stops', async (_n, cut) => {
    // The status route is offline as well, so the follow-up check cannot settle the outcome and
    // the check-out has to wait.
    const world = await onDuty({ [CHECK_OUT]: OFFLINE });
    cut(world);
    const { attendance, storedSession } = world;
    expect(await attendance.checkOut(34.5, 71.5, 'Done')).toEqual({ kind: 'waiting' });
    // The two getters part here: the server's shift is still open, while the user has already left
    // duty on this phone.
    expect(attendance.isCheckedIn).toBe(true);
    expect(attendance.isOnShift).toBe(false);
    expect(attendance.waitingCheckOut).toMatchObject({
      body: { latitude: 34.5, longitude: 71.5, remarks: 'Done' },
    });
    // Kept on the phone: a restart still knows it.
    const again = new AttendanceProvider(world.services);
    // A second provider on the same services stands in for a restart, as it knows only what the
    // vault holds. Its status check also retries the send, which again gets no reply, so the
    // check-out must survive that too.
    await again.checkStatus();
    expect(again.waitingCheckOut?.key).toBe(attendance.waitingCheckOut?.key);
    expect(storedSession()?.waiting_check_out).toBeTruthy();
  });

  it('sends the waiting check-out, under its key, when the network is back; then the shift is closed', async () => {
    const world = await onDuty({ [CHECK_OUT]: OFFLINE });
    world.platform.connectivity.online = false;
    const { attendance, platform, server, storedSession } = world;
    await attendance.checkOut(34.5, 71.5, null);
    // Taken now because a successful send clears the session, and the waiting check-out with it.
    const key = attendance.waitingCheckOut?.key;

    server.route(CHECK_OUT, json({ message: 'Checked out.' }));
    platform.connectivity.emitOnline();
    // The connectivity callback starts the send without handing back a promise, so the test polls
    // until the session is gone.
    await vi.waitFor(() => expect(attendance.activeSession).toBeNull());
    const sent = server.to(CHECK_OUT);
    expect(sent.at(-1)?.headers.get('Idempotency-Key')).toBe(key);
    // The default remarks were filled in when the user checked out and stored with the body, so
    // the later send repeats the same content.
    expect(sent.at(-1)?.body).toEqual({
      latitude: 34.5,
      longitude: 71.5,
      remarks: 'Completed daily route successfully',
    });
    expect(storedSession()).toBeNull();
  });

  it('a status check sends the waiting check-out first, and keeps it while there is still no reply', async () => {
    const world = await onDuty({ [CHECK_OUT]: OFFLINE });
    const { attendance, server } = world;
    await attendance.checkOut(1, 2, null);
    await attendance.checkStatus();
    // One request from the tap and one from the status check.
    expect(server.to(CHECK_OUT)).toHaveLength(2);
    expect(attendance.waitingCheckOut).not.toBeNull();
    // A retry must reuse the stored key: the first request may have reached the server, and a new
    // key would make the repeat look like a separate check-out.
    expect(server.to(CHECK_OUT).map((r) => r.headers.get('Idempotency-Key'))).toEqual([
      attendance.waitingCheckOut?.key,
      attendance.waitingCheckOut?.key,
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['the server has closed the shift already', false, true],
    ['the shift is open and the check-out was refused', true, false],
  ])('a waiting check-out refused when %s: settled by the status', async (_n, stillOn, closed) => {
    const world = await onDuty({ [CHECK_OUT]: OFFLINE });
    const { attendance, server } = world;
    await attendance.checkOut(1, 2, null);
    // The routes change only after the check-out is already waiting, so the 422 meets the resend
    // and not the original tap.
    server.route(CHECK_OUT, json({ message: 'You are not checked in.' }, 422));
    server.route(STATUS, json({ is_checked_in: stillOn, session: stillOn ? session : null }));
    // A refusal makes the provider ask for the status. If the shift is closed, the goal is reached
    // and the session is dropped without an error. If it is open, the waiting check-out is
    // discarded, the server's session is taken over and its refusal text is shown.
    await attendance.sendWaitingCheckOut();
    expect(attendance.waitingCheckOut).toBeNull();
    expect(attendance.isCheckedIn).toBe(!closed);
    expect(attendance.error).toBe(closed ? null : 'You are not checked in.');
  });
});

describe('a 2xx without a JSON object is settled by a status check', () => {
  const ACTIVE = { id: 9, status: 'ACTIVE' };
  const status = (onDuty: boolean) => json({ is_checked_in: onDuty, session: onDuty ? ACTIVE : null });
  // The body must be null: the `Response` constructor throws when a 204 is given a body, even an
  // empty string.
  const empty = (code: number) => new Response(null, { status: code });
  // A Wi-Fi sign-in page answers 200 in place of the server, so the status code alone cannot prove
  // that a write arrived.
  const portal = () => html('<html>Sign in to Wi-Fi</html>');

  // Replies are built by functions so that each case gets a fresh `Response`, whose body can be
  // read only once.
  it.each<[string, () => Response, boolean, boolean]>([
    ['an empty 201, the status says on duty', () => empty(201), true, true],
    ['an empty 201, the status says off duty', () => empty(201), false, false],
    ["a portal's 200 page, the status says off duty", portal, false, false],
  ])('check-in: %s → %s', async (_n, reply, onDutyAfter, succeeds) => {
    const { attendance } = setup({ [STATUS]: status(onDutyAfter), [CHECK_IN]: reply() });
    // The status must agree with what was attempted. After an empty 201, "on duty" confirms the
    // check-in, while "off duty" turns it into an unconfirmed failure.
    expect(await attendance.checkIn(1, 2, 3)).toBe(succeeds);
    expect(attendance.isCheckedIn).toBe(succeeds);
    expect(attendance.error).toBe(succeeds ? null : OnlineWriteTexts.unconfirmed);
  });

  it.each<[string, () => Response, boolean, boolean]>([
    ['a 204, the status says off duty', () => empty(204), false, true],
    ['a 204, the status still says on duty', () => empty(204), true, false],
    ["a portal's 200 page, the status still says on duty", portal, true, false],
  ])('check-out: %s → %s', async (_n, reply, onDutyAfter, succeeds) => {
    // Lets the status route answer "on duty" until the check-out request arrives. Without the
    // switch, the first case would lose its session in the opening `checkStatus`, before there was
    // anything to check out.
    let checkedOut = false;
    const { attendance, services } = setup({
      [STATUS]: () => status(checkedOut ? onDutyAfter : true),
      [CHECK_OUT]: () => {
        checkedOut = true;
        return reply();
      },
    });
    await services.vault.saveActiveSession(ACTIVE);
    await attendance.checkStatus();
    // Unlike a check-in, an unconfirmed check-out is not a failure: it is kept for a later send.
    expect((await attendance.checkOut(1, 2, null)).kind).toBe(succeeds ? 'done' : 'waiting');
    // Not confirmed, the check-out waits on the phone: the shift stays open on the server.
    expect(attendance.isCheckedIn).toBe(!succeeds);
    // Holds for both outcomes: after "done" there is no session, and after "waiting" the kept
    // check-out already takes the user off shift.
    expect(attendance.isOnShift).toBe(false);
  });
});
