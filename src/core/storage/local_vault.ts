// Everything the app keeps on the device between runs: the session (token in
// the secure store, user record, active warehouse), the offline queue, the
// ping buffer, the catalogue cache and a few markers. LocalVault is the only
// reader and writer of these keys; it keeps no state of its own beyond a
// counter of sign-ins and sign-outs on this page.

import { isRecord, type JsonRecord, jsonInt } from '@core/utils/json';
import type { PreferencesStore, SecureRandom, SecureStore } from '@platform/types';

export const VaultKeys = {
  token: 'zarvo_auth_token',
  user: 'zarvo_user_profile',
  activeWarehouseId: 'zarvo_active_warehouse_id',
  offlineQueue: 'zarvo_offline_sync_queue',
  /** Queue items that could not be read as an envelope, kept aside unsent. */
  offlineQuarantine: 'zarvo_offline_sync_quarantine',
  pendingPings: 'zarvo_pending_tracking_pings',
  lastQueueFlushAt: 'zarvo_last_queue_flush_at',
  lastCatalogSyncAt: 'zarvo_last_catalog_sync_at',
  cachedCustomers: 'zarvo_cached_customers',
  cachedProducts: 'zarvo_cached_products',
  cachedRoutes: 'zarvo_cached_routes',
  cachedPaymentAccounts: 'zarvo_cached_payment_accounts',
  /** How many customers and products the cache holds, so a count needs no decoding of the lists. */
  cachedCatalogCounts: 'zarvo_cached_catalog_counts',
  deviceUuid: 'zarvo_device_uuid',
  seenNotificationIds: 'zarvo_seen_notification_ids',
  updateDismissedCode: 'zarvo_update_dismissed_code',
  activeSession: 'zarvo_active_attendance_session',
  apiBaseUrl: 'zarvo_api_base_url',
  /** The unsaved input of the one open form, so that a reloaded page can reopen it. */
  formDraft: 'zarvo_form_draft',
} as const;

/** Keys that survive sign-out: the device id, the address override, and unsent work. */
const KEPT_ON_SIGN_OUT = [
  VaultKeys.deviceUuid,
  VaultKeys.apiBaseUrl,
  VaultKeys.offlineQueue,
  VaultKeys.offlineQuarantine,
  VaultKeys.pendingPings,
];

export const PING_BUFFER_LIMIT = 200;
export const SEEN_IDS_LIMIT = 300;

/** Bookkeeping members the vault adds after a queue item's four envelope members. */
export const QueueMembers = {
  /** Who queued it (see ownerKeyOf); a flush sends only the signed-in user's items. */
  owner: 'owner',
  /** Unique per item, so a flush can remove exactly what it sent. */
  localId: 'local_id',
  /** The server's last refusal message, kept for the Outbox. */
  lastError: 'last_error',
  lastStatus: 'last_status',
  lastAttemptAt: 'last_attempt_at',
} as const;

/** Bookkeeping members of a buffered ping; stripped before a ping is sent. */
const PING_OWNER = '_owner';
const PING_LOCAL_ID = '_local_id';

/** Raised when a stored value cannot be decoded as the shape it should have. */
export class VaultDataError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`stored "${key}" is damaged: ${reason}`);
    this.name = 'VaultDataError';
  }
}

export interface QueueItem extends JsonRecord {
  id: string;
  type: string;
  payload: JsonRecord;
  timestamp: string;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as 2024-03-05T14:07:09.120 (no zone; microseconds are always zero here). */
export function formatLocalTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a local timestamp back; null when it does not parse. */
export function parseLocalTimestamp(text: string | null): Date | null {
  if (!text) return null;
  const match = LOCAL_TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac = '0'] = match;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))),
  );
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? null : date;
}

