// One table of rows keyed by integer id: kept in id order, ids never handed out
// twice. Rows are read-only to everyone else; every change goes through
// `insert`, `update`, `remove`, `retain` or `dropOldest`, and each tells the listener which
// id it touched, so the store can write exactly those rows in the request's
// transaction. Lookups by another member go through an index kept with the rows,
// so they cost the same however many rows the table holds.

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Rows by one computed key; a row whose key is null is in no entry. */
export interface TableIndex<K, T> {
  /** The rows with this key, in no particular order. */
  rows(key: K): readonly T[];
  /** One row with this key (the first indexed), for keys that name one row. */
  first(key: K): T | undefined;
  /** How many rows have this key. */
  count(key: K): number;
}

/** What the table asks of each of its indexes: take a row in, and let one go by its id. */
interface Maintained<T> {
  note(row: T): void;
  forget(id: number): void;
}

class KeyIndex<K, T extends { readonly id: number }> implements TableIndex<K, T>, Maintained<T> {
  private readonly entries = new Map<K, Map<number, T>>();
  /** The key each row was filed under, so it can be taken out whatever the row holds now. */
  private readonly keys = new Map<number, K>();

  constructor(private readonly keyOf: (row: T) => K | null) {}

  rows(key: K): readonly T[] {
    const entry = this.entries.get(key);
    return entry ? [...entry.values()] : [];
  }

  first(key: K): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    for (const row of entry.values()) return row;
    return undefined;
  }

  count(key: K): number {
    return this.entries.get(key)?.size ?? 0;
  }

  note(row: T): void {
    const key = this.keyOf(row);
    if (key === null) return;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = new Map();
      this.entries.set(key, entry);
    }
    entry.set(row.id, row);
    this.keys.set(row.id, key);
  }

  forget(id: number): void {
    if (!this.keys.has(id)) return;
    const key = this.keys.get(id) as K;
    this.keys.delete(id);
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.delete(id);
    if (entry.size === 0) this.entries.delete(key);
  }
}

/** A running total of the rows by one computed key. */
export interface TableSum<K> {
  total(key: K): number;
}

class SumIndex<K, T extends { readonly id: number }> implements TableSum<K>, Maintained<T> {
  private readonly totals = new Map<K, number>();
  private readonly parts = new Map<number, [K, number]>();

  constructor(
    private readonly keyOf: (row: T) => K | null,
    private readonly amountOf: (row: T) => number,
  ) {}

  total(key: K): number {
    return this.totals.get(key) ?? 0;
  }

  note(row: T): void {
    const key = this.keyOf(row);
    if (key === null) return;
    const value = this.amountOf(row);
    this.parts.set(row.id, [key, value]);
    this.totals.set(key, (this.totals.get(key) ?? 0) + value);
  }

  forget(id: number): void {
    const part = this.parts.get(id);
    if (!part) return;
    this.parts.delete(id);
    const [key, value] = part;
    const left = (this.totals.get(key) ?? 0) - value;
    if (left === 0) this.totals.delete(key);
    else this.totals.set(key, left);
  }
}

export class Table<T extends { readonly id: number }> {
  private readonly byId = new Map<number, T>();
  private readonly list: T[] = [];
  private readonly indexes = new Map<string, Maintained<T> & object>();
  private nextId = 1;
  /** Told the id of every row inserted, changed or removed. */
  onChange: ((id: number) => void) | null = null;

  /** `nextId` carries the id sequence over from storage: ids of removed rows are not reused. */
  constructor(rows: readonly T[] = [], nextId = 1) {
    for (const row of [...rows].sort((a, b) => a.id - b.id)) this.add(row);
    this.nextId = Math.max(this.nextId, nextId);
  }

  get size(): number {
    return this.list.length;
  }

  /** The id the next insert takes. */
  get nextFreeId(): number {
    return this.nextId;
  }

  get(id: number | null | undefined): T | undefined {
    return id === null || id === undefined ? undefined : this.byId.get(id);
  }

  all(): readonly T[] {
    return this.list;
  }

  filter(test: (row: T) => boolean): T[] {
    return this.list.filter(test);
  }

  find(test: (row: T) => boolean): T | undefined {
    return this.list.find(test);
  }

