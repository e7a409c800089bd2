// The server's state in SQLite: one table per kind of row, each row kept as its
// JSON under its integer id. With a data folder the database is a file in WAL
// mode with full sync, so a committed transaction survives a crash of the
// process or of the machine; without one it lives in memory.

import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { FIRST_FORMAT, LATEST_FORMAT, MIGRATIONS } from './migrations/index';
import { type Rows, TABLE_NAMES, type TableName, type Tables } from './state';

export const DATABASE_FILE = 'state.sqlite';

/** The ids each table changed in one unit of work. */
export type ChangeSet = Map<TableName, Set<number>>;

interface TableStatements {
  upsert: Sqlite.Statement<[number, string]>;
  remove: Sqlite.Statement<[number]>;
  one: Sqlite.Statement<[number], { row: string }>;
  all: Sqlite.Statement<[], { row: string }>;
  clear: Sqlite.Statement<[]>;
}

export interface StoredState {
  rows: Rows;
  nextIds: Record<TableName, number>;
}

/** The SQL table of a state table: "paymentAccounts" is kept in "payment_accounts". */
function sqlName(name: TableName): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

export class StateDatabase {
  private readonly statements = new Map<TableName, TableStatements>();
  private readonly readMeta: Sqlite.Statement<[string], { value: string }>;
  private readonly writeMeta: Sqlite.Statement<[string, string]>;

  private constructor(
    private readonly db: Sqlite.Database,
    storedFormat: number | null,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    this.createTables();
    this.readMeta = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.writeMeta = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    // A new database starts at the latest format; an older one is brought up to it.
    if (storedFormat === null) this.writeMeta.run('format', String(LATEST_FORMAT));
    else this.migrate(storedFormat);
  }

  /** One table of JSON rows per kind of record; a kind added later gets its table on the next start. */
  private createTables(): void {
    const db = this.db;
    for (const name of TABLE_NAMES) {
      const table = sqlName(name);
      // AUTOINCREMENT keeps the highest id ever stored, so ids of removed rows are never handed out again.
      db.exec(
        `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, row TEXT NOT NULL)`,
      );
      this.statements.set(name, {
        upsert: db.prepare(
          `INSERT INTO ${table} (id, row) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET row = excluded.row`,
        ),
        remove: db.prepare(`DELETE FROM ${table} WHERE id = ?`),
        one: db.prepare(`SELECT row FROM ${table} WHERE id = ?`),
        all: db.prepare(`SELECT row FROM ${table} ORDER BY id`),
        clear: db.prepare(`DELETE FROM ${table}`),
      });
    }
  }

  /** Runs every migration after the stored format, in order, each with its new format in one transaction. */
  private migrate(from: number): void {
    for (const migration of MIGRATIONS) {
      if (migration.version <= from) continue;
      this.db.transaction(() => {
        migration.up(this.db);
        this.writeMeta.run('format', String(migration.version));
      })();
    }
  }

  /** The format the database is at now. */
  get format(): number {
    return Number(this.readMeta.get('format')?.value ?? LATEST_FORMAT);
  }

  /**
   * Opens the data folder's database, or an in-memory one without a folder. A file
   * that is not a database this server can read is moved aside, never overwritten,
   * and a new database takes its place.
   */
  static open(dataDir: string | null, now: Date): StateDatabase {
    if (dataDir === null) return new StateDatabase(configure(new Sqlite(':memory:')), null);
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DATABASE_FILE);
    try {
      return StateDatabase.readable(file);
    } catch (error) {
      const aside = `${file}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
      for (const suffix of ['', '-wal', '-shm']) {
        if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
      }
      const reason = error instanceof Error ? error.message : String(error);
      console.warn(`The database could not be read (${reason}); moved to ${aside} and started anew.`);
      return StateDatabase.readable(file);
    }
  }

  private static readable(file: string): StateDatabase {
    const db = new Sqlite(file);
    try {
      configure(db);
      const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
      const stored = hasMeta
        ? db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'format'").get()?.value
        : undefined;
      // A format this server does not know (a newer server's, or none it ever wrote) cannot be read.
      const format = stored === undefined ? null : /^\d+$/.test(stored) ? Number(stored) : Number.NaN;
      if (format !== null && !(format >= FIRST_FORMAT && format <= LATEST_FORMAT)) {
        throw new Error(`stored format ${stored}`);
      }
      return new StateDatabase(db, format);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The stored state, or null for a database that has never been filled. */
  load(): StoredState | null {
    if (this.readMeta.get('filled_at') === undefined) return null;
    const rows: Record<string, unknown[]> = {};
    const nextIds = {} as Record<TableName, number>;
    const sequences = new Map(
      this.db
        .prepare<[], { name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence')
        .all()
        .map((entry) => [entry.name, entry.seq]),
    );
    for (const name of TABLE_NAMES) {
      rows[name] = this.statementsOf(name)
        .all.all()
        .map((entry) => JSON.parse(entry.row) as unknown);
      nextIds[name] = (sequences.get(sqlName(name)) ?? 0) + 1;
    }
    return { rows: rows as unknown as Rows, nextIds };
  }

  /**
   * Replaces everything with these rows in one transaction (the seed, or an
   * imported state). Rows of an older format are written as that format and
   * brought up to the latest by the migrations.
   */
  replaceAll(rows: Rows, filledAt: string, source: string, format = LATEST_FORMAT): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM sqlite_sequence');
      for (const name of TABLE_NAMES) {
        const statements = this.statementsOf(name);
        statements.clear.run();
        for (const row of rows[name] as { id: number }[]) statements.upsert.run(row.id, JSON.stringify(row));
      }
      this.writeMeta.run('format', String(format));
      this.writeMeta.run('filled_at', filledAt);
      this.writeMeta.run('filled_from', source);
    })();
    this.migrate(format);
  }

  /** Writes the changed rows as the tables hold them now, in one transaction. */
  write(changes: ChangeSet, tables: Tables): void {
    this.db.transaction(() => {
      for (const [name, ids] of changes) {
        const statements = this.statementsOf(name);
        const table = tables[name];
        for (const id of ids) {
          const row = table.get(id);
          if (row) statements.upsert.run(id, JSON.stringify(row));
          else statements.remove.run(id);
        }
      }
    })();
  }

  /** One row as stored, or null when storage has none. */
  stored(name: TableName, id: number): unknown {
    const entry = this.statementsOf(name).one.get(id);
    return entry ? (JSON.parse(entry.row) as unknown) : null;
  }

  /** Folds the write-ahead log into the database file. */
  checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private statementsOf(name: TableName): TableStatements {
    const statements = this.statements.get(name);
    if (!statements) throw new Error(`no table ${name}`);
    return statements;
  }
}

function configure(db: Sqlite.Database): Sqlite.Database {
  // Reading the journal mode is the first read of the file: a file that is not a database fails here.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}
