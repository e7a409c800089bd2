// The customer form as a field user meets it on a small phone: required
// fields and numbers that are not numbers are marked where they are and
// nothing is sent; leaving a changed form asks first (back arrow and system
// back); back during a save waits for the outcome, and the shop is created once.

import { expect, type Page, test } from '@playwright/test';
import { CustomersPage } from './pages/customers_page';
import { LoginPage } from './pages/login_page';
import { recentRequests, resetServer, setFault } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const SCREENS = 'test-results/screens';

test.use({ viewport: { width: 360, height: 800 } });

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.5204, longitude: 74.3587, accuracy: 10 });
});

async function openCustomers(page: Page): Promise<CustomersPage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  const customers = await CustomersPage.openTab(home);
  await expect(customers.cards().first()).toBeVisible();
  return customers;
}

test('required fields and a number with commas are marked where they are, and nothing is sent', async ({
  page,
  request,
}) => {
  const customers = await openCustomers(page);
  const form = await customers.newShop();
  // The save sits in the bar at the foot of the screen, reachable without scrolling.
  await expect(form.saveButton()).toBeInViewport();
  // An opening balance is a manager's: the booker's form does not offer it.
  await expect(form.field('Opening balance (Rs.)')).toHaveCount(0);
  await form.fill({ 'Geofence radius (meters)': '1,000' });
  await form.saveButton().click();

  await expect(form.message('Business name, mobile and address are required.')).toBeVisible();
  await form.expectError('Business / shop name *', 'Enter the business or shop name.');
  await form.expectError('Mobile *', 'Enter the mobile number.');
  await form.expectError('Address *', 'Enter the address.');
  await form.expectError('Geofence radius (meters)', 'Type 1000, without commas.');
  await expect(form.field('Business / shop name *')).toBeFocused();
  await expect(form.field('Business / shop name *')).toHaveAttribute('aria-required', 'true');
  await page.screenshot({ path: `${SCREENS}/customer-form-required-360.png` });

  await form.fill({
    'Business / shop name *': 'Madina Traders',
    'Mobile *': '0312-7654321',
    'Address *': 'Qissa Khwani Bazar',
  });
  await form.saveButton().click();
  // Only the number is left: it is brought into view and focused.
  await expect(form.message('Check the marked fields.')).toBeVisible();
  await expect(form.field('Geofence radius (meters)')).toBeFocused();
  await expect(form.field('Geofence radius (meters)')).toBeInViewport();
  await page.screenshot({ path: `${SCREENS}/customer-form-number-360.png` });
  const posts = await recentRequests(request, '/api/v1/customers');
  expect(posts.filter((r) => r.method === 'POST')).toHaveLength(0);

  // A credit limit and terms are a manager's too: the booker sees them read-only.
  await expect(form.field('Credit limit (Rs.)')).toHaveAttribute('readonly', '');
  await expect(form.field('Terms (days)')).toHaveAttribute('readonly', '');
  await expect(page.getByText('Set by a manager').first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/customer-form-credit-read-only-360.png` });

  await form.fill({ 'Geofence radius (meters)': '1000' });
  await form.save('Create Customer', 'Customer created');
  const sent = (await recentRequests(request, '/api/v1/customers')).filter(
    (r) => r.method === 'POST' && r.status === 201,
  );
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({
      business_name: 'Madina Traders',
      geofence_radius_meters: 1000,
      opening_balance: 0,
    }),
  ]);
});

test('leaving asks first only when something was typed, on the back arrow and the system back', async ({
  page,
  request,
}) => {
  const customers = await openCustomers(page);
  let form = await customers.newShop();
  // Untouched (the pin it found by itself does not count): it closes at once.
  await expect(form.gps()).toContainText('GPS: 31.52040, 74.35870');
  await form.back();
  await expect(customers.searchBox()).toBeVisible();
  await expect(form.discardDialog()).toHaveCount(0);

  form = await customers.newShop();
  await form.fill({ 'Owner name': 'Imran Qureshi' });
  await page.goBack();
  await expect(form.discardDialog()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/customer-form-discard-360.png` });
  await form.discardDialog().getByRole('button', { name: 'Keep editing' }).click();
  await expect(form.field('Owner name')).toHaveValue('Imran Qureshi');

  await form.back();
  await form.discardDialog().getByRole('button', { name: 'Discard' }).click();
  await expect(customers.searchBox()).toBeVisible();
  await expect(form.title('New Customer')).toHaveCount(0);
  const posts = (await recentRequests(request, '/api/v1/customers')).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(0);
});

test('back during a save keeps the form until the outcome is shown; the shop is created once', async ({
  page,
  request,
}) => {
  const shopName = `Spinner Wait Store ${Date.now() % 100_000}`;
  const customers = await openCustomers(page);
  const form = await customers.newShop();
  await form.fill({ 'Business / shop name *': shopName, 'Mobile *': '0300-5556667', 'Address *': 'GT Road' });
  await setFault(request, { mode: 'slow', delay_ms: 6000, count: 1, path_prefix: '/api/v1/customers' });
  await form.saveButton().click();
  await expect(form.saveButton()).toBeDisabled();
  await page.goBack();
  await expect(form.message('Still saving — please wait for the result.')).toBeVisible();
  await form.back();
  await expect(form.title('New Customer')).toBeVisible();
  await expect(form.discardDialog()).toHaveCount(0);

  await expect(form.message('Customer created')).toBeVisible({ timeout: 20_000 });
  await expect(customers.searchBox()).toBeVisible();
  await customers.search(shopName);
  await expect(customers.cards()).toHaveCount(1);
});
