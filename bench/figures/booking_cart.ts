// Figure 10: in the order booking's catalogue with 5,000 cached products, a
// tap on a product's "+" until the product's quantity, the cart's units and
// its total are drawn, against a tap on the bare button page changing its one
// text, same throttle and watch, taken beside each other in the same run.
//
// The catalogue comes from the cache (as an earlier version of the app kept
// it): the demo server refuses the catalogue download meanwhile, which would
// replace it with its own 40 products.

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
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { productRecords } from '../harness/fixtures';
import { floorTap, openButtonFloor } from '../harness/floor_pages';
import { armCartChange, readWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { diagnose } from '../harness/profiling';
import { mean } from '../harness/stats';
import { type BenchContext, errorText, type Outcomes } from './specs';

const PRODUCTS = 5_000;
/** A tap lands in the frame after its work: each run's value is the mean of a few (see figure 9). */
const TAPS_PER_RUN = 5;
const NOT_BUILT = 'This screen is not built yet.';
const CUSTOMERS_TAB = '#home-tab-1';

class NotBuilt extends Error {}

/** Opens the booking for the first shop on the Customers tab; its catalogue must list every cached product. */
async function openBooking(page: Page): Promise<void> {
  const card = page.locator(`${CUSTOMERS_TAB} article`).first();
  const placeholder = page.getByText(NOT_BUILT);
  await expect(card.or(placeholder).first()).toBeVisible({ timeout: 30_000 });
  if (await placeholder.isVisible()) throw new NotBuilt('the Customers tab shows the not-built placeholder');
  const order = card.getByRole('button', { name: /^Order / });
  if ((await order.count()) === 0) throw new NotBuilt('a customer card has no Order button');
  await order.click();
  const list = page.getByRole('list', { name: 'Products' });
  await expect(list.or(placeholder).first()).toBeVisible({ timeout: 30_000 });
  if (await placeholder.isVisible()) throw new NotBuilt('Order opens the not-built placeholder');
  await expect(page.getByText(`${PRODUCTS.toLocaleString('en-US')} products`, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
}

export async function measureBookingCart(ctx: BenchContext): Promise<Outcomes> {
  const { app, floor, options } = ctx;
  const products = productRecords(ctx.templates, PRODUCTS);
  const product = String(products[0]?.name ?? '');
  const samples: number[] = [];
  const floorSamples: number[] = [];
  try {
    await resetServer(app);
    await withContext(
      ctx.browser,
      { baseURL: floor.origin, serviceWorkers: 'block' },
      async (floorContext) => {
        const floorPage = await floorContext.newPage();
        await openButtonFloor(floorPage);
        const floorCdp = await devtools(floorPage);
        await withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
          const page = await context.newPage();
          const home = await signIn(page, DemoLogins.booker);
          await catalogueLoaded(home);
          await putPreference(page, 'zarvo_cached_products', JSON.stringify(products));
          await refuseRequests(app, '/api/v1/sync/bootstrap');
          await page.reload();
          await homeShown(home);
          await home.openTab('Customers');
          await openBooking(page);
          const cdp = await devtools(page);
          const plus = page.getByRole('button', { name: `One more ${product}`, exact: true });
          let taps = 0;
          const tap = async () => {
            await page.waitForTimeout(300);
            taps += 1;
            if (!(await page.evaluate(armCartChange, { product, quantity: taps, units: taps }))) {
              throw new Error('the booking shows no cart units');
            }
            await throttleCpu(cdp, CPU_THROTTLING);
            await plus.click();
            const watch = await page.evaluate(readWatch);
            await throttleCpu(cdp, 1);
            return watch.end - watch.start;
          };
          for (let run = 0; run < options.runs; run += 1) {
            const app: number[] = [];
            const bare: number[] = [];
            // Alternate which goes first, so a drift in the machine's speed hits both alike.
            for (let pair = 0; pair < TAPS_PER_RUN; pair += 1) {
              if (pair % 2 === 1) bare.push(await floorTap(floorPage, floorCdp));
              app.push(await tap());
              if (pair % 2 === 0) bare.push(await floorTap(floorPage, floorCdp));
            }
            samples.push(mean(app));
            floorSamples.push(mean(bare));
          }
          if (options.profile) {
            await diagnose(cdp, '10-booking-plus-5000', BenchPaths.appDist, ctx.log, tap);
            await diagnose(floorCdp, '10-floor-button', BenchPaths.floorDist, ctx.log, () =>
              floorTap(floorPage, floorCdp),
            );
          }
        });
      },
    );
    await refuseRequests(app, null);
  } catch (error) {
    await refuseRequests(app, null).catch(() => undefined);
    if (error instanceof NotBuilt) return { '10': { kind: 'not built', reason: error.message } };
    return { '10': { kind: 'error', message: errorText(error) } };
  }
  return {
    '10': {
      kind: 'measured',
      samples,
      floorSamples,
      note: `"+" on ${product}, one more each tap; each run the mean of ${TAPS_PER_RUN}`,
    },
  };
}
