// Figure 9: one keystroke in the product catalogue's search with 5,000
// cached products until the list shows the new results, against 50 products.
// Until the catalogue screen exists the figure reads "not built".

import { expect, type Page } from '@playwright/test';
import {
  catalogueLoaded,
  DemoLogins,
  type HomePage,
  homeShown,
  putPreference,
  resetServer,
  signIn,
} from '../harness/app_session';
import { devtools, throttleCpu, withContext } from '../harness/browser';
import { type Json, productRecords } from '../harness/fixtures';
import { armKeyToChange, readWatch } from '../harness/in_page';
import { CPU_THROTTLING } from '../harness/options';
import { type BenchContext, errorText, type Outcomes } from './specs';

/**
 * The small list is the first 50 records of the large one, so both sizes show the same first
 * product and are filtered by the same key.
 */
const LARGE = 5_000;
const SMALL = 50;
const NOT_BUILT = 'This screen is not built yet.';
const SEARCH_HINT = 'Search name, SKU, brand...';

/** The text the catalogue searches in, lower-cased. */
function searchText(product: Json): string {
  // A field that is missing or not a string counts as empty text, so an incomplete record is still
  // searchable by its other fields.
  const part = (key: string) => (typeof product[key] === 'string' ? (product[key] as string) : '');
  return `${part('name')} ${part('sku')} ${part('code')} ${part('brand')}`.toLowerCase();
}

/** A key that hides the first product but matches others, so one keystroke must change the list. */
function keyThatFilters(products: readonly Json[]): string {
  const [first, ...rest] = products;
  if (!first) throw new Error('no products to search');
  const hidden = searchText(first);
  // Candidates are tried in this order and the first that fits wins. With "rice r-10" first and
  // "juice j-20" after it, q, x and z occur in neither text, so j is returned. Needing a match
  // among the rest keeps the filtered list from being empty.
  for (const key of 'qxzjvkwy0123456789') {
    if (!hidden.includes(key) && rest.some((product) => searchText(product).includes(key))) return key;
  }
  throw new Error('no single key separates the first product from the rest');
}

async function openCatalogue(page: Page, home: HomePage): Promise<'open' | 'not built'> {
  await home.tile('Products').click();
  const search = page.getByPlaceholder(SEARCH_HINT);
  const placeholder = page.getByText(NOT_BUILT);
  // Waits for whichever of the two appears; `first()` keeps the check valid if both locators
  // match.
  await expect(search.or(placeholder).first()).toBeVisible({ timeout: 30_000 });
  return (await placeholder.isVisible()) ? 'not built' : 'open';
}

export async function measureCatalogueSearch(ctx: BenchContext): Promise<Outcomes> {
  const { app, options } = ctx;
  const products = productRecords(ctx.templates, LARGE);
  const firstName = String(products[0]?.name ?? '');
  const small = products.slice(0, SMALL);
  // Chosen from the 50, which are also part of the 5,000, so the key has matches at both sizes.
  // This runs before the `try`, so a failure here rejects the call instead of becoming an error
  // outcome.
  const key = keyThatFilters(small);
  const samples: Record<number, number[]> = { [LARGE]: [], [SMALL]: [] };
  try {
    await resetServer(app);
    const built = await withContext(
      ctx.browser,
      { baseURL: app.origin, serviceWorkers: 'block' },
      async (context) => {
        const page = await context.newPage();
        const home = await signIn(page, DemoLogins.booker);
        // The first sign-in refreshes the catalogue; the figure's cache goes in after that.
        await catalogueLoaded(home);
        const cdp = await devtools(page);
        for (const size of [LARGE, SMALL]) {
          // Written before the reload, so that the restarted app finds this size in its cache.
          await putPreference(page, 'zarvo_cached_products', JSON.stringify(products.slice(0, size)));
          await page.reload();
          await homeShown(home);
          if ((await openCatalogue(page, home)) === 'not built') return false;
          const search = page.getByPlaceholder(SEARCH_HINT);
          await expect(page.getByText(firstName, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
          for (let run = 0; run < options.runs; run += 1) {
            // Focus and a short pause come before the watch is armed, which keeps work left over
            // from the previous Backspace out of the sample.
            await search.focus();
            await page.waitForTimeout(300);
            if (!(await page.evaluate(armKeyToChange, firstName))) {
              throw new Error(`"${firstName}" is not on screen before the keystroke`);
            }
            // Only the keystroke and the wait for its result run throttled; set-up and clean-up
            // run at full speed.
            await throttleCpu(cdp, CPU_THROTTLING);
            await page.keyboard.press(key);
            const watch = await page.evaluate(readWatch);
            await throttleCpu(cdp, 1);
            samples[size]?.push(watch.end - watch.start);
            // Emptying the search and waiting for the first product to return gives the next run
            // the same starting point.
            await page.keyboard.press('Backspace');
            await expect(page.getByText(firstName, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
          }
          await page.getByRole('button', { name: 'Back' }).click();
        }
        return true;
      },
    );
    if (!built) {
      return { '9': { kind: 'not built', reason: 'the Products tile opens the not-built placeholder' } };
    }
  } catch (error) {
    return { '9': { kind: 'error', message: errorText(error) } };
  }
  // The 50-product times serve as the floor, so the ratio shows what the larger list adds.
  return {
    '9': {
      kind: 'measured',
      samples: samples[LARGE] ?? [],
      floorSamples: samples[SMALL] ?? [],
      note: `one keystroke "${key}" into an empty search`,
    },
  };
}
