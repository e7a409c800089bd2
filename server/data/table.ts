// One table of rows keyed by integer id: insertion order kept, ids increasing.

export class Table<T extends { id: number }> {
  private readonly byId = new Map<number, T>();
  private readonly list: T[] = [];
  private nextId = 1;

  constructor(rows: readonly T[] = []) {
    for (const row of rows) this.add(row);
  }

  get size(): number {
    return this.list.length;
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
    return row;
  }

  /** Keeps only the rows that pass; used to prune old telemetry. */
  retain(test: (row: T) => boolean): void {
    const kept = this.list.filter(test);
    if (kept.length === this.list.length) return;
    this.list.length = 0;
    this.byId.clear();
    for (const row of kept) {
      this.list.push(row);
      this.byId.set(row.id, row);
    }
  }

  private add(row: T): void {
    if (this.byId.has(row.id)) throw new Error(`duplicate id ${row.id}`);
    this.byId.set(row.id, row);
    this.list.push(row);
    if (row.id >= this.nextId) this.nextId = row.id + 1;
  }

  toJSON(): T[] {
    return this.list;
  }
}
