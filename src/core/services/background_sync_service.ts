// Brings the device back in step with the server while the home screen is up:
// replays the signed-in user's offline queue in order, uploads their buffered
// pings as one batch, and refreshes the catalogue cache. It owns its timers
// and its lifecycle and network-back subscriptions; the queue and the ping
// buffer themselves live in the vault.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type ApiResponse, hasBody, withWarehouse } from '@core/network/api_client';
import { Observable } from '@core/state/observable';
import type { AppServices } from '@core/state/services';
import { formatLocalTimestamp, QueueMembers } from '@core/storage/local_vault';
import { asList, asNonEmptyText, asText, isRecord, type JsonRecord, toInt, toNumber } from '@core/utils/json';
import type { LifecycleState } from '@platform/types';
import { uploadPingBatch } from './ping_batch';

export interface SyncResult {
  /** Queued writes the server accepted in this pass. */
  uploaded: number;
  /** The signed-in user's queued writes still waiting after this pass. */
  pending: number;
}

/** 'flushing' while a queue flush (and its ping batch) runs; 'idle' otherwise. */
export type SyncPhase = 'idle' | 'flushing';

export const SyncIntervals = {
  flushMs: 45_000,
  catalogMs: 600_000,
  liveMs: 30_000,
  /** On resume, the catalogue is refreshed only when the last refresh is at least this old. */
  resumeCatalogAfterMs: 300_000,
} as const;

/** During a pass, the session is checked again before every this many writes. */
const SESSION_CHECK_EVERY = 10;

/** At most this many accepted (idempotent) writes wait to be taken off the queue in one rewrite. */
const REMOVAL_BATCH = 25;

function hasIdempotencyKey(payload: JsonRecord): boolean {
  const key = payload.idempotency_key;
  return typeof key === 'string' && key.trim() !== '';
}

/** The cross-tab lock a flush holds, so an installed app and a tab never send the same write. */
export const FLUSH_LOCK = 'zarvo-queue-flush';

/** Where each kind of queued write is replayed; other kinds are kept and never sent. */
export const REPLAY_PATHS: Readonly<Record<string, string>> = {
  ORDER: '/orders',
  PAYMENT: '/payments',
  VISIT: '/visits',
  EXPENSE: '/expenses',
  NOTEBOOK: '/notebooks',
};

/** "Sync complete: 2 uploaded." or "Sync complete: 0 uploaded, 3 still pending." */
export function syncOutcomeText(result: SyncResult): string {
  const pending = result.pending >= 1 ? `, ${result.pending} still pending` : '';
  return `Sync complete: ${result.uploaded} uploaded${pending}.`;
}

/** One pending write as the Outbox and the sign-out dialog show it. */
export interface OutboxEntry {
  localId: string;
  /** The queue item's "type": "ORDER", "PAYMENT", … */
  kind: string;
  /** False for a kind the sync does not know: it stays queued and is never sent. */
  replayable: boolean;
  customerId: string | null;
  /** From the payload, else from the cached customers; null when neither knows it. */
  customerName: string | null;
  amount: number | null;
  /** The item's local "timestamp" text. */
  queuedAt: string;
  /** The server's message from the last refusal, if the last attempt was refused. */
  lastError: string | null;
  lastStatus: number | null;
  lastAttemptAt: string | null;
}

interface ReplayItem {
  record: JsonRecord;
  type: string;
  payload: JsonRecord;
  localId: string;
}

// ── Reading stored queue elements ───────────────────────────────────────────

/** An element that can be replayed: an object with a text "type" and an object "payload". */
function isEnvelope(element: unknown): element is JsonRecord & { type: string; payload: JsonRecord } {
  return isRecord(element) && typeof element.type === 'string' && isRecord(element.payload);
}

function ownerOf(record: JsonRecord): string | null {
  const owner = record[QueueMembers.owner];
  return typeof owner === 'string' ? owner : null;
}