  /**
   * The index of this table under `name`, built from the rows the first time it
   * is asked for and kept up to date by every change after. The same name must
   * always come with the same key.
   */
  index<K>(name: string, keyOf: (row: T) => K | null): TableIndex<K, T> {
    return this.maintained(name, () => new KeyIndex<K, T>(keyOf));
  }

  /**
   * A running total of `amountOf` over the rows, by key, kept like an index (a
   * row whose key is null counts nowhere). Totals should be whole numbers
   * (paisa, counts), so that they add and subtract exactly.
   */
  sum<K>(name: string, keyOf: (row: T) => K | null, amountOf: (row: T) => number): TableSum<K> {
    return this.maintained(name, () => new SumIndex<K, T>(keyOf, amountOf));
  }

  private maintained<I extends Maintained<T>>(name: string, make: () => I): I {
    const existing = this.indexes.get(name);
    if (existing) return existing as unknown as I;
    const index = make();
    for (const row of this.list) index.note(row);
    this.indexes.set(name, index);
    return index;
  }

  /** Inserts a row built around the next free id. */
  insert(build: (id: number) => T): T {
    const row = build(this.nextId);
    this.add(row);
    this.onChange?.(row.id);
    return row;
  }

  /** Changes members of a stored row in place; every holder of the row sees the change. */
  update(row: T, patch: Partial<T>): T {
    const stored = this.byId.get(row.id);
    if (!stored) throw new Error(`no row ${row.id} to update`);
    Object.assign(stored as Mutable<T>, patch);
    for (const index of this.indexes.values()) {
      index.forget(stored.id);
      index.note(stored);
    }
    this.onChange?.(stored.id);
    return stored;
  }

  /** Removes one row. */
  remove(row: T): void {
    const index = this.indexOf(row.id);
    const stored = this.list[index];
    if (stored?.id !== row.id) return;
    this.list.splice(index, 1);
    this.forget(stored);
  }

  /** Keeps only the rows that pass; used to prune revoked tokens. */
  retain(test: (row: T) => boolean): void {
    const removed = this.list.filter((row) => !test(row));
    if (removed.length === 0) return;
    const kept = this.list.filter(test);
    this.list.length = 0;
    this.list.push(...kept);
    for (const row of removed) this.forget(row);
  }

  /**
   * Removes rows from the oldest (lowest id) on while they pass: how rows kept for
   * a time (telemetry, replay keys) are pruned without looking at the rest.
   */
  dropOldest(test: (row: T) => boolean): number {
    let count = 0;
    while (count < this.list.length && test(this.list[count] as T)) count += 1;
    if (count === 0) return 0;
    for (const row of this.list.splice(0, count)) this.forget(row);
    return count;
  }

  /**
   * Puts one row back as storage has it, or drops it when storage has none: how a
   * request that failed is undone. Tells no listener (nothing is left to write).
   */
  restore(id: number, row: T | null): void {
    const index = this.indexOf(id);
    const current = this.list[index];
    const present = current?.id === id;
    if (present) for (const kept of this.indexes.values()) kept.forget(id);
    if (row === null) {
      if (present) this.list.splice(index, 1);
      this.byId.delete(id);
      return;
    }
    if (present) this.list[index] = row;
    else this.list.splice(index, 0, row);
    this.byId.set(id, row);
    for (const kept of this.indexes.values()) kept.note(row);
  }

  private add(row: T): void {
    if (this.byId.has(row.id)) throw new Error(`duplicate id ${row.id}`);
    this.byId.set(row.id, row);
    const last = this.list[this.list.length - 1];
    if (last === undefined || last.id < row.id) this.list.push(row);
    else this.list.splice(this.indexOf(row.id), 0, row);
    if (row.id >= this.nextId) this.nextId = row.id + 1;
    for (const index of this.indexes.values()) index.note(row);
  }

  private forget(row: T): void {
    this.byId.delete(row.id);
    for (const index of this.indexes.values()) index.forget(row.id);
    this.onChange?.(row.id);
  }

  /** Where a row with this id is or would go in the id-ordered list. */
  private indexOf(id: number): number {
    let low = 0;
    let high = this.list.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.list[middle]?.id ?? 0) < id) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  toJSON(): readonly T[] {
    return this.list;
  }
}
