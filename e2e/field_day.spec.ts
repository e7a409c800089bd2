// A booker's field day with no network, at 360 px: signed in once online on a
// fresh phone, then the signal drops for good. Every field screen the home
// offers opens and shows what the phone holds (with its age) or says it was
// never loaded — never an empty list for one it could not load, never a
// blank screen. An order and a cash payment are taken offline, into a deposit
// account saved on the phone; both wait where they belong (My Orders, the
// shop's ledger, the recoveries list). When the network comes back the sync
// sends them by itself and the rows become the server's records, and the
// server holds each exactly once.

import { expect, type Page, test } from '@playwright/test';
import { shellInCharge } from './app_shell';
import { AttendancePage } from './pages/attendance_page';
import { ProductsPage, RoutesPage } from './pages/catalogue_pages';
import { ChatListPage } from './pages/chat_page';
import { CustomersPage } from './pages/customers_page';
import { DmsApi, type Json } from './pages/dms_api';
import { ExpensesPage } from './pages/expenses_page';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { NotificationsPage } from './pages/notifications_page';
import { OrderBookingPage } from './pages/order_booking_page';
import { OrdersListPage } from './pages/order_fulfill_page';
import { OutboxPage } from './pages/outbox_page';
import { RecoveriesPage } from './pages/recoveries_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
const SHOTS = 'test-results/field-day';
const QUEUED_NOTE = 'Saved to offline queue. Will sync when connection restores.';
/** "Saved on this phone · 2 h ago" (or "· just now"). */
const SAVED_AGE = /Saved on this phone · (just now|\d+ (min|h|d) ago)/;

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
});

interface Shop {
  id: number;
  name: string;
  balance: number;
}

/** A shop of the booker's that owes at least `atLeast`, as the server has it now. */
async function owingShop(api: DmsApi, atLeast: number): Promise<Shop> {
  const customers = (await api.get('/customers?per_page=500')).data as Json[];
  const shop = customers.find((c) => Number(c.current_balance) >= atLeast);
  if (!shop) throw new Error('the seed has shops that owe');
  return { id: Number(shop.id), name: String(shop.business_name), balance: Number(shop.current_balance) };
}

async function serverDetail(api: DmsApi, id: number): Promise<{ balance: number; payments: Json[] }> {
  const detail = await api.get(`/customers/${id}`);
  return {
    balance: Number((detail.customer as Json).current_balance),
    payments: detail.payments as Json[],
  };
}

/**
 * The texts matching `pattern` that the screen in front shows: screens
 * underneath (hidden from assistive technology while covered) and anything
 * not drawn are left out.
 */
async function shownTexts(page: Page, pattern: RegExp): Promise<string[]> {
  return page.evaluate(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const element = node.parentElement;
        if (!text || !element || !re.test(text)) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        if (element.getClientRects().length === 0) continue;
        found.push(text);
      }
      return found;
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/** An empty list's "No … yet" — what a list that could not be loaded must never say. */
const NOTHING_YET = /^No (?!.*on this phone).+ yet\.?$/;

/** The screen in front is drawn (its title is up) and does not claim an empty list. */
async function expectHonestScreen(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  expect(await shownTexts(page, NOTHING_YET), title).toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  // Transitions are finished first, so a screen sliding in is shown where it lands.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** The one order on the server with these notes. */
async function bookedOrder(api: DmsApi, notes: string): Promise<Json> {
  const found = ((await api.get('/orders?per_page=200')).data as Json[]).filter((o) => o.notes === notes);
  expect(found, `orders booked with the notes "${notes}"`).toHaveLength(1);
  const [order] = found;
  if (!order) throw new Error('the order is on the server');
  return order;
}

/**
 * A fresh phone's first visit: signed in online, the service worker in charge
 * of the page (from then on every screen's code comes from its cache), and
 * the first catalogue download landed (shops, products, routes, deposit accounts).
 */
async function firstVisit(page: Page): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  await shellInCharge(page);
  await expect(home.statValue('Customers')).toHaveText(/[1-9]\d*/, { timeout: 30_000 });
  await expect(home.statValue('Products')).toHaveText(/[1-9]\d*/, { timeout: 30_000 });
  return home;
}

async function back(page: Page, home: HomePage): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await home.expectShown();
}

