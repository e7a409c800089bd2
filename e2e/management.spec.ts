// A manager's management journeys in real Chromium against the demo server:
// a report run for a period with the server's figures and its CSV file; an
// expense claim and a payment account approved in the depot operations hub
// and found again in the audit trail; a notebook entry; a profile edit; and
// the server's update offer, postponed with "Later" until a higher build.

import { readFile } from 'node:fs/promises';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { AuditPage } from './pages/audit_page';
import type { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { NotebookPage } from './pages/notebook_page';
import { OperationsHubPage } from './pages/operations_page';
import { ProfilePage } from './pages/profile_page';
import { ReportsHubPage } from './pages/reports_page';
import { recentRequests, resetServer, testControlHeaders } from './server_controls';

const MANAGER = 'manager@zarvo.demo';
const SCREENS = 'test-results/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function signIn(page: Page, email = MANAGER): Promise<HomePage> {
  const login = await LoginPage.open(page);
  return login.signIn(email);
}

const two = (n: number) => String(n).padStart(2, '0');
const localDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** A report as the server computes it, asked for with a token of its own. */
async function serverReport(request: APIRequestContext, query: string): Promise<Record<string, unknown>> {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: MANAGER, password: 'zarvo-demo', device_name: 'e2e check' },
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await request.get(`/api/v1/reports?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { report: { summary: Record<string, unknown> } };
  return body.report.summary;
}

/** A key figure as the cards show it: small whole numbers plain, the rest grouped with up to two decimals. */
function shownFigure(value: unknown): string {
  if (typeof value !== 'number') return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1000) return String(value);
  return new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(value);
}

test('a manager runs a report for a period, sees the server’s figures and saves it as CSV', async ({
  page,
  request,
  context,
}) => {
  const home = await signIn(page);
  const hub = await ReportsHubPage.open(home);
  await expect(page.getByText('Depot analytics & operations')).toBeVisible();
  await expect(hub.suite('Sales')).toBeVisible();

  const report = await hub.openReport('Sales summary');
  const from = localDay(new Date(Date.now() - 14 * 24 * 60 * 60 * 1000));
  const to = localDay(new Date());
  await report.setFrom(from);
  await expect
    .poll(async () => (await recentRequests(request, '/api/v1/reports')).at(-1)?.query)
    .toEqual({ tab: 'sales_summary', from_date: from, to_date: to, warehouse_id: '1' });

  const summary = await serverReport(
    request,
    `tab=sales_summary&from_date=${from}&to_date=${to}&warehouse_id=1`,
  );
  const expected = Object.entries(summary).map(([key, value]) => [
    key.replaceAll('_', ' ').replace(/\b\w/g, (c) => c.toUpperCase()),
    shownFigure(value),
  ]);
  await expect.poll(() => report.shownFigures()).toEqual(expected);
  // The columns are headed by their keys in words; the key itself stays as the header's title.
  await expect(report.table().getByRole('columnheader')).toHaveText(['Date', 'Orders', 'Units', 'Sales']);
  await expect(report.table().getByRole('columnheader').first()).toHaveAttribute('title', 'date');
  await expect(report.coverage()).toHaveText(/^Warehouse: PSH-01 — /);
  const rowCount = Number(await report.table().getAttribute('aria-rowcount')) - 1;
  expect(rowCount).toBeGreaterThan(0);
  await page.screenshot({ path: `${SCREENS}/report-sales-summary.png` });

  // Chromium on Linux has no share sheet for files: the report is saved as a download.
  const saving = page.waitForEvent('download');
  await report.exportButton().click();
  const download = await saving;
  expect(download.suggestedFilename()).toBe(`sales_summary_${from}_${to}.csv`);
  const csv = (await readFile(await download.path(), 'utf8')).replace(/^\uFEFF/, '');
  const lines = csv.trimEnd().split('\r\n');
  expect(lines[0]).toBe('date,orders,units,sales');
  expect(lines).toHaveLength(rowCount + 1);
  await expect(page.getByText(`Downloading sales_summary_${from}_${to}.csv.`)).toBeVisible();

  // Without network the hub shows the catalogue saved on this phone, and says so; back online, the server's.
  await report.back();
  await context.setOffline(true);
  await hub.refresh().click();
  await expect(page.getByText(/^Saved on this phone · /)).toBeVisible();
  await expect(hub.suite('Sales')).toBeVisible();
  await context.setOffline(false);
  await hub.refresh().click();
  await expect(page.getByText(/^Saved on this phone · /)).toHaveCount(0);
  await expect(hub.suite('Sales')).toBeVisible();
});

test('head office approves an expense and a payment account, then finds the approvals in the audit trail', async ({
  page,
  request,
}) => {
  // The factory owner approves: the server lets no one approve an account they opened themselves,
  // and the pending account of the seed is the depot manager's own.
  const home = await signIn(page, 'owner@zarvo.demo');
  const ops = await OperationsHubPage.open(home, 'Factory Ops');

  const expenses = await ops.openList('Approve expenses', 'Expense Approvals');
  const claim = await expenses.firstHeading();
  const pending = await expenses.cards().count();
  // A hurried double tap approves one claim; the card stays put, marked, until the refresh.
  await expenses.approve(claim, { doubleTap: true });
  await expect(expenses.cards()).toHaveCount(pending);
  await expect(expenses.cards().first()).toHaveAccessibleName(claim);
  await page.screenshot({ path: `${SCREENS}/ops-approved-in-place.png` });
  await expenses.refresh();
  await expect(expenses.card(claim)).toHaveCount(0);
  await expenses.back();

  const accounts = await ops.openList('Payment accounts', 'Payment Accounts');
  const account = await accounts.firstHeading();
  await accounts.approve(account);
  await accounts.back();

  const approvals = (await recentRequests(request, '/api/v1/')).filter(
    (r) => r.method === 'POST' && /\/approve$/.test(r.path),
  );
  expect(approvals.map((r) => [r.path.replace(/\/\d+\//, '/N/'), r.status])).toEqual([
    ['/api/v1/expenses/N/approve', 200],
    ['/api/v1/payment-accounts/N/approve', 200],
  ]);

  await page.getByRole('button', { name: /^Audit trail/ }).click();
  const audit = await AuditPage.expectShown(page);
  await audit.filterByAction('Payment account approved');
  await expect(audit.events()).toHaveCount(1);
  await expect(audit.event('Payment account approved')).toContainText(`${account} approved`);
  await expect(audit.event('Payment account approved')).toContainText(
    'Payment accounts · Tariq Mehmood · PSH-01',
  );
  await page.screenshot({ path: `${SCREENS}/audit-approval.png` });

  // The search finds what the cards say: the action in words finds the action's events.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  // The unfiltered list shows the same event, so the search is known by its request.
  const lastQuery = async () => (await recentRequests(request, '/api/v1/audit-logs')).at(-1)?.query;
  await audit.search('Payment account approved');
  await expect.poll(lastQuery).toMatchObject({ search: 'payment_account_approved' });
  await expect(audit.event('Payment account approved').first()).toBeVisible();
  await audit.search(claim);
  await expect.poll(lastQuery).toEqual({ warehouse_id: '1', search: claim });
  await expect(audit.event('Expense approved')).toContainText(`${claim} approved`);
});

test('a manager writes a notebook entry and edits the profile', async ({ page }) => {
  const home = await signIn(page);
  const notebook = await NotebookPage.open(home);
  await notebook.write('Follow-up', 'Call Gul General Store about the cheque.');
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  await expect(notebook.entries().first()).toContainText('Follow-up');
  await expect(notebook.entries().first()).toContainText('Call Gul General Store about the cheque.');
  await page.getByRole('button', { name: 'Back' }).click();

  const profile = await ProfilePage.open(home);
  await expect(profile.value('Phone')).toHaveText('0304-5550404');
  await profile.edit({ name: 'Farhan Ali Qureshi', phone: '0300-1112233' });
  await expect(page.getByRole('status').filter({ hasText: 'Profile updated' })).toBeVisible();
  await expect(profile.value('Phone')).toHaveText('0300-1112233');
  await expect(page.getByRole('heading', { name: 'Farhan Ali Qureshi', level: 2 })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/profile-updated.png` });

  // The server keeps the change: a fresh start shows it too.
  await page.reload();
  await home.openTab('Profile');
  await expect(profile.value('Phone')).toHaveText('0300-1112233');
});

