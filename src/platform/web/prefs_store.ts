// Preferences in IndexedDB, so that large catalogues fit. Each entry records
// its kind; reading a key as another kind is an error, as with damaged data.

import type { PreferencesStore, RecordList, RecordListName, WriteOptions } from '../types';
import { DEFAULT_DB_NAME, openZarvoDb, type PrefEntry } from './database';
import { createWebRecordList, recordsDbName } from './record_lists';

function kindError(key: string, wanted: string): Error {
  return new TypeError(`preference "${key}" is not ${wanted}`);
}

export function createWebPreferencesStore(dbName: string = DEFAULT_DB_NAME): PreferencesStore {
  const db = () => openZarvoDb(dbName);
  const recordLists = new Map<RecordListName, RecordList>();

  async function read(key: string): Promise<PrefEntry | undefined> {
    return (await db()).get('prefs', key);
  }

  async function write(key: string, entry: PrefEntry, options?: WriteOptions): Promise<void> {
    const tx = (await db()).transaction('prefs', 'readwrite', {
      durability: options?.durable ? 'strict' : 'default',
    });
    await Promise.all([tx.store.put(entry, key), tx.done]);
  }

  return {
    async getString(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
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
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}" needs an integer`));
      return write(key, { t: 'i', v: value });
    },
    async getStringList(key) {
      const entry = await read(key);
      if (entry === undefined) return null;
      if (entry.t !== 'l') throw kindError(key, 'a string list');
      return [...entry.v];
    },
    setStringList: (key, value) => write(key, { t: 'l', v: [...value] }),
    async updateString(key, change, options) {
      const tx = (await db()).transaction('prefs', 'readwrite', {
        durability: options?.durable ? 'strict' : 'default',
      });
      try {
        const alsoReadKeys = options?.alsoRead ?? [];
        const [entry, ...others] = await Promise.all([key, ...alsoReadKeys].map((k) => tx.store.get(k)));
        if (entry !== undefined && entry.t !== 's') throw kindError(key, 'a text');
        const alsoRead = new Map(
          alsoReadKeys.map((other, i) => {
            const found = others[i];
            return [other, found?.t === 's' ? found.v : null] as const;
          }),
        );
        const next = change(entry === undefined ? null : entry.v, alsoRead);
        if (next === null) await tx.store.delete(key);
        else await tx.store.put({ t: 's', v: next }, key);
        await tx.done;
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // already finished
        }
        // The transaction's own failure comes through tx.done; swallow it so only this error surfaces.
        tx.done.catch(() => undefined);
        throw error;
      }
    },
    async remove(key, options) {
      const tx = (await db()).transaction('prefs', 'readwrite', {
        durability: options?.durable ? 'strict' : 'default',
      });
      await Promise.all([tx.store.delete(key), tx.done]);
    },
    async clear() {
      const tx = (await db()).transaction('prefs', 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.clear(), tx.done]);
    },
    async clearExcept(keep) {
      const kept = new Set(keep);
      const tx = (await db()).transaction('prefs', 'readwrite', { durability: 'strict' });
      const keys = await tx.store.getAllKeys();
      await Promise.all([...keys.filter((k) => !kept.has(k)).map((k) => tx.store.delete(k)), tx.done]);
    },
    recordList(name) {
      let list = recordLists.get(name);
      if (!list) {
        list = createWebRecordList(recordsDbName(dbName), name);
        recordLists.set(name, list);
      }
      return list;
    },
  };
}
