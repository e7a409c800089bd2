// A booker collects payments from the shops that owe: online, the receipt
// shows the server's receipt number and the new balance, the balance drops
// on the server and a shop paid in full leaves the list; offline, the
// receipt says the payment waits on the phone, the Outbox shows it, and
// after the sync the server has it exactly once. At 360 px with the app
// started offline, the list and the deposit accounts come from the phone.

import { expect, type Page, test } from '@playwright/test';
import { shellInCharge } from './app_shell';
import { DmsApi, type Json } from './pages/dms_api';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { RecoveriesPage } from './pages/recoveries_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
const rupees = (amount: number) => `Rs. ${amount.toLocaleString('en-US', { maximumFractionDigits: 2 })}`;
const SENT_NOTE = 'Receipt recorded and ledger balance updated successfully.';
const QUEUED_NOTE = 'Saved to offline queue. Will sync when connection restores.';

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(FIX);
});

interface Debtor {
  id: number;
  name: string;
  balance: number;
}

/** The booker's shops that owe, as the server has them now. */
async function debtors(api: DmsApi): Promise<Debtor[]> {
  const customers = (await api.get('/customers?per_page=500')).data as Json[];
  return customers
    .filter((c) => Number(c.current_balance) > 0)
    .map((c) => ({ id: Number(c.id), name: String(c.business_name), balance: Number(c.current_balance) }));
}

/** A shop that owes at least `atLeast` (enough to be paid in two parts by default). */
function owingShop(owing: readonly Debtor[], atLeast = 10): Debtor {
  const shop = owing.find((d) => d.balance >= atLeast);
  if (!shop) throw new Error('the seed has shops that owe');
  return shop;
}

async function serverBalance(api: DmsApi, id: number): Promise<number> {
  const detail = await api.get(`/customers/${id}`);
  return Number((detail.customer as Json).current_balance);
}

async function paymentsOf(api: DmsApi, id: number): Promise<Json[]> {
  return (await api.get(`/customers/${id}`)).payments as Json[];
}

async function signIn(page: Page): Promise<HomePage> {
  const home = await (await LoginPage.open(page)).signIn(BOOKER);
  // The catalogue download names the shops in the Outbox.
  await expect(home.statValue('Customers')).not.toHaveText(/^0/);
  return home;
}

