// The offline queue: writes that got no reply, in queuing order, each in the
// envelope "id", "type", "payload", "timestamp" plus the vault's bookkeeping
// (owner, local id, the last refusal). Beside it, two lists that keep what
// cannot or will not be sent: the quarantine (unreadable items) and the
// discarded list (refused writes the user let go, kept for 30 days).
//
// Callers change the queue item by item (append, remove, patch one) or by a
// change function run on what is stored at that moment, never by writing
// back a list they read earlier: an append made in between is never lost.

import { isRecord, type JsonRecord } from '@core/utils/json';
import type { PreferencesStore } from '@platform/types';
import {
  appendToListText,
  formatLocalTimestamp,
  ownerKeyOf,
  parseList,
  recordsOf,
  userRecordOf,
} from './stored_text';
import { DiscardedMembers, QueueMembers, VaultDataError, VaultKeys } from './vault_keys';

/** How long a discarded write stays on the device for the user to look at. */
export const DISCARDED_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

const QUEUE = VaultKeys.offlineQueue;

function localIdOf(element: unknown): string | null {
  if (!isRecord(element)) return null;
  const id = element[QueueMembers.localId];
  return typeof id === 'string' && id !== '' ? id : null;
}

function isListText(key: string, text: string | null): boolean {
  try {
    parseList(key, text);
    return true;
  } catch {
    return false;
  }
}

