// Figure 13: the Outbox opened from the home screen's "N offline" chip with
// 1,000 orders waiting until its rows are painted, against the same with 10.
//
// The queue is written through the vault probe (the app's own vault) as the
// signed-in booker's, and the orders endpoint is unreachable throughout (as
// on a phone without a network), so no flush takes any of it away. The
// Outbox reads the queue afresh each time it opens, so the page is not
// reloaded between runs: the screen's code is fetched at its first opening,
// before the runs, as on a phone whose user has opened it before (a first
// opening also waits for React to reveal a suspended screen, which would
// weigh the same on both sides).

import { expect } from '@playwright/test';
import { DemoLogins, homeShown, resetServer, signIn } from '../harness/app_session';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { orderBodies, queueEnvelopes } from '../harness/fixtures';
import { armClickToPaint, readWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { openProbe, probeCall } from '../harness/probe_client';
import { diagnose } from '../harness/profiling';
import type { ProbeRecord } from '../probes/probe_api';
import { type BenchContext, errorText, type Outcomes } from './specs';

const LARGE = 1_000;
const SMALL = 10;
const ORDERS_PATH = /\/api\/v1\/orders(\?|$)/;
const FIRST_ROW = 'ul[aria-label="Outbox"] > li';
const NOT_BUILT = 'This screen is not built yet.';

class NotBuilt extends Error {}

export async function measureOutboxOpen(ctx: BenchContext): Promise<Outcomes> {
  const { app, options } = ctx;
  const samples: Record<number, number[]> = { [LARGE]: [], [SMALL]: [] };
  try {
    await resetServer(app);
    await withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
      const page = await context.newPage();
      await page.route(ORDERS_PATH, (route) => route.abort('internetdisconnected'));
      const home = await signIn(page, DemoLogins.booker);
      const probe = await context.newPage();
      await openProbe(probe);
      // A tab behind another gets no frames and slower timers: the app's tab goes back in front.
      await page.bringToFront();
      const owner = await probeCall(probe, 'currentOwner');
      const queues: Record<number, ProbeRecord[]> = {};
      for (const size of [LARGE, SMALL]) {
        queues[size] = queueEnvelopes(orderBodies(ctx.templates, size, Date.now()), owner) as ProbeRecord[];
      }
      const cdp = await devtools(page);
      await probeCall(probe, 'saveQueue', queues[LARGE] ?? []);
      await page.reload();
      await homeShown(home);
      await expect(home.offlineChip()).toHaveText(`${LARGE} offline`, { timeout: 30_000 });
      const back = async () => {
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(home.offlineChip()).toBeVisible({ timeout: 30_000 });
      };
      const shows = async (size: number) => {
        const summary = page.getByText(/^\d[\d,]* writes? waiting to be sent$/);
        await expect(summary).toHaveText(new RegExp(`^(${size}|${size.toLocaleString('en-US')}) write`), {
          timeout: 30_000,
        });
      };
      // Once before the runs: the first opening fetches the screen's code.
      await home.offlineChip().click();
      if (await page.getByText(NOT_BUILT).isVisible())
        throw new NotBuilt('the chip opens the not-built placeholder');
      await shows(LARGE);
      await back();
      const open = async (size: number) => {
        await probeCall(probe, 'saveQueue', queues[size] ?? []);
        await page.waitForTimeout(500);
        await page.evaluate(armClickToPaint, FIRST_ROW);
        await throttleCpu(cdp, CPU_THROTTLING);
        await home.offlineChip().click();
        try {
          const watch = await page.evaluate(readWatch);
          await throttleCpu(cdp, 1);
          await shows(size);
          return watch;
        } catch (error) {
          if (await page.getByText(NOT_BUILT).isVisible())
            throw new NotBuilt('the chip opens the not-built placeholder');
          throw error;
        } finally {
          await throttleCpu(cdp, 1);
          await back();
        }
      };
      for (let run = 0; run < options.runs; run += 1) {
        const sizes = run % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
        for (const size of sizes) {
          const watch = await open(size);
          samples[size]?.push(watch.end - watch.start);
        }
        ctx.log(
          `  outbox run ${run + 1}: ${LARGE} → ${samples[LARGE]?.at(-1)?.toFixed(0)} ms, ${SMALL} → ${samples[SMALL]?.at(-1)?.toFixed(0)} ms`,
        );
      }
      if (options.profile) {
        for (const size of [LARGE, SMALL]) {
          await diagnose(cdp, `13-outbox-open-${size}`, BenchPaths.appDist, ctx.log, () => open(size));
        }
      }
      await probeCall(probe, 'saveQueue', []);
    });
  } catch (error) {
    if (error instanceof NotBuilt) return { '13': { kind: 'not built', reason: error.message } };
    return { '13': { kind: 'error', message: errorText(error) } };
  }
  return { '13': { kind: 'measured', samples: samples[LARGE] ?? [], floorSamples: samples[SMALL] ?? [] } };
}
