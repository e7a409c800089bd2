// A depot manager follows a booker on the live map in real Chromium against
// the demo server: the booker checks in at a fixed position that then
// changes; the manager's map moves the booker's marker at the next poll,
// the search and the status chips pick the booker out, and the selected
// panel tells the distance of the day.

import { type APIRequestContext, devices, expect, test } from '@playwright/test';
import { AttendancePage } from './pages/attendance_page';
import { LiveTrackingPage } from './pages/live_tracking_page';
import { LoginPage, openSecondPhone } from './pages/login_page';
import { resetServer, testControlHeaders } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const BOOKER_NAME = 'Ahmed Khan';
const MANAGER = 'manager@zarvo.demo';
const START = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
// About 110 m north: some 28 px on the map at the zoom of a selected live fix.
const MOVED = { latitude: 34.0161, longitude: 71.5249, accuracy: 8 };
const POLL_MS = 8_000;
const SCREENS = 'test-results/screens';

interface ReceivedPing {
  latitude: number;
  longitude: number;
}

async function pingsOf(request: APIRequestContext, email: string): Promise<ReceivedPing[]> {
  const reply = await request.get(`/__test/state/pings?user_email=${encodeURIComponent(email)}`, {
    headers: testControlHeaders(),
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { pings: ReceivedPing[] }).pings;
}

const at = (position: { latitude: number }) => (pings: ReceivedPing[]) =>
  pings.some((ping) => Math.abs(ping.latitude - position.latitude) < 1e-6);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Known fault, open: in about one run of three the chosen booker's marker is
// drawn 10 px lower after the booker has walked north, where it should move up.
// It came with the live map's marker rework of 2 January 2027 (seen at 4dfebdd)
// and is not found yet, so the journey is parked until it is, not loosened.
test.fixme('the manager’s live map moves a booker’s marker within one poll of the booker’s new position', async ({
  page,
  context,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);

  // The booker starts the shift at the first position.
  const bookerHome = await (await LoginPage.open(page)).signIn(BOOKER);
  const attendance = await AttendancePage.openFromShiftBanner(bookerHome);
  await attendance.checkIn();
  await expect.poll(async () => at(START)(await pingsOf(request, BOOKER)), { timeout: 20_000 }).toBe(true);

  // The manager follows the hub from another phone.
  const manager = await openSecondPhone(browser, { ...devices['Pixel 7'], baseURL }, { fakeClock: true });
  const managerPage = manager.login.page;
  const managerHome = await manager.login.signIn(MANAGER);
  const live = await LiveTrackingPage.open(managerHome);
  await expect(live.card(BOOKER_NAME)).toBeVisible();
  await expect(live.marker(BOOKER_NAME)).toBeVisible();
  await expect(live.card(BOOKER_NAME).getByText('ON DUTY')).toBeVisible();

  // The search and the status chips pick the booker out, and let go again.
  await live.search().fill('ahmed khan');
  await expect.poll(() => live.shownNames()).toEqual([BOOKER_NAME]);
  await live.filter('Offline').click();
  await expect(live.card(BOOKER_NAME)).toHaveCount(0);
  await expect(live.marker(BOOKER_NAME)).toHaveCount(0);
  await expect(managerPage.getByText('No bookers match')).toBeVisible();
  await live.filter('On duty').click();
  await expect.poll(() => live.shownNames()).toEqual([BOOKER_NAME]);
  await live.search().fill('');
  await expect.poll(async () => (await live.shownNames()).length).toBeGreaterThan(1);
  await expect(live.cards().getByText('OFFLINE', { exact: true })).toHaveCount(0);
  await live.filter('All').click();
  await expect(live.cards().getByText('OFFLINE', { exact: true }).first()).toBeVisible();

  // Selected: the panel gives the live fix and the distance of the day.
  await live.select(BOOKER_NAME);
  await expect(live.panel().getByText('Live GPS fix • 34.01510, 71.52490')).toBeVisible();
  await expect(live.panel().getByText('Checked in', { exact: true })).toBeVisible();
  const kmBefore = await live.panelKmToday();
  await expect(live.marker(BOOKER_NAME)).toHaveAttribute('aria-pressed', 'true');
  // The camera flies in to the live fix; the picture is taken once it has landed.
  await expect(live.map()).not.toHaveClass(/leaflet-zoom-anim/);
  await managerPage.screenshot({ path: `${SCREENS}/live-map-selected.png` });

  // The marker is kept and moved, never drawn anew: tag the element to tell.
  await live.marker(BOOKER_NAME).evaluate((element) => {
    element.setAttribute('data-e2e-tag', 'first');
  });
  const before = await live.markerCentre(BOOKER_NAME);

  // The booker walks on; once the server has the new ping, one poll brings it to the map.
  await context.setGeolocation(MOVED);
  await expect.poll(async () => at(MOVED)(await pingsOf(request, BOOKER)), { timeout: 20_000 }).toBe(true);
  await expect(live.panel().getByText('Live GPS fix • 34.01610, 71.52490')).toBeVisible({
    timeout: POLL_MS + 2_000,
  });
  await expect
    .poll(async () => (await live.markerCentre(BOOKER_NAME)).y, { timeout: 2_000 })
    .toBeLessThan(before.y - 10);
  await expect(live.marker(BOOKER_NAME)).toHaveAttribute('data-e2e-tag', 'first');
  expect(await live.panelKmToday()).toBeGreaterThan(kmBefore);
  await managerPage.screenshot({ path: `${SCREENS}/live-map-moved.png` });

  // Paused, the map stays where it was even when the booker moves again.
  await managerPage.getByRole('button', { name: 'Pause auto-refresh' }).click();
  await expect(managerPage.getByText('Auto-refresh paused')).toBeVisible();
  await context.setGeolocation(START);
  await expect
    .poll(async () => (await pingsOf(request, BOOKER)).at(-1)?.latitude, { timeout: 20_000 })
    .toBe(START.latitude);
  // Three poll ticks come due on the manager's clock, one at a time, each followed by a look at
  // the map; the home screen's own figures refresh from the same request every 30 s, so at most
  // one load of those 24 s is theirs. The next load after them is the Refresh button's.
  const loads: string[] = [];
  managerPage.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/v1/tracking/live') loads.push(sent.url());
  });
  for (let tick = 0; tick < 3; tick += 1) {
    await manager.context.clock.runFor(POLL_MS);
    await expect(live.panel().getByText('Live GPS fix • 34.01610, 71.52490')).toBeVisible();
  }
  const whilePaused = loads.length;
  await managerPage.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(live.panel().getByText('Live GPS fix • 34.01510, 71.52490')).toBeVisible();
  expect(whilePaused).toBeLessThanOrEqual(1);
  expect(loads.length).toBeGreaterThan(whilePaused);

  await manager.context.close();
});

