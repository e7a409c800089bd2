// Start-up figures: what the login screen costs in bytes and time on a cold
// load (1, 2), and how fast a signed-in user sees the dashboard with the
// network off (3), each against the bare floor page loaded the same way.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect } from '@playwright/test';
import { DemoLogins, homeShown, resetServer, signIn } from '../harness/app_session';
import { devtools, disableCache, throttleCpu, waitForMark, withContext } from '../harness/browser';
import { loadedCode } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { type BenchContext, errorText, type Outcomes } from './specs';

interface ColdStart {
  readyMs: number;
  gzipKB: number;
}

/** The gzip size of the built files the page fetched (read from the build folder, compressed here). */
async function gzipKilobytes(urls: readonly string[], distDir: string): Promise<number> {
  let bytes = 0;
  for (const url of new Set(urls)) {
    const path = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
    const file = await readFile(join(distDir, path));
    bytes += gzipSync(file).length;
  }
  return bytes / 1024;
}

async function coldStart(
  ctx: BenchContext,
  origin: string,
  mark: 'login' | 'floor',
  distDir: string,
): Promise<ColdStart> {
  return withContext(
    ctx.browser,
    { baseURL: origin, serviceWorkers: 'block', readyMark: mark },
    async (context) => {
      const page = await context.newPage();
      const cdp = await devtools(page);
      await disableCache(cdp);
      await throttleCpu(cdp, CPU_THROTTLING);
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      const readyMs = await waitForMark(page, mark);
      const code = await page.evaluate(loadedCode);
      const before = code.filter((file) => file.responseEnd <= readyMs).map((file) => file.url);
      return { readyMs, gzipKB: await gzipKilobytes(before, distDir) };
    },
  );
}

/** Signs in with the service worker allowed, then reloads with the network off, once per run. */
async function warmOfflineStarts(ctx: BenchContext): Promise<number[]> {
  const { app, options } = ctx;
  await resetServer(app);
  const contextOptions = { baseURL: app.origin, serviceWorkers: 'allow', readyMark: 'home' } as const;
  return withContext(ctx.browser, contextOptions, async (context) => {
    const page = await context.newPage();
    const home = await signIn(page, DemoLogins.booker);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    await homeShown(home);
    await context.setOffline(true);
    const cdp = await devtools(page);
    await throttleCpu(cdp, CPU_THROTTLING);
    const samples: number[] = [];
    for (let run = 0; run < options.runs; run += 1) {
      await page.reload({ waitUntil: 'commit' });
      samples.push(await waitForMark(page, 'home'));
      // Let the first frame's offline work finish before the next start.
      await homeShown(home);
      await page.waitForTimeout(1_000);
    }
    await context.setOffline(false);
    return samples;
  });
}

export async function measureStartup(ctx: BenchContext, wanted: (id: string) => boolean): Promise<Outcomes> {
  const outcomes: Outcomes = {};
  const appBytes: number[] = [];
  const floorBytes: number[] = [];
  const appMs: number[] = [];
  const floorMs: number[] = [];
  try {
    for (let run = 0; run < ctx.options.runs; run += 1) {
      // Alternate which page goes first, so a drift in the machine's speed hits both alike.
      const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const which of order) {
        if (which === 'app') {
          const result = await coldStart(ctx, ctx.app.origin, 'login', BenchPaths.appDist);
          appMs.push(result.readyMs);
          appBytes.push(result.gzipKB);
        } else {
          const result = await coldStart(ctx, ctx.floor.origin, 'floor', BenchPaths.floorDist);
          floorMs.push(result.readyMs);
          floorBytes.push(result.gzipKB);
        }
      }
      ctx.log(
        `  cold start run ${run + 1}: app ${appMs.at(-1)?.toFixed(0)} ms, floor ${floorMs.at(-1)?.toFixed(0)} ms`,
      );
    }
    outcomes['1'] = { kind: 'measured', samples: appBytes, floorSamples: floorBytes };
    outcomes['2'] = { kind: 'measured', samples: appMs, floorSamples: floorMs };
  } catch (error) {
    outcomes['1'] = { kind: 'error', message: errorText(error) };
    outcomes['2'] = { kind: 'error', message: errorText(error) };
  }

  if (wanted('3')) {
    try {
      const samples = await warmOfflineStarts(ctx);
      ctx.log(`  warm offline starts: ${samples.map((s) => s.toFixed(0)).join(', ')} ms`);
      outcomes['3'] =
        floorMs.length > 0
          ? { kind: 'measured', samples, floorSamples: floorMs }
          : { kind: 'error', message: 'the floor page cold start (figure 2) was not measured' };
    } catch (error) {
      outcomes['3'] = { kind: 'error', message: errorText(error) };
    }
  }
  return outcomes;
}
