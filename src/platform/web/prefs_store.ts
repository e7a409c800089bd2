// Preferences in IndexedDB, so that large catalogues fit. Each entry records
// its kind; reading a key as another kind is an error, as with damaged data.
// Start-up hints, which must be readable before IndexedDB answers, are kept
// in the page's local storage. What start-up and the sign-in use is here; the
// rest of the store (prefs_store_rest) is fetched at its first use.

import type { PreferencesStore, RecordList, RecordListName, WriteOptions } from '../types';
import { DEFAULT_DB_NAME, openZarvoDb, type PrefEntry, readStep, recordsDbName, writeStep } from './database';
import { deferred } from './deferred';
import { kindError, type PrefsAccess } from './prefs_access';

/** The page's local storage, where the hints live; a service worker has none. */
interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function hintStorage(): HintStorage | undefined {
  return (globalThis as { localStorage?: HintStorage }).localStorage;
}

/** A record list whose code (and database) is opened at its first use: the login screen needs none. */
function lazyRecordList(dbName: string, name: RecordListName): RecordList {
  return deferred(
    () =>
      import('./record_lists').then(({ createWebRecordList }) =>
        createWebRecordList(recordsDbName(dbName), name),
      ),
    ['append', 'read', 'count', 'update', 'remove', 'rewrite'],
  ).calls;
}

export function createWebPreferencesStore(dbName: string = DEFAULT_DB_NAME): PreferencesStore {
  const db = () => openZarvoDb(dbName);
  const recordLists = new Map<RecordListName, RecordList>();

  async function read(key: string): Promise<PrefEntry | undefined> {
    return readStep(await db(), 'prefs', (store) => store.get(key) as IDBRequest<PrefEntry | undefined>);
  }

  async function write(key: string, entry: PrefEntry, options?: WriteOptions): Promise<void> {
    await writeStep(await db(), 'prefs', options?.durable === true, (store) => {
      store.put(entry, key);
    });
  }

  const access: PrefsAccess = { db, read, write };
  const rest = deferred(
    () => import('./prefs_store_rest').then(({ createRestOfPrefs }) => createRestOfPrefs(access)),
    ['getInt', 'setInt', 'getStringList', 'setStringList', 'updateString', 'clear', 'clearExcept'],
  );

  return {
    ...rest.calls,
    async getString(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      if (entry.t !== 's') throw kindError(key, 'a text');
      return entry.v;
    },
    setString: (key, value, options) => write(key, { t: 's', v: value }, options),
    async remove(key, options) {
      await writeStep(await db(), 'prefs', options?.durable === true, (store) => {
        store.delete(key);
      });
    },
    readHint(key) {
      try {
        return hintStorage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    writeHint(key, value) {
      try {
        if (value === null) hintStorage()?.removeItem(key);
        else hintStorage()?.setItem(key, value);
      } catch {
        // Storage switched off or full: there is simply no hint.
      }
    },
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