async function offerUpdate(request: APIRequestContext, offer: Record<string, unknown>): Promise<void> {
  const reply = await request.post('/__test/update-offer', { data: offer, headers: testControlHeaders() });
  if (!reply.ok()) throw new Error(`update offer failed: ${reply.status()}`);
}

test('the server’s newer build shows the update dialog, and "Later" silences it until a higher build', async ({
  page,
  request,
}) => {
  await offerUpdate(request, {
    version_code: 5,
    version_name: '1.0.5',
    size_mb: 18.456,
    changelog: 'Reports scroll both ways.',
    download_url: 'javascript:alert(document.cookie)',
  });
  const home = await signIn(page);
  const dialog = page.getByRole('dialog', { name: 'Update available' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Zarvo DMS 1.0.5 (build 5) is ready. · 18.5 MB');
  await expect(dialog).toContainText('Installed: 1.0.1 (2)');
  await page.screenshot({ path: `${SCREENS}/update-dialog.png` });

  // A download address that is no web address opens nothing.
  await dialog.getByRole('button', { name: 'Download & install' }).click();
  await expect(page.getByText('Could not open download link.')).toBeVisible();

  // The manual check shows the offer again at once; "Later" postpones build 5.
  const profile = await ProfilePage.open(home);
  await profile.checkForUpdates().click();
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);

  // The next start checks again: silent for build 5 (a manual check made after it shows the
  // offer, and by then the start's check, the same steps begun earlier, would have shown its
  // own beside it: the one dialog is the manual check's) ...
  const checks = async () => (await recentRequests(request, '/api/v1/app/update')).length;
  const before = await checks();
  await page.reload();
  await home.expectShown();
  await expect.poll(checks).toBe(before + 1);
  await expect(dialog).toHaveCount(0);
  await (await ProfilePage.open(home)).checkForUpdates().click();
  await expect(dialog).toBeVisible();
  await expect.poll(checks).toBe(before + 2);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);

  // ... and speaks for build 6.
  await offerUpdate(request, { version_code: 6, version_name: '1.0.6' });
  await page.reload();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Zarvo DMS 1.0.6 (build 6) is ready.');
});

