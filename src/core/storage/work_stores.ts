// The stores of signed-in work — the offline queue, the ping buffer, the
// catalogue cache, form drafts, the replies kept for offline use and the
// device's markers for that work — in a module of their own: the vault loads it on
// first use, so the login screen's first load carries none of them.

import type { CatalogRecords, PreferencesStore, SecureRandom } from '@platform/types';
import { CatalogCacheStore } from './catalog_cache_store';
import { DeviceMarksStore } from './device_marks_store';
import { DraftStore } from './draft_store';
import { KeptStore } from './kept_store';
import { OfflineQueueStore } from './offline_queue_store';
import { PingBufferStore } from './ping_buffer_store';
import { hex } from './stored_text';

export interface WorkStores {
  queue: OfflineQueueStore;
  pings: PingBufferStore;
  catalog: CatalogCacheStore;
  drafts: DraftStore;
  kept: KeptStore;
  marks: DeviceMarksStore;
}

/**
 * A queue item's local id: the time it was made (base 36, fixed width, so ids
 * sort by time) and 8 random bytes. New items land at the end of the queue's
 * id index instead of anywhere in it, so finding room for one costs the same
 * however long the queue has grown.
 */
export function timeOrderedId(random: SecureRandom, now: number = Date.now()): string {
  return `${now.toString(36).padStart(9, '0')}-${hex(random.bytes(8))}`;
}

export function createWorkStores(
  prefs: PreferencesStore,
  random: SecureRandom,
  catalogRecords: CatalogRecords,
  owners: { current: () => Promise<string | null>; forNewWork: () => Promise<string | null> },
): WorkStores {
  return {
    queue: new OfflineQueueStore(prefs, () => timeOrderedId(random), owners.forNewWork),
    pings: new PingBufferStore(prefs, () => hex(random.bytes(16)), owners.current),
    catalog: new CatalogCacheStore(prefs, catalogRecords),
    drafts: new DraftStore(prefs),
    kept: new KeptStore(catalogRecords, owners.current),
    marks: new DeviceMarksStore(prefs),
  };
}
