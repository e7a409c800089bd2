// Record sets for the catalogue cache: large lists of records kept on the
// device in one order, each set replaced whole, and read a slice at a time,
// so that the first screen of a list costs the same for 50 records or 50,000.

/** A key entries are counted by: a number, a text, or a list of keys (compared item by item). */
export type RecordKey = number | string | readonly RecordKey[];

export interface RecordEntry {
  /** What `countBelow` compares; the entries themselves stay in the order they were given. */
  key: RecordKey;
  value: unknown;
}

export interface RecordSetInfo {
  /** Moves on with every replace, so that a reader can tell the set it read from is gone. */
  version: number;
  size: number;
}

/**
 * Every read names the version it reads from and answers null when the set
 * has been replaced or removed since: a list read a slice at a time never
 * mixes two versions.
 */
export interface CatalogRecords {
  /**
   * Replaces the set in one atomic step: entry i is at position i. `extras`
   * are values kept with this version of the set (read back with `extra`).
   */
  replace(
    set: string,
    entries: readonly RecordEntry[],
    extras?: Readonly<Record<string, unknown>>,
  ): Promise<RecordSetInfo>;
  /** The stored version and size of the set; null when there is none. */
  info(set: string): Promise<RecordSetInfo | null>;
  /** The values at positions start (included) to end (excluded), in position order. */
  slice(set: string, version: number, start: number, end: number): Promise<unknown[] | null>;
  /** The values at the given positions, in the order given (undefined for a position past the end). */
  pick(set: string, version: number, positions: readonly number[]): Promise<unknown[] | null>;
  /** How many entries have a key below `key`. */
  countBelow(set: string, version: number, key: RecordKey): Promise<number | null>;
  /** One extra of that version (its value undefined when it was not given). */
  extra(set: string, version: number, name: string): Promise<{ value: unknown } | null>;
  /** Every value of the stored set in position order; empty when there is none. */
  values(set: string): Promise<unknown[]>;
  remove(set: string): Promise<void>;
  /** The names of the stored sets that begin with `prefix`. */
  names(prefix: string): Promise<string[]>;
}
