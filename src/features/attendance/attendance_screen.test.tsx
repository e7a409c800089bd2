/*
 * Renders the attendance screen over a fake server and a fake location service, then checks what
 * it shows, what it posts and whether tracking runs. Each test goes through setup, which puts the
 * routes, the saved user and the location behaviour in place before rendering, because the screen
 * asks for the duty status and a fix as soon as it mounts. Tests then change the fakes midway to
 * steer the next request or fix. The harness is kept in a module variable so that the clean-up
 * after each test can dispose of it.
 */
import { TrackingProvider } from '@features/tracking';
import { type FakeLocationService, fakePosition } from '@platform/fake';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, json, OFFLINE, type Route } from '@test/fake_server';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttendanceProvider } from './attendance_provider';
import { AttendanceScreen, AttendanceScreenTexts as T } from './attendance_screen';

/**
 * Served by the status route and also saved in the vault for on-duty tests, so both sources name
 * the same shift.
 */
const ACTIVE = { id: 5, status: 'ACTIVE' };

let current: Harness | null = null;

afterEach(() => {
  // The closed-screen test installs fake timers and does not restore them itself, so without this
  // line the next test's waits would run on a stopped clock.
  vi.useRealTimers();
  current?.registry.dispose();
  current = null;
});

async function setup(
  options: {
    routes?: Record<string, Route>;
    location?: Partial<FakeLocationService>;
    onDuty?: boolean;
    /** False: tracking is left alone (before the session links it to the shift). */
    followShift?: boolean;
  } = {},
) {
  // The test's own routes are spread last, so a route with the same key replaces the default
  // reply.
  const server = fakeServer({
    'GET /attendance/status': json({
      is_checked_in: options.onDuty === true,
      session: options.onDuty ? ACTIVE : null,
    }),
    'POST /attendance/check-in': json({}),
    'POST /attendance/check-out': json({}),
    'POST /tracking/ping': json({}),
    'POST /tracking/batch': json({}),
    ...options.routes,
  });
  const harness = await createHarness(server.fetch);
  current = harness;
  // The warehouse id here is the 2 that the check-in test expects in the posted body.
  await harness.services.vault.saveUser({ id: 3, email: 'booker@zarvo.demo', default_warehouse_id: 2 });
  if (options.onDuty) await harness.services.vault.saveActiveSession(ACTIVE);
  // Has to happen before the render: the mount effect takes a fix at once and would otherwise run
  // with the fake's default behaviour.
  Object.assign(harness.platform.location, options.location ?? {});
  // As in the app, tracking follows the shift once the session has started.
  if (options.followShift !== false) {
    harness.registry.get(TrackingProvider).followShift(harness.registry.get(AttendanceProvider));
  }
  const { unmount } = renderInApp(harness, <AttendanceScreen params={{}} />);
  // Reads the server's log at the moment of the call, so call it after the request is expected to
  // have gone out.
  const bodiesOf = (path: string) => server.to(`POST ${path}`).map((r) => r.body);
  return { harness, server, bodiesOf, unmount, user: userEvent.setup() };
}

/**
 * These look the element up afresh on each call and throw when it is missing; checks for absence
 * therefore use queryByRole instead.
 */
const checkInButton = () => screen.getByRole('button', { name: T.checkIn });
const checkOutButton = () => screen.getByRole('button', { name: T.checkOut });
const snackbar = () => screen.getByRole('status');

