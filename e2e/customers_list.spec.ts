// The booker's customer list as the field meets it: the saved list and the
// server's in one order, the card under the finger staying put when the
// fresh list arrives, a search with the network off looking through the
// shops saved on the phone, a shop's history that could not be loaded, and a
// shop just created counted on the dashboard at once.

import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';
import { shellInCharge } from './app_shell';
import { CustomerFormPage, CustomersPage } from './pages/customers_page';
import type { HomePage } from './pages/home_page';
import { DEMO_PASSWORD, LoginPage } from './pages/login_page';
import { RecoveryPage } from './pages/recoveries_page';
import { resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const SCREENS = 'test-results/screens';
const PHONE_360 = { width: 360, height: 800 };

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.0151, longitude: 71.5249, accuracy: 10 });
});

/** Signs in on a fresh phone and waits until its first catalogue download is saved. */
async function signIn(page: Page): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  await expect(home.statValue('Customers')).toHaveText(/[1-9]\d*/, { timeout: 30_000 });
  return home;
}

/** The booker's API token, for what happens on the server behind the phone's back. */
async function bookerToken(request: APIRequestContext): Promise<string> {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: BOOKER, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  expect(login.ok()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}

interface Shop {
  id: number;
  business_name: string;
  mobile: string;
}

async function serverShops(request: APIRequestContext, token: string): Promise<Shop[]> {
  const reply = await request.get('/api/v1/customers?per_page=500', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: Shop[] }).data;
}

/** Holds the phone's list requests until released. */
async function holdListReplies(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/v1/customers',
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const inShopOrder = (names: string[]) =>
  [...names].sort((a, b) => {
    const [x, y] = [a.toLowerCase(), b.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  });

test('the saved list and the fresh one come in one order, and the card at the top stays put', async ({
  page,
  request,
}) => {
  const home = await signIn(page);
  // Meanwhile two shops are added on the server that the phone has not saved: they sort first.
  const token = await bookerToken(request);
  for (const name of ['Aaa Early Bird Store', 'Aab Early Riser Mart']) {
    const created = await request.post('/api/v1/customers', {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      data: { business_name: name, mobile: '0300-1234567', address: 'Saddar Road' },
    });
    expect(created.status()).toBe(201);
  }

  const release = await holdListReplies(page);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  // The saved list shows at once, with a thin line while the server's is on its way.
  await expect(customers.progressLine()).toBeVisible();
  const saved = await customers.shownNames();
  expect(saved).toEqual(inShopOrder(saved));
  expect(saved).not.toContain('Aaa Early Bird Store');

  await customers.scrollListTo(900);
  await expect.poll(async () => (await customers.topCard()).name).not.toBe(saved[0]);
  const before = await customers.topCard();
  await page.screenshot({ path: `${SCREENS}/customers-refreshing.png` });

  release();
  await expect(customers.progressLine()).toHaveCount(0);
  // Two shops came in above it, yet the same card is still at the same place.
  const after = await customers.topCard();
  expect(after.name).toBe(before.name);
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
  const fresh = await customers.shownNames();
  expect(fresh).toEqual(inShopOrder(fresh));

  await customers.scrollListTo(0);
  await expect(customers.cards().first()).toHaveAccessibleName('Aaa Early Bird Store');
  await expect(customers.offlineNote()).toHaveCount(0);
});

test('with the network off a search looks through the saved shops, and a shop’s history says it was not loaded', async ({
  page,
  context,
  request,
}) => {
  const home = await signIn(page);
  const shops = await serverShops(request, await bookerToken(request));
  const shop = shops.find((candidate) => /^\d{4}-\d{7}$/.test(candidate.mobile));
  if (!shop) throw new Error('the seed has a shop with a dashed mobile number');
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  // Offline, the shop's screen comes from the service worker's cache.
  await shellInCharge(page);

  await context.setOffline(true);
  try {
    // Typed without the dash, as people do.
    await customers.search(shop.mobile.replace('-', ''));
    await expect(customers.offlineNote()).toBeVisible();
    await expect(customers.card(shop.business_name)).toBeVisible();
    await expect
      .poll(async () => (await customers.shownNames()).length)
      .toBe(shops.filter((s) => s.mobile === shop.mobile).length);
    await page.screenshot({ path: `${SCREENS}/customers-offline-search.png` });
    await page.setViewportSize(PHONE_360);
    await page.screenshot({ path: `${SCREENS}/customers-offline-search-360.png` });

    const word = shop.business_name.split(' ')[0] ?? shop.business_name;
    await customers.search(word.toLowerCase());
    await expect
      .poll(async () => {
        const names = await customers.shownNames();
        return names.length > 0 && names.every((name) => name.toLowerCase().includes(word.toLowerCase()));
      })
      .toBe(true);
    await customers.search('no shop is called this');
    await expect(customers.emptyState()).toBeVisible();
    await expect(customers.offlineNote()).toBeVisible();

    await customers.search(shop.mobile.replace('-', ''));
    const detail = await customers.open(shop.business_name);
    await detail.tab('Ledger').click();
    await expect(detail.notLoaded()).toHaveText('Ledger entries not loaded yet');
    await expect(page.getByRole('tabpanel')).toContainText('Network unavailable. Operating offline.');
    await expect(page.getByText('No ledger entries')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/customer-detail-offline-360.png` });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.screenshot({ path: `${SCREENS}/customer-detail-offline.png` });
  } finally {
    await context.setOffline(false);
  }

  // Back online, the shop's history loads by itself: no Retry tap is needed.
  await expect(page.getByRole('tabpanel').getByText(/not loaded yet$/)).toHaveCount(0);
  await expect(
    page.getByRole('list', { name: 'Ledger entries' }).or(page.getByText('No ledger entries')),
  ).toBeVisible();
});

test('a shop’s detail and ledger loaded online open offline from the phone, with their age', async ({
  page,
  context,
}) => {
  await page.setViewportSize(PHONE_360);
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  const [name = ''] = await customers.shownNames();
  let detail = await customers.open(name);
  await detail.tab('Ledger').click();
  const ledger = page.getByRole('list', { name: 'Ledger entries' }).or(page.getByText('No ledger entries'));
  await expect(ledger).toBeVisible();
  const online = await page.getByRole('tabpanel').innerText();
  await expect(detail.savedOnPhone()).toHaveCount(0);
  await detail.back();
  // Offline, the shop's screen comes from the service worker's cache.
  await shellInCharge(page);

  await context.setOffline(true);
  try {
    detail = await customers.open(name);
    await expect(detail.savedOnPhone()).toBeVisible();
    await expect(page.getByText('Network unavailable. Operating offline.').first()).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/customer-detail-saved-360.png` });
    await detail.tab('Ledger').click();
    await expect(detail.savedOnPhone()).toBeVisible();
    await expect(ledger).toBeVisible();
    // The same entries as online, under the banner.
    expect(await page.getByRole('tabpanel').innerText()).toContain(online);
    await page.screenshot({ path: `${SCREENS}/customer-ledger-saved-360.png` });
  } finally {
    await context.setOffline(false);
  }
  await expect(detail.savedOnPhone()).toHaveCount(0);
});

test('a payment collected offline from a shop shows on its ledger as waiting, then as the server’s entry', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize(PHONE_360);
  const owing = (await serverShops(request, await bookerToken(request))) as Array<
    Shop & { current_balance?: number | string }
  >;
  const shop = owing.find((candidate) => Number(candidate.current_balance) >= 1000);
  if (!shop) throw new Error('the seed has shops that owe');
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  await customers.search(shop.business_name);
  const detail = await customers.open(shop.business_name);
  await detail.tab('Ledger').click();
  await expect(page.getByRole('list', { name: 'Ledger entries' })).toBeVisible();
  // Offline, the recovery's code comes from the service worker's cache.
  await shellInCharge(page);

  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Collect', exact: true }).click();
    const recovery = new RecoveryPage(page);
    await recovery.expectShown(shop.business_name);
    await recovery.post('500');
    await recovery.done();
    await expect(detail.title(shop.business_name)).toBeVisible();
    await detail.tab('Ledger').click();
    const waiting = page.getByRole('list', { name: 'Payments waiting to be sent' });
    await expect(waiting).toContainText('Rs. 500 waiting to be sent');
    await page.screenshot({ path: `${SCREENS}/customer-ledger-waiting-360.png` });
  } finally {
    await context.setOffline(false);
  }

  // The sync sends it when the network is back: the row goes and the server's entry is on the ledger.
  await expect(page.getByRole('list', { name: 'Payments waiting to be sent' })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect(
    page.getByRole('list', { name: 'Ledger entries' }).getByText('-Rs. 500').first(),
  ).toBeVisible();
});

