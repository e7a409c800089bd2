// The background sync of the service worker: what it does when the browser
// wakes it with a sync event, with every page of the app perhaps closed. It
// runs the page's own flush (flush_pass: same order, same acceptance rule,
// same quarantine, same back-off) under the same cross-context lock, for the
// user signed in on the phone only, with that user's token as the page reads
// it — read again before every write, so a sign-out in a page stops it
// before the next one. Whatever it sent, it tells the open pages.

import { ApiClient } from '@core/network/api_client';
import { formatLocalTimestamp, LocalVault } from '@core/storage/local_vault';
import type { WorkerPlatform } from '@platform/types';
import { refreshCatalogCache } from './catalog_refresh';
import { FLUSH_LOCK, flushUnderLock } from './flush_pass';
import type { ReplayTable } from './queued_kinds';
import { SyncIntervals } from './sync_intervals';
import { flushedNews, flushIsNews, type SyncNews } from './sync_messages';
import type { FlushEnd } from './sync_outcome';
import type { SyncServices } from './sync_services';

export interface WorkerServices extends SyncServices {
  platform: WorkerPlatform;
}

/** The worker's services, over the same stores the page uses. */
export function createWorkerServices(platform: WorkerPlatform): WorkerServices {
  const vault = new LocalVault(platform.prefs, platform.secure, platform.random, platform.catalogRecords);
  return { platform, vault, api: new ApiClient(vault, platform.http.fetch) };
}

/** How a worker flush ended; 'signedOut' when nobody is signed in on the phone (nothing is sent). */
export type WorkerFlushEnd = FlushEnd | 'signedOut';

/** The sync event's flush. */
export async function workerFlush(services: WorkerServices, table: ReplayTable): Promise<WorkerFlushEnd> {
  const { vault, platform } = services;
  const token = await vault.getToken().catch(() => null);
  if (!token) return 'signedOut';
  const warehouseId = await vault.getActiveWarehouseId().catch(() => null);
  const options = { warehouseId, tokenCheckEvery: 1 };
  let flushed = await flushUnderLock(services, table, options);
  if (!flushed) {
    // A page is sending. It may be one that is closing, whose pass ends
    // before it has sent everything: the sync event would then be spent with
    // the writes still on the phone. So wait for that pass to let go, and send
    // what it left (nothing, when it went through).
    await platform.locks.withLock(FLUSH_LOCK, async () => undefined);
    flushed = await flushUnderLock(services, table, options);
  }
  if (!flushed) return 'lockedElsewhere';
  if (flushIsNews(flushed)) platform.syncChannel.post(flushedNews(flushed));
  return flushed.end;
}

/** How a worker catalogue refresh ended. */
export type WorkerCatalogEnd = 'refreshed' | 'fresh' | 'signedOut' | 'failed';

/**
 * The periodic sync's catalogue refresh: only for a signed-in phone, and no
 * more often than the page's own timer (the last refresh at least 10 min
 * ago). Nothing is written once the token has changed (a sign-out meanwhile).
 */
export async function workerCatalogRefresh(
  services: WorkerServices,
  now: Date = new Date(),
): Promise<WorkerCatalogEnd> {
  const { vault, platform } = services;
  const token = await vault.getToken().catch(() => null);
  if (!token) return 'signedOut';
  const last = await vault.getLastCatalogSyncAt().catch(() => null);
  if (last && now.getTime() - last.getTime() < SyncIntervals.catalogMs) return 'fresh';
  const warehouseId = await vault.getActiveWarehouseId().catch(() => null);
  const { outcome, at } = await refreshCatalogCache(services, warehouseId, {
    stillCurrent: async () => (await vault.getToken().catch(() => null)) === token,
  });
  if (outcome !== 'refreshed' || !at) return 'failed';
  platform.syncChannel.post({ type: 'zarvo-sync-catalog', at: formatLocalTimestamp(at) } satisfies SyncNews);
  return 'refreshed';
}