describe('AttendanceScreen location line', () => {
  // Each row gives a name, the location override and the status line expected. A plain 'denied'
  // makes the screen ask once, so that row also sets the answer to the request; 'deniedForever' is
  // refused without asking.
  it.each<[string, Partial<FakeLocationService>, string]>([
    ['location services off', { serviceEnabled: false }, T.servicesOff],
    [
      'permission refused on request',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      T.permissionDenied,
    ],
    ['permission denied for ever', { permission: 'deniedForever' }, T.permissionDenied],
    ['a fix that times out', { failWith: 'timeout' }, T.timeout],
    ['no fix to be had', { failWith: 'unavailable' }, T.timeout],
  ])('%s keeps the hub coordinates and shows them as such, not as a fix', async (_n, location, status) => {
    await setup({ location });
    // Has to be read before the wait below, because the first refresh replaces this text when it
    // ends.
    expect(screen.getByText(T.hubDefault)).toBeInTheDocument();
    expect(await screen.findByText(status)).toBeInTheDocument();
    expect(screen.getByText('34.01510, 71.52490')).toBeInTheDocument();
    expect(screen.getByText(T.hubDefaultShown)).toBeInTheDocument();
    // The hub coordinates do carry an accuracy of 12, but isDefault swaps that line for the hub
    // note, since nothing was measured.
    expect(screen.queryByText(/Accuracy/)).toBeNull();
  });

  it('shows a live fix with five decimals and the accuracy with one', async () => {
    const { harness } = await setup({
      location: { position: fakePosition({ latitude: 33.6844, longitude: 73.0479, accuracy: 4.26 }) },
    });
    expect(await screen.findByText(T.liveFix)).toBeInTheDocument();
    // One entry proves that mounting takes a single fix, with the screen's 8-second limit.
    expect(harness.platform.location.requests).toEqual([{ accuracy: 'high', timeLimitMs: 8_000 }]);
    expect(screen.getByText('33.68440, 73.04790')).toBeInTheDocument();
    expect(screen.getByText('Accuracy ± 4.3 m')).toBeInTheDocument();
    expect(screen.queryByText(T.hubDefaultShown)).toBeNull();
  });

  it('my-location takes a new fix and is disabled while it runs', async () => {
    // The first refresh ends without a fix, so the live-fix text awaited further down can only
    // come from the click.
    const { harness, user } = await setup({ location: { serviceEnabled: false } });
    await screen.findByText(T.servicesOff);
    // The delay keeps the refresh running long enough for the disabled state to be seen.
    Object.assign(harness.platform.location, { serviceEnabled: true, delayMs: 150 });
    const locate = screen.getByRole('button', { name: T.myLocation });
    await user.click(locate);
    expect(locate).toBeDisabled();
    expect(checkInButton()).toBeDisabled();
    expect(await screen.findByText(T.liveFix)).toBeInTheDocument();
    expect(locate).toBeEnabled();
  });
});

describe('AttendanceScreen duty card and buttons', () => {
  it('off duty: the check-in button only, with the off-duty texts', async () => {
    await setup({ location: { serviceEnabled: false } });
    expect(screen.getByText(T.offDuty)).toBeInTheDocument();
    expect(screen.getByText(T.checkInHint)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.checkOut })).toBeNull();
    expect(screen.queryByLabelText(T.remarksLabel)).toBeNull();
    // The button is there from the first render but stays disabled until both the status request
    // and the first refresh have ended.
    await waitFor(() => expect(checkInButton()).toBeEnabled());
  });

  it('on duty without tracking: remarks, the check-out button and the idle line', async () => {
    // The idle line shows only when the shift is on and tracking is not, so the link that would
    // start tracking is left out.
    await setup({ onDuty: true, location: { serviceEnabled: false }, followShift: false });
    expect(await screen.findByText(T.onDuty)).toBeInTheDocument();
    expect(screen.getByText(T.trackingIdle)).toBeInTheDocument();
    expect(screen.getByLabelText(T.remarksLabel)).toHaveAttribute('placeholder', T.remarksHint);
    expect(screen.queryByRole('button', { name: T.checkIn })).toBeNull();
    await waitFor(() => expect(checkOutButton()).toBeEnabled());
  });

  it('the button is busy with a spinner while the status request runs', async () => {
    // Holds the status reply back until release is called, which keeps the provider loading for as
    // long as the test needs.
    const status = gate();
    await setup({
      location: { serviceEnabled: false },
      routes: { 'GET /attendance/status': () => status.reply },
    });
    // Once this text shows, the refresh is over, so the disabled button below is due to the status
    // request alone.
    await screen.findByText(T.servicesOff);
    expect(checkInButton()).toBeDisabled();
    expect(checkInButton()).toHaveAttribute('aria-busy', 'true');
    status.release(json({ is_checked_in: false }));
    await waitFor(() => expect(checkInButton()).toBeEnabled());
    expect(checkInButton()).not.toHaveAttribute('aria-busy');
  });

  it('the button is disabled, without a spinner, while a fix is taken', async () => {
    // A running fix disables the button through the locating flag, while the spinner depends only
    // on the provider's loading flag; the slow fix sets the two apart.
    await setup({ location: { delayMs: 300 } });
    await waitFor(() => expect(screen.queryByText(T.liveFix)).toBeNull());
    expect(checkInButton()).toBeDisabled();
    expect(checkInButton()).not.toHaveAttribute('aria-busy');
    await screen.findByText(T.liveFix);
    await waitFor(() => expect(checkInButton()).toBeEnabled());
  });
});

