// The accessibility pass: every screen that exists, reached the way a user
// reaches it (login, each role's dashboard, its tabs and tiles, a customer's
// detail, the outbox, the sign-out dialog), checked with axe-core for serious
// and critical violations and for controls smaller than a 48 px touch target.

import { cpus } from 'node:os';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { BenchContext } from '../figures/specs';
import { errorText } from '../figures/specs';
import { DemoLogins, type HomePage, homeShown, resetServer, signIn } from '../harness/app_session';
import { withContext } from '../harness/browser';
import { buttonTitles, smallTargets } from '../harness/in_page';
import { openProbe, probeCall } from '../harness/probe_client';
import type { ScreenAudit } from '../harness/report';

const MIN_TARGET_PX = 48;
const NOT_BUILT = 'This screen is not built yet.';

const ROLES = [
  { label: 'Booker', email: DemoLogins.booker },
  { label: 'Driver', email: DemoLogins.driver },
  { label: 'Warehouse manager', email: DemoLogins.manager },
  { label: 'Factory owner', email: DemoLogins.owner },
] as const;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** An element's opening markup and text, short enough for one line of the report. */
function snippet(html: string): string {
  const line = html.replace(/\s+/g, ' ').trim();
  return line.length > 100 ? `${line.slice(0, 99)}…` : line;
}

/**
 * Lets a screen finish its first loads (spinners gone, requests answered) and
 * its entrance (a page sliding in, a dialog fading in) before it is checked:
 * colours checked half-way through a fade read as too little contrast.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 3_000 }).catch(() => undefined);
  await expect(page.locator('[aria-busy="true"]').filter({ visible: true }))
    .toHaveCount(0, { timeout: 5_000 })
    .catch(() => undefined);
  await page
    .evaluate(() => {
      const ending = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined));
      return Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 3_000))]);
    })
    .catch(() => undefined);
}

/** Checks what is on screen now; `scope` limits the check to one part of it (a dialog). */
async function audit(page: Page, screen: string, scope: string | null): Promise<ScreenAudit> {
  await settle(page);
  try {
    const builder = new AxeBuilder({ page });
    if (scope) builder.include(scope);
    const results = await builder.analyze();
    const violations = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map((node) => `${node.target.map(String).join(' ')}  ${snippet(node.html)}`),
      }));
    const small = await page.evaluate(smallTargets, { min: MIN_TARGET_PX, scope });
    return { screen, status: 'checked', violations, smallTargets: small, note: null };
  } catch (error) {
    return { screen, status: 'error', violations: [], smallTargets: [], note: errorText(error) };
  }
}

class Auditor {
  readonly results: ScreenAudit[] = [];
  private readonly seen = new Set<string>();

