// Record sets in their own IndexedDB database: one entry per record, keyed by
// set and position, with an index on the set and the entry's key for
// counting; each set's version and size in a small store beside them. Every
// read checks the version in the same transaction as the entries it reads.

import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import type { CatalogRecords, RecordEntry, RecordKey, RecordSetInfo } from '../catalog_records';

interface StoredEntry {
  /** The set's name. */
  s: string;
  k: RecordKey;
  v: unknown;
}

/** A removed set keeps its last version, so that a later one never repeats it. */
type StoredInfo = RecordSetInfo & { removed?: true };

interface RecordsDb extends DBSchema {
  sets: { key: string; value: StoredInfo };
  entries: { key: [string, number]; value: StoredEntry; indexes: { by_key: IDBValidKey } };
  extras: { key: [string, string]; value: unknown };
}

type StoreName = 'sets' | 'entries' | 'extras';

export const DEFAULT_RECORDS_DB_NAME = 'zarvo_catalog';

/**
 * Puts issued at once before waiting for them: each put copies its record on
 * the calling thread, so a large set is written in steps that leave room for
 * the frames in between, all in the one transaction.
 */
const PUTS_PER_STEP = 500;

const opened = new Map<string, Promise<IDBPDatabase<RecordsDb>>>();

function openRecordsDb(name: string): Promise<IDBPDatabase<RecordsDb>> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<RecordsDb>(name, 1, {
      upgrade(database) {
        database.createObjectStore('sets');
        const entries = database.createObjectStore('entries');
        entries.createIndex('by_key', ['s', 'k']);
        database.createObjectStore('extras');
      },
      blocking() {
        opened.delete(name);
      },
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

/** Every key of one set in a store keyed by [set, …]: arrays sort after numbers and texts. */
function wholeSet(set: string): IDBKeyRange {
  return IDBKeyRange.bound([set], [set, []]);
}

export function createWebCatalogRecords(dbName: string = DEFAULT_RECORDS_DB_NAME): CatalogRecords {
  const db = () => openRecordsDb(dbName);

  /** Runs `read` when the stored version is `version`; null otherwise. */
  async function readVersion<T, S extends StoreName[]>(
    stores: S,
    set: string,
    version: number,
    read: (tx: IDBPTransaction<RecordsDb, S, 'readonly'>) => Promise<T>,
  ): Promise<T | null> {
    const tx = (await db()).transaction(stores, 'readonly');
    const [info, value] = await Promise.all([tx.objectStore('sets').get(set), read(tx)]);
    await tx.done;
    return info?.version === version && !info.removed ? value : null;
  }

  return {
    async replace(set, entries: readonly RecordEntry[], extras = {}) {
      const tx = (await db()).transaction(['sets', 'entries', 'extras'], 'readwrite');
      try {
        const store = tx.objectStore('entries');
        const previous = await tx.objectStore('sets').get(set);
        const info: RecordSetInfo = { version: (previous?.version ?? 0) + 1, size: entries.length };
        await Promise.all([store.delete(wholeSet(set)), tx.objectStore('extras').delete(wholeSet(set))]);
        for (let start = 0; start < entries.length; start += PUTS_PER_STEP) {
          const step: Promise<unknown>[] = [];
          const end = Math.min(entries.length, start + PUTS_PER_STEP);
          for (let i = start; i < end; i += 1) {
            const entry = entries[i] as RecordEntry;
            step.push(store.put({ s: set, k: entry.key, v: entry.value }, [set, i]));
          }
          await Promise.all(step);
        }
        await Promise.all(
          Object.entries(extras).map(([name, value]) => tx.objectStore('extras').put(value, [set, name])),
        );
        await tx.objectStore('sets').put(info, set);
        await tx.done;
        return info;
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // already finished
        }
        tx.done.catch(() => undefined);
        throw error;
      }
    },

    async info(set) {
      const info = await (await db()).get('sets', set);
      return info && !info.removed ? { version: info.version, size: info.size } : null;
    },

    slice(set, version, start, end) {
      return readVersion(['sets', 'entries'], set, version, async (tx) => {
        if (end <= start) return [];
        const found = await tx.objectStore('entries').getAll(IDBKeyRange.bound([set, start], [set, end - 1]));
        return found.map((entry) => entry.v);
      });
    },

    pick(set, version, positions) {
      return readVersion(['sets', 'entries'], set, version, async (tx) => {
        const store = tx.objectStore('entries');
        const found = await Promise.all(positions.map((position) => store.get([set, position])));
        return found.map((entry) => entry?.v);
      });
    },

    countBelow(set, version, key) {
      return readVersion(['sets', 'entries'], set, version, (tx) =>
        tx
          .objectStore('entries')
          .index('by_key')
          .count(IDBKeyRange.bound([set], [set, key], false, true)),
      );
    },

    extra(set, version, name) {
      return readVersion(['sets', 'extras'], set, version, async (tx) => ({
        value: await tx.objectStore('extras').get([set, name]),
      }));
    },

    async values(set) {
      const found = await (await db()).getAll('entries', wholeSet(set));
      return found.map((entry) => entry.v);
    },

    async remove(set) {
      const tx = (await db()).transaction(['sets', 'entries', 'extras'], 'readwrite');
      const sets = tx.objectStore('sets');
      const info = await sets.get(set);
      await Promise.all([
        info ? sets.put({ version: info.version, size: 0, removed: true }, set) : undefined,
        tx.objectStore('entries').delete(wholeSet(set)),
        tx.objectStore('extras').delete(wholeSet(set)),
        tx.done,
      ]);
    },

    async names(prefix) {
      const tx = (await db()).transaction('sets', 'readonly');
      const keys = await tx.store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      const infos = await Promise.all(keys.map((key) => tx.store.get(key)));
      await tx.done;
      return keys.filter((_key, i) => infos[i] && !infos[i]?.removed);
    },
  };
}
