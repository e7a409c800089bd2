import { type APIRequestContext, devices, expect, type Page, test } from '@playwright/test';
import { AttendancePage } from './pages/attendance_page';
import { DEMO_PASSWORD, LoginPage, openSecondPhone } from './pages/login_page';
import { bufferedPingCount } from './phone_storage';
import { recentRequests, resetServer, testControlHeaders } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const HUB = { latitude: 34.0151, longitude: 71.5249 };
/**
 * Serves both as the position given to the browser and as the expected content of the first
 * recorded ping, so that ping has to carry the accuracy of 8 too, although ReceivedPing does not
 * list it.
 */
const FIX = { ...HUB, accuracy: 8 };

interface ReceivedPing {
  latitude: number;
  longitude: number;
  battery_level: number | null;
  captured_at: string;
  source: string;
}

async function pingsOf(request: APIRequestContext, email: string): Promise<ReceivedPing[]> {
  const reply = await request.get(`/__test/state/pings?user_email=${encodeURIComponent(email)}`, {
    headers: testControlHeaders(),
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { pings: ReceivedPing[] }).pings;
}

/**
 * In this test 'ping' marks a position sent on its own and 'batch' one that was buffered and
 * uploaded together with others.
 */
const bySource = (pings: ReceivedPing[], source: string) => pings.filter((p) => p.source === source);

async function onDutyCount(page: Page): Promise<number> {
  const stat = page.getByTestId('stat-On duty');
  // The text is read only once below, without retrying, so this waits for a digit first; a tile
  // with no number yet would turn into NaN.
  await expect(stat).toHaveText(/\d+/);
  return Number((await stat.innerText()).match(/\d+/)?.[0]);
}

/** The hub's on-duty count as the server reports it to the manager. */
async function serverOnDuty(request: APIRequestContext): Promise<number> {
  // Signs in through the API on each call, so the count needs no token from the manager's page.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: 'manager@zarvo.demo', password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const live = await request.get('/api/v1/tracking/live?warehouse_id=1', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await live.json()) as { summary: { on_duty: number } }).summary.on_duty;
}

const OFFLINE_LINE = 'Offline — what this phone holds is shown; writes wait here until the network is back.';
const TRACKING_LIVE = 'GPS tracking to warehouse is active';
const TRACKING_KEPT = 'Positions are kept on the phone and sent when the network is back';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a booker’s shift: check-in, pings every 8 s, buffered offline, one batch back online, check-out', async ({
  page,
  context,
  browser,
  request,
  baseURL,
}) => {
  // Up to 45 s pass before the background sync counts the buffered pings.
  test.setTimeout(240_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
  // The booker's timers run on Playwright's clock (flowing as usual), so that the check-out's
  // part can move it on past the next ping ticks.
  await context.clock.install();

  // A depot manager of the same hub follows the on-duty count from another phone.
  const manager = await openSecondPhone(browser, { ...devices['Pixel 7'], baseURL });
  const managerPage = manager.login.page;
  const managerHome = await manager.login.signIn('manager@zarvo.demo');
  const onDutyBefore = await serverOnDuty(request);
  await expect.poll(() => onDutyCount(managerPage)).toBe(onDutyBefore);

  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  let attendance = await AttendancePage.openFromShiftBanner(home);
  await attendance.expectOffDuty();
  await attendance.expectLiveFix('34.01510, 71.52490');
  await page.screenshot({ path: 'test-results/screens/attendance-off-duty.png' });

  await attendance.checkIn();
  await page.screenshot({ path: 'test-results/screens/attendance-on-duty.png' });

  // Live pings arrive one by one, 8 seconds apart.
  await expect
    .poll(async () => bySource(await pingsOf(request, BOOKER), 'ping').length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(3);
  const live = bySource(await pingsOf(request, BOOKER), 'ping');
  expect(live[0]).toMatchObject({ ...FIX, battery_level: 90 });
  const times = live.map((p) => Date.parse(p.captured_at));
  for (let i = 1; i < times.length; i += 1) {
    expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeGreaterThan(6_500);
    expect((times[i] ?? 0) - (times[i - 1] ?? 0)).toBeLessThan(9_500);
  }

  // The manager sees the booker on duty.
  await managerPage.reload();
  await managerHome.expectShown();
  await expect.poll(() => onDutyCount(managerPage)).toBe(onDutyBefore + 1);

  // Offline: pings are kept on the phone and the app bar counts them.
  await attendance.back();
  await expect(page.getByText(TRACKING_LIVE)).toBeVisible();
  await context.setOffline(true);
  // The home screen says so at once, and its shift line tells what is true now.
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText(TRACKING_KEPT)).toBeVisible({ timeout: 2_000 });
  await page.screenshot({ path: 'test-results/screens/home-booker-offline.png' });
  const sentBeforeOffline = bySource(await pingsOf(request, BOOKER), 'ping').length;
  await expect(home.offlineChip()).toHaveText('1 offline', { timeout: 60_000 });
  // Three ticks have gone to the phone's buffer; none of them reached the server.
  await expect.poll(() => bufferedPingCount(page), { timeout: 40_000 }).toBeGreaterThanOrEqual(3);
  const whileOffline = await pingsOf(request, BOOKER);
  expect(bySource(whileOffline, 'ping').length).toBeLessThanOrEqual(sentBeforeOffline + 1);
  expect(bySource(whileOffline, 'batch')).toHaveLength(0);

  // Back online: one batch carries them all and the chip clears.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0, { timeout: 10_000 });
  await expect(home.offlineChip()).toHaveCount(0, { timeout: 20_000 });
  await expect
    .poll(async () => bySource(await pingsOf(request, BOOKER), 'batch').length)
    .toBeGreaterThanOrEqual(3);
  const batches = await recentRequests(request, '/api/v1/tracking/batch');
  expect(batches.filter((r) => r.method === 'POST' && r.status >= 200 && r.status < 300)).toHaveLength(1);
  const sentAfterBatch = bySource(await pingsOf(request, BOOKER), 'ping').length;
  await expect
    .poll(async () => bySource(await pingsOf(request, BOOKER), 'ping').length, { timeout: 20_000 })
    .toBeGreaterThan(sentAfterBatch);

  // Check-out stops the pings, and the manager's count drops back.
  attendance = await AttendancePage.openFromShiftBanner(home);
  await attendance.checkOut('Route completed, cash handed over');
  const afterCheckOut = (await pingsOf(request, BOOKER)).length;
  // Two ping ticks come due at once on the booker's clock: had tracking gone on, each would
  // send a ping, in far less time than the manager's reload and count below take.
  await context.clock.runFor(8_000 * 2);
  await page.screenshot({ path: 'test-results/screens/attendance-checked-out.png' });

  await managerPage.reload();
  await managerHome.expectShown();
  await expect.poll(() => onDutyCount(managerPage)).toBe(onDutyBefore);
  expect((await pingsOf(request, BOOKER)).length).toBe(afterCheckOut);
  await manager.context.close();
});

test('a check-out made without network waits on the phone, and goes once the network is back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  const attendance = await AttendancePage.openFromShiftBanner(home);
  await attendance.checkIn();

  await context.setOffline(true);
  await attendance.remarks().fill('Closed offline');
  await attendance.checkOutButton().click();
  await expect(page.getByText(/your check-out is saved on this phone/)).toBeVisible();
  await attendance.expectCheckOutWaiting();
  await page.screenshot({ path: 'test-results/screens/attendance-check-out-waiting.png' });
  await attendance.back();
  await expect(page.getByText('CHECK-OUT WAITING • NOT SENT YET')).toBeVisible();

  // Back online it goes by itself, once: the shift ends on the server and on the phone.
  await context.setOffline(false);
  await expect(page.getByText('OFF DUTY • TAP TO CHECK IN')).toBeVisible({ timeout: 15_000 });
  const checkOuts = (await recentRequests(request, '/api/v1/attendance/check-out')).filter(
    (r) => r.method === 'POST' && r.status >= 200 && r.status < 300,
  );
  expect(checkOuts).toHaveLength(1);
});