test('a shop created from the "New Customer" tile counts on the dashboard at once, and the phone saves it', async ({
  page,
  context,
}) => {
  const home = await signIn(page);
  const before = Number((await home.statValue('Customers').innerText()).match(/\d+/)?.[0]);

  // The catalogue download that follows the new shop is held: the count must not wait for it.
  let releaseDownload: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    releaseDownload = resolve;
  });
  let downloads = 0;
  const isDownload = (url: URL) => url.pathname === '/api/v1/sync/bootstrap';
  await page.route(isDownload, async (route) => {
    downloads += 1;
    await held;
    await route.continue();
  });

  await home.tile('New Customer').click();
  const form = new CustomerFormPage(page);
  await expect(form.title('New Customer')).toBeVisible();
  await form.fill({
    'Business / shop name *': 'Counted Corner Store',
    'Mobile *': '0321-7654321',
    'Address *': 'Hospital Road',
  });
  await form.save('Create Customer', 'Customer created');
  await expect(home.statValue('Customers')).toContainText(String(before + 1));
  await expect.poll(() => downloads).toBe(1);
  await page.screenshot({ path: `${SCREENS}/home-count-after-new-shop.png` });

  const downloaded = page.waitForResponse((response) => isDownload(new URL(response.url())));
  releaseDownload();
  await downloaded;
  await expect(home.statValue('Customers')).toContainText(String(before + 1));

  // The phone holds the new shop: with the network off a search finds it.
  const customers = await CustomersPage.openTab(home);
  await context.setOffline(true);
  try {
    // The download's shops are stored just after its reply: search until they are there.
    await expect(async () => {
      await customers.search('counted corner');
      await expect(customers.card('Counted Corner Store')).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await expect(customers.offlineNote()).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
