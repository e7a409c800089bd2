// Figure 13: the Outbox opened from the home screen's "N offline" chip with
// 1,000 orders waiting until its rows are painted, against the same with 10.
//
// The queue is written through the vault probe (the app's own vault) as the
// signed-in booker's, and the orders endpoint is unreachable throughout (as
// on a phone without a network), so no flush takes any of it away.

import { expect } from '@playwright/test';
import { DemoLogins, homeShown, resetServer, signIn } from '../harness/app_session';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { orderBodies, queueEnvelopes } from '../harness/fixtures';
import { armClickToPaint, readWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { openProbe, probeCall } from '../harness/probe_client';
import { startProfile, stopProfile } from '../harness/profiling';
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
      const open = async (size: number) => {
        await probeCall(probe, 'saveQueue', queues[size] ?? []);
        await page.reload();
        await homeShown(home);
        await expect(home.offlineChip()).toHaveText(`${size} offline`, { timeout: 30_000 });
        await page.waitForTimeout(500);
        await page.evaluate(armClickToPaint, FIRST_ROW);
        await throttleCpu(cdp, CPU_THROTTLING);
        await home.offlineChip().click();
        try {
          return await page.evaluate(readWatch);
        } catch (error) {
          if (await page.getByText(NOT_BUILT).isVisible())
            throw new NotBuilt('the chip opens the not-built placeholder');
          throw error;
        } finally {
          await throttleCpu(cdp, 1);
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
        await probeCall(probe, 'saveQueue', queues[LARGE] ?? []);
        await page.reload();
        await homeShown(home);
        await expect(home.offlineChip()).toHaveText(`${LARGE} offline`, { timeout: 30_000 });
        await page.waitForTimeout(500);
        await page.evaluate(armClickToPaint, FIRST_ROW);
        await startProfile(cdp);
        await throttleCpu(cdp, CPU_THROTTLING);
        await home.offlineChip().click();
        await page.evaluate(readWatch);
        await throttleCpu(cdp, 1);
        ctx.log(await stopProfile(cdp, '13-outbox-open-1000', BenchPaths.appDist));
      }
      await probeCall(probe, 'saveQueue', []);
    });
  } catch (error) {
    if (error instanceof NotBuilt) return { '13': { kind: 'not built', reason: error.message } };
    return { '13': { kind: 'error', message: errorText(error) } };
  }
  return { '13': { kind: 'measured', samples: samples[LARGE] ?? [], floorSamples: samples[SMALL] ?? [] } };
}
