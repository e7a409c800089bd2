// A booker collects payments from the shops that owe: online, the receipt
// says the ledger was updated, the balance drops on the server and a shop
// paid in full leaves the list; offline, the receipt says the payment waits
// on the phone, the Outbox shows it, and after the sync the server has it
// exactly once.

import { expect, type Page, test } from '@playwright/test';
import { shellInCharge } from './app_shell';
import { DmsApi, type Json } from './pages/dms_api';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { RecoveriesPage } from './pages/recoveries_page';
import { recentRequests, resetServer } from './server_controls';

const BOOKER = 'booker@zarvo.demo';
const FIX = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };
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

/** A shop that owes enough to be paid in two parts. */
function owingShop(owing: readonly Debtor[]): Debtor {
  const shop = owing.find((d) => d.balance >= 10);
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
  await expect(receipt).toContainText(`Amount Collected: Rs. ${part}`);
  await expect(receipt).toContainText('Method: BANK_TRANSFER');
  await expect(receipt).toContainText(SENT_NOTE);
  await page.screenshot({ path: 'test-results/screens/recovery-receipt.png' });
  await recovery.done();

  const left = await serverBalance(api, shop.id);
  expect(left).toBeCloseTo(shop.balance - part, 2);
  await expect(recoveries.card(shop.name)).toContainText(`Rs. ${Math.round(left)}`);

  // The rest: the shop is clear and no longer listed.
  recovery = await recoveries.collect(shop.name);
  receipt = await recovery.post(left.toFixed(2));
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