  constructor(
    private readonly label: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Audits `screen` unless a screen of that name was already audited in this pass. */
  async check(page: Page, screen: string, scope: string | null = null): Promise<void> {
    if (this.seen.has(screen)) return;
    this.seen.add(screen);
    const result = await audit(page, screen, scope);
    this.results.push(result);
    const count = result.violations.reduce((sum, v) => sum + v.targets.length, 0);
    this.log(
      `  [${this.label}] ${screen}: ${result.status}, ${count} serious/critical, ${result.smallTargets.length} small targets`,
    );
  }

  notBuilt(screen: string): void {
    if (this.seen.has(screen)) return;
    this.seen.add(screen);
    this.results.push({ screen, status: 'not built', violations: [], smallTargets: [], note: null });
  }

  failed(screen: string, error: unknown): void {
    this.seen.add(screen);
    this.results.push({ screen, status: 'error', violations: [], smallTargets: [], note: errorText(error) });
  }
}

const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** The pushed screen's name: its title bar heading, or the given fallback. */
async function pushedTitle(page: Page, fallback: string): Promise<string> {
  const heading = page.getByRole('heading', { level: 1 }).first();
  const text = (await heading.textContent({ timeout: 2_000 }).catch(() => null))?.trim();
  return text || fallback;
}

async function goBack(page: Page, home: HomePage): Promise<void> {
  await backButton(page).click();
  await homeShown(home);
  await expect(backButton(page)).toHaveCount(0, { timeout: 10_000 });
}

async function visitTabs(page: Page, home: HomePage, role: string, auditor: Auditor): Promise<void> {
  const labels = await page.evaluate(buttonTitles, 'nav[aria-label="Main"]');
  for (const [index, label] of labels.entries()) {
    if (index === 0 || label === '') continue;
    const name = `${label} tab`;
    try {
      await home.openTab(label);
      const tab = page.locator(`#home-tab-${index}`);
      await expect(tab).toBeVisible();
      await settle(page);
      if (await tab.getByText(NOT_BUILT).isVisible()) auditor.notBuilt(name);
      else await auditor.check(page, name);
    } catch (error) {
      auditor.failed(`${name} (${role})`, error);
    }
  }
  await home.openTab('Home');
}

async function visitTiles(page: Page, home: HomePage, role: string, auditor: Auditor): Promise<void> {
  const dashboard = page.locator('#home-tab-0');
  for (const title of await page.evaluate(buttonTitles, '#home-tab-0')) {
    if (title === '') continue;
    try {
      await dashboard
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}\\b`) })
        .first()
        .click();
      // A pushed screen shows a back button; a tab tile moves the bottom navigation off "Home".
      const otherTab = home.bottomNav().locator('button[aria-current="page"]:not(:first-child)');
      const pushed = await backButton(page)
        .or(otherTab)
        .first()
        .waitFor({ state: 'visible', timeout: 5_000 })
        .then(() => backButton(page).isVisible())
        .catch(() => false);
      if (!pushed) {
        // A tile that selects a tab or runs an action; the tabs are visited on their own.
        await home.openTab('Home');
        continue;
      }
      await settle(page);
      const screen = await pushedTitle(page, title);
      if (await page.getByText(NOT_BUILT).filter({ visible: true }).count()) auditor.notBuilt(screen);
      else await auditor.check(page, screen);
      await goBack(page, home);
    } catch (error) {
      auditor.failed(`${title} tile (${role})`, error);
      await page.reload();
      await homeShown(home);
    }
  }
}

/** Booker-only screens reached from inside other screens. */
async function visitBookerExtras(page: Page, home: HomePage, auditor: Auditor): Promise<void> {
  try {
    await home.openTab('Customers');
    const firstCard = page.locator('#home-tab-1 article button').first();
    await firstCard.click({ timeout: 30_000 });
    await backButton(page).waitFor({ state: 'visible', timeout: 10_000 });
    await auditor.check(page, 'Customer detail');
    await goBack(page, home);
    await home.openTab('Home');
  } catch (error) {
    auditor.failed('Customer detail', error);
  }

  try {
    // One order the server refuses stays queued: the dashboard shows the offline chip and banner,
    // and the outbox has a line with a refusal to show.
    const probe = await page.context().newPage();
    await openProbe(probe);
    await probeCall(probe, 'enqueueAll', 'ORDER', [
      { customer_id: 999_999, order_date: '2024-01-01', items: [], idempotency_key: `ORD-MBL-${Date.now()}` },
    ]);
    await probe.close();
    await page.reload();
    await homeShown(home);
    await expect(home.offlineChip()).toBeVisible({ timeout: 30_000 });
    await auditor.check(page, 'Booker dashboard with pending work');
    await home.offlineChip().click();
    await backButton(page).waitFor({ state: 'visible', timeout: 10_000 });
    await auditor.check(page, await pushedTitle(page, 'Outbox'));
    await goBack(page, home);
  } catch (error) {
    auditor.failed('Outbox', error);
  }

  try {
    await home.signOutButton().click();
    await expect(page.getByRole('dialog', { name: 'Sign Out' })).toBeVisible();
    await auditor.check(page, 'Sign-out dialog', '[role="dialog"]');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  } catch (error) {
    auditor.failed('Sign-out dialog', error);
  }
}

async function auditLogin(ctx: BenchContext, auditor: Auditor): Promise<void> {
  await withContext(ctx.browser, { baseURL: ctx.app.origin, serviceWorkers: 'block' }, async (context) => {
    const page = await context.newPage();
    try {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 30_000 });
      await auditor.check(page, 'Login');
    } catch (error) {
      auditor.failed('Login', error);
    }
  });
}

async function auditRole(ctx: BenchContext, role: (typeof ROLES)[number], auditor: Auditor): Promise<void> {
  await withContext(ctx.browser, { baseURL: ctx.app.origin, serviceWorkers: 'block' }, async (context) => {
    const page = await context.newPage();
    let home: HomePage;
    try {
      home = await signIn(page, role.email);
    } catch (error) {
      auditor.failed(`${role.label} dashboard`, error);
      return;
    }
    await auditor.check(page, `${role.label} dashboard`);
    await visitTabs(page, home, role.label, auditor);
    await visitTiles(page, home, role.label, auditor);
    if (role.email === DemoLogins.booker) await visitBookerExtras(page, home, auditor);
  });
}

/**
 * The login screen and each role's screens, in parallel contexts (nothing here
 * is timed). A screen that several roles reach is reported once, for the
 * first role in the list that reached it.
 */
export async function auditScreens(ctx: BenchContext): Promise<ScreenAudit[]> {
  await resetServer(ctx.app);
  const passes = [null, ...ROLES].map((role) => ({
    role,
    auditor: new Auditor(role?.label ?? 'Login', ctx.log),
  }));
  // Parallel passes share the machine: keep half the cores free for the browser and the server.
  const lanes = Math.max(1, Math.min(passes.length, Math.floor(cpus().length / 2)));
  const waiting = [...passes];
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let pass = waiting.shift(); pass; pass = waiting.shift()) {
        await (pass.role ? auditRole(ctx, pass.role, pass.auditor) : auditLogin(ctx, pass.auditor));
      }
    }),
  );
  const seen = new Set<string>();
  const merged: ScreenAudit[] = [];
  for (const { auditor } of passes) {
    for (const result of auditor.results) {
      if (seen.has(result.screen)) continue;
      seen.add(result.screen);
      merged.push(result);
    }
  }
  return merged;
}