test('a payment collected online lowers the balance; paid in full, the shop leaves the list', async ({
  page,
  request,
}) => {
  const api = await DmsApi.signIn(request, BOOKER);
  const owing = await debtors(api);
  const shop = owingShop(owing);

  const recoveries = await RecoveriesPage.openFromTile(await signIn(page));
  await expect(recoveries.header()).toContainText(`${owing.length} shops with balance due`);
  await page.screenshot({ path: 'test-results/screens/recoveries-list.png' });

  // Part of the balance, by bank transfer with a signature.
  const part = Math.floor(shop.balance / 2);
  let recovery = await recoveries.collect(shop.name);
  await expect(page.getByText(/^GPS: 34\.01510, 71\.52490$/)).toBeVisible();
  await recovery.method('Bank');
  await recovery.sign();
  await page.screenshot({ path: 'test-results/screens/recovery-form.png', fullPage: true });
  let receipt = await recovery.post(String(part));
  await expect(receipt).toContainText(`Amount Collected: ${rupees(part)}`);
  await expect(receipt).toContainText('Method: BANK_TRANSFER');
  await expect(receipt).toContainText(/Receipt No\.: RCT-\d+/);
  await expect(receipt).toContainText(/Date: \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(receipt).toContainText(SENT_NOTE);
  const left = await serverBalance(api, shop.id);
  expect(left).toBeCloseTo(shop.balance - part, 2);
  await expect(receipt).toContainText(`Balance due now: ${rupees(left)}`);
  await page.screenshot({ path: 'test-results/screens/recovery-receipt.png' });
  await recovery.done();

  await expect(recoveries.card(shop.name)).toContainText(`Rs. ${Math.round(left)}`);

  // More than is due is asked about first; the rest, typed with its grouping, clears the shop.
  recovery = await recoveries.collect(shop.name);
  const question = await recovery.postAboveBalance(String(Math.ceil(left) + 100_000));
  await expect(question).toContainText(`is more than the ${rupees(left)} due. Collect it?`);
  await page.screenshot({ path: 'test-results/screens/recovery-above-balance.png' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  receipt = await recovery.post(left.toLocaleString('en-US', { minimumFractionDigits: 2 }));
  await expect(receipt).toContainText('Balance due now: Rs. 0');
  await expect(receipt).toContainText(SENT_NOTE);
  await recovery.done();
  await expect(recoveries.card(shop.name)).toHaveCount(0);
  await expect(recoveries.header()).toContainText(`${owing.length - 1} shops with balance due`);
  expect(await serverBalance(api, shop.id)).toBe(0);
});

test('a payment made offline is queued, shown in the Outbox, and on the server once after the sync', async ({
  page,
  context,
  request,
}) => {
  const api = await DmsApi.signIn(request, BOOKER);
  const shop = owingShop(await debtors(api));
  const before = await paymentsOf(api, shop.id);

  const home = await signIn(page);
  // Offline, the Outbox's code comes from the service worker's cache.
  await shellInCharge(page);
  const recoveries = await RecoveriesPage.openFromTile(home);
  const recovery = await recoveries.collect(shop.name);
  await expect(recovery.postButton()).toBeEnabled();

  await context.setOffline(true);
  const receipt = await recovery.post('2');
  await expect(receipt).toContainText(QUEUED_NOTE);
  await expect(receipt).not.toContainText(SENT_NOTE);
  await page.screenshot({ path: 'test-results/screens/recovery-queued.png' });

  const outbox = await recovery.openOutbox();
  await expect(outbox.rows()).toHaveCount(1);
  await expect(outbox.row(shop.name)).toContainText('Payment');
  await page.screenshot({ path: 'test-results/screens/recovery-outbox.png' });

  await context.setOffline(false);
  await outbox.syncNow();
  await expect(outbox.outcome()).toContainText('Sync complete');
  await expect(page.getByText('Nothing waiting to be sent')).toBeVisible();

  const after = await paymentsOf(api, shop.id);
  expect(after).toHaveLength(before.length + 1);
  expect(await serverBalance(api, shop.id)).toBeCloseTo(shop.balance - 2, 2);
  const posts = (await recentRequests(request, '/api/v1/payments')).filter((r) => r.method === 'POST');
  expect(posts.filter((r) => r.status >= 200 && r.status < 300)).toHaveLength(1);
});

test('at 360 px, started with no network, cash is collected into an account saved on the phone and waits in the Outbox', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const api = await DmsApi.signIn(request, BOOKER);
  const shop = owingShop(await debtors(api), 2000);
  const before = await paymentsOf(api, shop.id);

  // The morning, online: the round's shops and the entry's deposit accounts are read once.
  const home = await signIn(page);
  await shellInCharge(page);
  let recoveries = await RecoveriesPage.openFromTile(home);
  await (await recoveries.collect(shop.name)).leave();
  await page.getByRole('button', { name: 'Back' }).click();
  await home.expectShown();

  await context.setOffline(true);
  try {
    // The app opened again with no network at all.
    await page.reload();
    await home.expectShown();
    recoveries = await RecoveriesPage.openFromTile(home);
    await expect(page.getByText('Balances as last loaded on this phone')).toBeVisible();
    await expect(page.getByText('Balances not loaded yet')).toHaveCount(0);
    await expect(recoveries.card(shop.name)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/recoveries-offline-360.png' });

    const recovery = await recoveries.collect(shop.name);
    await expect(recovery.savedAccountsNote()).toBeVisible();
    await expect(recovery.account()).toBeVisible();
    await expect(recovery.postButton()).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/recovery-offline-360.png', fullPage: true });
    const receipt = await recovery.post('1,000');
    await expect(receipt).toContainText('Amount Collected: Rs. 1,000');
    await expect(receipt).toContainText(QUEUED_NOTE);
    await page.screenshot({ path: 'test-results/screens/recovery-queued-360.png' });

    const outbox = await recovery.openOutbox();
    await expect(outbox.row(shop.name)).toContainText('Payment');
    await context.setOffline(false);
    await outbox.syncNow();
    await expect(outbox.outcome()).toContainText('Sync complete');
  } finally {
    await context.setOffline(false);
  }
  expect(await paymentsOf(api, shop.id)).toHaveLength(before.length + 1);
  expect(await serverBalance(api, shop.id)).toBeCloseTo(shop.balance - 1000, 2);
});
