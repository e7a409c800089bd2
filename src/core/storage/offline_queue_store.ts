// The offline queue: writes that got no reply, in queuing order, each in the
// envelope "id", "type", "payload", "timestamp" plus the vault's bookkeeping
// (owner, local id, the last refusal). Each item is one record of the
// preferences store's "offline_queue" record list, found by its local id and
// filed under its owner, so queuing an order is one write and taking a sent
// one off is one delete, however long the queue has grown. Beside it, two
// lists that keep what cannot or will not be sent: the quarantine
// (unreadable items) and the discarded list (refused writes the user let go,
// kept for 30 days).
//
// Earlier versions of the app kept the whole queue as one JSON text under
// "zarvo_offline_sync_queue". Such a text is moved into the record list
// before this page's first queue operation, and again before each sync pass
// and Outbox read, in case an older version in another tab wrote one since.
// Its items name no owner; they are the work of whoever used that version,
// so the first user to read the queue signed in takes them over, and they
// are counted, listed and replayed as that user's.

import { isRecord, type JsonRecord } from '@core/utils/json';
import type { ListRecord, PreferencesStore, RecordList } from '@platform/types';
import { formatLocalTimestamp, isQueueEnvelope, parseList, queueOwnerOf, recordsOf } from './stored_text';
import { DiscardedMembers, QueueMembers, VaultDataError, VaultKeys } from './vault_keys';

/** How long a discarded write stays on the device for the user to look at. */
export const DISCARDED_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

const STORED_TEXT = VaultKeys.offlineQueue;

/**
 * The group of items that cannot be replayed (not an envelope). Every user's
 * sync looks at it and sets aside what is theirs or names no one; another
 * user's damaged items wait there for that user, like the rest of their work.
 */
const UNREADABLE_GROUP = '!unreadable';

/** The group an owner's envelopes are filed under ('' for work that names no owner). */
export function queueGroupOf(owner: string | null): string {
  return owner ?? '';
}

function groupOfElement(element: unknown): string {
  return isQueueEnvelope(element) ? queueGroupOf(queueOwnerOf(element)) : UNREADABLE_GROUP;
}

