// One contract for the record sets: the IndexedDB sets (on fake-indexeddb)
// and the in-memory fake the other tests run on.

import { describe, expect, it } from 'vitest';
import type { CatalogRecords, RecordEntry } from './catalog_records';
import { compareRecordKeys, FakeCatalogRecords } from './fake/catalog_records';
import { createWebCatalogRecords } from './web/catalog_records';

/**
 * Stores sets through each implementation and reads them back, checking order, versions, copying
 * and key comparison. Every contract test calls make for a store of its own, then passes the
 * version that replace returned to the reads that need one. The last block tests the fake's
 * comparison function directly, without a store.
 */
let counter = 0;
/**
 * Each entry holds a factory, not a store, so that nothing carries over between tests. The counter
 * and the random part give each IndexedDB store a database name of its own.
 */
const implementations: Array<[string, () => CatalogRecords]> = [
  ['web (IndexedDB)', () => createWebCatalogRecords(`zarvo-records-${++counter}-${Math.random()}`)],
  ['fake (memory)', () => new FakeCatalogRecords()],
];

const entry = (key: RecordEntry['key'], value: unknown): RecordEntry => ({ key, value });
/**
 * Ids are one above positions: 'Akbar' is at position 0 with id 1 and key ['akbar', 0]. The
 * expected values below depend on this.
 */
const shops = ['Akbar', 'Bilal', 'Chaudhry', 'Data', 'Ehsan'].map((name, i) =>
  entry([name.toLowerCase(), i], { id: i + 1, name }),
);