test('a field day with no network: every screen shows what the phone holds, the order and the cash wait where they belong, then become server records by themselves', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(String(error)));
  await page.setViewportSize({ width: 360, height: 800 });
  const api = await DmsApi.signIn(request, BOOKER);
  const debtor = await owingShop(api, 2000);
  const before = await serverDetail(api, debtor.id);
  const stamp = Date.now();
  const orderNotes = `Field day order ${stamp}`;
  const paymentNotes = `Field day cash ${stamp}`;

  // ── 1. The first visit, online: sign in once and let the start settle ────────
  const home = await firstVisit(page);
  // The first notifications poll has answered (the seed has unread alerts for the booker).
  await expect.poll(() => NotificationsPage.bellCount(page), { timeout: 30_000 }).toBeGreaterThan(0);
  await shot(page, '01-signed-in-online');

  // What the offline part hands to the return of the network.
  let orderShop = '';
  let account = '';
  await context.setOffline(true);
  try {
    // ── 2. Every field screen, with no network ──────────────────────────────
    // Home: offline at once, not at the next sync tick.
    await expect(home.offlineSign()).toBeVisible({ timeout: 2_000 });
    await expect(home.statValue('Customers')).toHaveText(/[1-9]\d*/);
    await shot(page, '02-home-offline');

    // Customers: the shops saved on the phone.
    const customers = await CustomersPage.openTab(home);
    await expect(customers.cards().first()).toBeVisible();
    await expect(customers.offlineNote()).toBeVisible();
    await shot(page, '03-customers-offline');

    // A shop's detail: the shop as the list holds it; its ledger was never loaded on this phone.
    await customers.search(debtor.name);
    let detail = await customers.open(debtor.name);
    await expect(detail.row('Mobile')).not.toBeEmpty();
    await detail.tab('Ledger').click();
    await expect(detail.notLoaded()).toHaveText('Ledger entries not loaded yet');
    await expect(page.getByText('No ledger entries')).toHaveCount(0);
    await expectHonestScreen(page, debtor.name);
    await shot(page, '04-customer-ledger-offline');
    await detail.back();
    await customers.clearSearch();

    // My Orders: never loaded, so it says so (and no order's detail is kept to open).
    let orders = await OrdersListPage.openTab(home, 'My Orders', 'My Orders');
    await expect(page.getByText('My Orders not loaded yet')).toBeVisible();
    await expect(orders.cards()).toHaveCount(0);
    expect(await shownTexts(page, NOTHING_YET)).toEqual([]);
    await shot(page, '05-my-orders-offline');

    // Recoveries: the balances of the shops saved on the phone, with their age.
    await home.openTab('Home');
    let recoveries = await RecoveriesPage.openFromTile(home);
    await expect(
      page.getByRole('status').filter({ hasText: 'Balances of the shops saved on this phone' }),
    ).toContainText(SAVED_AGE);
    await expect(recoveries.card(debtor.name)).toContainText(`Rs. ${Math.round(debtor.balance)}`);
    await expectHonestScreen(page, 'Recoveries');
    await shot(page, '06-recoveries-offline');
    await back(page, home);

    // Expenses: the claims were never loaded; the form says why a claim cannot be filed.
    const expenses = await ExpensesPage.open(home);
    await expect(page.getByText('Your expense claims not loaded yet')).toBeVisible();
    await expectHonestScreen(page, 'My Expenses');
    await shot(page, '07-expenses-offline');
    const claim = await expenses.claim();
    await expect(claim.field('Category')).toBeVisible();
    await claim.fill({ 'Amount (Rs)': '300', Description: 'Rickshaw to the bazaar' });
    await claim.submit();
    await expect(
      expenses.message(
        'No expense categories on this phone yet — connect to the internet once to load them, then file the claim.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Category, amount and description are required')).toHaveCount(0);
    await shot(page, '08-expense-form-offline');
    await claim.leave();
    await expenses.back();
    await home.expectShown();

    // Notifications: the alerts the phone holds, never "All caught up".
    const feed = await NotificationsPage.open(page);
    await expect(feed.alerts().first()).toBeVisible();
    await expect(feed.emptyState()).toHaveCount(0);
    await expectHonestScreen(page, 'Notifications');
    await shot(page, '09-notifications-offline');
    await feed.back();
    await home.expectShown();

    // Team Chat: never loaded, so it says it could not be loaded, not "No conversations".
    await ChatListPage.openFromHome(home);
    await expect(
      page
        .getByText(/not loaded yet$|^Chat unavailable$/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await expect(page.getByText('No conversations')).toHaveCount(0);
    await expectHonestScreen(page, 'Team Chat');
    await shot(page, '10-chat-offline');
    await back(page, home);

    // Routes and products: the catalogue cache.
    const routes = await RoutesPage.open(home);
    await expect(routes.count()).toHaveText(/^[1-9]\d* shops on this route$/);
    await expect(routes.shops().first()).toBeVisible();
    await expectHonestScreen(page, 'Routes & Beat');
    await shot(page, '11-routes-offline');
    await routes.back();
    const products = await ProductsPage.open(home);
    await expect(products.cards().first()).toBeVisible();
    expect(await shownTexts(page, NOTHING_YET)).toEqual([]);
    await shot(page, '12-products-offline');
    await products.back();

    // The shift screen: the duty state the phone holds.
    const attendance = await AttendancePage.openFromShiftBanner(home);
    await attendance.expectOffDuty();
    await shot(page, '13-attendance-offline');
    await attendance.back();

    // The Outbox: nothing waits yet.
    const emptyOutbox = await OutboxPage.openFromProfile(home);
    await expect(emptyOutbox.nothingWaiting()).toBeVisible();
    await shot(page, '14-outbox-empty-offline');
    await emptyOutbox.back();

    // ── 3. An order and a cash payment, still offline ───────────────────────
    await CustomersPage.openTab(home);
    // The whole saved list again (the search was cleared): the order goes to a shop other than the debtor.
    await expect
      .poll(async () => (await customers.shownNames()).find((name) => name !== debtor.name) ?? '')
      .not.toBe('');
    orderShop = (await customers.shownNames()).find((name) => name !== debtor.name) ?? '';
    const booking = await OrderBookingPage.openFromCustomerCard(page, orderShop);
    const [product = ''] = await booking.productNames();
    await booking.add(product, 2);
    await booking.toProof();
    await booking.fillProof({ notes: orderNotes, signer: 'Sana Gul' });
    await expect(await booking.confirm()).toContainText('Saved on this phone');
    await shot(page, '15-order-booked-offline');
    await booking.done();

    await home.openTab('Home');
    recoveries = await RecoveriesPage.openFromTile(home);
    const recovery = await recoveries.collect(debtor.name);
    await expect(recovery.savedAccountsNote()).toContainText(/Accounts saved on this phone · /);
    await expect(recovery.account()).not.toHaveValue('');
    account = (await recovery.account().locator('option:checked').innerText()).trim();
    await expect(recovery.postButton()).toBeEnabled();
    await recovery.method('Cash');
    await recovery.notes().fill(paymentNotes);
    await shot(page, '16-recovery-saved-accounts-offline');
    const receipt = await recovery.post('1,000');
    await expect(receipt).toContainText('Amount Collected: Rs. 1,000');
    await expect(receipt).toContainText(QUEUED_NOTE);
    await shot(page, '17-recovery-queued-offline');
    await recovery.done();

    // ── 4. What waits shows where it belongs ─────────────────────────────────
    // Recoveries: beside the balance, which is still the one the phone holds.
    const card = recoveries.card(debtor.name);
    await expect(card).toContainText(/Rs\. 1,?000 waiting to be sent/);
    await expect(card).toContainText(`Rs. ${Math.round(debtor.balance)}`);
    await shot(page, '18-recoveries-waiting-offline');
    await back(page, home);

    // The shop's ledger: the payment waiting, above what the ledger could not load.
    await CustomersPage.openTab(home);
    await customers.search(debtor.name);
    detail = await customers.open(debtor.name);
    await detail.tab('Ledger').click();
    await expect(detail.waitingPayments()).toContainText('Rs. 1,000 waiting to be sent');
    await shot(page, '19-ledger-waiting-offline');
    // The Customers tab is left on the shop, with the balance the phone holds.
    await detail.back();
    await expect(customers.card(debtor.name)).toContainText(`Rs. ${Math.round(debtor.balance)}`);

    // My Orders: the queued order is the first row; a tap opens its Outbox entry.
    orders = await OrdersListPage.openTab(home, 'My Orders', 'My Orders');
    const waitingOrder = orders.waitingRows();
    await expect(waitingOrder).toHaveCount(1);
    await expect(waitingOrder).toContainText('Waiting to be sent');
    await expect(waitingOrder).toContainText(orderShop);
    await expect(waitingOrder).toBeInViewport();
    expect(await shownTexts(page, NOTHING_YET)).toEqual([]);
    await shot(page, '20-my-orders-waiting-offline');
    await waitingOrder.click();
    const outbox = new OutboxPage(page);
    await outbox.expectShown();
    await expect(outbox.rows()).toHaveCount(2);
    await expect(outbox.row(orderShop)).toContainText('Order');
    await expect(outbox.row(debtor.name)).toContainText('Payment');
    await shot(page, '21-outbox-waiting-offline');
    await outbox.back();
    // My Orders stays open for the network's return.
    await expect(orders.waitingRows()).toHaveCount(1);
  } finally {
    await context.setOffline(false);
  }

  // ── 5. The network is back; nothing is tapped ──────────────────────────────
  // My Orders, open all along: the sync sends the order and the list catches up by itself.
  const myOrders = new OrdersListPage(page);
  await expect(myOrders.waitingRows()).toHaveCount(0, { timeout: 30_000 });
  const order = await bookedOrder(api, orderNotes);
  await expect(myOrders.cards().first()).toContainText(String(order.order_number));
  await expect(myOrders.cards().first()).toContainText(orderShop);
  await expect(page.getByText('My Orders not loaded yet')).toHaveCount(0);
  await expect(page.getByText(SAVED_AGE)).toHaveCount(0);
  await shot(page, '22-my-orders-sent-online');

  // The Customers tab, as it was left: the server's list again, with the new balance, without a new search.
  const left = debtor.balance - 1000;
  const shopList = await CustomersPage.openTab(home);
  await expect(shopList.offlineNote()).toHaveCount(0);
  await expect(shopList.card(debtor.name)).toContainText(`Rs. ${Math.round(left)}`);
  await shot(page, '23-customers-sent-online');

  // The ledger: the server's payment entry, nothing waiting.
  const ledger = await shopList.open(debtor.name);
  await ledger.tab('Ledger').click();
  await expect(ledger.waitingPayments()).toHaveCount(0);
  const after = await serverDetail(api, debtor.id);
  const [payment, ...others] = after.payments.filter((p) => p.notes === paymentNotes);
  if (!payment) throw new Error('the payment is on the server');
  const entry = ledger
    .ledgerEntries()
    .getByRole('listitem')
    .filter({ hasText: String(payment.receipt_number) });
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(/-Rs\. 1,?000(?![\d,])/);
  await expect(ledger.savedOnPhone()).toHaveCount(0);
  await shot(page, '24-ledger-sent-online');
  await ledger.back();

  // Recoveries: the new balance, nothing waiting beside it.
  await home.openTab('Home');
  const balances = await RecoveriesPage.openFromTile(home);
  await expect(balances.card(debtor.name)).toContainText(`Rs. ${Math.round(left)}`);
  await expect(balances.card(debtor.name)).not.toContainText('waiting to be sent');
  await expect(page.getByText('Balances of the shops saved on this phone')).toHaveCount(0);
  await shot(page, '25-recoveries-sent-online');

  // The server holds exactly one order and one payment for them, in the chosen account.
  expect(others).toHaveLength(0);
  expect(after.payments).toHaveLength(before.payments.length + 1);
  expect(Number(payment.amount)).toBe(1000);
  expect(payment.payment_method).toBe('CASH');
  expect(account).toContain(String((payment.payment_account as Json).account_title));
  expect(after.balance).toBeCloseTo(left, 2);
  const accepted = async (path: string) =>
    (await recentRequests(request, path)).filter(
      (r) => r.method === 'POST' && r.path === path && r.status < 300,
    );
  expect(await accepted('/api/v1/orders')).toHaveLength(1);
  expect(await accepted('/api/v1/payments')).toHaveLength(1);

  expect(crashes).toEqual([]);
});

