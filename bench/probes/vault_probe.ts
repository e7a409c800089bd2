// A bench-only page on the app's origin: the real LocalVault over the real web
// platform, with measurement functions for the harness. It is built next to
// the app by the harness and never shipped.

import { createServices } from '@core/state/services';
import { VaultKeys } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { createWebPlatform } from '@platform/web';
import { DEFAULT_DB_NAME } from '@platform/web/database';
import type { ProbeRecord, VaultProbe } from './probe_api';

const platform = createWebPlatform();
const { vault } = createServices(platform);

let rawDb: Promise<IDBDatabase> | null = null;

/** A plain IndexedDB connection to the app's database, opened once the app's own code has created it. */
function openRaw(): Promise<IDBDatabase> {
  if (!rawDb) {
    rawDb = vault.getOfflineQueue().then(
      () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(DEFAULT_DB_NAME);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    );
  }
  return rawDb;
}

function rawWrite(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // The vault writes the queue with strict durability; the floor writes the same way.
    const tx = db.transaction('prefs', 'readwrite', { durability: 'strict' });
    change(tx.objectStore('prefs'));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const probe: VaultProbe = {
  async timeEnqueue(type, payload) {
    const started = performance.now();
    await vault.enqueueOfflineItem(type, payload as JsonRecord);
    return performance.now() - started;
  },
  async enqueueAll(type, payloads) {
    for (const payload of payloads) await vault.enqueueOfflineItem(type, payload as JsonRecord);
  },
  saveQueue: (items: readonly ProbeRecord[]) => vault.saveOfflineQueue(items as JsonRecord[]),
  async queueLength() {
    return (await vault.readOfflineQueueRaw()).length;
  },
  queueText: () => platform.prefs.getString(VaultKeys.offlineQueue),
  async timeRawPut(key, text) {
    const db = await openRaw();
    const started = performance.now();
    await rawWrite(db, (store) => store.put({ t: 's', v: text }, key));
    return performance.now() - started;
  },
  async removeRaw(key) {
    await rawWrite(await openRaw(), (store) => store.delete(key));
  },
  token: () => vault.getToken(),
};

window.zarvoBenchProbe = probe;
const state = document.getElementById('probe-state');
if (state) state.textContent = 'ready';
