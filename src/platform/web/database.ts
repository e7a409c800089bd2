// The app's main IndexedDB database: preferences, the secure store's
// ciphertexts and its non-extractable key. Opened once per name and cached.
// (The record lists have a database of their own: record_lists.ts.)

import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

export type PrefEntry = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

export interface SecureEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface ZarvoDb extends DBSchema {
  prefs: { key: string; value: PrefEntry };
  secure: { key: string; value: SecureEntry };
  crypto_keys: { key: string; value: CryptoKey };
}

export const DEFAULT_DB_NAME = 'zarvo';

const opened = new Map<string, Promise<IDBPDatabase<ZarvoDb>>>();

export function openZarvoDb(name: string = DEFAULT_DB_NAME): Promise<IDBPDatabase<ZarvoDb>> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<ZarvoDb>(name, 1, {
      upgrade(database) {
        database.createObjectStore('prefs');
        database.createObjectStore('secure');
        database.createObjectStore('crypto_keys');
      },
      blocking() {
        // A newer version of the app wants to upgrade the database in another tab.
        opened.delete(name);
      },
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}
