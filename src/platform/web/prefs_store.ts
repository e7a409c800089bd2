// Preferences in IndexedDB, so that large catalogues fit. Each entry records
// its kind; reading a key as another kind is an error, as with damaged data.
// Start-up hints, which must be readable before IndexedDB answers, are kept
// in the page's local storage (hints.ts).

import type { PreferencesStore, RecordList, RecordListName, WriteOptions } from '../types';
import {
  DEFAULT_DB_NAME,
  openZarvoDb,
  type PrefEntry,
  readStep,
  recordsDbName,
  resultOf,
  writeStep,
} from './database';
import { deferred } from './deferred';
import { readHint, writeHint } from './hints';

function kindError(key: string, wanted: string): Error {
  return new TypeError(`preference "${key}" is not ${wanted}`);
}

/** A record list whose code (and database) is opened at its first use: the login screen needs none. */
function lazyRecordList(dbName: string, name: RecordListName): RecordList {
  return deferred(
    () =>
      import('./record_lists').then(({ createWebRecordList }) =>
        createWebRecordList(recordsDbName(dbName), name),
      ),
    ['append', 'read', 'readFirst', 'count', 'update', 'remove', 'rewrite'],
  ).calls;
}

export function createWebPreferencesStore(dbName: string = DEFAULT_DB_NAME): PreferencesStore {
  const db = () => openZarvoDb(dbName);
  const recordLists = new Map<RecordListName, RecordList>();

  async function read(key: string): Promise<PrefEntry | undefined> {
    // The cast checks nothing at run time; each getter compares the entry's kind itself.
    return readStep(await db(), 'prefs', (store) => store.get(key) as IDBRequest<PrefEntry | undefined>);
  }

  async function write(key: string, entry: PrefEntry, options?: WriteOptions): Promise<void> {
    await writeStep(await db(), 'prefs', options?.durable === true, (store) => {
      store.put(entry, key);
    });
  }

  return {
    async getString(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      // A missing key gives null, but an entry of another kind throws, so callers can tell "never
      // set" from "wrong kind".
      if (entry.t !== 's') throw kindError(key, 'a text');
      return entry.v;
    },
    setString: (key, value, options) => write(key, { t: 's', v: value }, options),
    async getInt(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      if (entry.t !== 'i') throw kindError(key, 'an integer');
      return entry.v;
    },
    setInt: (key, value) => {
      // Refuses fractions, NaN and values past 2^53 - 1, such as 1.5 or 9007199254740992, as a
      // rejected promise and not a synchronous throw.
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}" needs an integer`));
      return write(key, { t: 'i', v: value });
    },
    async getStringList(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      if (entry.t !== 'l') throw kindError(key, 'a string list');
      return [...entry.v];
    },
    // Copied at the call, because the write first waits for the database and the caller could
    // change its array meanwhile.
    setStringList: (key, value) => write(key, { t: 'l', v: [...value] }),
    async updateString(key, change, options) {
      // Reading, changing and writing use one store, hence one transaction, so no other write to
      // these entries can slip in between.
      await writeStep(await db(), 'prefs', options?.durable === true, async (store) => {
        const alsoReadKeys = options?.alsoRead ?? [];
        // All reads are requested together before the first wait. The results keep the order of
        // the keys: with key a and alsoRead [b, c], others[0] belongs to b.
        const [entry, ...others] = await Promise.all(
          [key, ...alsoReadKeys].map((k) => resultOf(store.get(k) as IDBRequest<PrefEntry | undefined>)),
        );
        if (entry !== undefined && entry.t !== 's') throw kindError(key, 'a text');
        const alsoRead = new Map(
          alsoReadKeys.map((other, i) => {
            const found = others[i];
            // Unlike the main key, a companion key that is missing or of another kind reads as
            // null and does not fail the update.
            return [other, found?.t === 's' ? found.v : null] as const;
          }),
        );
        // The change must return its result directly, not a promise: the value is stored as it
        // comes. Null deletes the entry, while an empty text is stored.
        const next = change(entry === undefined ? null : entry.v, alsoRead);
        if (next === null) store.delete(key);
        else store.put({ t: 's', v: next } satisfies PrefEntry, key);
      });
    },
    async remove(key, options) {
      await writeStep(await db(), 'prefs', options?.durable === true, (store) => {
        store.delete(key);
      });
    },
    async clear() {
      // Empties only the prefs store, always asking for a durable write; hints in local storage
      // stay.
      await writeStep(await db(), 'prefs', true, (store) => {
        store.clear();
      });
    },
    async clearExcept(keep) {
      const kept = new Set(keep);
      await writeStep(await db(), 'prefs', true, async (store) => {
        const keys = await resultOf(store.getAllKeys());
        // Keys that are not strings are always deleted, as the keep list cannot name them. Keeping
        // [a] among a, b and 3 removes b and 3; an empty keep list removes everything.
        for (const k of keys) if (typeof k !== 'string' || !kept.has(k)) store.delete(k);
      });
    },
    readHint,
    writeHint,
    // One list object per name for the life of this store, so repeated calls share the same lazily
    // loaded list.
    recordList(name) {
      let list = recordLists.get(name);
      if (!list) {
        list = lazyRecordList(dbName, name);
        recordLists.set(name, list);
      }
      return list;
    },
  };
}
