// Figure 12: a report of 10,000 rows × 8 columns opened from the reports hub —
// its reply has arrived until the first rows are painted — against the same
// report with 50 rows (12a); then the 10,000-row table scrolled 5,000 px in
// 2 s: long tasks (12b) and the 95th-percentile frame interval (12c).
//
// The demo server's reports are a few dozen rows: the harness answers the
// report run itself (a browser route) with rows grown from the server's own
// invoice register. The route takes a detour through this process, longer for
// a longer reply, so the clock starts when the reply has arrived: what is
// timed is the app reading the reply and drawing the table.
//
// 12a's floor is the 50-row report plus what the browser itself needs to take
// the larger reply into a page: a bare page, same throttle, moves the same two
// replies in and parses them (nothing drawn), and the difference is added. The
// 1.8 MB of 10,000 rows cost ~50 ms to deliver and parse on any page; against
// the 50-row report alone the figure measured JSON.parse, not the table.

import { expect, type Page, type Route } from '@playwright/test';
import { apiGet, apiToken, DemoLogins, resetServer, signIn } from '../harness/app_session';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { type Json, reportReply } from '../harness/fixtures';
import { armReplyToPaint, bareReplyParse, readReplyWatch, scrollAndMeasure } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { diagnose } from '../harness/profiling';
import { median, percentile } from '../harness/stats';
import { type BenchContext, errorText, type Outcomes } from './specs';

const LARGE = 10_000;
const SMALL = 50;
const REPORT_RUN = /\/api\/v1\/reports\?/;
const NOT_BUILT = 'This screen is not built yet.';
const ROWS = 'table tbody tr';
const SCROLL = { distance: 5_000, durationMs: 2_000 };

class NotBuilt extends Error {}

/** The label of the first report the hub lists for the manager. */
async function firstReportLabel(ctx: BenchContext): Promise<string> {
  const token = await apiToken(ctx.app, DemoLogins.manager);
  const catalog = (await apiGet(ctx.app, token, '/reports/catalog')) as { suites?: Json[] };
  const tabs = (catalog.suites?.[0]?.tabs ?? []) as Json[];
  const label = tabs[0]?.label;
  if (typeof label !== 'string') throw new Error('the report catalogue lists no report');
  return label;
}

async function openHub(page: Page): Promise<void> {
  const tile = page.getByRole('button', { name: /^Reports\b/ });
  if ((await tile.count()) === 0) throw new NotBuilt('the manager dashboard has no Reports tile');
  await tile.first().click();
  const hub = page.getByRole('region', { name: 'Reports' });
  const placeholder = page.getByText(NOT_BUILT);
  await expect(hub.or(placeholder).first()).toBeVisible({ timeout: 30_000 });
  if (await placeholder.isVisible()) throw new NotBuilt('the Reports tile opens the not-built placeholder');
}