/** The owner key of a user record: its id, else its email; null when it has neither. */
export function ownerKeyOf(user: JsonRecord | null): string | null {
  if (!user) return null;
  const id = user.id;
  if (typeof id === 'number' || (typeof id === 'string' && id.trim() !== ''))
    return `user:${String(id).trim()}`;
  const email = user.email;
  if (typeof email === 'string' && email.trim() !== '') return `email:${email.trim().toLowerCase()}`;
  return null;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The record of a buffered ping as it is sent: without the vault's bookkeeping. */
function stripPing(stored: JsonRecord): JsonRecord {
  const { [PING_OWNER]: _owner, [PING_LOCAL_ID]: _id, ...record } = stored;
  return record;
}

/** The user record in a stored text, or null when absent or unreadable. */
function userRecordOf(text: string | null): JsonRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Decodes a stored list text; null (absent) is an empty list. */
function parseList(key: string, text: string | null): unknown[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new VaultDataError(key, 'not JSON');
  }
  if (!Array.isArray(value)) throw new VaultDataError(key, 'not a list');
  return value;
}

/**
 * Appends the JSON text of one element to the stored text of a JSON list
 * (as JSON.stringify wrote it) without decoding the list. A text that does
 * not have a list's outline is refused with VaultDataError.
 */
export function appendToListText(text: string | null, elementText: string): string {
  if (text === null || text === '[]') return `[${elementText}]`;
  if (text.length < 2 || text[0] !== '[' || text[text.length - 1] !== ']') {
    throw new VaultDataError(VaultKeys.offlineQueue, 'not a list');
  }
  return `${text.slice(0, -1)},${elementText}]`;
}

