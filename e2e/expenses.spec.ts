// A booker files an expense claim with a photo of the receipt: the form's
// checks first, then the claim goes through, appears at the top of the list,
// and its receipt opens from the server.

import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { shellInCharge } from './app_shell';
import { ExpensesPage } from './pages/expenses_page';
import { LoginPage } from './pages/login_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
/**
 * Resolved against this module's own URL, so the photo is found whatever directory the run starts
 * in.
 */
const RECEIPT = fileURLToPath(new URL('./fixtures/storefront.jpg', import.meta.url));
const SCREENS = 'test-results/screens';

// Both tests compare the complete list of expense POSTs, so neither may start with claims left by
// the other.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a claim with a receipt photo is filed once, listed first, and its receipt opens', async ({
  page,
  context,
  request,
}) => {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  const expenses = await ExpensesPage.open(home);
  await expect(expenses.cards().first()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/expenses.png` });

  const form = await expenses.claim();
  await form.field('Category').selectOption({ label: 'Fuel' });
  // Category and description are valid here, so the amount in words is the one field that can hold
  // the claim back.
  await form.fill({ 'Amount (Rs)': 'eight hundred', Description: 'Diesel for the beat van' });
  await form.submit();
  await expect(form.field('Amount (Rs)')).toHaveAttribute('aria-invalid', 'true');
  // This reads the request log once, without polling, so it has to follow the aria-invalid check,
  // which shows that the submit was already handled.
  expect((await recentRequests(request, '/api/v1/expenses')).filter((r) => r.method === 'POST')).toEqual([]);

  // Category and description are not filled again: the card checks below pass only if the refused
  // submit left them in the form.
  await form.fill({ 'Amount (Rs)': '850.50', 'Vendor (optional)': 'PSO Ring Road' });
  await form.takeReceipt(RECEIPT);
  await page.screenshot({ path: `${SCREENS}/expense-claim.png` });
  await form.submit();
  await expect(expenses.message('Expense submitted for approval.')).toBeVisible();
  await expect(expenses.title()).toBeVisible();

  const filed = expenses.card('Diesel for the beat van');
  await expect(expenses.cards().first()).toHaveAccessibleName('Diesel for the beat van');
  await expect(filed).toContainText('Rs. 850.5');
  await expect(filed).toContainText('Submitted');
  await expect(filed).toContainText('Fuel');
  const posts = (await recentRequests(request, '/api/v1/expenses')).filter((r) => r.method === 'POST');
  // One comparison covers count and outcome: a double send would give two entries, a refused claim
  // another status.
  expect(posts.map((r) => r.status)).toEqual([201]);

  // The wait starts before the click and is awaited after it. Awaited here, it would block until
  // timeout, as nothing has opened the page yet.
  const opened = context.waitForEvent('page');
  await filed.getByRole('button', { name: 'View receipt' }).click();
  const receipt = await opened;
  await receipt.waitForLoadState();
  expect(receipt.url()).toMatch(/\/storage\/proofs\/[^/]+\.jpg$/);
  // A tab can also load an error page, so the file is fetched again to check its status and type.
  const image = await request.get(receipt.url());
  expect(image.ok()).toBe(true);
  expect(image.headers()['content-type']).toContain('image/jpeg');
});

test('offline, the claims last loaded and their categories stay; the claim waits for the network, then is filed once', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  await shellInCharge(page);
  let expenses = await ExpensesPage.open(home);
  await expect(expenses.cards().first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  try {
    expenses = await ExpensesPage.open(home);
    await expect(page.getByText('Your claims as last loaded on this phone')).toBeVisible();
    await expect(expenses.cards().first()).toBeVisible();
    const form = await expenses.claim();
    // The form was not opened while online, so a category chosen here comes from what the phone
    // already held.
    await expect(form.field('Category')).not.toHaveValue('');
    await form.fill({ 'Amount (Rs)': '420', Description: 'Rickshaw to the depot' });
    await form.submit();
    await expect(expenses.message('Network unavailable. Not sent — try again when online.')).toBeVisible();
    await expect(page.getByText('Category, amount and description are required')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/expense-offline-360.png` });

    await context.setOffline(false);
    // Nothing is typed again, so this also proves that the failed send kept the form's contents.
    await form.submit();
    await expect(expenses.message('Expense submitted for approval.')).toBeVisible();
  } finally {
    // Repeats the call above on success; it matters when an earlier step throws while the network
    // is still off.
    await context.setOffline(false);
  }
  await expect(expenses.card('Rickshaw to the depot')).toBeVisible();
  await expect(page.getByText('Your claims as last loaded on this phone')).toHaveCount(0);
  const posts = (await recentRequests(request, '/api/v1/expenses')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.status)).toEqual([201]);
});