describe('AttendanceScreen check-in', () => {
  it('with location off sends the hub coordinates, starts tracking and says so', async () => {
    const { harness, bodiesOf, user } = await setup({
      location: { serviceEnabled: false },
      routes: { 'POST /attendance/check-in': json({ session: ACTIVE }) },
    });
    // A click on a disabled button does nothing, so the tests wait for it to be enabled before
    // clicking.
    await waitFor(() => expect(checkInButton()).toBeEnabled());
    await user.click(checkInButton());
    await waitFor(() => expect(snackbar()).toHaveTextContent(T.shiftStarted));
    // The accuracy of 12 is sent although the screen hides it for hub coordinates. The screen
    // passes on only latitude, longitude and accuracy; the other fields are added by the
    // provider's side.
    expect(bodiesOf('/attendance/check-in')).toEqual([
      {
        warehouse_id: 2,
        latitude: 34.0151,
        longitude: 71.5249,
        accuracy: 12,
        battery_level: 92,
        is_mock: false,
      },
    ]);
    // The screen never starts tracking itself; this holds through the followShift link made in
    // setup.
    expect(harness.registry.get(TrackingProvider).isTracking).toBe(true);
    expect(screen.getByText(T.onDuty)).toBeInTheDocument();
    expect(screen.getByText(T.pinging)).toBeInTheDocument();
    expect(snackbar().firstElementChild).toHaveAttribute('data-tone', 'success');
  });

  it('uses the last fix when the next one fails', async () => {
    const { harness, bodiesOf, user } = await setup({
      location: { position: fakePosition({ latitude: 31.5, longitude: 74.3, accuracy: 6 }) },
    });
    await screen.findByText(T.liveFix);
    // Set only after the first fix has succeeded, so just the refresh started by the click fails.
    // That refresh leaves the kept fix alone and returns it, so 31.5, 74.3 and 6 are posted under
    // a time-out status.
    harness.platform.location.failWith = 'timeout';
    await waitFor(() => expect(checkInButton()).toBeEnabled());
    await user.click(checkInButton());
    await screen.findByText(T.timeout);
    await waitFor(() => expect(bodiesOf('/attendance/check-in')).toHaveLength(1));
    expect(bodiesOf('/attendance/check-in')[0]).toMatchObject({
      latitude: 31.5,
      longitude: 74.3,
      accuracy: 6,
    });
    expect(screen.getByText('31.50000, 74.30000')).toBeInTheDocument();
  });

  it('a refusal shows the server message in red and does not start tracking', async () => {
    const { harness, user } = await setup({
      location: { serviceEnabled: false },
      routes: { 'POST /attendance/check-in': json({ message: 'Outside the hub geofence' }, 422) },
    });
    await waitFor(() => expect(checkInButton()).toBeEnabled());
    await user.click(checkInButton());
    // The provider's error text is shown as it is; the screen's general check-in message is only
    // the fallback when there is none.
    await waitFor(() => expect(snackbar()).toHaveTextContent('Outside the hub geofence'));
    expect(snackbar().firstElementChild).toHaveAttribute('data-tone', 'error');
    expect(harness.registry.get(TrackingProvider).isTracking).toBe(false);
    expect(screen.getByText(T.offDuty)).toBeInTheDocument();
  });

  it('a screen closed while the fix runs sends no check-in', async () => {
    const { harness, bodiesOf, unmount } = await setup();
    await screen.findByText(T.liveFix);
    // Both waits above rely on real timers for polling, so they must finish before the clock is
    // faked.
    await waitFor(() => expect(checkInButton()).toBeEnabled());
    // The fix takes its time on the fake clock: the screen is closed while it runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Below the 8-second limit the screen asks for, so this stands for a slow fix and not for a
    // time-out.
    harness.platform.location.delayMs = 5_000;
    // fireEvent is used because user-event waits on setTimeout between its steps, which would hang
    // on the fake clock.
    fireEvent.click(checkInButton());
    // Advancing by zero lets the pending promises settle, so the handler gets past the service and
    // permission checks and asks for the position.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // One request from mounting and one from the click: the second fix is under way when the
    // screen closes.
    expect(harness.platform.location.requests).toHaveLength(2);
    unmount();
    // The fix comes, and whatever it leads to has run by the end of the advance.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The submit guard returns nothing after the unmount, so the handler stops before it calls
    // checkIn.
    expect(bodiesOf('/attendance/check-in')).toHaveLength(0);
  });
});