function localIdOf(record: JsonRecord): string | null {
  const id = record[QueueMembers.localId];
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * A damaged element this user's flush may move aside: any element that is not
 * an object (it names no owner), or an object of this user that is no envelope.
 * Another user's damaged items wait for that user, like the rest of their work.
 */
function isOwnDamage(element: unknown, owner: string | null): boolean {
  if (!isRecord(element)) return true;
  return !isEnvelope(element) && ownerOf(element) === owner;
}

function needsLocalId(element: unknown, owner: string | null): boolean {
  return isEnvelope(element) && ownerOf(element) === owner && localIdOf(element) === null;
}

function ownItems(elements: readonly unknown[], owner: string | null): ReplayItem[] {
  const items: ReplayItem[] = [];
  for (const element of elements) {
    if (!isEnvelope(element) || ownerOf(element) !== owner) continue;
    const localId = localIdOf(element);
    if (localId === null) continue;
    items.push({ record: element, type: element.type, payload: element.payload, localId });
  }
  return items;
}

function countOwn(elements: readonly unknown[], owner: string | null): number {
  return elements.filter((element) => isRecord(element) && ownerOf(element) === owner).length;
}

function customerKey(value: unknown): string | null {
  const id = toInt(value);
  if (id !== null) return String(id);
  const text = asText(value).trim();
  return text === '' ? null : text;
}

/** Quantity × unit price less the line discount, summed over the items; null without items. */
function itemsTotal(items: unknown): number | null {
  const lines = asList(items).filter(isRecord);
  if (lines.length === 0) return null;
  let total = 0;
  for (const line of lines) {
    const quantity = toNumber(line.quantity) ?? 0;
    const price = toNumber(line.unit_price) ?? 0;
    const discount = toNumber(line.discount_percent) ?? 0;
    total += quantity * price * (1 - discount / 100);
  }
  return total;
}

/** The Outbox view of one queue envelope; `names` maps customer ids to their shop names. */
export function toOutboxEntry(
  record: JsonRecord & { type: string; payload: JsonRecord },
  names: ReadonlyMap<string, string>,
): OutboxEntry {
  const payload = record.payload;
  const customerId = customerKey(payload.customer_id);
  const named = asNonEmptyText(payload.customer_name ?? payload.business_name, '');
  const status = toInt(record[QueueMembers.lastStatus]);
  const lastError = asNonEmptyText(record[QueueMembers.lastError], '');
  const lastAttemptAt = asNonEmptyText(record[QueueMembers.lastAttemptAt], '');
  return {
    localId: asText(record[QueueMembers.localId]),
    kind: record.type,
    replayable: record.type in REPLAY_PATHS,
    customerId,
    customerName: named || (customerId !== null ? (names.get(customerId) ?? null) : null),
    amount: toNumber(payload.grand_total) ?? toNumber(payload.amount) ?? itemsTotal(payload.items),
    queuedAt: asText(record.timestamp),
    lastError: lastError || null,
    lastStatus: status,
    lastAttemptAt: lastAttemptAt || null,
  };
}

function customerNames(customers: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const customer of customers) {
    if (!isRecord(customer)) continue;
    const key = customerKey(customer.id);
    const name = asNonEmptyText(customer.business_name, '');
    if (key !== null && name !== '' && !names.has(key)) names.set(key, name);
  }
  return names;
}

// ── The service ─────────────────────────────────────────────────────────────

export class BackgroundSyncService extends Observable {
  /** Registered for app-lifecycle changes and the browser's network-back event. */
  observing = false;
  phase: SyncPhase = 'idle';
  isSyncing = false;
  isOnline = true;
  pendingCount = 0;
  warehouseId: number | null = null;
  lastCatalogSyncAt: Date | null = null;
  lastQueueFlushAt: Date | null = null;
  onLiveRefresh: (() => void | Promise<void>) | null = null;
  onMessage: ((text: string) => void) | null = null;

  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private catalogTimer: ReturnType<typeof setInterval> | null = null;
  private liveTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribers: Array<() => void> = [];
  private ownWrites = 0;
  private ownHasPings = false;
  /** Moves on at every start and stop, so a start still awaiting its reads cannot arm timers after a stop. */
  private run = 0;

