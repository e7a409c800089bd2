// Record sets in memory, for tests: the same contract as the IndexedDB sets
// (values copied in and out, keys compared the way IndexedDB compares them).

import type { CatalogRecords, RecordEntry, RecordKey, RecordSetInfo } from '../catalog_records';

/**
 * An entry's position is its index in `entries`; the keys play no part in that order and serve
 * only `countBelow`.
 */
interface StoredSet {
  info: RecordSetInfo;
  entries: { key: RecordKey; value: unknown }[];
  extras: Map<string, unknown>;
}

/**
 * Ranks are subtracted to order keys of different kinds: 5 against 'a' gives 0 - 1 = -1, so the
 * number comes first.
 */
function kindRank(key: RecordKey): number {
  if (typeof key === 'number') return 0;
  if (typeof key === 'string') return 1;
  return 2;
}

/**
 * NaN is not a valid IndexedDB key, and the check recurses, so a list with NaN at any depth is
 * invalid too.
 */
function isValidKey(key: unknown): key is RecordKey {
  if (typeof key === 'number') return !Number.isNaN(key);
  if (typeof key === 'string') return true;
  return Array.isArray(key) && key.every(isValidKey);
}

/** IndexedDB's key order: numbers, then texts (by UTF-16 code unit), then lists item by item. */
export function compareRecordKeys(a: RecordKey, b: RecordKey): number {
  const kinds = kindRank(a) - kindRank(b);
  if (kinds !== 0) return kinds;
  if (typeof a === 'number' || typeof a === 'string') {
    if (a === b) return 0;
    // The kinds are equal by this point, so `b` has the type of `a` and the cast holds.
    return a < (b as typeof a) ? -1 : 1;
  }
  const other = b as readonly RecordKey[];
  for (let i = 0; i < Math.min(a.length, other.length); i += 1) {
    const order = compareRecordKeys(a[i] as RecordKey, other[i] as RecordKey);
    if (order !== 0) return order;
  }
  // All shared items tie here, so the shorter list sorts first: [1] against [1, 'b'] gives 1 - 2 =
  // -1.
  return a.length - other.length;
}

export class FakeCatalogRecords implements CatalogRecords {
  private readonly sets = new Map<string, StoredSet>();
  /**
   * Kept apart from `sets` so that numbering survives `remove`: after replace (1), remove and
   * replace (2), a reader still holding version 1 gets null instead of the new records.
   */
  private versions = new Map<string, number>();
  /** Reads and writes made, by operation name, so a test can tell what a screen asked for. */
  readonly calls: string[] = [];
  private refuseWrites = false;

  /** While on, replace and remove reject with a QuotaExceededError and store nothing. */
  failWrites(on = true) {
    this.refuseWrites = on;
  }

  /**
   * The versioned reads go through here; a removed set and a replaced one look the same to them,
   * both null.
   */
  private current(set: string, version: number): StoredSet | null {
    const stored = this.sets.get(set);
    return stored && stored.info.version === version ? stored : null;
  }

  async replace(
    set: string,
    entries: readonly RecordEntry[],
    extras: Readonly<Record<string, unknown>> = {},
  ) {
    this.calls.push('replace');
    // Thrown before the version moves on, so after a refused replace the old set stays readable
    // under its old version.
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const version = (this.versions.get(set) ?? 0) + 1;
    this.versions.set(set, version);
    const info = { version, size: entries.length };
    this.sets.set(set, {
      info,
      entries: entries.map((entry) => ({
        key: structuredClone(entry.key),
        value: structuredClone(entry.value),
      })),
      extras: new Map(Object.entries(extras).map(([name, value]) => [name, structuredClone(value)])),
    });
    // A copy, because `current` compares against the stored `info`; a caller changing the result
    // must not alter it.
    return { ...info };
  }

  async info(set: string) {
    const stored = this.sets.get(set);
    return stored ? { ...stored.info } : null;
  }

  async slice(set: string, version: number, start: number, end: number) {
    this.calls.push('slice');
    const stored = this.current(set, version);
    if (!stored) return null;
    // Array slice counts negative indexes from the end, so both bounds are clamped to 0: -2 to 3
    // reads the first three values, and an end past the list stops at its last entry.
    return stored.entries.slice(Math.max(0, start), Math.max(0, end)).map((e) => structuredClone(e.value));
  }

  async pick(set: string, version: number, positions: readonly number[]) {
    this.calls.push('pick');
    const stored = this.current(set, version);
    if (!stored) return null;
    return positions.map((p) => {
      const entry = stored.entries[p];
      return entry === undefined ? undefined : structuredClone(entry.value);
    });
  }

  async countBelow(set: string, version: number, key: RecordKey) {
    this.calls.push('countBelow');
    const stored = this.current(set, version);
    if (!stored) return null;
    // Scans every entry, so the set need not be sorted by key: keys 3, 1, 2 counted below 3 give
    // 2. An entry with an invalid key is left out of the count but keeps its position and its
    // place in `size`.
    return stored.entries.filter((e) => isValidKey(e.key) && compareRecordKeys(e.key, key) < 0).length;
  }

  async extra(set: string, version: number, name: string) {
    this.calls.push('extra');
    const stored = this.current(set, version);
    if (!stored) return null;
    // The wrapper separates an extra that was not given (`value` undefined) from a stale version
    // (null).
    return { value: structuredClone(stored.extras.get(name)) };
  }

  async values(set: string) {
    this.calls.push('values');
    return (this.sets.get(set)?.entries ?? []).map((e) => structuredClone(e.value));
  }

  async remove(set: string) {
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.sets.delete(set);
  }

  async names(prefix: string) {
    return [...this.sets.keys()].filter((name) => name.startsWith(prefix)).sort();
  }
}
