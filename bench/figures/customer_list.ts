// The customer list with a large cache: time from the tab tap to the first
// cards on screen with 10,000 and 50,000 cached shops against a small cache
// (4a, 4b), scrolling smoothness (5), and the heap the loaded list holds
// against the size of its JSON (8).
//
// The cache goes in the way an earlier version of the app stored it, one
// JSON text under "zarvo_cached_customers"; the app moves it into its record
// set at start-up, as it does on a phone that updates, and the figure is
// taken once the dashboard counts the moved shops.

import { expect, type Page } from '@playwright/test';
import {
  catalogueLoaded,
  DemoLogins,
  homeShown,
  putPreference,
  refuseRequests,
  resetServer,
  signIn,
} from '../harness/app_session';
import { devtools, heapAfterGc, throttleCpu, withContext } from '../harness/browser';
import { customerRecords } from '../harness/fixtures';
import { armClickToPaint, readWatch, scrollAndMeasure } from '../harness/in_page';
import { CPU_THROTTLING } from '../harness/options';
import { percentile } from '../harness/stats';
import { type BenchContext, errorText, type Outcomes } from './specs';

const LARGE = 10_000;
const HUGE = 50_000;
const SMALL = 50;
const CUSTOMERS_TAB = '#home-tab-1';
const FIRST_CARD = `${CUSTOMERS_TAB} article`;
const NOT_BUILT = 'This screen is not built yet.';
const SCROLL = { distance: 5_000, durationMs: 2_000 };

class NotBuilt extends Error {}

async function customersTabIsPlaceholder(page: Page): Promise<boolean> {
  return page.locator(CUSTOMERS_TAB).getByText(NOT_BUILT).isVisible();
}

export async function measureCustomerList(ctx: BenchContext): Promise<Outcomes> {
  const { app, options } = ctx;
  const huge = customerRecords(ctx.templates, HUGE);
  const texts: Record<number, string> = {
    [HUGE]: JSON.stringify(huge),
    [LARGE]: JSON.stringify(huge.slice(0, LARGE)),
    [SMALL]: JSON.stringify(huge.slice(0, SMALL)),
  };
  const largeJsonMB = Buffer.byteLength(texts[LARGE] ?? '') / (1024 * 1024);

  const paint: Record<number, number[]> = { [HUGE]: [], [LARGE]: [], [SMALL]: [] };
  const heapGrowthBytes: number[] = [];
  const longTasks: number[] = [];
  const p95: number[] = [];
  const notes: string[] = [];

  try {
    await resetServer(app);
    await withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
      const page = await context.newPage();
      const home = await signIn(page, DemoLogins.booker);
      // The first sign-in refreshes the catalogue; the figure's cache goes in after that.
      await catalogueLoaded(home);
      // The list must show the cache: the server's answer would replace it.
      await refuseRequests(app, '/api/v1/customers');
      const cdp = await devtools(page);
      // Once before the runs: the first opening of the tab also fetches its code, which would
      // weigh on whichever size comes first.
      await home.openTab('Customers');
      await expect(page.locator(FIRST_CARD).first()).toBeVisible({ timeout: 30_000 });

      for (let run = 0; run < options.runs; run += 1) {
        const sizes = run % 2 === 0 ? [LARGE, SMALL, HUGE] : [HUGE, SMALL, LARGE];
        for (const size of sizes) {
          await throttleCpu(cdp, 1);
          await putPreference(page, 'zarvo_cached_customers', texts[size] ?? '[]');
          // The app keeps a count note next to the cache; without one it counts the lists it finds.
          await putPreference(page, 'zarvo_cached_catalog_counts', 'null');
          await page.reload();
          await homeShown(home);
          // The dashboard's count proves the app reads the cache the figure wrote, moved.
          // (The tile's text is its value followed by its label.)
          await expect(home.statValue('Customers')).toHaveText(
            new RegExp(`^\\s*(${size}|${size.toLocaleString('en-US')})(?!\\d|,)`),
            { timeout: 60_000 },
          );
          await page.waitForTimeout(500);
          // Every size is tapped right after the same full collection (figure 8 needs one before
          // the 10,000), so no side of a ratio meets a heap the other does not.
          const heapBefore = await heapAfterGc(cdp);

          await throttleCpu(cdp, CPU_THROTTLING);
          await page.evaluate(armClickToPaint, FIRST_CARD);
          await home.openTab('Customers');
          let watch: { start: number; end: number };
          try {
            watch = await page.evaluate(readWatch);
          } catch (error) {
            if (await customersTabIsPlaceholder(page)) throw new NotBuilt();
            throw error;
          }
          paint[size]?.push(watch.end - watch.start);
          if (size !== LARGE) continue;

          await page.waitForTimeout(1_000);
          heapGrowthBytes.push((await heapAfterGc(cdp)) - heapBefore);
          const scroll = await page.evaluate(scrollAndMeasure, { itemSelector: FIRST_CARD, ...SCROLL });
          if (scroll.scrolled < SCROLL.distance - 1) {
            notes.push(`run ${run + 1} scrolled only ${scroll.scrolled.toFixed(0)} px`);
          }
          longTasks.push(scroll.longTasks.filter((duration) => duration > 50).length);
          p95.push(percentile(scroll.frameIntervals, 95));
        }
        const last = (size: number) => `${size} → ${paint[size]?.at(-1)?.toFixed(0)} ms`;
        ctx.log(`  customers run ${run + 1}: ${last(LARGE)}, ${last(HUGE)}, ${last(SMALL)}`);
      }
      await throttleCpu(cdp, 1);
    });
    await refuseRequests(app, null);
  } catch (error) {
    await refuseRequests(app, null).catch(() => undefined);
    if (error instanceof NotBuilt) {
      const reason = 'the Customers tab shows the not-built placeholder';
      return {
        '4a': { kind: 'not built', reason },
        '4b': { kind: 'not built', reason },
        '5a': { kind: 'not built', reason },
        '5b': { kind: 'not built', reason },
        '8': { kind: 'not built', reason },
      };
    }
    const message = errorText(error);
    return {
      '4a': { kind: 'error', message },
      '4b': { kind: 'error', message },
      '5a': { kind: 'error', message },
      '5b': { kind: 'error', message },
      '8': { kind: 'error', message },
    };
  }

  const note = notes.length > 0 ? notes.join('; ') : undefined;
  return {
    '4a': { kind: 'measured', samples: paint[LARGE] ?? [], floorSamples: paint[SMALL] ?? [] },
    '4b': { kind: 'measured', samples: paint[HUGE] ?? [], floorSamples: paint[SMALL] ?? [] },
    '5a': { kind: 'measured', samples: longTasks, floorSamples: null, ...(note ? { note } : {}) },
    '5b': { kind: 'measured', samples: p95, floorSamples: null, ...(note ? { note } : {}) },
    '8': {
      kind: 'measured',
      samples: heapGrowthBytes.map((bytes) => bytes / (1024 * 1024)),
      floorSamples: heapGrowthBytes.map(() => largeJsonMB),
    },
  };
}