export class OfflineQueueStore {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly newLocalId: () => string,
    private readonly currentOwner: () => Promise<string | null>,
  ) {}

  /**
   * Appends one write, stamped with who queued it, in one storage
   * transaction that is flushed to disk before it resolves: the caller tells
   * the user the write is saved. The item is added to the stored text as it
   * stands, so a long queue is not decoded and encoded again for every order.
   */
  async enqueue(type: string, payload: JsonRecord): Promise<void> {
    const now = new Date();
    const itemOf = (owner: string | null): JsonRecord => ({
      id: String(now.getTime()),
      type,
      payload,
      timestamp: formatLocalTimestamp(now),
      [QueueMembers.owner]: owner,
      [QueueMembers.localId]: this.newLocalId(),
    });
    let item: JsonRecord | null = null;
    try {
      // The owner comes from the user record, read in the same step as the queue.
      await this.prefs.updateString(
        QUEUE,
        (text, alsoRead) => {
          item = itemOf(ownerKeyOf(userRecordOf(alsoRead.get(VaultKeys.user) ?? null)));
          return appendToListText(text, JSON.stringify(item));
        },
        { durable: true, alsoRead: [VaultKeys.user] },
      );
    } catch (error) {
      if (!(error instanceof VaultDataError)) throw error;
      const repaired = item ?? itemOf(await this.currentOwner());
      await this.update((items) => [...items, repaired]);
    }
  }

  async list(): Promise<JsonRecord[]> {
    return recordsOf(QUEUE, await this.readRaw());
  }

  /** The stored queue as it is, elements unchecked (damaged ones included). */
  async readRaw(): Promise<unknown[]> {
    return parseList(QUEUE, await this.prefs.getString(QUEUE));
  }

  /**
   * The stored queue, elements unchecked; when the stored text itself cannot
   * be read, it is first moved whole to the quarantine (so the sync and the
   * Outbox carry on with an empty queue rather than stalling on it).
   */
  async readRawSettingAsideDamage(): Promise<unknown[]> {
    try {
      return await this.readRaw();
    } catch (error) {
      if (!(error instanceof VaultDataError)) throw error;
      await this.setAsideDamagedText();
      return this.readRaw();
    }
  }

  /** Replaces the queue; an empty list removes the key. */
  async save(items: readonly JsonRecord[]): Promise<void> {
    if (items.length === 0) await this.prefs.remove(QUEUE, { durable: true });
    else await this.prefs.setString(QUEUE, JSON.stringify(items), { durable: true });
  }

  /**
   * Rewrites the queue from what is stored now, in one storage transaction,
   * so that items appended by anyone else in the meantime are part of
   * `items`. `durable` false suits removals: losing one in a crash only
   * means an item is sent again, which its idempotency key makes harmless.
   *
   * When the stored text itself is no longer a JSON list, it is kept aside
   * whole in the quarantine list and the queue starts afresh: otherwise no
   * order could ever be queued again.
   */
  async update(change: (items: unknown[]) => unknown[], options: { durable?: boolean } = {}): Promise<void> {
    const durable = options.durable ?? true;
    try {
      await this.rewrite(change, durable);
      return;
    } catch (error) {
      if (!(error instanceof VaultDataError)) throw error;
    }
    await this.setAsideDamagedText();
    await this.rewrite(change, durable);
  }

  /** Removes exactly the items with these local ids, keeping everything else. */
  removeItems(localIds: Iterable<string>, options: { durable?: boolean } = {}): Promise<void> {
    const gone = new Set(localIds);
    if (gone.size === 0) return Promise.resolve();
    return this.update((items) => items.filter((element) => !gone.has(localIdOf(element) ?? '')), options);
  }

  /** Adds members to the item with this local id (nothing when it is gone). */
  patchItem(localId: string, members: JsonRecord, options: { durable?: boolean } = {}): Promise<void> {
    return this.update(
      (items) =>
        items.map((element) =>
          isRecord(element) && localIdOf(element) === localId ? { ...element, ...members } : element,
        ),
      options,
    );
  }

  private rewrite(change: (items: unknown[]) => unknown[], durable: boolean): Promise<void> {
    return this.prefs.updateString(
      QUEUE,
      (text) => {
        const next = change(parseList(QUEUE, text));
        return next.length === 0 ? null : JSON.stringify(next);
      },
      { durable },
    );
  }

  /**
   * Copies an unreadable stored queue text to the quarantine, then removes
   * it, but only if it is still that same text: an item another tab queued
   * after repairing it first is never wiped. A crash between the two steps
   * leaves the text in both places, never in neither.
   */
  private async setAsideDamagedText(): Promise<void> {
    const raw = await this.prefs.getString(QUEUE);
    if (isListText(QUEUE, raw)) return;
    await this.quarantine([{ damaged_queue_text: raw, found_at: formatLocalTimestamp(new Date()) }]);
    await this.prefs.updateString(QUEUE, (text) => (text === raw ? null : text), { durable: true });
  }

  // ── Quarantine ────────────────────────────────────────────────────────────

  async quarantined(): Promise<unknown[]> {
    return parseList(VaultKeys.offlineQuarantine, await this.prefs.getString(VaultKeys.offlineQuarantine));
  }

  /** Keeps unreadable queue items aside (never sent, never dropped). */
  async quarantine(items: readonly unknown[]): Promise<void> {
    if (items.length === 0) return;
    await this.prefs.updateString(
      VaultKeys.offlineQuarantine,
      (text) => {
        let current: unknown[] = [];
        try {
          current = parseList(VaultKeys.offlineQuarantine, text);
        } catch {
          // An unreadable quarantine list is itself kept, as one more entry.
          current = [{ damaged_quarantine_text: text }];
        }
        return JSON.stringify([...current, ...items]);
      },
      { durable: true },
    );
  }

  // ── Discarded writes ──────────────────────────────────────────────────────

  /**
   * Moves one item of `owner` from the queue to the discarded list, with the
   * moment of the discard; returns the moved item, or null when it is no
   * longer queued (sent meanwhile). It is written to the discarded list
   * first: a crash in between leaves it in both lists, never in neither.
   */
  async discard(localId: string, owner: string | null, now: Date): Promise<JsonRecord | null> {
    const item = (await this.readRaw()).find(
      (element): element is JsonRecord =>
        isRecord(element) &&
        localIdOf(element) === localId &&
        (element[QueueMembers.owner] ?? null) === owner,
    );
    if (!item) return null;
    const moved: JsonRecord = {
      ...item,
      [DiscardedMembers.discardedAt]: formatLocalTimestamp(now),
      [DiscardedMembers.discardedAtMs]: now.getTime(),
    };
    await this.prefs.updateString(
      VaultKeys.offlineDiscarded,
      (text) => {
        let current: unknown[] = [];
        try {
          current = parseList(VaultKeys.offlineDiscarded, text);
        } catch {
          current = [{ damaged_discarded_text: text }];
        }
        return JSON.stringify([...unexpired(current, now.getTime()), moved]);
      },
      { durable: true },
    );
    await this.removeItems([localId]);
    return moved;
  }

  /** The discarded writes of the last 30 days, oldest first (elements unchecked). */
  async discarded(now: Date): Promise<unknown[]> {
    const list = parseList(
      VaultKeys.offlineDiscarded,
      await this.prefs.getString(VaultKeys.offlineDiscarded),
    );
    return unexpired(list, now.getTime());
  }
}

/** Drops discarded entries older than the keeping time; entries without a time are kept. */
function unexpired(list: readonly unknown[], nowMs: number): unknown[] {
  return list.filter((element) => {
    if (!isRecord(element)) return true;
    const at = element[DiscardedMembers.discardedAtMs];
    return typeof at !== 'number' || nowMs - at < DISCARDED_KEEP_MS;
  });
}
