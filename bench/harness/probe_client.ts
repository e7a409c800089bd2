// The harness's side of the vault probe: opening it in a tab on the app's
// origin and calling its functions there.

import type { Page } from '@playwright/test';
import type { VaultProbe } from '../probes/probe_api';
import { BenchPaths } from './options';

/** Opens the vault probe in its own tab of the context (same origin as the app). */
export async function openProbe(page: Page): Promise<void> {
  await page.goto(`/${BenchPaths.probeDir}/`);
  await page.waitForFunction(() => window.zarvoBenchProbe !== undefined, undefined, { timeout: 30_000 });
}

/** Calls one probe function in the page. */
export function probeCall<K extends keyof VaultProbe>(
  page: Page,
  name: K,
  ...args: Parameters<VaultProbe[K]>
): Promise<Awaited<ReturnType<VaultProbe[K]>>> {
  return page.evaluate(
    ([fn, list]) => {
      const probe = window.zarvoBenchProbe;
      if (!probe) throw new Error('the vault probe is not loaded');
      const call = probe[fn] as (...values: unknown[]) => unknown;
      return call.apply(probe, [...list]);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<VaultProbe[K]>>>;
}
