// The live state of one server: the tables, the clock, and storage. The tables
// answer every read from memory; every change is written to the database. A
// request's changes form one unit of work, committed in one transaction before
// its reply leaves, or undone when the request fails. Changes made outside a
// request are committed at once.

import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
// The timers module's own: a test that fakes the global timers does not hold commits up.
import { setImmediate } from 'node:timers';
import type { MediaStore } from '../media/media_store';
import type { ServerSettings } from '../settings';
import { type ChangeSet, StateDatabase } from './database';
import { FIRST_FORMAT } from './migrations/index';
import { buildSeed } from './seed';
import { type Rows, rowsOf, TABLE_NAMES, type TableName, type Tables, tablesFrom } from './state';

/** The state file of earlier versions of this server, imported once into a new database. */
const LEGACY_STATE_FILE = 'state.json';
const LEGACY_STATE_VERSION = 1;

export class Store {
  t: Tables;
  private readonly db: StateDatabase;
  private readonly work = new AsyncLocalStorage<ChangeSet>();
  /** Units of work done and waiting for the turn's commit. */
  private readonly pending: { changes: ChangeSet; settle: (error?: unknown) => void }[] = [];

  constructor(
    private readonly settings: ServerSettings,
    private readonly media: MediaStore,
  ) {
    this.db = StateDatabase.open(settings.dataDir, settings.now());
    const stored = this.db.load();
    if (stored) {
      this.t = this.attach(tablesFrom(stored.rows, stored.nextIds));
      return;
    }
    const legacy = settings.dataDir ? importLegacyState(settings.dataDir, settings.now()) : null;
    if (legacy) {
      // Rows of the first format: written as such, then brought up to date by the migrations.
      this.db.replaceAll(legacy, this.nowIso(), LEGACY_STATE_FILE, FIRST_FORMAT);
      const imported = this.db.load();
      if (!imported) throw new Error('the imported state could not be read back');
      this.t = this.attach(tablesFrom(imported.rows, imported.nextIds));
      return;
    }
    const rows = this.seedRows();
    this.db.replaceAll(rows, this.nowIso(), 'seed');
    this.t = this.attach(tablesFrom(rows));
  }

  now(): Date {
    return this.settings.now();
  }

  nowIso(): string {
    return this.now().toISOString();
  }

  /** Today's date (UTC), the day of the server's books. */
  today(): string {
    return this.nowIso().slice(0, 10);
  }

  /** Back to the seed, in storage as in memory. */
  reset(): void {
    this.writePending();
    this.media.clearMemory();
    const rows = this.seedRows();
    this.db.replaceAll(rows, this.nowIso(), 'seed');
    this.t = this.attach(tablesFrom(rows));
  }

  /**
   * Runs one request's work as a unit: when it completes and `succeeded` says so,
   * its changes are committed, and the promise settles once they are on disk;
   * when it throws or did not succeed, they are undone. A commit that fails is
   * undone too and rethrown.
   *
   * Requests that finish together are committed together: their changes wait
   * for the end of the event loop's turn and go into one transaction, so one
   * disk sync covers them all. None of them is answered before it.
   */
  async unitOfWork(work: () => Promise<void>, succeeded: () => boolean): Promise<void> {
    const changes: ChangeSet = new Map();
    try {
      await this.work.run(changes, work);
    } catch (error) {
      this.undo(changes);
      throw error;
    }
    if (!succeeded()) {
      this.undo(changes);
      return;
    }
    if (changes.size === 0) return;
    await new Promise<void>((resolve, reject) => {
      this.pending.push({ changes, settle: (error) => (error === undefined ? resolve() : reject(error)) });
      if (this.pending.length === 1) setImmediate(() => this.writePending());
    });
  }

  /** Commits every unit of work waiting, in one transaction, and tells each how it went. */
  private writePending(): void {
    const batch = this.pending.splice(0);
    if (batch.length === 0) return;
    const merged: ChangeSet = new Map();
    for (const { changes } of batch) {
      for (const [name, ids] of changes) {
        const all = merged.get(name) ?? new Set<number>();
        for (const id of ids) all.add(id);
        merged.set(name, all);
      }
    }
    try {
      this.commit(merged);
    } catch (error) {
      for (const unit of batch) unit.settle(error);
      return;
    }
    for (const unit of batch) unit.settle(undefined);
  }

  /** Runs `change` outside the current request's work: what it changes is committed at once, whatever the request's fate. */
  outsideWork<T>(change: () => T): T {
    return this.work.exit(change);
  }

  /** Commits what waits and folds the write-ahead log into the database file. */
  async flush(): Promise<void> {
    this.writePending();
    this.db.checkpoint();
  }

  close(): void {
    this.writePending();
    this.db.close();
  }

  private commit(changes: ChangeSet): void {
    if (changes.size === 0) return;
    try {
      this.db.write(changes, this.t);
    } catch (error) {
      this.undo(changes);
      throw error;
    }
  }

  /** Puts every row the work touched back as storage holds it. */
  private undo(changes: ChangeSet): void {
    for (const [name, ids] of changes) {
      const table = this.t[name] as Tables[TableName];
      for (const id of ids) {
        (table.restore as (id: number, row: unknown) => void)(id, this.db.stored(name, id));
      }
    }
  }

  private noted(name: TableName, id: number): void {
    const changes = this.work.getStore();
    if (changes) {
      const ids = changes.get(name) ?? new Set<number>();
      ids.add(id);
      changes.set(name, ids);
      return;
    }
    this.commit(new Map([[name, new Set([id])]]));
  }

  private attach(tables: Tables): Tables {
    for (const name of TABLE_NAMES) {
      tables[name].onChange = (id) => this.noted(name, id);
    }
    return tables;
  }

  private seedRows(): Rows {
    const { rows, pictures } = buildSeed({
      now: this.now(),
      demoPassword: this.settings.demoPassword,
      customers: this.settings.seedCustomers,
      products: this.settings.seedProducts,
    });
    for (const picture of pictures) this.media.putSeeded(picture.path, picture.bytes);
    return rows;
  }
}

/**
 * Reads the state file an earlier version of this server kept in the data folder.
 * A readable one is imported and renamed, so it is never imported twice; one that
 * cannot be read is moved aside and the seed is used.
 */
function importLegacyState(dir: string, now: Date): Rows | null {
  const file = join(dir, LEGACY_STATE_FILE);
  if (!existsSync(file)) return null;
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown; rows?: unknown };
    if (parsed.version === LEGACY_STATE_VERSION && typeof parsed.rows === 'object' && parsed.rows !== null) {
      // Through tables: a missing table reads as empty, a repeated id is refused.
      const rows = rowsOf(tablesFrom(parsed.rows as Partial<Rows>));
      renameSync(file, `${file}.imported-${stamp}`);
      return rows;
    }
  } catch {
    // falls through: kept aside below
  }
  const aside = `${file}.unreadable-${stamp}`;
  renameSync(file, aside);
  console.warn(`Saved state could not be read; moved to ${aside} and started from the seed.`);
  return null;
}
