// Figure 6: the background sync replaying 200 queued orders, tapped from the
// home screen, against the same 200 bodies posted one after another with
// plain fetch from the same page and token.

import { type CDPSession, expect } from '@playwright/test';
import { DemoLogins, homeShown, resetServer, signIn } from '../harness/app_session';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { orderBodies } from '../harness/fixtures';
import { armClickUntilGone, postSequentially, readWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { openProbe, probeCall } from '../harness/probe_client';
import { startProfile, startTrace, stopProfile, stopTrace } from '../harness/profiling';
import type { ProbeRecord } from '../probes/probe_api';
import { type BenchContext, errorText, type Outcomes } from './specs';

const ORDERS = 200;
const ORDERS_PATH = /\/api\/v1\/orders(\?|$)/;
/** The sync button reads one or the other, depending on whether the last request got a reply. */
const SYNC_BUTTON = /^(Sync now \(auto every 45s\)|Offline — auto-retry when online)$/;

type Diagnosis = 'profile' | 'trace' | null;

/** Starts and stops what `diagnosis` asks for around a step (nothing for a timed run). */
async function watchedBy(
  ctx: BenchContext,
  cdp: CDPSession,
  diagnosis: Diagnosis,
  name: string,
  step: () => Promise<number>,
): Promise<number> {
  if (diagnosis === 'profile') await startProfile(cdp);
  if (diagnosis === 'trace') await startTrace(cdp);
  const ms = await step();
  if (diagnosis === 'profile') ctx.log(await stopProfile(cdp, name, BenchPaths.appDist));
  if (diagnosis === 'trace') ctx.log(await stopTrace(cdp, name));
  return ms;
}

/** One run; a diagnosis also profiles or traces the flush and the floor's posts (and is not timed). */
async function oneRun(
  ctx: BenchContext,
  run: number,
  diagnosis: Diagnosis = null,
): Promise<{ flushMs: number; floorMs: number }> {
  const { app } = ctx;
  await resetServer(app);
  return withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
    const page = await context.newPage();
    const home = await signIn(page, DemoLogins.booker);
    const probe = await context.newPage();
    await openProbe(probe);
    // A tab behind another gets no frames and slower timers: the app's tab goes back in front.
    await page.bringToFront();

    const keyBase = Date.now();
    const queued = orderBodies(ctx.templates, ORDERS, keyBase);
    const posted = orderBodies(ctx.templates, ORDERS, keyBase + ORDERS);

    // While the queue is filled, and while the reloaded home screen counts it, the orders
    // endpoint is unreachable: any flush that starts meanwhile stops at its first order.
    await page.route(ORDERS_PATH, (route) => route.abort('internetdisconnected'));
    await probeCall(probe, 'enqueueAll', 'ORDER', queued as ProbeRecord[]);
    await page.reload();
    await homeShown(home);
    await expect(home.offlineChip()).toHaveText(`${ORDERS} offline`, { timeout: 30_000 });
    const syncButton = page.getByRole('button', { name: SYNC_BUTTON });
    await expect(syncButton).toBeEnabled({ timeout: 30_000 });
    await page.unroute(ORDERS_PATH);
    const token = await probeCall(probe, 'token');
    if (!token) throw new Error('the signed-in session has no token');

    const cdp = await devtools(page);
    const floor = () =>
      watchedBy(ctx, cdp, diagnosis, '6-floor-posts-200', async () => {
        await throttleCpu(cdp, CPU_THROTTLING);
        const ms = await page.evaluate(postSequentially, {
          url: `${app.origin}/api/v1/orders`,
          token,
          bodies: posted,
        });
        await throttleCpu(cdp, 1);
        return ms;
      });
    // Alternate which goes first: the second one meets a server holding 200 more orders.
    const floorFirst = run % 2 === 1;
    const floorMs = floorFirst ? await floor() : 0;

    // The session's own start-up work (a catalogue download, say) holds the sync button for a
    // while and sends no order: wait it out, and make sure every order is still waiting.
    await expect(syncButton).toBeEnabled({ timeout: 30_000 });
    await expect(home.offlineChip()).toHaveText(`${ORDERS} offline`);
    await throttleCpu(cdp, CPU_THROTTLING);
    await page.evaluate(armClickUntilGone, { selector: 'button', text: '^\\d+ offline$' });
    // A flush that started on its own (a timer) would finish before the tap and leave nothing to time.
    if (await syncButton.isDisabled()) throw new Error('a flush started on its own before the tap');
    const flushMs = await watchedBy(ctx, cdp, diagnosis, '6-queue-flush-200', async () => {
      await syncButton.click();
      const watch = await page.evaluate(readWatch);
      await throttleCpu(cdp, 1);
      return watch.end - watch.start;
    });
    const left = await probeCall(probe, 'queueLength');
    if (left !== 0) throw new Error(`${left} orders were still queued after the flush`);

    return { flushMs, floorMs: floorFirst ? floorMs : await floor() };
  });
}

export async function measureQueueFlush(ctx: BenchContext): Promise<Outcomes> {
  const flush: number[] = [];
  const floor: number[] = [];
  try {
    for (let run = 0; run < ctx.options.runs; run += 1) {
      const result = await oneRun(ctx, run);
      flush.push(result.flushMs);
      floor.push(result.floorMs);
      ctx.log(
        `  flush run ${run + 1}: app ${result.flushMs.toFixed(0)} ms, fetch ${result.floorMs.toFixed(0)} ms`,
      );
    }
    if (ctx.options.profile) {
      await oneRun(ctx, 0, 'profile');
      await oneRun(ctx, 0, 'trace');
    }
  } catch (error) {
    return { '6': { kind: 'error', message: errorText(error) } };
  }
  return { '6': { kind: 'measured', samples: flush, floorSamples: floor } };
}