function localIdOf(element: unknown): string | null {
  if (!isRecord(element)) return null;
  const id = element[QueueMembers.localId];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** One stored queue item with the id it is found by (its local id). */
export interface QueueEntry {
  localId: string;
  element: unknown;
}

/** 32-bit FNV-1a of a text, as 8 hex digits: a short, stable name for a stored element. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * Records for a list of stored elements, in order. An element keeps its
 * local id as its record id; one without a usable local id (none, or one
 * already taken in the list) is given `idFor`'s, and an object element
 * carries that id as its local id from then on.
 */
function recordsFor(elements: readonly unknown[], idFor: (element: unknown) => string): ListRecord[] {
  const taken = new Set<string>();
  return elements.map((element) => {
    let id = localIdOf(element);
    let value = element;
    if (id === null || taken.has(id)) {
      id = idFor(element);
      while (taken.has(id)) id = `${id}+`;
      if (isRecord(element)) value = { ...element, [QueueMembers.localId]: id };
    }
    taken.add(id);
    return { id, group: groupOfElement(value), value };
  });
}

export class OfflineQueueStore {
  private readonly records: RecordList;
  private moving: Promise<boolean> | null = null;
  /** Moves asked for and not yet done. */
  private movesRunning = 0;
  /**
   * Record ids this page has moved in from a stored text. An older version
   * that rewrites the text while it is being moved keeps the items already
   * copied in it; once one of them has been sent and taken off the queue,
   * the next move must not bring it back.
   */
  private readonly movedIds = new Set<string>();

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly newLocalId: () => string,
    /** Who work queued on this page belongs to. */
    private readonly ownerForNewWork: () => Promise<string | null>,
  ) {
    this.records = prefs.recordList('offline_queue');
  }

  /**
   * Appends one write, stamped with the user signed in on this page, in one
   * storage write that is flushed to disk before it resolves: the caller
   * tells the user the write is saved.
   */
  async enqueue(type: string, payload: JsonRecord): Promise<void> {
    await this.settle();
    const owner = await this.ownerForNewWork();
    const now = new Date();
    const localId = this.newLocalId();
    const item: JsonRecord = {
      id: String(now.getTime()),
      type,
      payload,
      timestamp: formatLocalTimestamp(now),
      [QueueMembers.owner]: owner,
      [QueueMembers.localId]: localId,
    };
    await this.records.append({ id: localId, group: queueGroupOf(owner), value: item }, { durable: true });
  }

  /** Every queued item as a fresh record; an element that is not an object fails the read. */
  async list(): Promise<JsonRecord[]> {
    return recordsOf(STORED_TEXT, await this.readRaw());
  }

  /** Every stored item in queue order (all owners), elements unchecked (damaged ones included). */
  async readRaw(): Promise<unknown[]> {
    await this.settle();
    return (await this.records.read()).map((record) => record.value);
  }

  /**
   * Like readRaw, for the Outbox: a queue text an older version left is
   * moved in first (an unreadable one to the quarantine), so the Outbox
   * always opens on what is really waiting.
   */
  async readRawSettingAsideDamage(): Promise<unknown[]> {
    await this.settle(true);
    return (await this.records.read()).map((record) => record.value);
  }

  /** The owner's items in queue order, elements unchecked. */
  async readOwn(owner: string | null, options: { again?: boolean } = {}): Promise<unknown[]> {
    await this.settle(options.again);
    await this.adoptOwnerless(owner);
    return (await this.records.read(queueGroupOf(owner))).map((record) => record.value);
  }

  /**
   * The first `limit` of the owner's items in queue order, and how many the
   * owner has queued in all: what a list draws first, before the rest is read.
   */
  async readOwnFirst(
    owner: string | null,
    limit: number,
    options: { again?: boolean } = {},
  ): Promise<{ items: unknown[]; total: number }> {
    await this.settle(options.again);
    await this.adoptOwnerless(owner);
    const { records, total } = await this.records.readFirst(queueGroupOf(owner), limit);
    return { items: records.map((record) => record.value), total };
  }

  /** How many items the owner has queued. */
  async countOwn(owner: string | null): Promise<number> {
    await this.settle();
    // Both counts at once: there are nearly never ownerless items to take over first.
    const [ownerless, own] = await Promise.all([
      this.countOwnerless(owner),
      this.records.count(queueGroupOf(owner)),
    ]);
    if (ownerless === 0 || !(await this.adoptOwnerless(owner))) return own;
    return this.records.count(queueGroupOf(owner));
  }

  /** The envelopes `owner` would take over (none when the owner is unknown). */
  private countOwnerless(owner: string | null): Promise<number> {
    return owner === null ? Promise.resolve(0) : this.records.count(queueGroupOf(null));
  }

  /**
   * Files the envelopes that name no owner (an earlier version queued them)
   * under `owner`, stamped as theirs and marked as kept from that version, in
   * one storage step that keeps the queue's order. Nothing when `owner` is
   * unknown or there are none (one count of an index, nearly always).
   */
  private async adoptOwnerless(owner: string | null): Promise<boolean> {
    if (owner === null) return false;
    const nobody = queueGroupOf(null);
    if ((await this.records.count(nobody)) === 0) return false;
    await this.records.rewrite(
      (records) =>
        records.map((record) =>
          record.group === nobody && isQueueEnvelope(record.value) && queueOwnerOf(record.value) === null
            ? {
                ...record,
                group: queueGroupOf(owner),
                value: {
                  ...record.value,
                  [QueueMembers.owner]: owner,
                  [QueueMembers.keptFromEarlierVersion]: true,
                },
              }
            : record,
        ),
      { durable: true },
    );
    return true;
  }

  /**
   * What one sync pass of `owner` works on, after moving in any queue text
   * an older version left: the owner's items in queue order, and the items
   * that cannot be replayed and belong to no one else.
   */
  async readForSync(owner: string | null): Promise<{ own: QueueEntry[]; unreadable: QueueEntry[] }> {
    const read = () =>
      Promise.all([this.records.read(queueGroupOf(owner)), this.records.read(UNREADABLE_GROUP)]);
    // The records are read while the stored text is looked for (nearly always there is none);
    // when a move ran, or was still running, they are read again after it.
    const movingBefore = this.movesRunning > 0;
    const early = read();
    early.catch(() => undefined);
    const ownerless = this.countOwnerless(owner);
    ownerless.catch(() => undefined);
    const moved = await this.settle(true);
    // A moved text may have brought ownerless items: then they are counted again.
    const adopted = (moved || movingBefore || (await ownerless) > 0) && (await this.adoptOwnerless(owner));
    const [own, unreadable] = movingBefore || moved || adopted ? await read() : await early;
    const entry = (record: ListRecord): QueueEntry => ({ localId: record.id, element: record.value });
    return {
      own: own.map(entry),
      unreadable: unreadable
        .filter((record) => !isRecord(record.value) || queueOwnerOf(record.value) === owner)
        .map(entry),
    };
  }

  /** Replaces the queue with these items, in this order; an empty list empties it. */
  async save(items: readonly unknown[]): Promise<void> {
    await this.settle();
    await this.records.rewrite(() => recordsFor(items, () => this.newLocalId()), { durable: true });
  }

  /**
   * Rewrites the whole queue from what is stored now, in one storage step,
   * so that items appended by anyone else in the meantime are part of
   * `items`. For changes to one item, updateItem and removeItems cost far
   * less. `durable` false suits removals: losing one in a crash only means
   * an item is sent again, which its idempotency key makes harmless.
   */
  async update(change: (items: unknown[]) => unknown[], options: { durable?: boolean } = {}): Promise<void> {
    await this.settle();
    await this.records.rewrite(
      (records) => recordsFor(change(records.map((record) => record.value)), () => this.newLocalId()),
      { durable: options.durable ?? true },
    );
  }

  /** Removes exactly the items with these local ids, keeping everything else. */
  async removeItems(localIds: Iterable<string>, options: { durable?: boolean } = {}): Promise<void> {
    const gone = [...new Set(localIds)];
    if (gone.length === 0) return;
    await this.records.remove(gone, { durable: options.durable ?? true });
  }

  /** Rewrites the item with this local id; false when it is gone (sent meanwhile). */
  updateItem(
    localId: string,
    change: (element: unknown) => unknown,
    options: { durable?: boolean } = {},
  ): Promise<boolean> {
    return this.records.update(localId, change, { durable: options.durable ?? true });
  }

  /** Adds members to the item with this local id (nothing when it is gone). */
  async patchItem(localId: string, members: JsonRecord, options: { durable?: boolean } = {}): Promise<void> {
    await this.updateItem(
      localId,
      (element) => (isRecord(element) ? { ...element, ...members } : element),
      options,
    );
  }

  // ── Moving in a queue text of an earlier version ──────────────────────────

  /**
   * Moves a queue an earlier version stored as one JSON text into the record
   * list. Done once before this page's first queue operation; `again` does
   * it once more (for the sync and the Outbox). A failure leaves the text
   * where it is, to be moved at the next try.
   */
  moveStoredText(again = false): Promise<boolean> {
    if (this.moving && !again) return this.moving;
    // Counted from the moment it is asked for, so a reader can tell one is on its way.
    this.movesRunning += 1;
    const run = (this.moving ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.moveOnce())
      .finally(() => {
        this.movesRunning -= 1;
      });
    this.moving = run;
    run.catch(() => {
      if (this.moving === run) this.moving = null;
    });
    return run;
  }

  /** Waits for the move; true when a stored text was found (and moved, or set aside, or left). */
  private async settle(again = false): Promise<boolean> {
    try {
      return await this.moveStoredText(again);
    } catch {
      // The stored text stays where it was (nothing is lost) and is moved at the next try.
      return true;
    }
  }

  /**
   * The move: every element is copied into the record list, unless a record
   * with its id is already there or this page moved it in before (it may
   * have been sent since), and only then is the text removed — and
   * only if nobody changed it in the meantime. A crash between the two steps
   * leaves the items in both places, and the next move copies none of them
   * again: elements keep their local ids as record ids, and an element
   * without one is named by its content and its place among equal ones.
   */
  private async moveOnce(): Promise<boolean> {
    const text = await this.prefs.getString(STORED_TEXT);
    if (text === null) return false;
    let elements: unknown[];
    try {
      elements = parseList(STORED_TEXT, text);
    } catch (error) {
      if (!(error instanceof VaultDataError)) throw error;
      await this.setAsideDamagedText(text);
      return true;
    }
    const seen = new Map<string, number>();
    const moved = recordsFor(elements, (element) => {
      const name = fnv1a(JSON.stringify(element) ?? 'undefined');
      const nth = (seen.get(name) ?? 0) + 1;
      seen.set(name, nth);
      return `moved-${name}-${nth}`;
    });
    if (moved.length > 0) {
      await this.records.rewrite(
        (current) => {
          const present = new Set(current.map((record) => record.id));
          const fresh = moved.filter((record) => !present.has(record.id) && !this.movedIds.has(record.id));
          // What the earlier version queued is older than anything queued here since.
          return [...fresh, ...current];
        },
        { durable: true },
      );
      for (const record of moved) this.movedIds.add(record.id);
    }
    await this.prefs.updateString(STORED_TEXT, (now) => (now === text ? null : now), { durable: true });
    return true;
  }

  /**
   * Keeps an unreadable queue text whole in the quarantine, then removes it,
   * but only if it is still that same text. The same text is kept once, so
   * a crash between the two steps (or two tabs doing this at once) neither
   * loses it nor keeps it twice.
   */
  private async setAsideDamagedText(text: string): Promise<void> {
    await this.prefs.updateString(
      VaultKeys.offlineQuarantine,
      (stored) => {
        const current = readKeptList(VaultKeys.offlineQuarantine, stored, 'damaged_quarantine_text');
        if (current.some((entry) => isRecord(entry) && entry.damaged_queue_text === text)) return stored;
        return JSON.stringify([
          ...current,
          { damaged_queue_text: text, found_at: formatLocalTimestamp(new Date()) },
        ]);
      },
      { durable: true },
    );
    await this.prefs.updateString(STORED_TEXT, (now) => (now === text ? null : now), { durable: true });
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
      (text) =>
        JSON.stringify([
          ...readKeptList(VaultKeys.offlineQuarantine, text, 'damaged_quarantine_text'),
          ...items,
        ]),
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
    const item = (await this.readOwn(owner)).find(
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
      (text) =>
        JSON.stringify([
          ...unexpired(
            readKeptList(VaultKeys.offlineDiscarded, text, 'damaged_discarded_text'),
            now.getTime(),
          ),
          moved,
        ]),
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

/** A kept list's stored text; an unreadable one is itself kept, as its first entry. */
function readKeptList(key: string, text: string | null, damagedMember: string): unknown[] {
  try {
    return parseList(key, text);
  } catch {
    return [{ [damagedMember]: text }];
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
