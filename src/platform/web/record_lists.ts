// Record lists on IndexedDB: one object store per list, keyed by a number
// the database counts up at every append (so the order holds across tabs),
// with an index on the record's id and one on its group.
//
// They live in a database of their own beside the preferences: adding them
// to the preferences database would mean upgrading it, and an older version
// of the app still open in another tab holds that database open and would
// keep the upgrade (and this page's start) waiting until it is closed.

import type { ListRecord, RecordList, RecordListName, WriteOptions } from '../types';
import { committed, resultOf } from './database';

interface StoredRecord {
  id: string;
  group: string;
  value: unknown;
}

const LISTS: readonly RecordListName[] = ['offline_queue'];

const opened = new Map<string, Promise<IDBDatabase>>();

function openRecordsDb(name: string): Promise<IDBDatabase> {
  let db = opened.get(name);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const list of LISTS) {
          const store = request.result.createObjectStore(list, { autoIncrement: true });
          store.createIndex('id', 'id', { unique: true });
          store.createIndex('group', 'group');
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        // A newer version of the app wants to upgrade: let it, and reopen at the next use.
        database.onversionchange = () => {
          opened.delete(name);
          database.close();
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error);
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

const toRecord = ({ id, group, value }: StoredRecord): ListRecord => ({ id, group, value });

function checkRecord(record: ListRecord): StoredRecord {
  if (typeof record.id !== 'string' || record.id === '' || typeof record.group !== 'string') {
    throw new TypeError('a record needs a non-empty text id and a text group');
  }
  return { id: record.id, group: record.group, value: record.value };
}

export function createWebRecordList(dbName: string, list: RecordListName): RecordList {
  const db = () => openRecordsDb(dbName);

  /** Runs `work` in one read-write transaction; a throw aborts it, writing nothing. */
  async function inTransaction(
    options: WriteOptions | undefined,
    work: (store: IDBObjectStore) => Promise<void> | void,
  ): Promise<void> {
    const tx = (await db()).transaction(list, 'readwrite', {
      durability: options?.durable ? 'strict' : 'default',
    });
    const done = committed(tx);
    try {
      await work(tx.objectStore(list));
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

  async function readOnly<T>(read: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return resultOf(read((await db()).transaction(list, 'readonly').objectStore(list)));
  }

  return {
    async append(record, options) {
      const stored = checkRecord(record);
      // One request; the transaction commits (and reports a taken id) on its own.
      await inTransaction(options, (store) => {
        store.add(stored);
      });
    },
    async read(group) {
      const found = await readOnly<StoredRecord[]>((store) =>
        group === undefined ? store.getAll() : store.index('group').getAll(group),
      );
      return found.map(toRecord);
    },
    count(group) {
      return readOnly((store) => (group === undefined ? store.count() : store.index('group').count(group)));
    },
    async update(id, change, options) {
      let found = false;
      await inTransaction(options, async (store) => {
        const cursor = await resultOf(store.index('id').openCursor(id));
        if (!cursor) return;
        found = true;
        const current = cursor.value as StoredRecord;
        cursor.update({ ...current, value: change(current.value) });
      });
      return found;
    },
    async remove(ids, options) {
      if (ids.length === 0) return;
      await inTransaction(options, async (store) => {
        const index = store.index('id');
        await Promise.all(
          ids.map(async (id) => {
            const key = await resultOf(index.getKey(id));
            if (key !== undefined) store.delete(key);
          }),
        );
      });
    },
    async rewrite(change, options) {
      await inTransaction(options, async (store) => {
        const current = (await resultOf(store.getAll())) as StoredRecord[];
        const next = change(current.map(toRecord)).map(checkRecord);
        const ids = new Set(next.map((record) => record.id));
        if (ids.size !== next.length) throw new TypeError('a rewritten list repeats an id');
        store.clear();
        for (const record of next) store.add(record);
      });
    },
  };
}
