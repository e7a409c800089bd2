// One step of the stored format: what a database of format `version - 1` needs
// to become format `version`. Steps run in order, each in its own transaction
// together with the new format number, so a crash leaves a database at one
// format or the next, never between.

import type Sqlite from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Sqlite.Database): void;
}

/** Rewrites every row of one table through `change`; a row it returns unchanged (null) is left alone. */
export function rewriteRows(
  db: Sqlite.Database,
  table: string,
  change: (row: Record<string, unknown>) => Record<string, unknown> | null,
): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return;
  const update = db.prepare<[string, number]>(`UPDATE ${table} SET row = ? WHERE id = ?`);
  // Read first, then written: a connection cannot write while it steps through a query.
  for (const entry of db.prepare<[], { id: number; row: string }>(`SELECT id, row FROM ${table}`).all()) {
    const changed = change(JSON.parse(entry.row) as Record<string, unknown>);
    if (changed) update.run(JSON.stringify(changed), entry.id);
  }
}
