// Record lists on IndexedDB: one object store per list, keyed by a number
// the database counts up at every append (so the order holds across tabs),
// with an index on the record's id and one on its group.
//
// They live in a database of their own beside the preferences: adding them
// to the preferences database would mean upgrading it, and an older version
// of the app still open in another tab holds that database open and would
// keep the upgrade (and this page's start) waiting until it is closed.

import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, openDB } from 'idb';
import type { ListRecord, RecordList, RecordListName, WriteOptions } from '../types';

interface StoredRecord {
  id: string;
  group: string;
  value: unknown;
}

interface RecordsDb extends DBSchema {
  offline_queue: {
    key: number;
    value: StoredRecord;
    indexes: { id: string; group: string };
  };
}

const LISTS: readonly RecordListName[] = ['offline_queue'];

const opened = new Map<string, Promise<IDBPDatabase<RecordsDb>>>();

function openRecordsDb(name: string): Promise<IDBPDatabase<RecordsDb>> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<RecordsDb>(name, 1, {
      upgrade(database) {
        for (const list of LISTS) {
          const store = database.createObjectStore(list, { autoIncrement: true });
          store.createIndex('id', 'id', { unique: true });
          store.createIndex('group', 'group');
        }
      },
      blocking(_current, _next, event) {
        // A newer version of the app wants to upgrade: let it, and reopen on the next use.
        opened.delete(name);
        (event.target as IDBDatabase).close();
      },
    });
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}

const durability = (options?: WriteOptions): IDBTransactionDurability =>
  options?.durable ? 'strict' : 'default';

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
    work: (store: IDBPObjectStore<RecordsDb, [RecordListName], RecordListName, 'readwrite'>) => Promise<void>,
  ): Promise<void> {
    const tx = (await db()).transaction(list, 'readwrite', { durability: durability(options) });
    try {
      await work(tx.store);
      await tx.done;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      // The transaction's own failure comes through tx.done; only the first error surfaces.
      tx.done.catch(() => undefined);
      throw error;
    }
  }

  return {
    async append(record, options) {
      const stored = checkRecord(record);
      await inTransaction(options, async (store) => {
        await store.add(stored);
      });
    },
    async read(group) {
      const database = await db();
      const found =
        group === undefined
          ? await database.getAll(list)
          : await database.getAllFromIndex(list, 'group', group);
      return found.map(toRecord);
    },
    async count(group) {
      const database = await db();
      return group === undefined ? database.count(list) : database.countFromIndex(list, 'group', group);
    },
    async update(id, change, options) {
      let found = false;
      await inTransaction(options, async (store) => {
        const cursor = await store.index('id').openCursor(id);
        if (!cursor) return;
        found = true;
        await cursor.update({ ...cursor.value, value: change(cursor.value.value) });
      });
      return found;
    },
    async remove(ids, options) {
      if (ids.length === 0) return;
      await inTransaction(options, async (store) => {
        const index = store.index('id');
        await Promise.all(
          ids.map(async (id) => {
            const key = await index.getKey(id);
            if (key !== undefined) await store.delete(key);
          }),
        );
      });
    },
    async rewrite(change, options) {
      await inTransaction(options, async (store) => {
        const next = change((await store.getAll()).map(toRecord)).map(checkRecord);
        const ids = new Set(next.map((record) => record.id));
        if (ids.size !== next.length) throw new TypeError('a rewritten list repeats an id');
        await store.clear();
        await Promise.all(next.map((record) => store.add(record)));
      });
    },
  };
}
