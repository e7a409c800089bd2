// One contract for the record lists: the IndexedDB lists (on fake-indexeddb)
// and the in-memory fake the other tests run on.

import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from './fake';
import type { ListRecord, RecordList } from './types';
import { createWebRecordList } from './web/record_lists';

let counter = 0;
/**
 * Each factory call makes a new list, and the web one gets its own database name from the counter
 * and a random number, so no test sees records left by another.
 */
const implementations: Array<[string, () => RecordList]> = [
  [
    'web (IndexedDB)',
    () => createWebRecordList(`zarvo-lists-${++counter}-${Math.random()}`, 'offline_queue'),
  ],
  ['fake (memory)', () => new FakePreferencesStore().recordList('offline_queue')],
];

/**
 * The value repeats the id and group, so an assertion can tell that a value came back with its own
 * record.
 */
const record = (id: string, group: string): ListRecord => ({ id, group, value: { id, group } });
const ids = (records: readonly ListRecord[]) => records.map((r) => r.id);

describe.each(implementations)('record lists: %s', (_name, make) => {
  it('reads the first records of a group in order, with the group’s whole count', async () => {
    const list = make();
    // Two owners' records interleaved, one group rewritten to the front after appends.
    for (const [id, group] of [
      ['a1', 'ann'],
      ['b1', 'bob'],
      ['a2', 'ann'],
      ['a3', 'ann'],
      ['b2', 'bob'],
      ['a4', 'ann'],
    ] as const) {
      await list.append(record(id, group));
    }
    // Bob's b1 lies between a1 and a2, so limiting before filtering by group would return a1
    // alone. The total counts ann's four records, not the two returned or the six in the list.
    const first = await list.readFirst('ann', 2);
    expect(ids(first.records)).toEqual(['a1', 'a2']);
    expect(first.records[0]?.value).toEqual({ id: 'a1', group: 'ann' });
    expect(first.total).toBe(4);

    expect(await list.readFirst('ann', 10)).toEqual({ records: await list.read('ann'), total: 4 });
    expect(await list.readFirst('nobody', 5)).toEqual({ records: [], total: 0 });

    await list.remove(['a1']);
    // Ann is left with a2, a3 and a4 after the removal; putting a0 in front makes four again.
    // Although a0 is written last it must be read first, since the returned array sets the order.
    await list.rewrite((records) => [record('a0', 'ann'), ...records]);
    expect(await list.readFirst('ann', 2)).toEqual({
      records: [record('a0', 'ann'), record('a2', 'ann')],
      total: 4,
    });
  });

  it('reading none gives no records, not all of them', async () => {
    const list = make();
    await list.append(record('a1', 'ann'));
    // A limit of 0 must not be taken as "no limit", and the total still counts the one record.
    expect(await list.readFirst('ann', 0)).toEqual({ records: [], total: 1 });
  });
});
