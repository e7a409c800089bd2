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

/** Reads at most this many entries more than asked for, so a span crowded with other records is not read whole. */
const readLimit = (wanted: number) => wanted * 2 + 32;

/**
 * Removes the records with these ids in a handful of requests, however many
 * there are: the id index is read over the ids' span at once (records and
 * their keys, in the same order), and what was found is deleted a run of
 * neighbouring keys at a time. A sync pass takes off what it sent in
 * batches queued one after another, so that is nearly always a single
 * delete; a request per record costs the page a task each.
 */
async function removeByIds(store: IDBObjectStore, ids: readonly string[]): Promise<void> {
  // IndexedDB orders text keys by UTF-16 code units, as sort() does.
  const wanted = [...new Set(ids)].sort();
  const first = wanted[0];
  const last = wanted.at(-1);
  if (first === undefined || last === undefined) return;
  const index = store.index('id');
  const span = IDBKeyRange.bound(first, last);
  const limit = readLimit(wanted.length);
  const [records, keys] = await Promise.all([
    resultOf(index.getAll(span, limit)) as Promise<StoredRecord[]>,
    resultOf(index.getAllKeys(span, limit)),
  ]);
  const named = new Set(wanted);
  const doomed: IDBValidKey[] = [];
  records.forEach((record, i) => {
    const key = keys[i];
    if (named.has(record.id) && key !== undefined) doomed.push(key);
  });
  // The read stopped at its limit: the ids after the last one it reached are looked up one by one.
  const lastRead = records.at(-1)?.id;
  if (records.length === limit && lastRead !== undefined) {
    const beyond = wanted.filter((id) => id > lastRead);
    for (const key of await Promise.all(beyond.map((id) => resultOf(index.getKey(id))))) {
      if (key !== undefined) doomed.push(key);
    }
  }
  await deleteKeys(store, doomed);
}

/** Deletes these keys: each run of them with no other record between goes as one range. */
async function deleteKeys(store: IDBObjectStore, keys: readonly IDBValidKey[]): Promise<void> {
  // The list's keys are the numbers the store counts up; anything else goes on its own.
  const numbers = keys.filter((key): key is number => typeof key === 'number').sort((a, b) => a - b);
  for (const key of keys) if (typeof key !== 'number') store.delete(key);
  const low = numbers[0];
  const high = numbers.at(-1);
  if (low === undefined || high === undefined) return;
  const left = new Set(numbers);
  const present = await resultOf(store.getAllKeys(IDBKeyRange.bound(low, high), readLimit(numbers.length)));
  let run: { from: number; to: number } | null = null;
  const endRun = () => {
    if (run) store.delete(run.from === run.to ? run.from : IDBKeyRange.bound(run.from, run.to));
    run = null;
  };
  for (const key of present) {
    if (typeof key === 'number' && left.delete(key)) {
      if (run) run.to = key;
      else run = { from: key, to: key };
    } else {
      endRun();
    }
  }
  endRun();
  // Past a read that stopped at its limit (or gone already): one request each.
  for (const key of left) store.delete(key);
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
    async readFirst(group, limit) {
      const index = (await db()).transaction(list, 'readonly').objectStore(list).index('group');
      // getAll reads every record when told to read none.
      const wanted = Math.floor(limit);
      const [found, total] = await Promise.all([
        wanted > 0 ? (resultOf(index.getAll(group, wanted)) as Promise<StoredRecord[]>) : [],
        resultOf(index.count(group)),
      ]);
      return { records: found.map(toRecord), total };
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
      await inTransaction(options, (store) => removeByIds(store, ids));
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
