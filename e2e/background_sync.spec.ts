// An order booked in a dead zone leaves the phone with the app closed: the
// booker books it offline and closes the app; the network comes back and
// the browser wakes the service worker's Background Sync (fired here through
// the DevTools protocol, as Chromium does when it sees a network); the order
// is on the server exactly once, and the Outbox is empty when the app is
// opened again.

import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { installShell } from './app_shell';
import { CustomersPage } from './pages/customers_page';
import { HomePage } from './pages/home_page';
import { DEMO_PASSWORD, LoginPage } from './pages/login_page';
import { OrderBookingPage } from './pages/order_booking_page';
import { OutboxPage } from './pages/outbox_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const SHOP_FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
/** The tag the app registers its one-off sync under (src/core/services/sync_messages.ts). */
const FLUSH_TAG = 'zarvo-queue-flush';

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SHOP_FIX);
});

async function signInWithCatalogue(page: Page): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  await expect(home.statValue('Customers')).not.toHaveText(/^0/);
  return home;
}

async function ordersWithNotes(request: APIRequestContext, notes: string): Promise<unknown[]> {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: BOOKER, password: DEMO_PASSWORD, device_name: 'e2e', device_uuid: 'e2e-background-sync' },
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await request.get('/api/v1/orders?per_page=200', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await reply.json()) as { data: Array<{ notes: string | null }> };
  return body.data.filter((order) => order.notes === notes);
}

/** The statuses of the order posts the server logged with these notes, oldest first. */
async function postsOfOrder(request: APIRequestContext, notes: string): Promise<number[]> {
  return (await recentRequests(request, '/api/v1/orders'))
    .filter((r) => r.method === 'POST' && r.path === '/api/v1/orders')
    .filter((r) => (r.body as { notes?: unknown } | undefined)?.notes === notes)
    .map((r) => r.status);
}

/**
 * Fires the service worker's sync event for `tag` through the DevTools
 * protocol, from a page of another origin (no page of the app is open).
 */
async function dispatchSyncEvent(context: BrowserContext, host: Page, origin: string, tag: string) {
  const cdp = await context.newCDPSession(host);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.dispatchSyncEvent', {
    origin,
    registrationId: await registrationId,
    tag,
    lastChance: false,
  });
  await cdp.detach();
}

test('an order booked offline is sent by the service worker with every page of the app closed', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  const notes = `Dead-zone order ${Date.now()}`;
  const home = await signInWithCatalogue(page);
  await installShell(page);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  const [shop = ''] = await customers.shownNames();

  // ── In the dead zone: the order waits on the phone ──────────────────────
  await context.setOffline(true);
  const booking = await OrderBookingPage.openFromCustomerCard(page, shop);
  const [product = ''] = await booking.productNames();
  await booking.add(product, 2);
  await booking.toProof();
  await booking.fillProof({ notes, signer: 'Sana Gul' });
  const queued = await booking.confirm();
  await expect(queued).toContainText('Saved on this phone');
  await booking.done();
  await expect(home.offlineChip()).toHaveText('1 offline');
  const outbox = await OutboxPage.openFromChip(home);
  await expect(
    page.getByText('Sent automatically when the network is back, even with the app closed'),
  ).toBeVisible();
  await expect(outbox.rows()).toHaveCount(1);

  // ── The app is closed; the network comes back ───────────────────────────
  const elsewhere = await context.newPage();
  // The app's document goes first, still offline. A page closed straight
  // away is cut off from the offline emulation as it closes: it would see
  // the network back, start a flush of its own in its last moments and hold
  // the flush lock as the sync event comes, and the worker would leave the
  // work to it (one flusher at a time) while it is gone.
  await page.goto('about:blank');
  await page.close();
  await context.setOffline(false);
  await dispatchSyncEvent(context, elsewhere, origin, FLUSH_TAG);

  await expect
    .poll(() => ordersWithNotes(request, notes).then((found) => found.length), { timeout: 20_000 })
    .toBe(1);
  // The server's log holds the requests of every test that uses it: only this order's posts count.
  expect(await postsOfOrder(request, notes)).toEqual([201]);

  // ── The app again: nothing waits ────────────────────────────────────────
  const reopened = await context.newPage();
  await reopened.goto('/');
  const homeAgain = new HomePage(reopened);
  await homeAgain.expectShown();
  await expect(homeAgain.offlineChip()).toHaveCount(0);
  const outboxAgain = await OutboxPage.openFromProfile(homeAgain);
  await expect(outboxAgain.nothingWaiting()).toBeVisible();
  await reopened.screenshot({ path: 'test-results/screens/outbox-after-background-sync.png' });

  // Opening the app again sent nothing more.
  expect(await ordersWithNotes(request, notes)).toHaveLength(1);
  expect(await postsOfOrder(request, notes)).toEqual([201]);
});
