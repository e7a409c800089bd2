// The shops saved on the phone as a distributor grows: a large list kept by
// an earlier version is moved at start-up and opens offline at once, a page
// at a time as it scrolls, and is searched on the phone; and coming back
// from a shop's detail keeps the card at the top where it was, through the
// saved list and the fresh one.

import { expect, type Page, type Route, test } from '@playwright/test';
import { CustomerDetailPage, CustomersPage } from './pages/customers_page';
import type { HomePage } from './pages/home_page';
import { DEMO_PASSWORD, LoginPage } from './pages/login_page';
import { resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const SCREENS = 'test-results/screens';
const SAVED = 10_000;

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.0151, longitude: 71.5249, accuracy: 10 });
});

/** Signs in on a fresh phone and waits until its first catalogue download is saved. */
async function signIn(page: Page, { offlineShell = false } = {}): Promise<HomePage> {
  const login = await LoginPage.open(page);
  if (offlineShell) {
    // The service worker must control the page for it to open with the network off.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  }
  const home = await login.signIn(BOOKER);
  await expect(home.statValue('Customers')).toHaveText(/[1-9]\d*/, { timeout: 30_000 });
  return home;
}

/** Writes `count` shops as the earlier version kept them: one JSON text in the preferences store. */
async function keepAsEarlierVersion(page: Page, count: number): Promise<void> {
  await page.evaluate(async (total) => {
    const shops = Array.from({ length: total }, (_, i) => ({
      id: 500_000 + i,
      business_name: `Saved Shop ${String(i).padStart(5, '0')}`,
      code: `SV-${String(i).padStart(5, '0')}`,
      owner_name: i === 7_777 ? 'Rare Owner Qadir' : 'Owner',
      mobile: `0345-${String(1_000_000 + i)}`,
      address: 'Bazaar Road',
      current_balance: i % 3,
      credit_limit: 50_000,
    }));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('zarvo');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put({ t: 's', v: JSON.stringify(shops) }, 'zarvo_cached_customers');
        tx.objectStore('prefs').delete('zarvo_cached_catalog_counts');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, count);
}

/**
 * Scrolls the list to `fromEnd` px above its end, then up to where the card
 * at the top of its view starts at the view's top edge.
 */
async function alignTopCard(page: Page, { fromEnd }: { fromEnd: number }): Promise<void> {
  await page
    .getByRole('article')
    .first()
    .evaluate(async (card, back) => {
      let scroller = card.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('the list does not scroll');
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - back;
      const top = scroller.getBoundingClientRect().top;
      const topCard = () =>
        [...scroller.querySelectorAll('article')]
          .map((article) => article.getBoundingClientRect())
          .filter((box) => box.bottom > top + 1)
          .sort((x, y) => x.top - y.top)[0];
      // The rows there are drawn after the scroll: frame by frame, until one reaches the view's top.
      for (let frame = 0; ; frame += 1) {
        const card = topCard();
        if (card && card.top - top < card.height) break;
        if (frame > 600) throw new Error('no rows were drawn where the list was scrolled to');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const first = topCard();
      if (first) scroller.scrollTop += first.top - top;
    }, fromEnd);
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

test('10,000 shops kept by an earlier version open offline, scroll a page at a time and are searched', async ({
  page,
  context,
}) => {
  const home = await signIn(page, { offlineShell: true });
  await keepAsEarlierVersion(page, SAVED);
  await context.setOffline(true);
  try {
    await page.reload();
    await home.expectShown();
    // Moved at start-up: the dashboard counts every one of them.
    await expect(home.statValue('Customers')).toContainText(/10,?000/, { timeout: 30_000 });
    const customers = await CustomersPage.openTab(home);
    await expect(customers.cards().first()).toHaveAccessibleName('Saved Shop 00000');
    await expect(customers.offlineNote()).toBeVisible();

    // Far down the list: the rows there are read as they come into view.
    await customers.scrollListTo(6_000 * 226);
    await expect
      .poll(async () => Number((await customers.topCard()).name.replace('Saved Shop ', '')))
      .toBeGreaterThan(5_000);
    const names = await customers.shownNames();
    expect(names).toEqual([...names].sort());
    await page.screenshot({ path: `${SCREENS}/customers-saved-far-down.png` });

    await customers.search('rare owner');
    await expect(customers.card('Saved Shop 07777')).toBeVisible();
    expect(await customers.shownNames()).toEqual(['Saved Shop 07777']);
    // Typed with other blanks and dashes than saved.
    await customers.search('0345-100 0012');
    await expect.poll(() => customers.shownNames()).toEqual(['Saved Shop 00012']);
  } finally {
    await context.setOffline(false);
  }
});

test('back from a shop’s detail, the card at the top stays put through the saved list and the fresh one', async ({
  page,
  request,
}) => {
  const home = await signIn(page);
  // Two shops the phone has not saved come first on the server: the saved list is two rows shorter above.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: BOOKER, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  for (const name of ['Aaa Early Bird Store', 'Aab Early Riser Mart']) {
    const created = await request.post('/api/v1/customers', {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      data: { business_name: name, mobile: '0300-1234567', address: 'Saddar Road' },
    });
    expect(created.status()).toBe(201);
  }
  const customers = await CustomersPage.openTab(home);
  await expect(customers.card('Aaa Early Bird Store')).toBeVisible();
  // At the end of the list, past the saved list's first page, so its place there must be looked up;
  // the card at the top wholly in view, so that coming back to it (its button takes the focus
  // again) moves nothing.
  await alignTopCard(page, { fromEnd: 800 });
  await expect.poll(async () => (await customers.topCard()).name).not.toBe('');
  const before = await customers.topCard();

  // The top card itself (names repeat in the seed): the button of the article its name labels.
  const labelId = await page
    .getByRole('article')
    .filter({ hasText: before.name })
    .evaluateAll((cards, y) => {
      const top = cards.find((card) => Math.round(card.getBoundingClientRect().top) === y);
      return top?.getAttribute('aria-labelledby') ?? null;
    }, before.y);
  expect(labelId).not.toBeNull();
  await page.locator(`article[aria-labelledby="${labelId}"] button`).first().click();
  const detail = new CustomerDetailPage(page);
  await expect(detail.title(before.name)).toBeVisible();
  const release = await holdListReplies(page);
  await detail.back();
  // The saved list shows first, with the same card at the same place.
  await expect(customers.progressLine()).toBeVisible();
  await expect.poll(async () => (await customers.topCard()).name).toBe(before.name);
  expect(Math.abs((await customers.topCard()).y - before.y)).toBeLessThanOrEqual(2);
  await expect(customers.card('Aaa Early Bird Store')).toHaveCount(0);

  release();
  await expect(customers.progressLine()).toHaveCount(0);
  const after = await customers.topCard();
  expect(after.name).toBe(before.name);
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
});
