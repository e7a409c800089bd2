/*
 * Checks what each demo role meets after signing in, and how moving around from the dashboard
 * behaves. Two tables drive loops that register one test per row: the first compares tabs, header
 * and first tile, while the second walks the app's own tile list, so an opening tile added there
 * is covered without editing the test. The two remaining tests follow a warehouse switch through a
 * reload, and the back button through tabs and screens. Each test signs in through the login page
 * on a server reset beforehand, so none relies on what another left there.
 */
import { expect, test } from '@playwright/test';
import { HOME_TILES } from '../src/features/home/home_tiles';
import { LoginPage } from './pages/login_page';
import { resetServer } from './server_controls';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const variants = [
  {
    email: 'driver@zarvo.demo',
    tabs: ['Home', 'Deliveries', 'Profile'],
    header: 'Driver dashboard',
    firstTile: 'My Deliveries',
  },
  {
    email: 'booker@zarvo.demo',
    tabs: ['Home', 'Customers', 'My Orders', 'Profile'],
    header: 'OFF DUTY • TAP TO CHECK IN',
    firstTile: 'Customers',
  },
  {
    email: 'manager@zarvo.demo',
    tabs: ['Home', 'Customers', 'Orders', 'Profile'],
    header: 'Warehouse operations',
    firstTile: 'Orders Queue',
  },
  {
    email: 'owner@zarvo.demo',
    tabs: ['Home', 'Customers', 'Orders', 'Profile'],
    header: 'Factory control',
    firstTile: 'All Orders',
  },
];

for (const variant of variants) {
  test(`${variant.email} gets their own dashboard`, async ({ page }) => {
    const login = await LoginPage.open(page);
    const home = await login.signIn(variant.email);
    // Given an array, toHaveText checks count and order too, so an extra or swapped tab fails.
    await expect(home.bottomNav().getByRole('button')).toHaveText(variant.tabs);
    await expect(page.getByText(variant.header)).toBeVisible();
    await expect(home.tile(variant.firstTile).first()).toBeVisible();
    // The catalogue arrives in the first frame on a fresh device.
    await expect(home.statValue('Customers').or(home.statValue('Hub')).first()).not.toHaveText(/^0/);
    await page.screenshot({ path: `test-results/screens/home-${variant.email.split('@')[0]}.png` });
  });
}

// Every tile that opens a screen reaches a built one (none says "not built yet"),
// and the system back press brings the dashboard back.
const homeVariants = [
  ['driver@zarvo.demo', 'driver'],
  ['booker@zarvo.demo', 'booker'],
  ['manager@zarvo.demo', 'warehouse'],
  ['owner@zarvo.demo', 'factory'],
] as const;

/** A name that starts with the text as written ("Deliver + Proof" has regular-expression characters). */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

// The second value of each pair indexes HOME_TILES; "as const" keeps it a literal type, where a
// plain string would be too wide.
for (const [email, variant] of homeVariants) {
  test(`every ${variant} tile opens a built screen and back leads home`, async ({ page }) => {
    test.setTimeout(120_000);
    const login = await LoginPage.open(page);
    await login.signIn(email);
    const dashboard = page.getByRole('region', { name: 'Home' });
    for (const tile of HOME_TILES[variant]) {
      if (tile.action.kind !== 'open') continue;
      // Matching only the start lets a button's accessible name carry more text after the title;
      // first() settles it when several names begin alike.
      await dashboard
        .getByRole('button', { name: startsWith(tile.title) })
        .first()
        .click();
      // The title is passed as the assertion's message, so a failure names the tile the loop had
      // reached.
      await expect(page.getByRole('button', { name: 'Back' }).first(), tile.title).toBeVisible();
      // An absence check can pass at once while a screen is still loading, so it comes after the
      // wait for the Back button.
      await expect(page.getByText('This screen is not built yet.'), tile.title).toHaveCount(0);
      await page.goBack();
      await expect(dashboard, tile.title).toBeVisible();
    }
  });
}

test('the factory owner switches warehouse and the choice sticks', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.signIn('owner@zarvo.demo');
  const select = page.getByLabel('Warehouse');
  await expect(select.locator('option:checked')).toHaveText('PSH-01 — Peshawar Central Depot');
  await expect(page.getByText('Active warehouse: PSH-01 — Peshawar Central Depot')).toBeVisible();
  await select.selectOption({ label: 'MRD-02 — Mardan Distribution Hub' });
  await expect(select.locator('option:checked')).toHaveText('MRD-02 — Mardan Distribution Hub');
  // The header and the app bar name the warehouse now worked on, not the owner's home hub.
  await expect(page.getByText('Active warehouse: MRD-02 — Mardan Distribution Hub')).toBeVisible();
  await expect(page.getByRole('banner').getByText(/ • MRD-02$/)).toBeVisible();
  // The reload throws away the page's in-memory state, so the choice has to come back from
  // somewhere that outlives it.
  await page.reload();
  await expect(page.getByLabel('Warehouse').locator('option:checked')).toHaveText(
    'MRD-02 — Mardan Distribution Hub',
  );
  await expect(page.getByText('Active warehouse: MRD-02 — Mardan Distribution Hub')).toBeVisible();
});

test('the system back press walks back through the app before it leaves', async ({ page }) => {
  const login = await LoginPage.open(page);
  const home = await login.signIn('booker@zarvo.demo');
  // A tap arms the app's own history entry (browsers skip entries pushed without one).
  await home.openTab('My Orders');
  // Waits until the tab has really changed; a back press sent earlier could start from Home
  // instead.
  await expect(home.bottomNav().getByRole('button', { name: 'My Orders' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await page.goBack();
  await expect(home.bottomNav().getByRole('button', { name: 'Home' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await home.tile('Routes').click();
  const routes = page.getByRole('heading', { name: 'Routes & Beat', level: 1 });
  await expect(routes).toBeVisible();
  await page.goBack();
  await expect(routes).toBeHidden();

  // With Home showing and Routes closed, one press only brings up the warning and the dashboard
  // stays. The test stops short of the second press.
  await page.goBack();
  await expect(page.getByText('Press back again to exit Zarvo DMS')).toBeVisible();
  await home.expectShown();
});
