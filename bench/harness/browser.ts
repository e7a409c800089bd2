// Debian's Chromium through Playwright: phone contexts with the harness's
// init scripts, and the DevTools Protocol switches (CPU throttling, cache off,
// heap readings) the figures use.

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../../e2e/chromium';
import { installReadyMarks, type ReadyMark } from './in_page';

/** Peshawar hub: where the demo data lives, so GPS-based screens have something near. */
const HUB_POSITION = { latitude: 34.0151, longitude: 71.5249, accuracy: 8 };

// The TypeScript runner wraps named functions in __name(); functions sent to the page need it defined.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((target) => target);';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
}

export interface ContextOptions {
  baseURL: string;
  serviceWorkers: 'allow' | 'block';
  /** For start-up figures: the screen whose readiness every page load records (see installReadyMarks). */
  readyMark?: ReadyMark;
}

export async function phoneContext(browser: Browser, options: ContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: options.baseURL,
    serviceWorkers: options.serviceWorkers,
    permissions: ['geolocation'],
    geolocation: HUB_POSITION,
    locale: 'en-US',
  });
  await context.addInitScript({ content: NAME_SHIM });
  if (options.readyMark) {
    await context.addInitScript({
      content: `(${installReadyMarks.toString()})(${JSON.stringify(options.readyMark)});`,
    });
  }
  return context;
}

/** Runs `use` with a fresh phone context that is always closed afterwards. */
export async function withContext<T>(
  browser: Browser,
  options: ContextOptions,
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(browser, options);
  try {
    return await use(context);
  } finally {
    await context.close().catch(() => undefined);
  }
}

export async function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function disableCache(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Bytes in use on the page's JS heap after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Resolves when the page clock has a mark for `name` (see installReadyMarks). */
export async function waitForMark(page: Page, name: ReadyMark, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((mark) => window.__benchMarks?.[mark], name, {
    timeout: timeoutMs,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}
