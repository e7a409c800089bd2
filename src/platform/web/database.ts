// The app's main IndexedDB database: preferences, the secure store's
// ciphertexts and its non-extractable key. Opened once per name and cached.
// (The record lists have a database of their own: record_lists.ts.) Plain
// IndexedDB with two small promise helpers: the login screen's first load
// carries no wrapper library.

export type PrefEntry = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

export interface SecureEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export type ZarvoStore = 'prefs' | 'secure' | 'crypto_keys';

export const DEFAULT_DB_NAME = 'zarvo';

/** The database that holds the record lists (record_lists.ts) of the preferences database `prefsDbName`. */
export function recordsDbName(prefsDbName: string): string {
  return `${prefsDbName}_records`;
}

const opened = new Map<string, Promise<IDBDatabase>>();

export function openZarvoDb(name: string = DEFAULT_DB_NAME): Promise<IDBDatabase> {
  let db = opened.get(name);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const database = request.result;
        database.createObjectStore('prefs');
        database.createObjectStore('secure');
        database.createObjectStore('crypto_keys');
      };
      request.onsuccess = () => {
        const database = request.result;
        // A newer version of the app wants to upgrade the database in another tab.
        database.onversionchange = () => opened.delete(name);
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

/**
 * The result of a request. It settles while the request's transaction is
 * still active, so the next request of the same step can be made after it.
 */
export function resultOf<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles once the transaction has committed; rejects when it fails or is aborted. */
export function committed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
  // Whoever waits for it sees the failure; nobody waiting is no unhandled rejection.
  done.catch(() => undefined);
  return done;
}

/**
 * Runs `work` on one store in one read-write transaction and resolves once it
 * has committed. When `work` throws, the transaction is aborted (nothing is
 * written) and its error passed on.
 */
export async function writeStep(
  db: IDBDatabase,
  store: ZarvoStore,
  durable: boolean,
  work: (store: IDBObjectStore) => Promise<void> | void,
): Promise<void> {
  const tx = db.transaction(store, 'readwrite', { durability: durable ? 'strict' : 'default' });
  const done = committed(tx);
  try {
    await work(tx.objectStore(store));
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw error;
  }
  await done;
}

/** One read in its own read-only transaction. */
export async function readStep<T>(
  db: IDBDatabase,
  store: ZarvoStore,
  read: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return resultOf(read(db.transaction(store, 'readonly').objectStore(store)));
}