export async function measureReportTable(ctx: BenchContext): Promise<Outcomes> {
  const { app, options, templates } = ctx;
  const replies: Record<number, string> = {
    [LARGE]: JSON.stringify(reportReply(templates, LARGE)),
    [SMALL]: JSON.stringify(reportReply(templates, SMALL)),
  };
  const firstInvoice = String(
    (reportReply(templates, 1).report as { rows: Json[] }).rows[0]?.invoice ?? 'INV-BEN-000001',
  );
  const paint: Record<number, number[]> = { [LARGE]: [], [SMALL]: [] };
  const bareParse: Record<number, number[]> = { [LARGE]: [], [SMALL]: [] };
  const longTasks: number[] = [];
  const p95: number[] = [];
  const notes: string[] = [];
  let size = SMALL;
  const answer = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: replies[size] ?? '{}' });
  try {
    await resetServer(app);
    const label = await firstReportLabel(ctx);
    await withContext(ctx.browser, { baseURL: ctx.floor.origin, serviceWorkers: 'block' }, async (bare) => {
      const barePage = await bare.newPage();
      await barePage.route(/\/bench-report\?rows=\d+$/, (route) => {
        const rows = Number(new URL(route.request().url()).searchParams.get('rows'));
        return route.fulfill({ status: 200, contentType: 'application/json', body: replies[rows] ?? '{}' });
      });
      await barePage.goto('/');
      const bareCdp = await devtools(barePage);
      const parseBare = async (rows: number) => {
        await throttleCpu(bareCdp, CPU_THROTTLING);
        const ms = await barePage.evaluate(bareReplyParse, `/bench-report?rows=${rows}`);
        await throttleCpu(bareCdp, 1);
        bareParse[rows]?.push(ms);
      };
      await withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
        const page = await context.newPage();
        await page.route(REPORT_RUN, answer);
        await signIn(page, DemoLogins.manager);
        await openHub(page);
        const cdp = await devtools(page);
        const reportButton = page.getByRole('button', { name: new RegExp(`^${label}`) }).first();
        const open = async (rows: number) => {
          size = rows;
          await expect(reportButton).toBeVisible({ timeout: 30_000 });
          await page.waitForTimeout(500);
          await page.evaluate(armReplyToPaint, {
            urlPart: '/api/v1/reports?',
            selector: ROWS,
            text: firstInvoice,
            timeoutMs: 60_000,
          });
          await throttleCpu(cdp, CPU_THROTTLING);
          await reportButton.click();
          return page.evaluate(readReplyWatch);
        };
        // Once before the runs: the first opening also fetches the screen's code.
        await open(SMALL);
        await throttleCpu(cdp, 1);
        await page.getByRole('button', { name: 'Back' }).click();

        for (let run = 0; run < options.runs; run += 1) {
          const sizes = run % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
          for (const rows of sizes) {
            await parseBare(rows);
            const watch = await open(rows);
            paint[rows]?.push(watch.end - watch.start);
            if (rows === LARGE) {
              await page.waitForTimeout(500);
              const scroll = await page.evaluate(scrollAndMeasure, { itemSelector: ROWS, ...SCROLL });
              if (scroll.scrolled < SCROLL.distance - 1) {
                notes.push(`run ${run + 1} scrolled only ${scroll.scrolled.toFixed(0)} px`);
              }
              longTasks.push(scroll.longTasks.filter((duration) => duration > 50).length);
              p95.push(percentile(scroll.frameIntervals, 95));
            }
            await throttleCpu(cdp, 1);
            await page.getByRole('button', { name: 'Back' }).click();
          }
          ctx.log(
            `  report run ${run + 1}: ${LARGE} rows → ${paint[LARGE]?.at(-1)?.toFixed(0)} ms, ${SMALL} → ${paint[SMALL]?.at(-1)?.toFixed(0)} ms, scroll p95 ${p95.at(-1)?.toFixed(1)} ms`,
          );
        }
        if (options.profile) {
          const back = async () => {
            await throttleCpu(cdp, 1);
            await page.getByRole('button', { name: 'Back' }).click();
          };
          await diagnose(cdp, '12-report-open-10000', BenchPaths.appDist, ctx.log, async () => {
            await open(LARGE);
            await back();
          });
          await diagnose(cdp, '12-report-open-50', BenchPaths.appDist, ctx.log, async () => {
            await open(SMALL);
            await back();
          });
          await open(LARGE);
          await page.waitForTimeout(500);
          await diagnose(cdp, '12-report-scroll-10000', BenchPaths.appDist, ctx.log, () =>
            page.evaluate(scrollAndMeasure, { itemSelector: ROWS, ...SCROLL }),
          );
          await back();
        }
      });
    });
  } catch (error) {
    if (error instanceof NotBuilt) {
      const reason = error.message;
      return {
        '12a': { kind: 'not built', reason },
        '12b': { kind: 'not built', reason },
        '12c': { kind: 'not built', reason },
      };
    }
    const message = errorText(error);
    return {
      '12a': { kind: 'error', message },
      '12b': { kind: 'error', message },
      '12c': { kind: 'error', message },
    };
  }
  const note = notes.length > 0 ? notes.join('; ') : undefined;
  return {
    // The 50-row report, plus the bare page's extra cost of taking the larger reply in (same run, same order).
    '12a': {
      kind: 'measured',
      samples: paint[LARGE] ?? [],
      floorSamples: (paint[SMALL] ?? []).map(
        (small, i) => small + Math.max(0, (bareParse[LARGE]?.[i] ?? 0) - (bareParse[SMALL]?.[i] ?? 0)),
      ),
      note: `bare parse of the replies (median): ${median(bareParse[LARGE] ?? []).toFixed(1)} ms for ${LARGE} rows, ${median(bareParse[SMALL] ?? []).toFixed(1)} ms for ${SMALL}`,
    },
    '12b': { kind: 'measured', samples: longTasks, floorSamples: null, ...(note ? { note } : {}) },
    '12c': { kind: 'measured', samples: p95, floorSamples: null, ...(note ? { note } : {}) },
  };
}
