// What both parts of the preferences store share: the database, one entry
// read and written, and the error of an entry read as the wrong kind.

import type { WriteOptions } from '../types';
import type { PrefEntry } from './database';

export interface PrefsAccess {
  db: () => Promise<IDBDatabase>;
  read(key: string): Promise<PrefEntry | undefined>;
  write(key: string, entry: PrefEntry, options?: WriteOptions): Promise<void>;
}

export function kindError(key: string, wanted: string): Error {
  return new TypeError(`preference "${key}" is not ${wanted}`);
}