  constructor(private readonly services: AppServices) {
    super();
  }

  async start(warehouseId: number | null): Promise<void> {
    if (this.isDisposed) return;
    const run = ++this.run;
    this.warehouseId = warehouseId;
    await this._refreshPendingCount();
    const stored = await this.services.vault.getLastCatalogSyncAt();
    if (run !== this.run) return;
    this.lastCatalogSyncAt = stored;

    if (!this.observing) {
      const { lifecycle, connectivity } = this.services.platform;
      this.unsubscribers = [
        lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)),
        // A hidden page's timers are throttled; the network coming back is the cue not to wait.
        connectivity.onOnline(() => void this.flushQueue()),
      ];
      this.observing = true;
    }

    this.cancelTimers();
    this.flushTimer = setInterval(() => void this.flushQueue(), SyncIntervals.flushMs);
    this.catalogTimer = setInterval(() => void this.refreshCatalog(), SyncIntervals.catalogMs);
    // Armed for everyone; it calls the live refresh only while a screen has set one.
    this.liveTimer = setInterval(() => this.callLiveRefresh(), SyncIntervals.liveMs);
    void this.flushQueue();
  }

  async stop(): Promise<void> {
    this.run += 1;
    this.cancelTimers();
    if (this.observing) {
      for (const unsubscribe of this.unsubscribers) unsubscribe();
      this.unsubscribers = [];
      this.observing = false;
    }
  }

  override dispose(): void {
    void this.stop();
    super.dispose();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') void this._onResume();
  }

  async _onResume(): Promise<void> {
    await this.flushQueue();
    const last = this.lastCatalogSyncAt ?? (await this.services.vault.getLastCatalogSyncAt());
    if (last && Date.now() - last.getTime() < SyncIntervals.resumeCatalogAfterMs) return;
    await this.refreshCatalog();
  }

  async syncNow(): Promise<SyncResult> {
    const result = await this.flushQueue();
    await this.refreshCatalog();
    const text = syncOutcomeText(result);
    this.notifyListeners();
    this.onMessage?.(text);
    return result;
  }

  /**
   * One pass over the signed-in user's queued writes, then their ping batch.
   * Returns at once when a flush already runs here or in another tab.
   */
  async flushQueue(): Promise<SyncResult> {
    if (this.isSyncing) return { uploaded: 0, pending: this.pendingCount };
    // Claimed before the first await, so a second call in the same turn sees it.
    this.isSyncing = true;
    let outcome: { acquired: true; value: SyncResult } | { acquired: false };
    try {
      outcome = await this.services.platform.locks.tryWithLock(FLUSH_LOCK, () => this.flushHoldingLock());
    } catch {
      outcome = { acquired: false };
    }
    if (outcome.acquired) return outcome.value;
    // Another tab is flushing. A screen may have drawn the claim in between: tell it it is over.
    this.isSyncing = false;
    this.phase = 'idle';
    this.notifyListeners();
    return { uploaded: 0, pending: this.pendingCount };
  }

  private async flushHoldingLock(): Promise<SyncResult> {
    const { vault, api } = this.services;
    this.phase = 'flushing';
    this.notifyListeners();
    let uploaded = 0;
    let owner: string | null = null;
    let pendingGuess = 0;
    // Accepted writes that carry an idempotency key are taken off the queue a
    // few at a time: if the page dies before that write lands, sending them
    // again returns the server's first reply and creates nothing. Writes
    // without a key are removed one by one, before the next is sent.
    const accepted: string[] = [];
    const removeAccepted = async () => {
      if (accepted.length === 0) return;
      const done = new Set(accepted.splice(0));
      await vault.updateOfflineQueue(
        (current) => current.filter((element) => !(isRecord(element) && done.has(localIdOf(element) ?? ''))),
        { durable: false },
      );
    };
    try {
      // The pass sends the owner's writes with the owner's token, both read once
      // at its start: another user signing in meanwhile can never carry them.
      const sessionAtStart = vault.sessionChanges;
      const [passOwner, token] = await Promise.all([vault.currentOwner(), vault.getToken()]);
      owner = passOwner;
      const items = await this.prepareSnapshot(owner);
      pendingGuess = items.length;
      let sent = 0;
      for (const item of token ? items : []) {
        const path = REPLAY_PATHS[item.type];
        if (path === undefined) continue;
        // A sign-out during the pass: what is left waits for its owner's next
        // session. A sign-out on this page is seen at once; one in another tab
        // by a stored-token read every few writes (the writes in between are
        // the owner's own, sent with the owner's token).
        if (vault.sessionChanges !== sessionAtStart) break;
        if (sent > 0 && sent % SESSION_CHECK_EVERY === 0 && (await vault.getToken()) !== token) break;
        sent += 1;
        const reply = await api.post(
          ApiEndpoints.path(path),
          { ...item.payload },
          { queuedWhenOffline: true, bearerToken: token ?? undefined },
        );
        if (reply.success) {
          this.isOnline = true;
          accepted.push(item.localId);
          if (!hasIdempotencyKey(item.payload) || accepted.length >= REMOVAL_BATCH) await removeAccepted();
          uploaded += 1;
          pendingGuess -= 1;
          continue;
        }
        if (reply.statusCode === 0) {
          this.isOnline = false;
          break;
        }
        this.isOnline = true;
        await this.noteRefusal(item.localId, reply);
      }
      await removeAccepted();

      const batch = await uploadPingBatch(this.services, this.warehouseId);
      if (batch === 'sent') this.isOnline = true;
      else if (batch === 'offline') this.isOnline = false;

      const now = new Date();
      await vault.setLastQueueFlushAt(now);
      this.lastQueueFlushAt = now;
    } catch {
      // Only damaged stored data gets here: the pass ends, what was written stands.
      this.isOnline = false;
      await removeAccepted().catch(() => undefined);
    }

    // One read of the queue serves both the result and the pending count,
    // unless the session changed during the pass.
    const counted = await this.countPending();
    const pending = counted.owner === owner ? counted.writes : await this.countOwnWrites(owner);
    this.isSyncing = false;
    this.phase = 'idle';
    this.notifyListeners();
    return { uploaded, pending: pending ?? pendingGuess };
  }

  /**
   * Reads the queue once for this pass. Damaged elements are first copied to
   * the quarantine list and then removed from the queue, and items still
   * without a local id get one, in one rewrite under the queue lock that
   * keeps whatever was appended since the read. A crash between the two
   * writes leaves a damaged element in both lists, never in neither.
   */
  private async prepareSnapshot(owner: string | null): Promise<ReplayItem[]> {
    const { vault } = this.services;
    const raw = await vault.readOfflineQueueRaw();
    const damaged = raw.filter((element) => isOwnDamage(element, owner));
    if (damaged.length === 0 && !raw.some((element) => needsLocalId(element, owner))) {
      return ownItems(raw, owner);
    }
    await vault.quarantineQueueItems(damaged);
    const toRemove = new Map<string, number>();
    for (const element of damaged) {
      const key = JSON.stringify(element);
      toRemove.set(key, (toRemove.get(key) ?? 0) + 1);
    }
    let snapshot: unknown[] = [];
    await vault.updateOfflineQueue((current) => {
      const next: unknown[] = [];
      for (const element of current) {
        if (isOwnDamage(element, owner)) {
          const key = JSON.stringify(element);
          const left = toRemove.get(key) ?? 0;
          if (left > 0) {
            toRemove.set(key, left - 1);
            continue;
          }
        }
        if (needsLocalId(element, owner) && isRecord(element)) {
          next.push({ ...element, [QueueMembers.localId]: vault.newQueueLocalId() });
        } else {
          next.push(element);
        }
      }
      snapshot = next;
      return next;
    });
    return ownItems(snapshot, owner);
  }

  /** Keeps a refused write queued, with the server's message for the Outbox. */
  private noteRefusal(localId: string, reply: ApiResponse): Promise<void> {
    const message = reply.message ?? `Request failed (${reply.statusCode})`;
    const at = formatLocalTimestamp(new Date());
    return this.services.vault.updateOfflineQueue(
      (current) =>
        current.map((element) =>
          isRecord(element) && localIdOf(element) === localId
            ? {
                ...element,
                [QueueMembers.lastError]: message,
                [QueueMembers.lastStatus]: reply.statusCode,
                [QueueMembers.lastAttemptAt]: at,
              }
            : element,
        ),
      { durable: false },
    );
  }

  private async countOwnWrites(owner: string | null): Promise<number | null> {
    try {
      return countOwn(await this.services.vault.readOfflineQueueRaw(), owner);
    } catch {
      return null;
    }
  }

  /** The signed-in user's queued writes, plus 1 when they have buffered pings. */
  async _refreshPendingCount(): Promise<void> {
    await this.countPending();
  }

  /** Recomputes pendingCount; returns whose writes were counted and how many (null when unreadable). */
  private async countPending(): Promise<{ owner: string | null; writes: number | null }> {
    const { vault } = this.services;
    const owner = await vault.currentOwner();
    const writes = await this.countOwnWrites(owner);
    // A list that cannot be read keeps its share of the previous count.
    this.ownWrites = writes ?? this.ownWrites;
    try {
      this.ownHasPings = (await vault.getOwnTrackingBatch()).points.length > 0;
    } catch {
      // keep the previous answer
    }
    const next = this.ownWrites + (this.ownHasPings ? 1 : 0);
    if (next !== this.pendingCount) {
      this.pendingCount = next;
      this.notifyListeners();
    }
    return { owner, writes };
  }

  /** GET /sync/bootstrap and cache its four lists; true when the cache was refreshed. */
  async refreshCatalog(): Promise<boolean> {
    const { vault, api } = this.services;
    const reply = await api.get(withWarehouse(ApiEndpoints.syncBootstrap, this.warehouseId));
    if (!reply.success || !hasBody(reply)) {
      if (reply.statusCode === 0) this.isOnline = false;
      return false;
    }
    this.isOnline = true;
    const body = reply.data;
    // A 2xx that is not an object (a captive portal's page) is no catalogue: the cache stays.
    if (!isRecord(body)) return false;
    const list = (value: unknown) => (Array.isArray(value) ? value : []);
    try {
      await vault.cacheCatalog(list(body.customers), list(body.products), {
        routes: list(body.routes),
        paymentAccounts: list(body.payment_accounts),
      });
      const now = new Date();
      await vault.setLastCatalogSyncAt(now);
      this.lastCatalogSyncAt = now;
    } catch {
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** The signed-in user's queued writes, oldest first, for the Outbox and the sign-out dialog. */
  async pendingWrites(): Promise<OutboxEntry[]> {
    const { vault } = this.services;
    const owner = await vault.currentOwner();
    const raw = await vault.readOfflineQueueRaw();
    const names = customerNames(await vault.getCachedCustomers().catch(() => []));
    return raw
      .filter(isEnvelope)
      .filter((record) => ownerOf(record) === owner)
      .map((record) => toOutboxEntry(record, names));
  }

  /** How many unreadable queue items have been moved aside (kept, never sent). */
  async quarantinedCount(): Promise<number> {
    try {
      return (await this.services.vault.getQuarantinedQueueItems()).length;
    } catch {
      return 0;
    }
  }

  private callLiveRefresh(): void {
    try {
      const pending = this.onLiveRefresh?.();
      if (pending) void pending.catch(() => undefined);
    } catch {
      // The home screen's live load handles its own failures; a throw must not stop the timer.
    }
  }

  private cancelTimers(): void {
    for (const timer of [this.flushTimer, this.catalogTimer, this.liveTimer]) {
      if (timer !== null) clearInterval(timer);
    }
    this.flushTimer = null;
    this.catalogTimer = null;
    this.liveTimer = null;
  }
}
