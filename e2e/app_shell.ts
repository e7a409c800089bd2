// The installed app shell: once the service worker controls the page, every
// screen's code comes from its cache, so the app opens and moves offline.

import { expect, type Page } from '@playwright/test';

/** Waits until the service worker is ready and controls the page (one reload). */
export async function installShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await shellInCharge(page);
}

/**
 * Waits until the service worker installed by this first visit has taken
 * charge of the page, with no reload: from then on every screen's code comes
 * from its cache.
 */
export async function shellInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
}