// The alerts, the chat list and the shift line a field worker reads with no
// network: what was loaded online stays readable (also after the app is
// opened again), and what was never loaded says so.

const PHONE_360 = { width: 360, height: 800 };
const onFront = (page: Page, pattern: RegExp) => page.getByText(pattern).filter({ visible: true }).first();

test.describe('alerts, chat and the shift line with no network', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(PHONE_360);
  });

  test('offline, notifications never loaded on this phone say so, not "All caught up"', async ({
    page,
    context,
  }) => {
    // The first poll gets no reply: the signal dropped before it answered.
    await page.route(
      (url) => url.pathname === '/api/v1/notifications',
      (route) => route.abort('internetdisconnected'),
    );
    await firstVisit(page);
    await context.setOffline(true);
    try {
      const feed = await NotificationsPage.open(page);
      await shot(page, 'fault-a-notifications-never-loaded');
      await expect(feed.emptyState()).toHaveCount(0);
      await expect(onFront(page, /not loaded yet$/)).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('offline, notifications loaded online show as saved on this phone, with their age', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await expect.poll(() => NotificationsPage.bellCount(page), { timeout: 30_000 }).toBeGreaterThan(0);
    await context.setOffline(true);
    try {
      const feed = await NotificationsPage.open(page);
      await expect(feed.alerts().first()).toBeVisible();
      await shot(page, 'fault-b-notifications-no-saved-banner');
      await expect(page.getByRole('status').filter({ hasText: SAVED_AGE })).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('the app opened again offline still shows the notifications loaded online', async ({
    page,
    context,
  }) => {
    const home = await firstVisit(page);
    await expect.poll(() => NotificationsPage.bellCount(page), { timeout: 30_000 }).toBeGreaterThan(0);
    await context.setOffline(true);
    try {
      await page.reload();
      await home.expectShown();
      const feed = await NotificationsPage.open(page);
      await shot(page, 'fault-c-notifications-after-reopen');
      await expect(feed.emptyState()).toHaveCount(0);
      await expect(feed.alerts().first()).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: SAVED_AGE })).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('the app opened again offline still shows the chat list loaded online, with the last messages', async ({
    page,
    context,
  }) => {
    const home = await firstVisit(page);
    await ChatListPage.openFromHome(home);
    const threads = page.getByRole('listitem');
    await expect(threads.first()).toBeVisible();
    const online = await threads.allInnerTexts();
    await back(page, home);
    await context.setOffline(true);
    try {
      await page.reload();
      await home.expectShown();
      await ChatListPage.openFromHome(home);
      await shot(page, 'fault-d-chat-after-reopen');
      await expect(page.getByRole('status').filter({ hasText: SAVED_AGE })).toBeVisible();
      expect(await threads.allInnerTexts()).toEqual(online);
    } finally {
      await context.setOffline(false);
    }
  });

  test('on duty with no network, the home screen says positions are kept on the phone', async ({
    page,
    context,
  }) => {
    const home = await firstVisit(page);
    const attendance = await AttendancePage.openFromShiftBanner(home);
    await attendance.checkIn();
    await attendance.back();
    await expect(page.getByText('GPS tracking to warehouse is active')).toBeVisible();
    await context.setOffline(true);
    try {
      await expect(home.offlineSign()).toBeVisible({ timeout: 2_000 });
      await shot(page, 'fault-e-tracking-line-offline');
      await expect(page.getByText('GPS tracking to warehouse is active')).toHaveCount(0);
      await expect(
        page.getByText('Positions are kept on the phone and sent when the network is back'),
      ).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });
});
