// Figure 9: one keystroke in the product catalogue's search with 5,000
// cached products until the list shows the new results, against a bare page
// whose one input changes one text with the same keystroke (9a), and against
// the same search over 50 products (9b). Until the catalogue screen exists
// the figures read "not built".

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
import { floorKeystroke, openInputFloor } from '../harness/floor_pages';
import { armToChange, readWatch } from '../harness/in_page';
import { BenchPaths, CPU_THROTTLING } from '../harness/options';
import { diagnose } from '../harness/profiling';
import { mean } from '../harness/stats';
import { type BenchContext, errorText, type Outcomes } from './specs';

const LARGE = 5_000;
/**
 * A keystroke lands in the frame after its work is done, so one reading is
 * its work rounded up to a frame of 16.7 ms, from wherever in a frame the key
 * came: each run's value is the mean of a few, which the rounding does not bias.
 */
const KEYS_PER_RUN = 5;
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
  const { app, floor, options } = ctx;
  const products = productRecords(ctx.templates, LARGE);
  const firstName = String(products[0]?.name ?? '');
  const small = products.slice(0, SMALL);
  const key = keyThatFilters(small);
  const samples: Record<number, number[]> = { [LARGE]: [], [SMALL]: [] };
  const floorSamples: number[] = [];
  const notBuilt = (reason: string): Outcomes => ({
    '9a': { kind: 'not built', reason },
    '9b': { kind: 'not built', reason },
  });
  try {
    await resetServer(app);
    const built = await withContext(
      ctx.browser,
      { baseURL: floor.origin, serviceWorkers: 'block' },
      async (floorContext) => {
        const floorPage = await floorContext.newPage();
        await openInputFloor(floorPage);
        const floorCdp = await devtools(floorPage);
        return withContext(ctx.browser, { baseURL: app.origin, serviceWorkers: 'block' }, async (context) => {
          const page = await context.newPage();
          const home = await signIn(page, DemoLogins.booker);
          // The first sign-in refreshes the catalogue; the figure's cache goes in after that.
          await catalogueLoaded(home);
          const cdp = await devtools(page);
          const search = page.getByPlaceholder(SEARCH_HINT);
          const keystroke = async () => {
            await search.focus();
            await page.waitForTimeout(300);
            if (!(await page.evaluate(armToChange, { referenceText: firstName, event: 'keydown' }))) {
              throw new Error(`"${firstName}" is not on screen before the keystroke`);
            }
            await throttleCpu(cdp, CPU_THROTTLING);
            await page.keyboard.press(key);
            const watch = await page.evaluate(readWatch);
            await throttleCpu(cdp, 1);
            await page.keyboard.press('Backspace');
            await expect(page.getByText(firstName, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
            return watch.end - watch.start;
          };
          for (const size of [LARGE, SMALL]) {
            await putPreference(page, 'zarvo_cached_products', JSON.stringify(products.slice(0, size)));
            await page.reload();
            await homeShown(home);
            if ((await openCatalogue(page, home)) === 'not built') return false;
            await expect(page.getByText(firstName, { exact: true }).first()).toBeVisible({ timeout: 30_000 });
            for (let run = 0; run < options.runs; run += 1) {
              const app: number[] = [];
              const bare: number[] = [];
              // The bare page's keystroke is taken beside each keystroke on the large catalogue,
              // alternating which goes first.
              for (let pair = 0; pair < KEYS_PER_RUN; pair += 1) {
                if (size === LARGE && pair % 2 === 1)
                  bare.push(await floorKeystroke(floorPage, floorCdp, key));
                app.push(await keystroke());
                if (size === LARGE && pair % 2 === 0)
                  bare.push(await floorKeystroke(floorPage, floorCdp, key));
              }
              samples[size]?.push(mean(app));
              if (size === LARGE) floorSamples.push(mean(bare));
            }
            if (options.profile && size === LARGE) {
              await diagnose(cdp, '9-catalogue-search-5000', BenchPaths.appDist, ctx.log, keystroke);
              await diagnose(floorCdp, '9-floor-input', BenchPaths.floorDist, ctx.log, () =>
                floorKeystroke(floorPage, floorCdp, key),
              );
            }
            await page.getByRole('button', { name: 'Back' }).click();
          }
          return true;
        });
      },
    );
    if (!built) return notBuilt('the Products tile opens the not-built placeholder');
  } catch (error) {
    const message = errorText(error);
    return { '9a': { kind: 'error', message }, '9b': { kind: 'error', message } };
  }
  const note = `one keystroke "${key}" into an empty search; each run the mean of ${KEYS_PER_RUN}`;
  return {
    '9a': { kind: 'measured', samples: samples[LARGE] ?? [], floorSamples, note },
    '9b': { kind: 'measured', samples: samples[LARGE] ?? [], floorSamples: samples[SMALL] ?? [], note },
  };
}
