// A booker's hands on a 360 px phone: the saved shops narrow as a search is
// typed (a number typed with +92 finds the shop saved with 0), the server is
// asked only when the search is sent; the offline note goes by itself when
// the network comes back; and a visit logged far from the shop says how far,
// as a warning, and is still recorded.

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { CustomersPage } from './pages/customers_page';
import type { HomePage } from './pages/home_page';
import { DEMO_PASSWORD, LoginPage } from './pages/login_page';
import { VisitPage } from './pages/nearby_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const SCREENS = 'test-results/screens';
const PHONE_360 = { width: 360, height: 800 };
const SHOP = 'Khan Wholesale Centre';
// About 9 km north of that shop, in Peshawar.
const FAR_FROM_THE_SHOP = { latitude: 34.1, longitude: 71.5225, accuracy: 10 };

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.0151, longitude: 71.5249, accuracy: 10 });
});

/** Signs in on a fresh phone and waits until its first catalogue download is saved. */
async function signIn(page: Page): Promise<HomePage> {
  await page.setViewportSize(PHONE_360);
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  await expect(home.statValue('Customers')).toHaveText(/[1-9]\d*/, { timeout: 30_000 });
  return home;
}

interface Shop {
  business_name: string;
  mobile: string;
}

async function serverShops(request: APIRequestContext): Promise<Shop[]> {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: BOOKER, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await request.get('/api/v1/customers?per_page=500', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await reply.json()) as { data: Shop[] }).data;
}

/** The list requests that carried a search. */
async function searchesSent(request: APIRequestContext): Promise<string[]> {
  const sent = await recentRequests(request, '/api/v1/customers');
  return sent.flatMap((r) => {
    const search = (r.query as Record<string, string> | undefined)?.search;
    return r.method === 'GET' && search !== undefined ? [search] : [];
  });
}

test('the saved shops narrow as a search is typed; +92 finds the shop saved with 0; the done key asks the server', async ({
  page,
  request,
}) => {
  const shops = await serverShops(request);
  const shop = shops.find((candidate) => /^0\d{3}-\d{7}$/.test(candidate.mobile));
  if (!shop) throw new Error('the seed has a shop with a dashed mobile number');
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();

  const word = (shop.business_name.split(' ')[0] ?? shop.business_name).toLowerCase();
  await customers.typeSearch(word);
  await expect
    .poll(async () => {
      const names = await customers.shownNames();
      return names.length > 0 && names.every((name) => name.toLowerCase().includes(word));
    })
    .toBe(true);
  await expect(customers.card(shop.business_name)).toBeVisible();
  expect(await searchesSent(request)).toEqual([]);
  await page.screenshot({ path: `${SCREENS}/customers-typed-search-360.png` });

  // The shop's 03xx-xxxxxxx typed the international way.
  const international = `+92 ${shop.mobile.slice(1, 4)} ${shop.mobile.slice(5)}`;
  await customers.searchBox().fill('');
  await customers.typeSearch(international);
  await expect(customers.card(shop.business_name)).toBeVisible();
  await expect
    .poll(async () => (await customers.shownNames()).length)
    .toBe(shops.filter((s) => s.mobile === shop.mobile).length);
  await page.screenshot({ path: `${SCREENS}/customers-typed-phone-360.png` });
  expect(await searchesSent(request)).toEqual([]);

  // Sent with the done key, the search goes to the server as the user typed it.
  await customers.searchBox().fill(word);
  await customers.searchBox().press('Enter');
  await expect.poll(() => searchesSent(request)).toEqual([word]);
  await expect(customers.card(shop.business_name)).toBeVisible();
});

test('the offline note goes by itself when the network comes back, without a new search', async ({
  page,
  context,
}) => {
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  await context.setOffline(true);
  try {
    await customers.searchBox().press('Enter');
    await expect(customers.offlineNote()).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/customers-offline-note-360.png` });
  } finally {
    await context.setOffline(false);
  }
  await expect(customers.offlineNote()).toHaveCount(0, { timeout: 15_000 });
  await expect(customers.cards().first()).toBeVisible();
});

test('a visit logged far from the shop says how far, as a warning, and is still recorded', async ({
  page,
  context,
  request,
}) => {
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  await context.setGeolocation(FAR_FROM_THE_SHOP);
  await customers.typeSearch('khan wholesale');
  await customers
    .card(SHOP)
    .getByRole('button', { name: `Visit ${SHOP}` })
    .click();
  const visit = new VisitPage(page);
  await expect(page.getByRole('heading', { name: `Visit: ${SHOP}`, level: 1 })).toBeVisible();
  await expect(visit.gps()).toHaveText('GPS: 34.10000, 71.52250');
  await expect(visit.distance()).toHaveText(/^You are 9\.\d km from this shop$/);
  await expect(visit.distance()).toHaveAttribute('data-far', 'true');
  await expect(visit.distance()).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/visit-far-360.png` });

  await visit.chooseOutcome('No requirement');
  await visit.save();
  await expect(visit.message('Visit recorded')).toBeVisible();
  const posts = (await recentRequests(request, '/api/v1/visits')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.status)).toEqual([201]);
});
