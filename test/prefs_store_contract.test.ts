// One contract for every preferences store: the web store on IndexedDB (here
// on fake-indexeddb) and the in-memory fake the other tests run on. A
// behaviour the app relies on holds for both, or this suite says which.

import { FakePreferencesStore } from '@platform/fake';
import type { PreferencesStore } from '@platform/types';
import { createWebPreferencesStore } from '@platform/web/prefs_store';
import { beforeAll, describe, expect, it } from 'vitest';

// Node has no local storage; the web store's hints get a plain in-memory one here.
beforeAll(() => {
  if ('localStorage' in globalThis) return;
  const items = new Map<string, string>();
  const storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
    // A map gives undefined for an absent key, while `Storage.getItem` promises null. `??` rather
    // than `||` keeps a stored empty string as it is.
    getItem: (key) => items.get(key) ?? null,
    // Web storage holds text, so a value of another type is turned into a string here too; `void`
    // drops the map that `set` returns.
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
  // A property defined this way is read-only by default; `configurable` leaves room for a test to
  // redefine or delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});

/**
 * Gives each web store made in this file its own database name, so no test meets entries left by
 * another. The random part still tells names apart where the counter starts again from zero.
 */
let counter = 0;
/**
 * Pairs of a title and a factory. A factory rather than a ready store lets each test call `make()`
 * and begin empty; the title fills the `%s` in the suite names.
 */
const stores: Array<[string, () => PreferencesStore]> = [
  ['web (IndexedDB)', () => createWebPreferencesStore(`zarvo-contract-${++counter}-${Math.random()}`)],
  ['fake (memory)', () => new FakePreferencesStore()],
];

describe.each(stores)('preferences store: %s', (_name, make) => {
  it('stores texts, integers and string lists by kind; absent keys read as null', async () => {
    const prefs = make();
    await prefs.setString('s', 'hello', { durable: true });
    // An empty text is a stored value and must come back as '', not as the null that stands for an
    // absent key.
    await prefs.setString('empty', '');
    await prefs.setString('unicode', 'Rs. 1,250 — دکان ✓');
    await prefs.setInt('i', 42);
    // Far above 2,147,483,647, so a store that squeezed integers into 32 bits would fail here.
    await prefs.setInt('big', 1_709_629_629_000);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('hello');
    expect(await prefs.getString('empty')).toBe('');
    expect(await prefs.getString('unicode')).toBe('Rs. 1,250 — دکان ✓');
    expect(await prefs.getInt('i')).toBe(42);
    expect(await prefs.getInt('big')).toBe(1_709_629_629_000);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getInt('missing')).toBeNull();
    expect(await prefs.getStringList('missing')).toBeNull();
  });

  // Three rows are reads and the last is a write: `updateString` has to read the old value as a
  // text first, so it refuses an integer as `getString` does. The check after the refusal proves
  // that the integer 1 was not replaced by 'x'.
  it.each([
    ['a text read as an integer', (p: PreferencesStore) => p.getInt('s')],
    ['a text read as a list', (p: PreferencesStore) => p.getStringList('s')],
    ['an integer read as a text', (p: PreferencesStore) => p.getString('i')],
    ['an integer rewritten as a text', (p: PreferencesStore) => p.updateString('i', () => 'x')],
  ])('refuses %s with a TypeError', async (_case, read) => {
    const prefs = make();
    await prefs.setString('s', 'text');
    await prefs.setInt('i', 1);
    // The call must return a promise that rejects. A TypeError thrown at once would escape before
    // `expect` could take hold of it, and the test would fail.
    await expect(read(prefs)).rejects.toThrow(TypeError);
    expect(await prefs.getInt('i')).toBe(1);
  });

  it('refuses an integer that is not a safe integer, storing nothing', async () => {
    const prefs = make();
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(RangeError);
    // The sum rounds to 9,007,199,254,740,992, which is still a whole number, so a check for whole
    // numbers alone would let it through.
    await expect(prefs.setInt('x', Number.MAX_SAFE_INTEGER + 2)).rejects.toThrow(RangeError);
    expect(await prefs.getInt('x')).toBeNull();
  });

  it('a stored list is a copy: changing the array given or read changes nothing stored', async () => {
    const prefs = make();
    const given = ['a'];
    // Both directions are tried: 'b' is pushed onto the array that was given, 'c' onto the array
    // that was read. Either one showing up in the last read would mean the store shares its array
    // with the caller.
    await prefs.setStringList('l', given);
    given.push('b');
    const read = await prefs.getStringList('l');
    read?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });

  it('a write of another kind replaces the entry', async () => {
    const prefs = make();
    await prefs.setString('k', 'text');
    // A plain set does not look at the old kind, unlike `updateString`, which refuses an entry
    // that is not a text.
    await prefs.setInt('k', 3);
    expect(await prefs.getInt('k')).toBe(3);
  });

  it('remove, clear and clearExcept', async () => {
    const prefs = make();
    await prefs.setString('keep', '1');
    await prefs.setInt('keepInt', 2);
    await prefs.setString('drop', '2');
    await prefs.setStringList('dropList', ['x']);
    await prefs.remove('missing');
    await prefs.remove('drop', { durable: true });
    expect(await prefs.getString('drop')).toBeNull();

    // Put back so that `clearExcept` has a text as well as a list to drop. A kept name that was
    // never stored is no error and creates nothing.
    await prefs.setString('drop', '2');
    await prefs.clearExcept(['keep', 'keepInt', 'never-stored']);
    expect(await prefs.getString('keep')).toBe('1');
    expect(await prefs.getInt('keepInt')).toBe(2);
    expect(await prefs.getString('drop')).toBeNull();
    expect(await prefs.getStringList('dropList')).toBeNull();

    await prefs.clear();
    expect(await prefs.getString('keep')).toBeNull();
    expect(await prefs.getInt('keepInt')).toBeNull();
  });

  it('concurrent read-modify-writes of one key all land', async () => {
    const prefs = make();
    // All twenty updates start before any is awaited. If two of them read the same old text, the
    // later write would wipe out the number the earlier one added, and the final list would be
    // short.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        prefs.updateString('list', (text) =>
          JSON.stringify([...(text ? (JSON.parse(text) as number[]) : []), i]),
        ),
      ),
    );
    const stored = JSON.parse((await prefs.getString('list')) ?? '[]') as number[];
    // The numbers are sorted because this test fixes that none is lost, not their order. The
    // compare function matters: the default sort goes by text and would put 10 before 2.
    expect([...stored].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('an update sees null for an absent key, and the other keys it asked for, read in the same step', async () => {
    const prefs = make();
    await prefs.setString('user', '{"id":3}');
    await prefs.setInt('number', 4);
    let seen: Array<[string, string | null]> = [];
    // Starts as a text so that null afterwards proves the callback ran and was handed null.
    let current: string | null = 'unset';
    await prefs.updateString(
      'list',
      (text, alsoRead) => {
        current = text;
        seen = [...alsoRead.entries()];
        return '[1]';
      },
      { alsoRead: ['user', 'number', 'missing'], durable: true },
    );
    expect(current).toBeNull();
    // The entries come in the order they were asked for. 'number' holds the integer 4, yet reads
    // as null here instead of failing the update, so a callback cannot tell another kind from an
    // absent key.
    expect(seen).toEqual([
      ['user', '{"id":3}'],
      ['number', null],
      ['missing', null],
    ]);
    expect(await prefs.getString('list')).toBe('[1]');
  });

  it('an update that throws writes nothing and passes the error on; null removes the key', async () => {
    const prefs = make();
    await prefs.setString('k', 'before');
    await expect(
      prefs.updateString('k', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await prefs.getString('k')).toBe('before');
    await prefs.updateString('k', () => null, { durable: true });
    expect(await prefs.getString('k')).toBeNull();
    // Returning null for a key that is already absent is allowed and leaves it absent.
    await prefs.updateString('absent', () => null);
    expect(await prefs.getString('absent')).toBeNull();
  });

  it('keeps start-up hints apart from the entries: read at once, left alone by clear', async () => {
    const prefs = make();
    expect(prefs.readHint('zarvo_contract_hint')).toBeNull();
    // Hints are read and written without awaiting. The same name read through `getString` below
    // gives null, so a hint never passes for an entry; writing null removes it.
    prefs.writeHint('zarvo_contract_hint', '1');
    await prefs.clear();
    await prefs.clearExcept([]);
    expect(prefs.readHint('zarvo_contract_hint')).toBe('1');
    expect(await prefs.getString('zarvo_contract_hint')).toBeNull();
    prefs.writeHint('zarvo_contract_hint', null);
    expect(prefs.readHint('zarvo_contract_hint')).toBeNull();
  });

  it('keeps a large text whole', async () => {
    const prefs = make();
    // Comes to roughly 150,000 characters.
    const text = JSON.stringify(Array.from({ length: 5_000 }, (_, id) => ({ id, name: `Shop ${id}` })));
    await prefs.setString('big', text);
    expect(await prefs.getString('big')).toBe(text);
  });
});

describe('the fake store refusing writes, as a full disk does', () => {
  it('rejects every write with a QuotaExceededError and keeps what was stored', async () => {
    const prefs = new FakePreferencesStore();
    await prefs.setString('k', 'before');
    prefs.failWrites(true);
    // Removing and clearing count as writes too, so they are refused like the sets. Had any of
    // them gone through, 'k' would no longer read 'before' below; reading goes on working
    // meanwhile.
    const writes = [
      prefs.setString('k', 'after'),
      prefs.setInt('i', 1),
      prefs.setStringList('l', ['x']),
      prefs.updateString('k', () => 'after'),
      prefs.remove('k'),
      prefs.clear(),
      prefs.clearExcept([]),
    ];
    for (const write of writes) await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await prefs.getString('k')).toBe('before');
    prefs.failWrites(false);
    await prefs.setString('k', 'after');
    expect(await prefs.getString('k')).toBe('after');
  });
});

describe.each(stores)('record list: %s', (_name, make) => {
  const rec = (id: string, group: string, value: unknown = { id }) => ({ id, group, value });
  const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);

  it('keeps records in append order, reads one group at a time, and counts them', async () => {
    const list = make().recordList('offline_queue');
    await list.append(rec('a', 'user:1'), { durable: true });
    await list.append(rec('b', 'user:2'));
    await list.append(rec('c', 'user:1', { n: 3, nested: { deep: ['x'] } }));
    expect(ids(await list.read())).toEqual(['a', 'b', 'c']);
    expect(await list.read('user:1')).toEqual([
      rec('a', 'user:1'),
      rec('c', 'user:1', { n: 3, nested: { deep: ['x'] } }),
    ]);
    expect(await list.read('nobody')).toEqual([]);
    // The empty string is a group name like any other, here one with no records. Treating it as
    // "no group given" would count 3 instead of 0.
    expect([await list.count(), await list.count('user:1'), await list.count('')]).toEqual([3, 2, 0]);
  });

  it('appends started together land in the order they were started', async () => {
    const list = make().recordList('offline_queue');
    await Promise.all(Array.from({ length: 20 }, (_, i) => list.append(rec(`r${i}`, 'g'))));
    // Compared unsorted, unlike the concurrent updates above: here the order itself is the
    // promise.
    expect(ids(await list.read('g'))).toEqual(Array.from({ length: 20 }, (_, i) => `r${i}`));
  });

  it('refuses an id that is taken, or a record without an id, storing nothing', async () => {
    const list = make().recordList('offline_queue');
    await list.append(rec('a', 'g', 1));
    // Asks just for a rejection, since the kind of error for a taken id is not part of the
    // contract; for an empty id it is.
    await expect(list.append(rec('a', 'g', 2))).rejects.toBeDefined();
    await expect(list.append(rec('', 'g'))).rejects.toThrow(TypeError);
    expect(await list.read()).toEqual([rec('a', 'g', 1)]);
  });

  it('what is given or read is a copy', async () => {
    const list = make().recordList('offline_queue');
    const value = { lines: [1] };
    await list.append(rec('a', 'g', value));
    value.lines.push(2);
    const [read] = await list.read();
    if (!read) throw new Error('nothing was stored');
    (read.value as { lines: number[] }).lines.push(3);
    expect((await list.read())[0]?.value).toEqual({ lines: [1] });
  });

  it('update rewrites one value in place; a missing id or a change that throws writes nothing', async () => {
    const list = make().recordList('offline_queue');
    await list.append(rec('a', 'g', { tries: 0 }));
    await list.append(rec('b', 'g', { tries: 0 }));
    // The result tells whether the id was found: 'a' goes from 0 to 1 tries and gives true, 'gone'
    // gives false and adds no record.
    expect(await list.update('a', (v) => ({ tries: (v as { tries: number }).tries + 1 }))).toBe(true);
    expect(await list.update('gone', () => 'x')).toBe(false);
    await expect(
      list.update('b', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await list.read()).toEqual([rec('a', 'g', { tries: 1 }), rec('b', 'g', { tries: 0 })]);
  });

  it('remove takes exactly the given ids and keeps the order of the rest', async () => {
    const list = make().recordList('offline_queue');
    for (const id of ['a', 'b', 'c', 'd']) await list.append(rec(id, 'g'));
    await list.remove(['c', 'a', 'never-there']);
    // An empty list of ids removes nothing; it does not mean "all".
    await list.remove([]);
    expect(ids(await list.read())).toEqual(['b', 'd']);
    // A removed id is free again, and its record joins at the end, not at its old place.
    await list.append(rec('a', 'g'));
    expect(ids(await list.read())).toEqual(['b', 'd', 'a']);
  });

  describe('remove of many ids at once takes exactly those', () => {
    // Padding makes the ids sort as text in the same order as their numbers: r007 comes before
    // r010. The reversed case relies on this.
    const name = (n: number) => `r${String(n).padStart(3, '0')}`;
    const all = Array.from({ length: 300 }, (_, n) => n);
    const cases: Array<[string, (n: number) => boolean, { reversed?: boolean }]> = [
      ['one run of neighbours', (n) => n >= 10 && n < 35, {}],
      ['runs broken by records that stay', (n) => n >= 100 && n < 200 && n % 2 === 0, {}],
      ['two ids far apart, many records between', (n) => n === 200 || n === 299, {}],
      ['ids scattered over the whole list', (n) => n % 7 === 3 || n === 0 || n === 299, {}],
      ['stored in the reverse order of their ids', (n) => n % 3 !== 0, { reversed: true }],
      ['every record', () => true, {}],
    ];
    it.each(cases)('%s', async (_case, gone, { reversed }) => {
      const list = make().recordList('offline_queue');
      const order = reversed ? [...all].reverse() : all;
      // Fills the list in one write instead of 300 appends. Every fifth record sits in another
      // group, so removal is shown to go by id whatever the group.
      await list.rewrite(() => order.map((n) => rec(name(n), n % 5 === 0 ? 'other' : 'g')));
      // Given shuffled, with a repeat and an id never stored.
      const doomed = order.filter(gone).map(name);
      // For the first case this gives r011, r013 … r033, then r010, r012 … r034, then r010 again
      // and r999. The stored ids end at r299.
      await list.remove([
        ...doomed.filter((_, i) => i % 2 === 1),
        ...doomed.filter((_, i) => i % 2 === 0),
        doomed[0] ?? 'x',
        'r999',
      ]);
      expect(ids(await list.read())).toEqual(order.filter((n) => !gone(n)).map(name));
    });
  });

  it('rewrite replaces the list in its new order; a repeated id or a throw writes nothing', async () => {
    const list = make().recordList('offline_queue');
    for (const id of ['a', 'b', 'c']) await list.append(rec(id, 'g'));
    await list.rewrite((records) => [rec('new', 'h'), ...records.filter((r) => r.id !== 'b')]);
    expect(ids(await list.read())).toEqual(['new', 'a', 'c']);
    await expect(list.rewrite((records) => [...records, rec('a', 'g')])).rejects.toThrow(TypeError);
    await expect(
      list.rewrite(() => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(ids(await list.read())).toEqual(['new', 'a', 'c']);
    // An append after a rewrite must land behind the rewritten records, so the list's new order
    // also settles where the next record goes.
    await list.append(rec('d', 'g'));
    expect(ids(await list.read())).toEqual(['new', 'a', 'c', 'd']);
    await list.rewrite(() => []);
    expect(await list.count()).toBe(0);
  });

  it('is left alone by clear and clearExcept, and is the same list for every handle', async () => {
    const prefs = make();
    // Each `recordList` call gives a handle, and the one used for reading below is not the one
    // that appended.
    await prefs.recordList('offline_queue').append(rec('a', 'g'));
    await prefs.clearExcept([]);
    await prefs.clear();
    expect(ids(await prefs.recordList('offline_queue').read())).toEqual(['a']);
  });
});

describe('the fake record list refusing writes, as a full disk does', () => {
  it('rejects every write with a QuotaExceededError and keeps what was stored', async () => {
    const prefs = new FakePreferencesStore();
    // Taken before writes are made to fail, so the switch has to reach handles already given out.
    const list = prefs.recordList('offline_queue');
    await list.append({ id: 'a', group: 'g', value: 1 });
    prefs.failWrites(true);
    const writes = [
      list.append({ id: 'b', group: 'g', value: 2 }),
      list.update('a', () => 9),
      list.remove(['a']),
      list.rewrite(() => []),
    ];
    for (const write of writes) await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await list.read()).toEqual([{ id: 'a', group: 'g', value: 1 }]);
  });
});
