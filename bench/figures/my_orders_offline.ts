// Figure 18: My Orders opened with no network, showing the orders the phone
// kept when it last loaded them online — 1,000 saved orders against 50 —
// from the tap on the tab until the first rows are painted.
//
// The orders are kept the way a field day keeps them: the booker opens My
// Orders online and the app saves the reply; then the phone goes offline
// and My Orders is opened again. The demo server's booker has a handful of
// orders, so a browser route answers the orders list with 1,000 or 50
// orders grown from the server's own (fresh ids and order numbers, each
// size its own numbers, so the watch can tell which saved list is shown).
// Both sizes are kept under the same name (the request and its filter), so
// every timed opening is preceded by its own online load.
//
// Offline, the orders list request fails as it does with no network (the
// route aborts it); the rest of the app stays reachable, so the tab's code
// loads as it would from an installed app's cache. Each timed opening
// follows a reload (the tab is mounted afresh, as after the app was
// closed), a full garbage collection and a pause; the tab's code has been
// fetched before the runs. Sizes alternate which goes first. As in figure 4,
// both sides include React revealing the tab's lazily loaded screen, which
// is most of the 50-order floor: a phone opens My Orders this way the first
// time after the app starts.

import { expect, type Route } from '@playwright/test';
import { apiGet, apiToken, DemoLogins, homeShown, resetServer, signIn } from '../harness/app_session';
import { devtools, heapAfterGc, throttleCpu, withContext } from '../harness/browser';
import type { Json } from '../harness/fixtures';
import { armClickToPaint, readWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { diagnose } from '../harness/profiling';
import { type BenchContext, errorText, type Outcomes } from './specs';

const LARGE = 1_000;
const SMALL = 50;
const TAB = 'My Orders';
const ORDERS_LIST = /\/api\/v1\/orders(\?|$)/;
/** The first order card of the tab's list (not the rows of orders waiting to be sent). */
const FIRST_ROW = `section[aria-label="${TAB}"] ul[aria-label="${TAB}"] > li`;
const SAVED_BANNER = 'Saved on this phone';

/** The order number of the n-th (from 1) grown order of a list of `size`. */
function orderNumber(size: number, n: number): string {
  return `BN-${size}-${String(n).padStart(6, '0')}`;
}

/** The orders list reply with `size` orders cloned from the server's own, newest first. */
export function ordersReply(templates: readonly Json[], size: number): Json {
  const data: Json[] = [];
  for (let n = 1; n <= size; n += 1) {
    const template = templates[(n - 1) % templates.length] ?? {};
    const day = String(1 + ((n - 1) % 28)).padStart(2, '0');
    data.push({
      ...template,
      id: 900_000 + n,
      order_number: orderNumber(size, n),
      order_date: `2026-12-${day}`,
      idempotency_key: `BENCH-ORD-${size}-${n}`,
      created_at: `2026-12-${day}T09:00:00.000Z`,
      updated_at: `2026-12-${day}T09:00:00.000Z`,
    });
  }
  return {
    data,
    meta: { current_page: 1, per_page: size, total: size, last_page: 1, from: 1, to: size },
  };
}

async function serverOrders(ctx: BenchContext): Promise<Json[]> {
  // The manager sees every warehouse's orders: the templates need only be the server's own shape.
  const token = await apiToken(ctx.app, DemoLogins.manager);
  const reply = (await apiGet(ctx.app, token, '/orders?per_page=100')) as { data?: unknown };
  const orders = Array.isArray(reply.data) ? (reply.data as Json[]) : [];
  if (orders.length === 0) throw new Error('the demo server lists no orders to grow the saved orders from');
  return orders;
}

export async function measureMyOrdersOffline(ctx: BenchContext): Promise<Outcomes> {
  const { app, options } = ctx;
  const samples: Record<number, number[]> = { [LARGE]: [], [SMALL]: [] };
  try {
    await resetServer(app);
    const templates = await serverOrders(ctx);
    const replies: Record<number, string> = {
      [LARGE]: JSON.stringify(ordersReply(templates, LARGE)),
      [SMALL]: JSON.stringify(ordersReply(templates, SMALL)),
    };
    await withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
      const page = await context.newPage();
      // What the orders list answers now: a size while online, nothing once offline.
      let serving: number | null = SMALL;
      await page.route(ORDERS_LIST, (route: Route) => {
        if (route.request().method() !== 'GET') return route.continue();
        if (serving === null) return route.abort('internetdisconnected');
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: replies[serving] ?? '{}',
        });
      });
      const home = await signIn(page, DemoLogins.booker);
      const cdp = await devtools(page);

      const firstCard = () => page.locator(FIRST_ROW).first();
      const shows = async (size: number) => {
        await expect(firstCard()).toContainText(orderNumber(size, 1), { timeout: 30_000 });
      };
      // Online: My Orders loads `size` orders and the phone keeps them.
      const keep = async (size: number) => {
        serving = size;
        await page.reload();
        await homeShown(home);
        await home.openTab(TAB);
        await shows(size);
        await expect(page.locator(`section[aria-label="${TAB}"]`).getByText(SAVED_BANNER)).toHaveCount(0);
        // The reply is saved after it is shown; give the write time to land.
        await page.waitForTimeout(1_000);
      };
      // Offline: My Orders opened afresh shows what the phone kept.
      const openOffline = async (size: number) => {
        serving = null;
        await page.reload();
        await homeShown(home);
        try {
          await page.waitForTimeout(500);
          await heapAfterGc(cdp);
          await page.evaluate(armClickToPaint, FIRST_ROW);
          await throttleCpu(cdp, CPU_THROTTLING);
          await home.openTab(TAB);
          const watch = await page.evaluate(readWatch);
          await throttleCpu(cdp, 1);
          // What was painted is this size's saved list, shown as saved.
          await shows(size);
          await expect(page.locator(`section[aria-label="${TAB}"]`).getByText(SAVED_BANNER)).toBeVisible();
          return watch;
        } finally {
          await throttleCpu(cdp, 1);
        }
      };

      const open = async (size: number) => {
        await keep(size);
        return openOffline(size);
      };

      // Once before the runs: the first opening fetches the tab's code.
      await keep(SMALL);
      for (let run = 0; run < options.runs; run += 1) {
        const sizes = run % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
        for (const size of sizes) {
          const watch = await open(size);
          samples[size]?.push(watch.end - watch.start);
        }
        ctx.log(
          `  my orders run ${run + 1}: ${LARGE} → ${samples[LARGE]?.at(-1)?.toFixed(0)} ms, ${SMALL} → ${samples[SMALL]?.at(-1)?.toFixed(0)} ms`,
        );
      }
      if (options.profile) {
        for (const size of [LARGE, SMALL]) {
          await keep(size);
          await diagnose(cdp, `18-my-orders-offline-${size}`, BenchPaths.appDist, ctx.log, () =>
            openOffline(size),
          );
        }
      }
    });
  } catch (error) {
    return { '18': { kind: 'error', message: errorText(error) } };
  }
  return { '18': { kind: 'measured', samples: samples[LARGE] ?? [], floorSamples: samples[SMALL] ?? [] } };
}
