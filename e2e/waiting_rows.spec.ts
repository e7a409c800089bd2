// What waits on the phone shows where it belongs: at 360 px with no network
// a booker books an order and collects two payments from a shop; My Orders
// shows the order as its first row, the recoveries list shows the payments
// added up beside the shop's balance. When the network is back the sync
// sends them by itself and both lists show the server's records in their
// place, without a tap on Retry or Refresh.

import { expect, type Page, test } from '@playwright/test';
import { shellInCharge } from './app_shell';
import { CustomersPage } from './pages/customers_page';
import { DmsApi, type Json } from './pages/dms_api';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OrderBookingPage } from './pages/order_booking_page';
import { RecoveriesPage } from './pages/recoveries_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
const SCREENS = 'test-results/screens';

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
});

async function signIn(page: Page): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  // The catalogue download: the saved shops name the waiting order, and the booking works offline.
  await expect(home.statValue('Customers')).not.toHaveText(/^0/);
  return home;
}

/** A shop of the booker's that owes at least `atLeast`, as the server has it now. */
async function owingShop(
  api: DmsApi,
  atLeast: number,
): Promise<{ id: number; name: string; balance: number }> {
  const customers = (await api.get('/customers?per_page=500')).data as Json[];
  const shop = customers.find((c) => Number(c.current_balance) >= atLeast);
  if (!shop) throw new Error('the seed has shops that owe');
  return { id: Number(shop.id), name: String(shop.business_name), balance: Number(shop.current_balance) };
}

async function balanceOf(api: DmsApi, id: number): Promise<number> {
  return Number(((await api.get(`/customers/${id}`)).customer as Json).current_balance);
}

const waitingOrders = (page: Page) =>
  page.getByRole('list', { name: 'Orders waiting to be sent' }).getByRole('button');
const orderCards = (page: Page) => page.getByRole('list', { name: 'My Orders' }).getByRole('listitem');

test('at 360 px offline, the order and the payments wait in My Orders and beside the balance, then become server records by themselves', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const api = await DmsApi.signIn(request, BOOKER);
  const debtor = await owingShop(api, 2000);
  const notes = `Waiting row order ${Date.now()}`;

  // The morning, online: My Orders and the balances are loaded once.
  const home = await signIn(page);
  await shellInCharge(page);
  await home.openTab('My Orders');
  await expect(orderCards(page).first()).toBeVisible();
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  const [orderShop = ''] = await customers.shownNames();
  await home.openTab('Home');
  let recoveries = await RecoveriesPage.openFromTile(home);
  await expect(recoveries.card(debtor.name)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await home.expectShown();

  await context.setOffline(true);
  try {
    // ── An order booked with no network ───────────────────────────────────
    await CustomersPage.openTab(home);
    const booking = await OrderBookingPage.openFromCustomerCard(page, orderShop);
    const [product = ''] = await booking.productNames();
    await booking.add(product, 2);
    await booking.toProof();
    await booking.fillProof({ notes, signer: 'Sana Gul' });
    await expect(await booking.confirm()).toContainText('Saved on this phone');
    await booking.done();

    // My Orders: the order waiting is the first row, above what the phone kept.
    await home.openTab('My Orders');
    const row = waitingOrders(page);
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Waiting to be sent');
    await expect(row).toContainText(orderShop);
    await expect(row).toContainText(/1 item\s+•\s+Rs\. \d+/);
    await expect(page.getByRole('status').filter({ hasText: 'Saved on this phone' })).toBeVisible();
    const rowBox = await row.boundingBox();
    const keptBox = await orderCards(page).first().boundingBox();
    expect(rowBox && keptBox && rowBox.y + rowBox.height <= keptBox.y).toBe(true);
    await expect(row).toBeInViewport();
    await page.screenshot({ path: `${SCREENS}/my-orders-waiting-360.png` });

    // ── Two payments from the shop that owes ──────────────────────────────
    await home.openTab('Home');
    recoveries = await RecoveriesPage.openFromTile(home);
    await expect(page.getByText('Balances as last loaded on this phone')).toBeVisible();
    for (const amount of ['1,000', '500']) {
      const recovery = await recoveries.collect(debtor.name);
      await expect(await recovery.post(amount)).toContainText('Saved to offline queue');
      await recovery.done();
    }
    // Beside the balance, added up; the balance itself is still the one the phone holds.
    const card = recoveries.card(debtor.name);
    await expect(card).toContainText('Rs. 1500 waiting to be sent');
    await expect(card).toContainText(`Rs. ${Math.round(debtor.balance)}`);
    await page.screenshot({ path: `${SCREENS}/recoveries-waiting-360.png` });
  } finally {
    await context.setOffline(false);
  }

  // ── The network is back: nothing is tapped ─────────────────────────────
  const left = debtor.balance - 1500;
  const card = recoveries.card(debtor.name);
  await expect(card).not.toContainText('waiting to be sent', { timeout: 30_000 });
  await expect(card).toContainText(`Rs. ${Math.round(left)}`);
  await expect(page.getByText('Balances as last loaded on this phone')).toHaveCount(0);
  expect(await balanceOf(api, debtor.id)).toBeCloseTo(left, 2);

  const [order, ...more] = ((await api.get('/orders?per_page=200')).data as Json[]).filter(
    (o) => o.notes === notes,
  );
  expect(more).toHaveLength(0);
  if (!order) throw new Error('the order is on the server');
  await page.getByRole('button', { name: 'Back' }).click();
  await home.openTab('My Orders');
  await expect(waitingOrders(page)).toHaveCount(0);
  await expect(orderCards(page).first()).toContainText(String(order.order_number));
  await expect(orderCards(page).first()).toContainText(orderShop);
  await expect(page.getByRole('status').filter({ hasText: 'Saved on this phone' })).toHaveCount(0);

  // Each write reached the server once.
  const accepted = async (path: string) =>
    (await recentRequests(request, path)).filter(
      (r) => r.method === 'POST' && r.path === path && r.status < 300,
    );
  expect(await accepted('/api/v1/orders')).toHaveLength(1);
  expect(await accepted('/api/v1/payments')).toHaveLength(2);
});
