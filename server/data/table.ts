// One table of rows keyed by integer id: kept in id order, ids never handed out
// twice. Rows are read-only to everyone else; every change goes through
// `insert`, `update` or `retain`, and each tells the listener which id it touched,
// so the store can write exactly those rows in the request's transaction.

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export class Table<T extends { readonly id: number }> {
  private readonly byId = new Map<number, T>();
  private readonly list: T[] = [];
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
    this.onChange?.(stored.id);
    return stored;
  }

  /** Keeps only the rows that pass; used to prune old telemetry and revoked tokens. */
  retain(test: (row: T) => boolean): void {
    const removed = this.list.filter((row) => !test(row));
    if (removed.length === 0) return;
    const kept = this.list.filter(test);
    this.list.length = 0;
    this.list.push(...kept);
    for (const row of removed) {
      this.byId.delete(row.id);
      this.onChange?.(row.id);
    }
  }

  /**
   * Puts one row back as storage has it, or drops it when storage has none: how a
   * request that failed is undone. Tells no listener (nothing is left to write).
   */
  restore(id: number, row: T | null): void {
    const index = this.indexOf(id);
    const present = this.list[index]?.id === id;
    if (row === null) {
      if (present) this.list.splice(index, 1);
      this.byId.delete(id);
      return;
    }
    if (present) this.list[index] = row;
    else this.list.splice(index, 0, row);
    this.byId.set(id, row);
  }

  private add(row: T): void {
    if (this.byId.has(row.id)) throw new Error(`duplicate id ${row.id}`);
    this.byId.set(row.id, row);
    const last = this.list[this.list.length - 1];
    if (last === undefined || last.id < row.id) this.list.push(row);
    else this.list.splice(this.indexOf(row.id), 0, row);
    if (row.id >= this.nextId) this.nextId = row.id + 1;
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
