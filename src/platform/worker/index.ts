// The facilities of the service worker, for sending what waits while no page
// of the app is open. They are the page's own: the same IndexedDB stores (the
// token is read from the secure store exactly as the page reads it, with the
// same non-extractable key, and never copied), the same Web Locks, and the
// channel every open page listens on.

import type { WorkerPlatform } from '../types';
import { createWebCatalogRecords } from '../web/catalog_records';
import { createWebLocks } from '../web/locks';
import { createWebPreferencesStore } from '../web/prefs_store';
import { createWebSecureStore } from '../web/secure_store';
import { createSyncChannel } from '../web/sync_channel';

export function createWorkerPlatform(): WorkerPlatform {
  return {
    prefs: createWebPreferencesStore(),
    catalogRecords: createWebCatalogRecords(),
    secure: createWebSecureStore(),
    random: {
      bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
    },
    locks: createWebLocks(),
    http: { fetch: (input, init) => globalThis.fetch(input, init) },
    syncChannel: createSyncChannel(),
  };
}
