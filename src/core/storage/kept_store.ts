// What a signed-in user loaded online, kept on the phone so the same screen
// can show it with no network: one record set per request (its name carries
// the owner and the request with its arguments, the warehouse among them),
// holding the reply as it came and the time it was saved. Lists are cut to
// their first `KEPT_LIST_LIMIT` items (the newest, in the server's order).
// Everything kept is removed at sign-out.

import { isRecord } from '@core/utils/json';
import type { CatalogRecords } from '@platform/types';

export const KEPT_PREFIX = 'kept/';
export const KEPT_LIST_LIMIT = 1000;

export interface KeptReply {
  /** The reply as the server sent it (a long list cut to its first items). */
  raw: unknown;
  savedAt: Date;
}

/** A reply with its list cut to the first `limit` items; other replies unchanged. */
export function boundedReply(raw: unknown, limit: number = KEPT_LIST_LIMIT): unknown {
  if (Array.isArray(raw)) return raw.length > limit ? raw.slice(0, limit) : raw;
  if (isRecord(raw) && Array.isArray(raw.data) && raw.data.length > limit) {
    return { ...raw, data: raw.data.slice(0, limit) };
  }
  return raw;
}

export class KeptStore {
  constructor(
    private readonly records: CatalogRecords,
    private readonly owner: () => Promise<string | null>,
  ) {}

  private async setName(request: string): Promise<string | null> {
    const owner = await this.owner();
    return owner ? `${KEPT_PREFIX}${owner}/${request}` : null;
  }

  /** Keeps a reply of the signed-in user; does nothing when no one is signed in. */
  async save(request: string, raw: unknown, savedAt: Date = new Date()): Promise<void> {
    const set = await this.setName(request);
    if (!set) return;
    await this.records.replace(set, [{ key: 0, value: boundedReply(raw) }], { savedAt: savedAt.getTime() });
  }

  /** The signed-in user's kept reply of this request; null when none was kept. */
  async read(request: string): Promise<KeptReply | null> {
    const set = await this.setName(request);
    if (!set) return null;
    const info = await this.records.info(set);
    if (!info || info.size === 0) return null;
    const [entries, saved] = await Promise.all([
      this.records.slice(set, info.version, 0, 1),
      this.records.extra(set, info.version, 'savedAt'),
    ]);
    const at = saved?.value;
    if (!entries || entries.length === 0 || typeof at !== 'number') return null;
    return { raw: entries[0], savedAt: new Date(at) };
  }

  /** Removes everything kept, of every user (sign-out). */
  async clearAll(): Promise<void> {
    const names = await this.records.names(KEPT_PREFIX);
    for (const name of names) await this.records.remove(name);
  }
}
