// The routes planner and the product catalogue read only the catalogue cache:
// with the network off they open, switch routes, open a shop and search
// products exactly as online.

import { expect, test } from '@playwright/test';
import { installShell } from './app_shell';
import { ProductsPage, RoutesPage } from './pages/catalogue_pages';
import { LoginPage } from './pages/login_page';
import { resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const SCREENS = 'test-results/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('routes and products open offline from the catalogue cache', async ({ page, context }) => {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  // The first sign-in downloads the catalogue; the dashboard counts it.
  await expect(home.statValue('Customers')).toHaveText(/^\s*[1-9]/, { timeout: 30_000 });
  // The order matters: the sign-in has filled the catalogue, this call reloads the page under the
  // service worker, and only once the home screen is back is the network cut. Going offline
  // earlier could leave screens without their code.
  await installShell(page);
  await home.expectShown();
  await context.setOffline(true);

  const routes = await RoutesPage.open(home);
  await expect(routes.selectedChip()).toHaveCount(1);
  await expect(routes.chips().first()).toHaveAttribute('aria-pressed', 'true');
  await expect(routes.count()).toHaveText(/^[1-9]\d* shops on this route$/);
  const firstRoute = await routes.shopNames();
  expect(firstRoute.length).toBeGreaterThan(0);
  // Sorts a copy, because sort() works in place and would change the list being checked. The
  // comparison goes by character code, so "Zam Store" comes before "al Noor".
  expect(firstRoute).toEqual([...firstRoute].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  await page.screenshot({ path: `${SCREENS}/routes-offline.png` });

  await routes.chips().nth(1).click();
  await expect(routes.chips().nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Waits until the second route's shops have replaced the first's, so that the name read next
  // belongs to the card that is clicked.
  await expect.poll(() => routes.shopNames()).not.toEqual(firstRoute);
  const shop = (await routes.shopNames())[0] ?? '';
  await routes.shops().first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: shop }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(routes.count()).toBeVisible();
  await routes.back();

  const products = await ProductsPage.open(home);
  await expect(products.cards().first()).toBeVisible();
  const all = await products.cards().count();
  await products.search().fill('RICE');
  // Also waits for the filter to take effect before the names are read. The upper-case term has to
  // find names in any case.
  await expect.poll(() => products.cards().count()).toBeLessThan(all);
  for (const name of await products.cards().allInnerTexts()) expect(name.toLowerCase()).toContain('rice');
  await page.screenshot({ path: `${SCREENS}/products-offline-search.png` });
  // Blanks alone count as no search, so the full number of cards returns.
  await products.search().fill('   ');
  await expect.poll(() => products.cards().count()).toBe(all);
  await products.search().fill('no such product');
  await expect(page.getByText('No products synced yet. Sync catalog from Home.')).toBeVisible();
  await products.back();
});
