// A cashier hands cash from the till over to the depot manager; the manager
// is asked, with the amount and both accounts named, and confirms with a
// hurried double tap. The server holds one handover and moves the two
// balances once.

import { expect, test } from '@playwright/test';
import { DemoApi } from './demo_api';
import { HandoversPage } from './pages/handovers_page';
import { LoginPage } from './pages/login_page';
import { recentRequests, resetServer } from './server_controls';

const CASHIER = 'cashier@zarvo.demo';
const MANAGER = 'manager@zarvo.demo';
/**
 * Kept as text because it is typed into the form; the request log check converts it with Number()
 * before comparing it with user_id.
 */
const MANAGER_USER_ID = '4';
/**
 * Both labels serve twice: as the option text picked in the form and as keys into the balances the
 * API returns, so each must match both exactly.
 */
const TILL = 'Cashier Till – Ayesha Siddiqui';
const VAULT = 'PSH-01 Main Cash Vault';
const SCREENS = 'test-results/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a cashier submits a handover and the manager receives it; the balances move once', async ({
  page,
  request,
}) => {
  const api = await DemoApi.as(request, MANAGER);
  // Read before anything is submitted. The closing check measures from these figures, so nothing
  // but the handover may touch the two accounts in between.
  const before = await api.balances(1);

  let home = await (await LoginPage.open(page)).signIn(CASHIER);
  let handovers = await HandoversPage.open(home);
  await expect(handovers.cards().first()).toBeVisible();
  const form = await handovers.submitNew();
  await form.field('From account').selectOption({ label: TILL });
  await form.field('To account').selectOption({ label: VAULT });
  await form.fill({
    'To user ID (receiver)': MANAGER_USER_ID,
    'Amount (Rs.)': '2500',
    Notes: 'Evening till count',
  });
  await page.screenshot({ path: `${SCREENS}/handover-form.png` });
  await form.submit();
  await expect(handovers.message('Handover submitted.')).toBeVisible();
  const submitted = handovers.cardWith('From: Ayesha Siddiqui • Rs. 2500');
  await expect(submitted).toContainText('Status: Submitted');
  await expect(submitted).toContainText(`${TILL} → ${VAULT}`);
  await expect(submitted).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // The cashier cannot receive their own handover: the server says so.
  await handovers.receiveButton(submitted).click();
  await handovers.question().getByRole('button', { name: 'Receive', exact: true }).click();
  // Either refusal passes, since or() matches whichever message appears; if neither is shown, the
  // wait fails.
  await expect(
    handovers
      .message('You cannot receive your own handover.')
      .or(handovers.message('Only the receiving user or a manager can receive this handover.')),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await home.signOut();
  home = await new LoginPage(page).signIn(MANAGER);
  handovers = await HandoversPage.open(home);
  // Matched on sender and amount but not on status, so the same locator still finds the card once
  // it turns from Submitted to Received.
  const toReceive = handovers.cardWith('From: Ayesha Siddiqui • Rs. 2500');
  await expect(toReceive).toContainText('Status: Submitted');
  await page.screenshot({ path: `${SCREENS}/handovers.png` });
  await handovers.receiveButton(toReceive).click();
  await expect(handovers.question()).toContainText(`Rs. 2,500 from ${TILL} into ${VAULT}.`);
  await page.screenshot({ path: `${SCREENS}/handover-receive-question.png` });
  await handovers.question().getByRole('button', { name: 'Receive', exact: true }).dblclick();
  await expect(handovers.message('Handover received.')).toBeVisible();
  await expect(toReceive).toContainText('Status: Received');

  // Filtering by user leaves out the cashier's refused attempt. The whole list of statuses is
  // compared, so a second request from the double tap fails the test even if the server turned it
  // down: [200, 409] is not [200].
  const receipts = (await recentRequests(request, '/api/v1/cash-handovers')).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/receive') && r.user_id === Number(MANAGER_USER_ID),
  );
  expect(receipts.map((r) => r.status)).toEqual([200]);
  const after = await api.balances(1);
  // An account missing from the first reading counts as 0. With 10,000 in the till before, 7,500
  // is expected after, to within 0.005.
  expect(after[TILL]).toBeCloseTo((before[TILL] ?? 0) - 2500, 2);
  expect(after[VAULT]).toBeCloseTo((before[VAULT] ?? 0) + 2500, 2);
});