describe('AttendanceScreen check-out', () => {
  // Each row gives a name, the text typed and the remarks expected in the body. The screen turns
  // only an empty string into null, so three blanks pass through unchanged.
  it.each<[string, string | null, string]>([
    ['empty remarks send the default text', null, 'Completed daily route successfully'],
    ['blanks are sent as typed', '   ', '   '],
    ['typed remarks are sent', 'Cash handed over to depot', 'Cash handed over to depot'],
  ])('%s; tracking stops and the dark message shows', async (_n, typed, remarks) => {
    const { harness, bodiesOf, user } = await setup({ onDuty: true, location: { serviceEnabled: false } });
    const tracking = harness.registry.get(TrackingProvider);
    // Awaited so that tracking is surely on beforehand, which makes the later check for false
    // prove a stop.
    await tracking.start();
    await screen.findByText(T.pinging);
    // Null skips the typing; a string of blanks is truthy and is typed.
    if (typed) await user.type(screen.getByLabelText(T.remarksLabel), typed);
    await waitFor(() => expect(checkOutButton()).toBeEnabled());
    await user.click(checkOutButton());
    await waitFor(() => expect(snackbar()).toHaveTextContent(T.shiftClosed));
    expect(bodiesOf('/attendance/check-out')).toEqual([{ latitude: 34.0151, longitude: 71.5249, remarks }]);
    expect(tracking.isTracking).toBe(false);
    expect(snackbar().firstElementChild).toHaveAttribute('data-tone', 'dark');
    expect(screen.getByText(T.offDuty)).toBeInTheDocument();
  });

  it('a refusal keeps the shift and tracking and asks to try again', async () => {
    const { harness, user } = await setup({
      onDuty: true,
      location: { serviceEnabled: false },
      routes: { 'POST /attendance/check-out': json({ message: 'No' }, 422) },
    });
    const tracking = harness.registry.get(TrackingProvider);
    await tracking.start();
    await waitFor(() => expect(checkOutButton()).toBeEnabled());
    await user.click(checkOutButton());
    // The fixed text is expected here and not the server's "No", unlike a refused check-in, which
    // shows the server's message.
    await waitFor(() => expect(snackbar()).toHaveTextContent(T.checkOutFailed));
    expect(snackbar().firstElementChild).toHaveAttribute('data-tone', 'error');
    expect(tracking.isTracking).toBe(true);
    expect(screen.getByText(T.onDuty)).toBeInTheDocument();
  });

  // The flag is what the phone reports about its connection. The route gives no reply in either
  // case, so both must end in the same waiting state.
  it.each<[string, boolean]>([
    ['with the network off', false],
    ['with no reply though the phone thinks it is online', true],
  ])(
    '%s, the check-out waits on the phone, GPS stops, and it goes once the network is back',
    async (_name, online) => {
      const { harness, server, bodiesOf, user } = await setup({
        onDuty: true,
        location: { serviceEnabled: false },
        routes: { 'POST /attendance/check-out': OFFLINE },
      });
      harness.platform.connectivity.online = online;
      const tracking = harness.registry.get(TrackingProvider);
      await tracking.start();
      await waitFor(() => expect(checkOutButton()).toBeEnabled());
      await user.type(screen.getByLabelText(T.remarksLabel), 'Cash handed over');
      await user.click(checkOutButton());
      await waitFor(() => expect(snackbar()).toHaveTextContent(T.checkOutKept));
      expect(await screen.findByText(T.checkOutWaiting)).toBeInTheDocument();
      expect(
        screen.getByText(/^Checked out on this phone at \d{4}-\d{2}-\d{2} \d{2}:\d{2}\./),
      ).toBeInTheDocument();
      // The waiting state takes precedence over the duty state when the action is chosen, so no
      // new shift can be started from here meanwhile.
      expect(screen.queryByRole('button', { name: T.checkIn })).toBeNull();
      await waitFor(() => expect(tracking.isTracking).toBe(false));

      // Both routes change before the online event, since that event sets off the sending. Left as
      // it was, the status route would go on reporting the active shift.
      server.route('POST /attendance/check-out', json({ message: 'Checked out.' }));
      server.route('GET /attendance/status', json({ is_checked_in: false, session: null }));
      harness.platform.connectivity.emitOnline();
      expect(await screen.findByText(T.offDuty)).toBeInTheDocument();
      const sent = bodiesOf('/attendance/check-out');
      // Only the last body is compared, as the number of attempts is not fixed here. It must still
      // hold the remarks typed before the connection failed.
      expect(sent.at(-1)).toEqual({ latitude: 34.0151, longitude: 71.5249, remarks: 'Cash handed over' });
      const keys = server.to('POST /attendance/check-out').map((r) => r.headers.get('Idempotency-Key'));
      // Every attempt must carry the same key, so that a repeat can be recognised as the same
      // check-out; a first try and a resend with different keys would give a size of 2.
      expect(new Set(keys).size).toBe(1);
    },
  );

  it('a waiting check-out is sent at once with "Send check-out now"', async () => {
    const { harness, server, user } = await setup({
      onDuty: true,
      location: { serviceEnabled: false },
      routes: { 'POST /attendance/check-out': OFFLINE },
    });
    await waitFor(() => expect(checkOutButton()).toBeEnabled());
    await user.click(checkOutButton());
    const sendNow = await screen.findByRole('button', { name: T.sendNow });
    await waitFor(() => expect(sendNow).toBeEnabled());
    // Still no reply: it stays waiting, and says so.
    await user.click(sendNow);
    // The first post came from the check-out button and the second from the send-now button.
    await waitFor(() => expect(server.to('POST /attendance/check-out')).toHaveLength(2));
    await waitFor(() => expect(snackbar()).toHaveTextContent(T.checkOutKept));
    expect(screen.getByText(T.checkOutWaiting)).toBeInTheDocument();

    server.route('POST /attendance/check-out', json({ message: 'Checked out.' }));
    // The button is disabled during an attempt, so the next click has to wait for the previous one
    // to finish.
    await waitFor(() => expect(sendNow).toBeEnabled());
    await user.click(sendNow);
    expect(await screen.findByText(T.offDuty)).toBeInTheDocument();
    await waitFor(() => expect(snackbar()).toHaveTextContent(T.shiftClosed));
    // The screen picks its closing message by this field: while it is set, the message says the
    // check-out is still kept on the phone.
    expect(harness.registry.get(AttendanceProvider).waitingCheckOut).toBeNull();
  });
});
