// What waits on the phone, and what the sync says about it: offline the sync
// button names what waits instead of "Sync complete"; the Outbox lists each
// write and the buffered location points; a captive portal's page keeps an
// order queued; a write the server refuses can be discarded and stays in
// view; a write that goes through is gone.

import { expect, type Page, test } from '@playwright/test';
import { installShell, shellInCharge } from './app_shell';
import { AttendancePage } from './pages/attendance_page';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OutboxPage } from './pages/outbox_page';
import { bufferedPingCount } from './phone_storage';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface Seeded {
  key: string;
  customerName: string;
}

/**
 * Puts orders into the signed-in user's offline queue on the device, as an
 * earlier version of the app kept it (one stored text, which the app moves
 * into its records), each for a cached shop or for an unknown one, which the
 * server refuses. All of them go in with one write, so the app's move never
 * sees half of them.
 */
async function queueOrders(
  page: Page,
  orders: ReadonlyArray<{ unknownCustomer?: boolean }>,
): Promise<Seeded[]> {
  return page.evaluate(async (orders) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zarvo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (key: string) =>
      new Promise<{ v: string } | undefined>((resolve, reject) => {
        const get = db.transaction('prefs').objectStore('prefs').get(key);
        get.onsuccess = () => resolve(get.result as { v: string } | undefined);
        get.onerror = () => reject(get.error);
      });
    const user = JSON.parse((await read('zarvo_user_profile'))?.v ?? '{}') as { id: number };
    // The first saved shop, from the catalogue cache's own database.
    const customer = await new Promise<{ id: number; business_name: string } | undefined>(
      (resolve, reject) => {
        const open = indexedDB.open('zarvo_catalog');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(['customers', 0]);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result?.v?.record);
          };
          get.onerror = () => reject(get.error);
        };
      },
    );
    const products = JSON.parse((await read('zarvo_cached_products'))?.v ?? '[]') as Array<{
      id: number;
      trade_price: number | string;
    }>;
    const product = products[0];
    if (!customer || !product) throw new Error('the catalogue is cached');
    const queue = JSON.parse((await read('zarvo_offline_sync_queue'))?.v ?? '[]') as unknown[];
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const seeded = orders.map(({ unknownCustomer }, n) => {
      const now = new Date(Date.now() + n);
      const key = `ORD-MBL-${now.getTime()}`;
      const payload = {
        customer_id: unknownCustomer ? 999_999 : customer.id,
        order_date: now.toISOString().slice(0, 10),
        notes: 'Queued on the road',
        idempotency_key: key,
        items: [
          {
            product_id: product.id,
            quantity: 2,
            unit_name: 'Piece',
            unit_price: Number(product.trade_price) || 0,
            discount_percent: 0,
            free_quantity: 0,
          },
        ],
        customer_signature: null,
        booker_signature: null,
        signer_name: 'Shop owner',
      };
      queue.push({
        id: String(now.getTime()),
        type: 'ORDER',
        payload,
        timestamp:
          `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
          `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`,
        owner: `user:${user.id}`,
        local_id: `e2e-${now.getTime()}`,
      });
      return { key, customerName: unknownCustomer ? 'Customer #999999' : customer.business_name };
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put({ t: 's', v: JSON.stringify(queue) }, 'zarvo_offline_sync_queue');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return seeded;
  }, orders);
}

async function signInWithCatalogue(page: Page): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  await expect(home.statValue('Customers')).not.toHaveText(/^0/);
  return home;
}

const syncButton = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: /^(Sync now \(auto|Offline — auto-retry)/ });

const snackbar = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

test('offline the sync says what waits; a portal page keeps the order; a refused one is discarded; a good one goes', async ({
  page,
  context,
  request,
}) => {
  const home = await signInWithCatalogue(page);
  // An installed app: offline, the Outbox's code comes from the service worker's cache.
  await installShell(page);
  // Offline: the two orders wait (none can go before the sync below is tapped).
  await context.setOffline(true);
  const [good, refused] = await queueOrders(page, [{}, { unknownCustomer: true }]);
  if (!good || !refused) throw new Error('two orders were queued');

  // The sync button names what waits, never "Sync complete".
  await syncButton(page).click();
  const offlineText = snackbar(page, 'Offline — 2 items waiting to be sent.');
  await expect(offlineText).toBeVisible();
  await expect(offlineText).toHaveAttribute('data-tone', 'info');
  await expect(page.getByText(/Sync complete/)).toHaveCount(0);
  await expect(home.offlineChip()).toHaveText('2 offline');
  await page.screenshot({ path: 'test-results/screens/sync-offline.png' });

  const outbox = await OutboxPage.openFromChip(home);
  await expect(outbox.rows()).toHaveCount(2);
  await expect(outbox.row(good.customerName)).toContainText('Order');
  await expect(outbox.row(refused.customerName)).toContainText('Order');

  // Back on a network whose portal answers every post with its own page: nothing is taken off.
  // (The portal is in place before the network returns: the network coming back starts a flush,
  // in the page and, through Background Sync, in the service worker; the portal answers both.)
  await context.route('**/api/v1/orders', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Log in to the Wi-Fi</html>' }),
  );
  await context.setOffline(false);
  await outbox.syncNow();
  await expect(outbox.outcome()).toHaveText('Offline — 2 items waiting to be sent.');
  await expect(outbox.rows()).toHaveCount(2);
  await context.unroute('**/api/v1/orders');

  // The real server: the good order goes, the unknown shop is refused and stays with the message.
  await outbox.syncNow();
  await expect(outbox.outcome()).toHaveText('Sync complete: 1 uploaded, 1 still pending.');
  await expect(outbox.rows()).toHaveCount(1);
  const refusal = outbox.row(refused.customerName);
  await expect(refusal).toContainText('The selected customer id is invalid.');
  await expect(refusal).toContainText('Refused (422)');
  await page.screenshot({ path: 'test-results/screens/outbox-refused.png' });

  await outbox.discard(refused.customerName);
  await expect(page.getByText('Nothing waiting to be sent')).toBeVisible();
  const discarded = outbox.discarded();
  await expect(discarded).toContainText(refused.customerName);
  await discarded.getByText('Show what would have been sent').click();
  await expect(discarded.locator('pre')).toContainText(refused.key);
  await page.screenshot({ path: 'test-results/screens/outbox-discarded.png', fullPage: true });

  const posts = (await recentRequests(request, '/api/v1/orders')).filter((r) => r.method === 'POST');
  expect(posts.filter((r) => r.status >= 200 && r.status < 300)).toHaveLength(1);
  await outbox.back();
  await expect(home.offlineChip()).toHaveCount(0);
});

test('the Outbox lists buffered location points as their own row, and one batch clears them', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
  const home = await signInWithCatalogue(page);
  const attendance = await AttendancePage.openFromShiftBanner(home);
  await attendance.checkIn();
  await attendance.back();
  // Offline, the Outbox's code comes from the service worker's cache.
  await shellInCharge(page);

  await context.setOffline(true);
  // At least two ticks go to the buffer.
  await expect.poll(() => bufferedPingCount(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await syncButton(page).click();
  await expect(snackbar(page, 'Offline — 1 item waiting to be sent.')).toBeVisible();
  await expect(home.offlineChip()).toHaveText('1 offline');

  const outbox = await OutboxPage.openFromChip(home);
  const pings = outbox.row(/location points? waiting/);
  await expect(pings).toBeVisible();
  await expect(pings).toContainText(/\d+ location points waiting/);
  await expect(pings).toContainText(/^.*Oldest \d{2} \w{3} \d{4}, \d{1,2}:\d{2} (AM|PM)/);
  await page.screenshot({ path: 'test-results/screens/outbox-pings.png' });

  await context.setOffline(false);
  await outbox.syncNow();
  await expect(outbox.outcome()).toHaveText('Sync complete: 0 uploaded.');
  await expect(page.getByText('Nothing waiting to be sent')).toBeVisible();

  await outbox.back();
  const shift = await AttendancePage.openFromShiftBanner(home);
  await shift.checkOut('Done');
});
