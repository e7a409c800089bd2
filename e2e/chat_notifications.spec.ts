// Team chat between two colleagues on two phones, and the alerts of the
// server's feed: the bell counts a new order's alert, the list marks it
// seen, the phone shows it on the next poll once alerts are allowed, and
// tapping it opens the app at the orders.

import { type APIRequestContext, expect, test } from '@playwright/test';
import { ChatListPage, type ChatThreadPage } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { DEMO_PASSWORD, LoginPage, openSecondPhone } from './pages/login_page';
import { NotificationsPage, shadeAlerts } from './pages/notifications_page';
import { resetServer } from './server_controls';

const BOOKER = { email: 'booker@zarvo.demo', name: 'Ahmed Khan' };
const MANAGER = { email: 'manager@zarvo.demo', name: 'Farhan Qureshi' };
const PICTURE = 'e2e/fixtures/storefront.jpg';
/** One 4-second thread poll, and the time its reply takes to arrive and be drawn. */
const ONE_THREAD_POLL_MS = 4_000 + 1_500;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('two colleagues chat: a message arrives within one poll, and a picture as an attachment', async ({
  page,
  browser,
  baseURL,
  contextOptions,
}) => {
  test.setTimeout(90_000);
  const booker = await LoginPage.open(page).then((login) => login.signIn(BOOKER.email));
  // A second phone with the same device settings as the test's page.
  const other = await openSecondPhone(browser, { ...contextOptions, baseURL });
  try {
    const manager = await other.login.signIn(MANAGER.email);

    const bookerList = await ChatListPage.openFromHome(booker);
    const bookerThread = await bookerList.startChatWith('FARHAN', MANAGER.name);
    const first = `Load for Saddar is packed ${Date.now()}`;
    await bookerThread.send(first);

    // The manager's list shows the message as the preview, counted as unread.
    const managerList = await ChatListPage.openFromHome(manager);
    const row = managerList.row(BOOKER.name);
    await expect(row.getByText(first)).toBeVisible();
    await expect(row.getByText(/^\d+ unread$/)).toBeVisible();
    const managerThread: ChatThreadPage = await managerList.open(BOOKER.name);
    await expect(managerThread.bubble(first)).toBeVisible();

    // With the thread open, the next message comes in with the next poll.
    const second = `Driver leaves at four ${Date.now()}`;
    await bookerThread.send(second);
    await expect(managerThread.bubble(second)).toBeVisible({ timeout: ONE_THREAD_POLL_MS });
    await expect(managerThread.bubble(second).getByText(BOOKER.name)).toBeVisible();

    // A picture sent on its own goes as "[Attachment]" with the picture attached.
    await bookerThread.sendPicture(PICTURE);
    const own = bookerThread.bubble('[Attachment]');
    await expect(own.getByRole('button', { name: 'Attachment' })).toBeVisible();
    const received = managerThread.bubble('[Attachment]');
    await expect(received.getByRole('button', { name: 'Attachment' })).toBeVisible({
      timeout: ONE_THREAD_POLL_MS,
    });
    await other.login.page.screenshot({ path: 'test-results/screens/chat-thread-manager.png' });

    // The attachment opens the stored picture in another window.
    const opened = other.context.waitForEvent('page');
    await received.getByRole('button', { name: 'Attachment' }).click();
    const picture = await opened;
    await expect.poll(() => picture.url()).toMatch(/\/storage\/chat\/[^/]+\.jpe?g$/);
  } finally {
    await other.context.close();
  }
});

test('a message sent without network stays as "Failed to send" with its text, and goes on "Retry"', async ({
  page,
  context,
}) => {
  const home = await LoginPage.open(page).then((login) => login.signIn(BOOKER.email));
  const thread = await (await ChatListPage.openFromHome(home)).startChatWith('farhan', MANAGER.name);
  const text = `Stock count done ${Date.now()}`;

  await context.setOffline(true);
  await thread.input().fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const failed = thread.bubble(text);
  await expect(failed.getByText('Failed to send')).toBeVisible();
  await expect(thread.input()).toHaveValue(text);

  await context.setOffline(false);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(thread.bubble(text).getByText('Failed to send')).toHaveCount(0);
  await expect(thread.bubble(text).getByText('Sending…')).toHaveCount(0);
  await expect(thread.bubble(text)).toHaveCount(1);
  await expect(thread.input()).toHaveValue('');
});