test('at 360 px a report keeps its first column in view while it scrolls sideways, says so, and labels its export', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const home = await signIn(page);
  const hub = await ReportsHubPage.open(home);
  await expect(hub.coverage()).toHaveText(/^Warehouse: PSH-01 — /);
  const report = await hub.openReport('Outstanding balances');
  await expect(report.table()).toBeVisible();
  await expect(report.table().getByRole('columnheader')).toHaveText([
    'Code',
    'Customer',
    'Route',
    'Balance',
    'Credit Limit',
  ]);
  const exportCsv = report.exportButton();
  await expect(exportCsv).toBeVisible();
  await expect(exportCsv).toHaveText('Export CSV');
  await expect(report.scrollHint()).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/report-360-start.png` });

  const firstCell = report.table().getByRole('row').nth(1).getByRole('cell').first();
  const secondCell = report.table().getByRole('row').nth(1).getByRole('cell').nth(1);
  const before = { first: await firstCell.boundingBox(), second: await secondCell.boundingBox() };
  await report.scrollTableBy(160);
  await expect
    .poll(async () => (await secondCell.boundingBox())?.x)
    .toBeLessThan((before.second?.x ?? 0) - 100);
  // The first column stays where it was: the row can still be told while the figures slide under it.
  expect((await firstCell.boundingBox())?.x).toBeCloseTo(before.first?.x ?? -1, 0);
  await page.screenshot({ path: `${SCREENS}/report-360-scrolled.png` });

  await report.scrollTableBy(10_000);
  await expect(report.scrollHint()).toBeHidden();
});
