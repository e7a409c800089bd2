// Every step of the stored format, in order. Format 1 is the first database
// layout (one table of JSON rows per kind of record, and the meta table); each
// migration takes a database one format further. A new database is made at the
// latest format. Add a step as the next NNN_name.ts file and list it here.

import { rowDefaults } from './002_row_defaults';
import type { Migration } from './migration';

export type { Migration };

export const FIRST_FORMAT = 1;

export const MIGRATIONS: readonly Migration[] = [rowDefaults];

MIGRATIONS.forEach((migration, index) => {
  if (migration.version !== FIRST_FORMAT + index + 1) {
    throw new Error(
      `migration ${migration.name} has version ${migration.version}, not ${FIRST_FORMAT + index + 1}`,
    );
  }
});

export const LATEST_FORMAT = FIRST_FORMAT + MIGRATIONS.length;