export class LocalVault {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secure: SecureStore,
    private readonly random: SecureRandom,
  ) {}

  // ── JSON helpers ──────────────────────────────────────────────────────────

  private async readJson(key: string): Promise<unknown> {
    const text = await this.prefs.getString(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new VaultDataError(key, 'not JSON');
    }
  }

  private async readArray(key: string): Promise<unknown[]> {
    const value = await this.readJson(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new VaultDataError(key, 'not a list');
    return value;
  }

  private async readRecordList(key: string): Promise<JsonRecord[]> {
    const list = await this.readArray(key);
    return list.map((element) => {
      if (!isRecord(element)) throw new VaultDataError(key, 'an element is not an object');
      return { ...element };
    });
  }

  /**
   * Rewrites a stored list in one storage transaction: what `change` sees is
   * what is stored at that moment, so appends made by another tab or another
   * step in between are never overwritten. A stored text that is not a JSON
   * list fails with VaultDataError and nothing is written.
   */
  private rewriteList(key: string, change: (list: unknown[]) => unknown[], durable: boolean): Promise<void> {
    return this.prefs.updateString(
      key,
      (text) => {
        const next = change(parseList(key, text));
        return next.length === 0 ? null : JSON.stringify(next);
      },
      { durable },
    );
  }

  private async writeList(key: string, list: readonly unknown[], durable: boolean): Promise<void> {
    if (list.length === 0) await this.prefs.remove(key, { durable });
    else await this.prefs.setString(key, JSON.stringify(list), { durable });
  }

  private newLocalId(): string {
    return hex(this.random.bytes(16));
  }

  // ── Session ───────────────────────────────────────────────────────────────

  /**
   * Moves on whenever this page signs in or out, so long-running work (a
   * queue flush) can tell at once that the session it started under is over.
   */
  sessionChanges = 0;

  saveToken(token: string): Promise<void> {
    this.sessionChanges += 1;
    return this.secure.write(VaultKeys.token, token);
  }

  getToken(): Promise<string | null> {
    return this.secure.read(VaultKeys.token);
  }

  saveUser(user: JsonRecord): Promise<void> {
    return this.prefs.setString(VaultKeys.user, JSON.stringify(user));
  }

  async getUser(): Promise<JsonRecord | null> {
    const value = await this.readJson(VaultKeys.user);
    if (value === undefined) return null;
    if (!isRecord(value)) throw new VaultDataError(VaultKeys.user, 'not an object');
    return value;
  }

  async setActiveWarehouseId(id: number | null): Promise<void> {
    if (id === null) await this.prefs.remove(VaultKeys.activeWarehouseId);
    else await this.prefs.setInt(VaultKeys.activeWarehouseId, id);
  }

  getActiveWarehouseId(): Promise<number | null> {
    return this.prefs.getInt(VaultKeys.activeWarehouseId);
  }

  /** The owner key of the signed-in user, from the stored user record (null when unreadable). */
  async currentOwner(): Promise<string | null> {
    try {
      return ownerKeyOf(await this.getUser());
    } catch {
      return null;
    }
  }

  // ── Offline queue ─────────────────────────────────────────────────────────

  /**
   * Appends one write to the offline queue, stamped with who queued it, in
   * one storage transaction that is flushed to disk before it resolves: the
   * caller tells the user the write is saved. The item is added to the stored
   * text as it stands, so a long queue is not decoded and encoded again for
   * every order.
   */
  async enqueueOfflineItem(type: string, payload: JsonRecord): Promise<void> {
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
        VaultKeys.offlineQueue,
        (text, alsoRead) => {
          item = itemOf(ownerKeyOf(userRecordOf(alsoRead.get(VaultKeys.user) ?? null)));
          return appendToListText(text, JSON.stringify(item));
        },
        { durable: true, alsoRead: [VaultKeys.user] },
      );
    } catch (error) {
      if (!(error instanceof VaultDataError)) throw error;
      const repaired = item ?? itemOf(await this.currentOwner());
      await this.updateOfflineQueue((items) => [...items, repaired]);
    }
  }

  getOfflineQueue(): Promise<JsonRecord[]> {
    return this.readRecordList(VaultKeys.offlineQueue);
  }

  /** The stored queue as it is, elements unchecked (damaged ones included). */
  readOfflineQueueRaw(): Promise<unknown[]> {
    return this.readArray(VaultKeys.offlineQueue);
  }

  saveOfflineQueue(items: readonly JsonRecord[]): Promise<void> {
    return this.writeList(VaultKeys.offlineQueue, items, true);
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
  async updateOfflineQueue(
    change: (items: unknown[]) => unknown[],
    options: { durable?: boolean } = {},
  ): Promise<void> {
    const durable = options.durable ?? true;
    try {
      await this.rewriteList(VaultKeys.offlineQueue, change, durable);
    } catch (error) {
      if (!(error instanceof VaultDataError)) throw error;
      const raw = await this.prefs.getString(VaultKeys.offlineQueue).catch(() => null);
      await this.quarantineQueueItems([
        { damaged_queue_text: raw, found_at: formatLocalTimestamp(new Date()) },
      ]);
      await this.writeList(VaultKeys.offlineQueue, change([]), true);
    }
  }

  getQuarantinedQueueItems(): Promise<unknown[]> {
    return this.readArray(VaultKeys.offlineQuarantine);
  }

  /** Keeps unreadable queue items aside (never sent, never dropped). */
  async quarantineQueueItems(items: readonly unknown[]): Promise<void> {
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

  newQueueLocalId(): string {
    return this.newLocalId();
  }

  // ── Ping buffer ───────────────────────────────────────────────────────────

  /** Buffers one ping for the signed-in user, keeping only the newest 200 overall. */
  async enqueueTrackingPoint(ping: JsonRecord): Promise<void> {
    const owner = await this.currentOwner();
    await this.updateTrackingBuffer((buffer) => {
      const next = [...buffer, { ...ping, [PING_OWNER]: owner, [PING_LOCAL_ID]: this.newLocalId() }];
      return next.length > PING_BUFFER_LIMIT ? next.slice(next.length - PING_BUFFER_LIMIT) : next;
    });
  }

  /** Every buffered ping, oldest first, as it will be sent. */
  async getPendingTrackingPoints(): Promise<JsonRecord[]> {
    return (await this.readRecordList(VaultKeys.pendingPings)).map(stripPing);
  }

  /** The signed-in user's buffered pings, oldest first, with the ids needed to remove them once sent. */
  async getOwnTrackingBatch(): Promise<{ points: JsonRecord[]; ids: string[] }> {
    const owner = await this.currentOwner();
    const own = (await this.readRecordList(VaultKeys.pendingPings)).filter(
      (stored) => (stored[PING_OWNER] ?? null) === owner,
    );
    return {
      points: own.map(stripPing),
      ids: own.map((stored) => String(stored[PING_LOCAL_ID] ?? '')),
    };
  }

  /** Removes exactly the given pings, leaving any buffered since. */
  removeTrackingPoints(ids: readonly string[]): Promise<void> {
    const sent = new Set(ids);
    return this.updateTrackingBuffer((buffer) =>
      buffer.filter((stored) => !(isRecord(stored) && sent.has(String(stored[PING_LOCAL_ID] ?? '')))),
    );
  }

  updateTrackingBuffer(change: (buffer: unknown[]) => unknown[]): Promise<void> {
    return this.prefs.updateString(
      VaultKeys.pendingPings,
      (text) => {
        let current: unknown[];
        try {
          current = parseList(VaultKeys.pendingPings, text);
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

  clearPendingTrackingPoints(): Promise<void> {
    return this.prefs.remove(VaultKeys.pendingPings, { durable: true });
  }

  // ── Markers ───────────────────────────────────────────────────────────────

  setLastQueueFlushAt(time: Date): Promise<void> {
    return this.prefs.setString(VaultKeys.lastQueueFlushAt, formatLocalTimestamp(time));
  }

  setLastCatalogSyncAt(time: Date): Promise<void> {
    return this.prefs.setString(VaultKeys.lastCatalogSyncAt, formatLocalTimestamp(time));
  }

  async getLastCatalogSyncAt(): Promise<Date | null> {
    try {
      return parseLocalTimestamp(await this.prefs.getString(VaultKeys.lastCatalogSyncAt));
    } catch {
      return null;
    }
  }

  // ── Catalogue cache ───────────────────────────────────────────────────────

  async cacheCatalog(
    customers: readonly unknown[],
    products: readonly unknown[],
    options: { routes?: readonly unknown[] | null; paymentAccounts?: readonly unknown[] | null } = {},
  ): Promise<void> {
    await this.prefs.setString(VaultKeys.cachedCustomers, JSON.stringify(customers));
    await this.prefs.setString(VaultKeys.cachedProducts, JSON.stringify(products));
    await this.prefs.setString(
      VaultKeys.cachedCatalogCounts,
      JSON.stringify({ customers: customers.length, products: products.length }),
    );
    if (options.routes) await this.prefs.setString(VaultKeys.cachedRoutes, JSON.stringify(options.routes));
    if (options.paymentAccounts) {
      await this.prefs.setString(VaultKeys.cachedPaymentAccounts, JSON.stringify(options.paymentAccounts));
    }
  }

  /**
   * The number of cached customers and products. Read from a small stored
   * note written with the cache; counted from the lists themselves when the
   * note is missing or unreadable.
   */
  async getCachedCatalogCounts(): Promise<{ customers: number; products: number }> {
    const note = await this.readJson(VaultKeys.cachedCatalogCounts).catch(() => undefined);
    const customers = isRecord(note) ? jsonInt(note.customers) : null;
    const products = isRecord(note) ? jsonInt(note.products) : null;
    if (customers !== null && products !== null) return { customers, products };
    const [customerList, productList] = await Promise.all([
      this.getCachedCustomers().catch(() => []),
      this.getCachedProducts().catch(() => []),
    ]);
    return { customers: customerList.length, products: productList.length };
  }

  getCachedCustomers(): Promise<unknown[]> {
    return this.readArray(VaultKeys.cachedCustomers);
  }

  getCachedProducts(): Promise<unknown[]> {
    return this.readArray(VaultKeys.cachedProducts);
  }

  getCachedRoutes(): Promise<unknown[]> {
    return this.readArray(VaultKeys.cachedRoutes);
  }

  // ── Device, notifications, update, attendance ─────────────────────────────

  async getOrCreateDeviceUuid(): Promise<string> {
    const stored = await this.prefs.getString(VaultKeys.deviceUuid);
    if (stored) return stored;
    const created = hex(this.random.bytes(16));
    await this.prefs.setString(VaultKeys.deviceUuid, created, { durable: true });
    return created;
  }

  async saveSeenNotificationIds(ids: Iterable<string>): Promise<void> {
    const list = [...ids];
    await this.prefs.setStringList(
      VaultKeys.seenNotificationIds,
      list.length > SEEN_IDS_LIMIT ? list.slice(list.length - SEEN_IDS_LIMIT) : list,
    );
  }

  async getSeenNotificationIds(): Promise<Set<string>> {
    return new Set((await this.prefs.getStringList(VaultKeys.seenNotificationIds)) ?? []);
  }

  setDismissedUpdateCode(code: number): Promise<void> {
    return this.prefs.setInt(VaultKeys.updateDismissedCode, code);
  }

  getDismissedUpdateCode(): Promise<number | null> {
    return this.prefs.getInt(VaultKeys.updateDismissedCode);
  }

  async saveActiveSession(session: JsonRecord | null): Promise<void> {
    if (session === null) await this.prefs.remove(VaultKeys.activeSession);
    else await this.prefs.setString(VaultKeys.activeSession, JSON.stringify(session));
  }

  async getActiveSession(): Promise<JsonRecord | null> {
    const value = await this.readJson(VaultKeys.activeSession);
    if (value === undefined) return null;
    if (!isRecord(value)) throw new VaultDataError(VaultKeys.activeSession, 'not an object');
    return value;
  }

  // ── Sign-out and start-up ─────────────────────────────────────────────────

  /**
   * Sign-out: removes the token and every preference except the device id,
   * the address override and unsent work. Queued writes and buffered pings
   * stay, stamped with their owner, until that user signs in again.
   */
  async clearAll(): Promise<void> {
    this.sessionChanges += 1;
    // The token goes first: when it cannot be removed nothing has changed and
    // the user is still signed in; once it is gone the phone is signed out,
    // whatever else remains.
    await this.secure.delete(VaultKeys.token);
    // One storage transaction: the kept keys are never briefly gone.
    await this.prefs.clearExcept(KEPT_ON_SIGN_OUT);
  }

  /** Removes the stored server-address override; every run uses the built-in address. */
  saveApiBaseUrl(): Promise<void> {
    return this.prefs.remove(VaultKeys.apiBaseUrl);
  }

  // ── Form drafts ───────────────────────────────────────────────────────────

  /** Stores the draft of the open form (one at a time; a new one replaces the old). */
  saveFormDraft(draft: JsonRecord, options: { durable?: boolean } = {}): Promise<void> {
    return this.prefs.setString(VaultKeys.formDraft, JSON.stringify(draft), options);
  }

  /** The stored form draft; null when there is none or it cannot be read (a damaged draft is ignored). */
  async getFormDraft(): Promise<JsonRecord | null> {
    try {
      const value = await this.readJson(VaultKeys.formDraft);
      return isRecord(value) ? value : null;
    } catch {
      return null;
    }
  }

  clearFormDraft(): Promise<void> {
    return this.prefs.remove(VaultKeys.formDraft, { durable: true });
  }
}

/** The integer warehouse id of a user record's "default_warehouse_id", if it has one. */
export function defaultWarehouseIdOf(user: JsonRecord | null): number | null {
  if (!user) return null;
  return jsonInt(user.default_warehouse_id);
}
