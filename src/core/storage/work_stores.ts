// The stores of signed-in work — the offline queue, the ping buffer, the
// catalogue cache and form drafts — in a module of their own: the vault loads
// it on first use, so the login screen's first load carries none of them.

import type { PreferencesStore } from '@platform/types';
import { CatalogCacheStore } from './catalog_cache_store';
import { DraftStore } from './draft_store';
import { OfflineQueueStore } from './offline_queue_store';
import { PingBufferStore } from './ping_buffer_store';

export interface WorkStores {
  queue: OfflineQueueStore;
  pings: PingBufferStore;
  catalog: CatalogCacheStore;
  drafts: DraftStore;
}

export function createWorkStores(
  prefs: PreferencesStore,
  newLocalId: () => string,
  owners: { current: () => Promise<string | null>; forNewWork: () => Promise<string | null> },
): WorkStores {
  return {
    queue: new OfflineQueueStore(prefs, newLocalId, owners.forNewWork),
    pings: new PingBufferStore(prefs, newLocalId, owners.current),
    catalog: new CatalogCacheStore(prefs),
    drafts: new DraftStore(prefs),
  };
}
