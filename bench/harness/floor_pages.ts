// The bare floor pages' timed steps, run beside the app's in the same run:
// a keystroke into the one input (`/input/`), a tap on the one button (`/`)
// and Leaflet moving markers (`/map/`, see bench/floor/map/).

import { type CDPSession, expect, type Page } from '@playwright/test';
import { throttleCpu } from './browser';
import { armToChange, readWatch } from './in_page';
import { CPU_THROTTLING } from './options';

const NOTHING_TYPED = 'Nothing typed';

/** Opens the input floor page and waits until its input is there. */
export async function openInputFloor(page: Page): Promise<void> {
  await page.goto('/input/');
  await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible({ timeout: 30_000 });
}

/** One keystroke into the bare input, throttled, until the text it changes is painted; then undone. */
export async function floorKeystroke(page: Page, cdp: CDPSession, key: string): Promise<number> {
  const input = page.getByRole('searchbox', { name: 'Search' });
  await input.focus();
  await page.waitForTimeout(300);
  if (!(await page.evaluate(armToChange, { referenceText: NOTHING_TYPED, event: 'keydown' }))) {
    throw new Error(`the input floor page does not show "${NOTHING_TYPED}"`);
  }
  await throttleCpu(cdp, CPU_THROTTLING);
  await page.keyboard.press(key);
  const watch = await page.evaluate(readWatch);
  await throttleCpu(cdp, 1);
  await page.keyboard.press('Backspace');
  await expect(page.getByText(NOTHING_TYPED, { exact: true })).toBeVisible();
  return watch.end - watch.start;
}

/** Opens the button floor page (the one figures 1 and 2 load) and waits for its button. */
export async function openButtonFloor(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pressed \d+ times$/ })).toBeEnabled({ timeout: 30_000 });
}

/** One tap on the bare button, throttled, until its changed text is painted. */
export async function floorTap(page: Page, cdp: CDPSession): Promise<number> {
  const button = page.getByRole('button', { name: /^Pressed \d+ times$/ });
  const before = (await button.textContent())?.trim() ?? '';
  await page.waitForTimeout(300);
  if (!(await page.evaluate(armToChange, { referenceText: before, event: 'click' }))) {
    throw new Error(`the button floor page does not show "${before}"`);
  }
  await throttleCpu(cdp, CPU_THROTTLING);
  await button.click();
  const watch = await page.evaluate(readWatch);
  await throttleCpu(cdp, 1);
  return watch.end - watch.start;
}