describe.each(implementations)('catalogue record sets: %s', (_name, make) => {
  it('keeps the entries in the order given and reads them a slice or a pick at a time', async () => {
    const records = make();
    const { version, size } = await records.replace('shops', shops);
    expect(size).toBe(5);
    expect(await records.info('shops')).toEqual({ version, size: 5 });
    // The end is excluded, so 1 to 3 means positions 1 and 2, which are ids 2 and 3.
    expect(await records.slice('shops', version, 1, 3)).toEqual([
      { id: 2, name: 'Bilal' },
      { id: 3, name: 'Chaudhry' },
    ]);
    // An end past the last entry is cut to the size: of 4 to 99 only position 4 remains.
    expect(await records.slice('shops', version, 4, 99)).toEqual([{ id: 5, name: 'Ehsan' }]);
    // An empty range of a current version is an empty list; null is kept for a version that is
    // gone.
    expect(await records.slice('shops', version, 3, 3)).toEqual([]);
    // Position 7 does not exist but keeps its place as undefined, so results line up with the
    // positions asked for.
    expect(await records.pick('shops', version, [4, 0, 7])).toEqual([
      { id: 5, name: 'Ehsan' },
      { id: 1, name: 'Akbar' },
      undefined,
    ]);
    expect((await records.values('shops')).map((v) => (v as { id: number }).id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('counts the entries whose key is below a key, comparing lists item by item', async () => {
    const records = make();
    // The entries are deliberately out of key order, so a count that stopped at the first larger
    // key would fail.
    const { version } = await records.replace('shops', [
      entry(['madina', 'b', 4], 'a'),
      entry(['madina', 'a', 9], 'b'),
      entry(['al noor', '', 5], 'c'),
      entry(['madina', 'a', 2], 'd'),
      entry(['zam zam', 'x', 1], 'e'),
    ]);
    // Below are ['al noor', '', 5] and ['madina', 'a', 2]. The entry with the equal key is not
    // counted.
    expect(await records.countBelow('shops', version, ['madina', 'a', 9])).toBe(2);
    // A list that is a prefix of another sorts before it, so all three 'madina' entries are above
    // this key and only 'al noor' is below.
    expect(await records.countBelow('shops', version, ['madina'])).toBe(1);
    expect(await records.countBelow('shops', version, ['a'])).toBe(0);
    expect(await records.countBelow('shops', version, ['zzz'])).toBe(5);
  });

  it('answers null to a reader of a version that was replaced or removed, and never reuses a version', async () => {
    const records = make();
    const first = await records.replace('shops', shops, { search: 'one' });
    const second = await records.replace('shops', shops.slice(0, 2), { search: 'two' });
    expect(second.version).not.toBe(first.version);
    expect(await records.slice('shops', first.version, 0, 2)).toBeNull();
    expect(await records.pick('shops', first.version, [0])).toBeNull();
    expect(await records.countBelow('shops', first.version, ['z'])).toBeNull();
    expect(await records.extra('shops', first.version, 'search')).toBeNull();
    // The wrapper object separates an extra that was not given, { value: undefined }, from a
    // version that is gone, null.
    expect(await records.extra('shops', second.version, 'search')).toEqual({ value: 'two' });
    expect(await records.extra('shops', second.version, 'other')).toEqual({ value: undefined });

    await records.remove('shops');
    expect(await records.info('shops')).toBeNull();
    expect(await records.values('shops')).toEqual([]);
    expect(await records.slice('shops', second.version, 0, 2)).toBeNull();
    const third = await records.replace('shops', shops.slice(0, 1));
    // Numbering has to outlive the removal. If it started again, a reader still holding an old
    // version would be given entries of the new set.
    expect([first.version, second.version]).not.toContain(third.version);
    expect(await records.slice('shops', third.version, 0, 5)).toEqual([{ id: 1, name: 'Akbar' }]);
  });

  it('keeps sets apart, and an empty set is a set', async () => {
    const records = make();
    await records.replace('shops', shops);
    // A set with no entries still has a version and size 0, whereas info answers null for a name
    // that was never stored.
    const empty = await records.replace('others', []);
    expect(await records.info('others')).toEqual({ version: empty.version, size: 0 });
    expect(await records.slice('others', empty.version, 0, 10)).toEqual([]);
    await records.remove('others');
    expect(await records.info('shops')).toMatchObject({ size: 5 });
    expect(await records.info('missing')).toBeNull();
  });

  it('hands out copies: changing what was read or written does not change the set', async () => {
    const records = make();
    const value = { id: 1, name: 'Akbar' };
    const { version } = await records.replace('shops', [entry('akbar', value)]);
    // Changes the object after it was written, and below the object that was read; the second read
    // must show neither change.
    value.name = 'changed';
    const [read] = (await records.slice('shops', version, 0, 1)) as [{ name: string }];
    read.name = 'changed too';
    expect(await records.slice('shops', version, 0, 1)).toEqual([{ id: 1, name: 'Akbar' }]);
  });

  it('writes a set larger than one step of puts whole', async () => {
    const records = make();
    // Keys equal positions here, so the tail slice shows that the last entries arrived, and
    // counting below 1,000 must find keys 0 to 999.
    const many = Array.from({ length: 1_234 }, (_, i) => entry(i, { i }));
    const { version } = await records.replace('many', many);
    expect(await records.slice('many', version, 1_230, 1_240)).toEqual([
      { i: 1_230 },
      { i: 1_231 },
      { i: 1_232 },
      { i: 1_233 },
    ]);
    expect(await records.countBelow('many', version, 1_000)).toBe(1_000);
  });
});

describe('compareRecordKeys', () => {
  it.each<[string, RecordEntry['key'], RecordEntry['key'], number]>([
    ['numbers by value', 2, 10, -1],
    ['texts by code unit', 'B', 'a', -1],
    ['numbers before texts', 99, '1', -1],
    ['texts before lists', 'z', ['a'], -1],
    ['lists item by item', ['a', 2], ['a', 10], -1],
    ['a shorter list first', ['a'], ['a', 0], -1],
    ['equal lists', ['a', 1], ['a', 1], 0],
  ])('%s', (_name, a, b, expected) => {
    // Only the sign is compared, as the size of a comparison result carries no meaning.
    expect(Math.sign(compareRecordKeys(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. Zero is handled apart because -expected would be
    // -0, which toBe tells from 0.
    expect(Math.sign(compareRecordKeys(b, a))).toBe(expected === 0 ? 0 : -expected);
  });
});