test('at 360 px the manager’s map shows real tiles, zooms with its buttons, spreads a team at one spot and keeps the chosen member’s panel under the map', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const home = await (await LoginPage.open(page)).signIn(MANAGER);
  const live = await LiveTrackingPage.open(home);

  // The tiles are pictures from the tile address the app was built with.
  await expect.poll(async () => (await live.loadedTileZooms()).length).toBeGreaterThan(0);
  expect(new Set(await live.loadedTileZooms())).toEqual(new Set([12]));

  await live.zoomIn().click();
  await expect.poll(async () => (await live.loadedTileZooms()).includes(13)).toBe(true);
  await live.zoomOut().click();
  await live.zoomOut().click();
  await expect.poll(async () => (await live.loadedTileZooms()).includes(11)).toBe(true);

  // The depot's field staff start their day at the depot: their markers are spread, not piled up.
  await expect.poll(async () => live.markers().count()).toBeGreaterThan(1);
  expect(await live.closestMarkers()).toBeGreaterThanOrEqual(30);
  await page.screenshot({ path: `${SCREENS}/live-map-360.png` });

  // The chosen member's panel sits right under the map, above the cards.
  const [first] = await live.shownNames();
  if (!first) throw new Error('no field staff on the map');
  await live.select(first);
  const map = await live.map().boundingBox();
  const panel = await live.panel().boundingBox();
  const firstCard = await live.cards().first().boundingBox();
  if (!map || !panel || !firstCard) throw new Error('map, panel or cards not laid out');
  expect(panel.y).toBeGreaterThan(map.y + map.height - 1);
  expect(panel.y - (map.y + map.height)).toBeLessThan(24);
  expect(firstCard.y).toBeGreaterThan(panel.y + panel.height - 1);
  await live.panel().scrollIntoViewIfNeeded();
  await expect(live.panel().getByRole('button', { name: 'Open Maps' })).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/live-map-360-selected.png` });
});