test('offline, the alerts, the chat list and a thread show what this phone last loaded, with its age', async ({
  page,
  context,
}) => {
  const home = await LoginPage.open(page).then((login) => login.signIn(MANAGER.email));
  // Online first: what is opened is kept on the phone.
  const feed = await NotificationsPage.open(page);
  const firstAlert = feed.page.getByRole('listitem').first();
  await expect(firstAlert).toBeVisible();
  const alertText = (await firstAlert.innerText()).split('\n')[0] ?? '';
  await feed.back();
  const list = await ChatListPage.openFromHome(home);
  const firstRow = page.getByRole('listitem').first();
  await expect(firstRow).toBeVisible();
  const title = (await firstRow.getByRole('button').innerText()).split('\n')[1] ?? '';
  await list.open(title);
  await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await home.expectShown();

  await context.setOffline(true);
  await NotificationsPage.open(page);
  await expect(page.getByText(/^Saved on this phone · /)).toBeVisible();
  await expect(page.getByText(alertText, { exact: true }).first()).toBeVisible();
  await feed.back();
  await ChatListPage.openFromHome(home);
  await expect(page.getByText(/^Saved on this phone · /)).toBeVisible();
  await expect(list.row(title)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat-list-offline.png' });
  await list.open(title);
  // The thread is the top page, over the list with its own banner.
  await expect(page.getByText(/^Saved on this phone · /).last()).toBeVisible();
  await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();

  // Back online, the thread catches up by itself (the list under it too).
  await context.setOffline(false);
  await expect(page.getByText(/^Saved on this phone · /)).toHaveCount(0, { timeout: 10_000 });
});

/** Books an order as the booker, straight through the API, as the booking screen would. */
async function bookOrder(request: APIRequestContext): Promise<string> {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: BOOKER.email, password: DEMO_PASSWORD, device_name: 'e2e', device_uuid: 'e2e-booker' },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const catalogue = (await (await request.get('/api/v1/sync/bootstrap', { headers })).json()) as {
    customers: Array<{ id: number }>;
    products: Array<{ id: number; trade_price: number | string }>;
  };
  const [customer] = catalogue.customers;
  const [product] = catalogue.products;
  if (!customer || !product) throw new Error('the seed has customers and products');
  const reply = await request.post('/api/v1/orders', {
    headers,
    data: {
      customer_id: customer.id,
      order_date: new Date().toISOString().slice(0, 10),
      idempotency_key: `ORD-MBL-${Date.now()}`,
      items: [
        {
          product_id: product.id,
          quantity: 1,
          unit_name: 'Piece',
          unit_price: Number(product.trade_price),
          discount_percent: 0,
          free_quantity: 0,
        },
      ],
    },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { order: { order_number: string } }).order.order_number;
}

test('a new order raises an alert: the bell counts it, the list marks it seen, the phone shows it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const home = await LoginPage.open(page).then((login) => login.signIn(MANAGER.email));
  await expect.poll(() => NotificationsPage.bellCount(page)).toBeGreaterThan(0);

  // Opening the list marks what it holds as seen; alerts are offered once, from a tap.
  let feed = await NotificationsPage.open(page);
  await expect(feed.turnOnAlerts()).toBeVisible();
  await context.grantPermissions(['notifications']);
  await feed.turnOnAlerts().click();
  await expect(feed.turnOnAlerts()).toHaveCount(0);
  await feed.back();
  await home.expectShown();
  await expect.poll(() => NotificationsPage.bellCount(page)).toBe(0);

  const orderNumber = await bookOrder(request);

  // The next 45-second poll brings it to the bell and to the phone's shade.
  await expect.poll(() => NotificationsPage.bellCount(page), { timeout: 50_000 }).toBe(1);
  const alerts = await shadeAlerts(page);
  expect(alerts).toHaveLength(1);
  expect(alerts[0]?.title).toMatch(/^(New order|Order needs approval)$/);
  expect(alerts[0]?.body).toContain(orderNumber);

  // Opening the list shows it, already counted as seen.
  feed = await NotificationsPage.open(page);
  const card = feed.page.getByRole('button', { name: new RegExp(orderNumber) });
  await expect(card).toBeVisible();
  await expect(card.getByText('Unread')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/notifications-new-order.png' });
  await feed.back();
  await expect.poll(() => NotificationsPage.bellCount(page)).toBe(0);

  // Tapping the alert on the shade brings the app to the orders.
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('the service worker runs');
  await worker.evaluate(async () => {
    // Inside the service worker (the test's own typings know only pages).
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [alert] = await scope.registration.getNotifications();
    if (!alert) throw new Error('an alert is shown');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: alert }));
  });
  await expect(page.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
  await expect.poll(() => shadeAlerts(page)).toHaveLength(0);
});

test('an alert tapped while the app is closed opens it at the alert’s screen, once', async ({
  page,
  context,
}) => {
  await LoginPage.open(page).then((login) => login.signIn(MANAGER.email));
  await page.close();
  // With no window open, the service worker opens the app with the tap in its address.
  const opened = await context.newPage();
  await opened.goto('/?alert_key=9&alert_link=%2Fattendance%2Ftoday');
  await expect(opened.getByRole('heading', { name: 'Field Attendance & GPS Shift', level: 1 })).toBeVisible();
  expect(new URL(opened.url()).search).toBe('');
  await opened.reload();
  await new HomePage(opened).expectShown();
  await expect(opened.getByRole('heading', { name: 'Field Attendance & GPS Shift', level: 1 })).toHaveCount(
    0,
  );
});
