// A bench-only page on the app's origin: the real LocalVault over the real web
// platform, with measurement functions for the harness. It is built next to
// the app by the harness and never shipped.

import { createServices } from '@core/services/app_services';
import type { JsonRecord } from '@core/utils/json';
import { createWebPlatform } from '@platform/web';
import { DEFAULT_DB_NAME, recordsDbName } from '@platform/web/database';
import type { ProbeRecord, VaultProbe } from './probe_api';

const platform = createWebPlatform();
const { vault } = createServices(platform);

const QUEUE_STORE = 'offline_queue';

let rawDb: Promise<IDBDatabase> | null = null;

/** A plain IndexedDB connection to the queue's database, opened once the app's own code has created it. */
function openRaw(): Promise<IDBDatabase> {
  if (!rawDb) {
    rawDb = vault.getOfflineQueue().then(
      () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(recordsDbName(DEFAULT_DB_NAME));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    );
  }
  return rawDb;
}

function rawWrite(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // The vault appends to the queue with strict durability; the floor writes the same way.
    const tx = db.transaction(QUEUE_STORE, 'readwrite', { durability: 'strict' });
    change(tx.objectStore(QUEUE_STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function removeRaw(id: string): Promise<void> {
  await rawWrite(await openRaw(), (store) => {
    const found = store.index('id').getKey(id);
    found.onsuccess = () => {
      if (found.result !== undefined) store.delete(found.result);
    };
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
  async lastQueuedRecord() {
    const records = await platform.prefs.recordList('offline_queue').read();
    const last = records.at(-1);
    return last ? { ...last } : null;
  },
  async timeRawPut(record) {
    const db = await openRaw();
    // The copy goes under an id next to the record's own, so both writes meet the same part of the id index.
    const scratchId = `${String(record.id)}~floor`;
    const started = performance.now();
    await rawWrite(db, (store) => store.add({ ...record, id: scratchId }));
    const ms = performance.now() - started;
    await removeRaw(scratchId);
    return ms;
  },
  async settleStore(record) {
    const scratchId = `${String(record.id)}~settle`;
    await rawWrite(await openRaw(), (store) => store.add({ ...record, id: scratchId }));
    await removeRaw(scratchId);
  },
  async removeLastQueued() {
    const last = (await platform.prefs.recordList('offline_queue').read()).at(-1);
    if (last) await vault.removeQueuedItems([last.id], { durable: true });
  },
  token: () => vault.getToken(),
  currentOwner: () => vault.currentOwner(),
  async queuedPayloads() {
    const owner = await vault.currentOwner();
    const items = await vault.readOwnQueuedItems(owner);
    return items.map((item) => ({ ...((item as ProbeRecord).payload as ProbeRecord) }));
  },
};

window.zarvoBenchProbe = probe;
const state = document.getElementById('probe-state');
if (state) state.textContent = 'ready';
