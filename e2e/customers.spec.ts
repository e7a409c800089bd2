// The booker's customer journeys in real Chromium against the demo server:
// the list from the server and from the cache (also offline), a search, a new
// shop with a camera photo and a GPS pin, its detail, an edit, and a form
// draft that survives a reload of the page.

import { fileURLToPath } from 'node:url';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { installShell } from './app_shell';
import { CustomersPage } from './pages/customers_page';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
/**
 * The form must show this fix with five decimals (31.52040, 74.35870) and the detail without the
 * padding (31.5204, 74.3587), so new numbers here need both expected texts changed.
 */
const SHOP_FIX = { latitude: 31.5204, longitude: 74.3587, accuracy: 10 };
/**
 * Resolved from this module's own URL, so the photo is found whatever directory the run starts in.
 */
const STOREFRONT = fileURLToPath(new URL('./fixtures/storefront.jpg', import.meta.url));
const SCREENS = 'test-results/screens';

// The tests share one server and one of them creates and edits a shop, so the reset comes before
// each. Permission and position are set on the context before a page asks for them.
test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SHOP_FIX);
});

async function signIn(page: Page): Promise<HomePage> {
  const login = await LoginPage.open(page);
  return login.signIn(BOOKER);
}

/** The draft entry in the app's preferences database, or null. */
function storedDraft(page: Page): Promise<unknown> {
  // The callback runs inside the browser and can't use this module's variables. Wrapping the
  // IndexedDB events in a promise lets a failed open or read fail the test.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, an existing database opens at its current version and no upgrade
        // is triggered.
        const open = indexedDB.open('zarvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('prefs').objectStore('prefs').get('zarvo_form_draft');
          read.onsuccess = () => {
            // Polling calls this repeatedly, and a connection left open could block a later
            // upgrade or deletion of the database.
            open.result.close();
            // A missing key reads as undefined, which would pass `not.toBeNull()` at once; turning
            // it into null makes both draft polls mean what they say.
            resolve(read.result ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * The network comes back even when `run` throws, and the error still reaches the test.
 */
async function withNetworkOff(context: BrowserContext, run: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  try {
    await run();
  } finally {
    await context.setOffline(false);
  }
}

test('the list opens from the cache, also with the network off, and searches on the server', async ({
  page,
  context,
}) => {
  const login = await LoginPage.open(page);
  // Done before sign-in, which is why this test doesn't use `signIn`; the reload further down
  // happens with no network.
  await installShell(page);
  const home = await login.signIn(BOOKER);
  // The sync button refreshes the catalogue, which fills the on-device cache.
  await page.getByRole('button', { name: 'Sync now (auto every 45s)' }).click();
  // The pattern needs a non-zero digit: "0" keeps waiting, "12" passes. Going offline before this
  // would leave the cache unproven.
  await expect(home.statValue('Customers')).toHaveText(/[1-9]\d*/, { timeout: 30_000 });

  let customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  // The names are read once, without retrying, hence the wait for a card above. An empty list
  // gives '' and fails on the next line.
  const [firstName = ''] = await customers.shownNames();
  expect(firstName).not.toBe('');

  await withNetworkOff(context, async () => {
    await page.reload();
    await home.expectShown();
    customers = await CustomersPage.openTab(home);
    // The saved list comes in the same order as the server's.
    await expect(customers.cards().first()).toHaveAccessibleName(firstName);
    await expect(customers.emptyState()).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/customers-offline.png` });
  });

  // A search goes to the server: only matching shops come back.
  const word = firstName.split(' ')[0] ?? firstName;
  await customers.search(word);
  // Results arrive some time after typing, so the names are read again until they all match.
  // `every` is also true for an empty list; the card check that follows rules that out.
  await expect
    .poll(async () => (await customers.shownNames()).every((name) => name.includes(word)))
    .toBe(true);
  await expect(customers.card(firstName)).toBeVisible();
  await customers.search('no shop is called this');
  await expect(customers.emptyState()).toBeVisible();
  await customers.clearSearch();
  await expect(customers.card(firstName)).toBeVisible();
});

test('a new shop with a photo and a GPS pin, found in the list, opened, edited', async ({ page }) => {
  // The last five digits of the clock in milliseconds, so 1700000012345 gives "Al Noor Corner
  // 12345" and the card lookups find this shop.
  const shopName = `Al Noor Corner ${Date.now() % 100_000}`;
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();

  const form = await customers.newShop();
  await expect(form.gps()).toContainText('GPS: 31.52040, 74.35870');
  await form.takePhoto(STOREFRONT);
  await form.fill({
    'Business / shop name *': shopName,
    'Owner name': 'Imran Qureshi',
    'Mobile *': '0321-4567890',
    'Address *': 'Shop 12, Liberty Market',
    Area: 'Gulberg',
    City: 'Lahore',
  });
  await form.field('Customer type').selectOption({ label: 'Pharmacy' });
  await page.screenshot({ path: `${SCREENS}/customer-form.png` });
  // A screenshot covers only the viewport, so the lower part of the form needs a scroll and a
  // second picture.
  await page.getByRole('button', { name: 'Create Customer' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/customer-form-end.png` });
  await form.save('Create Customer', 'Customer created');

  await customers.search(shopName);
  await expect(customers.card(shopName)).toBeVisible();
  await customers.expectPhoto(shopName);
  await expect(customers.card(shopName)).toContainText('Owner: Imran Qureshi • 0321-4567890');
  await page.screenshot({ path: `${SCREENS}/customers-list.png` });

  const detail = await customers.open(shopName);
  await detail.expectPhoto();
  await expect(page.getByText('Pharmacy • Active')).toBeVisible();
  // `exact` stops the coordinates from matching as part of a longer text.
  await expect(page.getByText('31.5204, 74.3587', { exact: true })).toBeVisible();
  await expect(detail.row('Area / City')).toHaveText('Gulberg • Lahore');
  await page.screenshot({ path: `${SCREENS}/customer-detail.png` });
  await page.getByRole('heading', { name: 'Assignments' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/customer-detail-end.png` });

  const edit = await detail.edit();
  await expect(edit.field('Owner name')).toHaveValue('Imran Qureshi');
  // Payment terms are a manager's: the booker sees them read-only.
  await expect(edit.field('Terms (days)')).toHaveAttribute('readonly', '');
  await edit.fill({ 'Owner name': 'Bilal Qureshi' });
  await edit.save('Save Changes', 'Customer updated');
  // The same `detail` object serves after the save, because its rows are looked up again at each
  // check.
  await expect(detail.row('Owner')).toHaveText('Bilal Qureshi');
  await expect(detail.row('Terms')).toHaveText('7 days');

  await detail.back();
  // The search is not typed again: the list gone back to must itself show the new owner.
  await expect(customers.card(shopName)).toContainText('Owner: Bilal Qureshi');
});

test('typed input and the photo survive a reload of the page while the form is open', async ({ page }) => {
  const home = await signIn(page);
  const customers = await CustomersPage.openTab(home);
  const form = await customers.newShop();
  await form.takePhoto(STOREFRONT);
  await form.fill({ 'Business / shop name *': 'Half Typed Traders', 'Mobile *': '0300-1112223' });
  // The page goes to the background (the camera app is in front), then is discarded.
  await page.evaluate(() => {
    // An own property on `document` hides the browser's read-only getter. It disappears with the
    // reload, which creates a new document.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // Changing the property fires nothing by itself, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The draft is written asynchronously; reloading before it is stored could lose it.
  await expect.poll(() => storedDraft(page)).not.toBeNull();
  await page.reload();

  // Nothing is tapped after the reload: the form has to reopen by itself with its text and photo.
  await expect(form.title('New Customer')).toBeVisible();
  await expect(form.field('Business / shop name *')).toHaveValue('Half Typed Traders');
  await expect(form.field('Mobile *')).toHaveValue('0300-1112223');
  await expect(page.getByRole('img', { name: 'New storefront' })).toBeVisible();

  // Leaving the form (its input discarded) ends the draft: the next reload opens the home screen.
  await form.back();
  await form.discardDialog().getByRole('button', { name: 'Discard' }).click();
  await home.expectShown();
  // Waits for the stored draft to go, since a reload before that could bring the form back.
  await expect.poll(() => storedDraft(page)).toBeNull();
  await page.reload();
  await home.expectShown();
  // Checked after the home screen is up, so a count of zero can't come from a page still loading.
  await expect(form.title('New Customer')).toHaveCount(0);
});
