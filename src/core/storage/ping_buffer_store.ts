// The ping buffer: GPS pings that got no reply, oldest first, at most 200 in
// all. Each stored ping carries who took it and a local id, stripped before
// it is sent, so a batch removes exactly what it sent.

import { isRecord, type JsonRecord } from '@core/utils/json';
import type { PreferencesStore } from '@platform/types';
import { parseList, recordsOf } from './stored_text';
import { PING_BUFFER_LIMIT, VaultKeys } from './vault_keys';

const PING_OWNER = '_owner';
const PING_LOCAL_ID = '_local_id';
const BUFFER = VaultKeys.pendingPings;

/** The record of a buffered ping as it is sent: without the vault's bookkeeping. */
function stripPing(stored: JsonRecord): JsonRecord {
  const { [PING_OWNER]: _owner, [PING_LOCAL_ID]: _id, ...record } = stored;
  return record;
}

export class PingBufferStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly newLocalId: () => string,
    private readonly currentOwner: () => Promise<string | null>,
  ) {}

  /** Buffers one ping for the signed-in user, keeping only the newest 200 overall. */
  async enqueue(ping: JsonRecord): Promise<void> {
    const owner = await this.currentOwner();
    await this.update((buffer) => {
      const next = [...buffer, { ...ping, [PING_OWNER]: owner, [PING_LOCAL_ID]: this.newLocalId() }];
      return next.length > PING_BUFFER_LIMIT ? next.slice(next.length - PING_BUFFER_LIMIT) : next;
    });
  }

  /** Every buffered ping, oldest first, as it will be sent. */
  async all(): Promise<JsonRecord[]> {
    return (await this.stored()).map(stripPing);
  }

  /** The signed-in user's buffered pings, oldest first, with the ids needed to remove them once sent. */
  async ownBatch(): Promise<{ points: JsonRecord[]; ids: string[] }> {
    const owner = await this.currentOwner();
    const own = (await this.stored()).filter((stored) => (stored[PING_OWNER] ?? null) === owner);
    return {
      points: own.map(stripPing),
      ids: own.map((stored) => String(stored[PING_LOCAL_ID] ?? '')),
    };
  }

  /** Removes exactly the given pings, leaving any buffered since. */
  remove(ids: readonly string[]): Promise<void> {
    const sent = new Set(ids);
    return this.update((buffer) =>
      buffer.filter((stored) => !(isRecord(stored) && sent.has(String(stored[PING_LOCAL_ID] ?? '')))),
    );
  }

  update(change: (buffer: unknown[]) => unknown[]): Promise<void> {
    return this.prefs.updateString(
      BUFFER,
      (text) => {
        let current: unknown[];
        try {
          current = parseList(BUFFER, text);
        } catch {
          // A buffer whose stored text is damaged starts afresh: old positions are not worth blocking new ones.
          current = [];
        }
        const next = change(current);
        return next.length === 0 ? null : JSON.stringify(next);
      },
      { durable: true },
    );
  }

  clear(): Promise<void> {
    return this.prefs.remove(BUFFER, { durable: true });
  }

  private async stored(): Promise<JsonRecord[]> {
    return recordsOf(BUFFER, parseList(BUFFER, await this.prefs.getString(BUFFER)));
  }
}
