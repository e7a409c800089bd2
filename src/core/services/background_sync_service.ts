// Brings the device back in step with the server while the user is signed
// in: replays the signed-in user's offline queue in order (queue_replay),
// uploads their buffered pings as one batch (ping_batch), and refreshes the
// catalogue cache (catalog_refresh). It is also the write side every screen
// uses for writes that may wait for the network (submit, with a queued
// kind's handle), and tells lists what of a kind still waits (waiting). It
// owns its timers and its lifecycle and network-back subscriptions; the
// queue and the ping buffer themselves live in the vault.

import type { AppServices } from '@core/services/app_services';
import { Observable } from '@core/state/observable';
import { formatLocalTimestamp } from '@core/storage/local_vault';
import { asNonEmptyText, asText, type JsonRecord } from '@core/utils/json';
import type { LifecycleState } from '@platform/types';
import { type CatalogRefreshOutcome, refreshCatalogCache } from './catalog_refresh';
import { FLUSH_LOCK, type FlushOutcome, flushOnce } from './flush_pass';
import {
  isDiscardable,
  localIdOf,
  ownEnvelopes,
  type QueuedState,
  type QueueRecord,
  queuedStateOf,
} from './queue_records';
import type { QueuedKind, ReplayKind, ReplayTable } from './queued_kinds';
import { SyncIntervals } from './sync_intervals';
import { flushedNews, flushIsNews, type SyncNews, SyncTags, syncNewsOf } from './sync_messages';
import {
  describeSyncNow,
  type FlushEnd,
  type SyncMessageTone,
  type SyncNowResult,
  type SyncResult,
} from './sync_outcome';
import { submitOrQueue, type WriteOutcome } from './write_side';

export type { CatalogRefreshOutcome } from './catalog_refresh';
export { FLUSH_LOCK } from './flush_pass';
export {
  hadServerError,
  isDiscardable,
  isEnvelope,
  isRefusedByServer,
  type QueuedState,
  type QueueRecord,
  queuedStateOf,
  retryAfterOf,
} from './queue_records';
export { ServerErrorBackoff, serverErrorPauseMs } from './queue_replay';
export {
  type BodyOf,
  checkedBody,
  defineQueuedKind,
  defineReplayOnlyKind,
  type QueuedKind,
  type QueuedKindName,
  type QueuedSummary,
  type ReplayKind,
  type ReplayOnlyKind,
  ReplayTable,
} from './queued_kinds';
export { SyncIntervals } from './sync_intervals';
export {
  type SyncMessageTone,
  type SyncNowResult,
  type SyncResult,
  SyncTexts,
  syncOutcomeText,
  waitingItemsText,
} from './sync_outcome';
export type { SyncServices } from './sync_services';
export { type WriteOutcome, WriteTexts } from './write_side';

/** 'flushing' while a queue flush (and its ping batch) runs; 'idle' otherwise. */
export type SyncPhase = 'idle' | 'flushing';

/**
 * Who sends what waits: the service worker when the network is back, even
 * with the app closed (a browser with Background Sync), or this page while
 * it is open (any other browser).
 */
export type SendMode = 'background' | 'page';

/** What the Outbox shows: the signed-in user's queued, set-aside and discarded work, and their pings. */
export interface OutboxContents {
  /** Queued writes, oldest first, with the vault's bookkeeping (refusal, pause). */
  writes: QueueRecord[];
  /** Unreadable items kept aside on the device (everyone's: they name no owner). */
  quarantined: number;
  /** Writes the user discarded in the last 30 days, oldest first, with "discarded_at". */
  discarded: QueueRecord[];
  /** Buffered GPS pings: how many, and when the oldest was taken (its "captured_at"). */
  pings: { count: number; oldestCapturedAt: string | null };
  /**
   * How many writes wait in all, when only the first of them were asked for
   * (`writes` holds those); absent when `writes` is the whole queue.
   */
  waiting?: number;
}

/** One write of a kind still waiting on this phone, for the list it belongs to. */
export interface WaitingItem<Body> {
  /** The queue item's local id (what the Outbox knows it by). */
  localId: string;
  /** When it was queued: the item's local "timestamp" text (2024-03-05T14:07:09.120). */
  queuedAt: string;
  body: Body;
  state: QueuedState;
}

interface FlushRequest {
  /** Writes waiting out a server-error pause are tried now too. */
  ignoreBackoff?: boolean;
  /** Wait for a flush of another context to end instead of standing aside. */
  waitForLock?: boolean;
}

interface FlushPass {
  result: SyncResult;
  end: FlushEnd;
}

export class BackgroundSyncService extends Observable {
  /** Registered for app-lifecycle changes and the browser's network-back event. */
  observing = false;
  phase: SyncPhase = 'idle';
  isSyncing = false;
  /** A catalogue download is running. */
  isRefreshingCatalog = false;
  /**
   * Whether the server could be reached at the last try: false at once on
   * the browser's offline event and on any request that got no reply (or
   * whose queued writes stopped for lack of one); true again on the online
   * event or on any reply.
   */
  isOnline = true;
  /**
   * Moves on whenever what the server holds may differ from what open
   * screens show: when the network comes back, after a sync pass that sent
   * something, and after a catalogue refresh. An open screen reloads when it
   * moves, without a tap.
   */
  dataVersion = 0;
  pendingCount = 0;
  warehouseId: number | null = null;
  lastCatalogSyncAt: Date | null = null;
  lastQueueFlushAt: Date | null = null;
  onLiveRefresh: (() => void | Promise<void>) | null = null;
  /** Receives the outcome of syncNow: green only for a sync that went through. */
  onMessage: ((text: string, tone: SyncMessageTone) => void) | null = null;
  /**
   * Moves on whenever the signed-in user's queue changed here: a write
   * queued, sent, refused or discarded, a damaged item set aside. Lists that
   * show waiting rows read `waiting` again when it moves.
   */
  queueVersion = 0;
  /** Who sends what waits on this browser; null until the sync has started and found out. */
  sendMode: SendMode | null = null;

  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private catalogTimer: ReturnType<typeof setInterval> | null = null;
  private liveTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribers: Array<() => void> = [];
  private ownWrites = 0;
  private ownHasPings = false;
  /** Moves on at every start and stop, so a start still awaiting its reads cannot arm timers after a stop. */
  private run = 0;
  private runningFlush: Promise<FlushPass> | null = null;
  private runningCatalog: { warehouseId: number | null; done: Promise<CatalogRefreshOutcome> } | null = null;
  private runningSyncNow: Promise<SyncNowResult> | null = null;
  /** Aborted by stop: a catalogue download still running then ends, and writes nothing. */
  private sessionAbort = new AbortController();

  constructor(
    private readonly services: AppServices,
    /** The replay table: every queued and replay-only kind of the signed-in app. */
    readonly table: ReplayTable,
  ) {
    super();
  }

  /** A flush, a catalogue download or a manual sync is running: the sync button shows it and starts nothing. */
  get isBusy(): boolean {
    return this.isSyncing || this.isRefreshingCatalog || this.runningSyncNow !== null;
  }

  async start(warehouseId: number | null): Promise<void> {
    if (this.isDisposed) return;
    const run = ++this.run;
    if (this.sessionAbort.signal.aborted) this.sessionAbort = new AbortController();
    this.warehouseId = warehouseId;
    await this._refreshPendingCount();
    const stored = await this.services.vault.getLastCatalogSyncAt();
    if (run !== this.run) return;
    this.lastCatalogSyncAt = stored;

    if (!this.observing) {
      const { lifecycle, connectivity } = this.services.platform;
      this.unsubscribers = [
        lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)),
        connectivity.onOnline(() => {
          this.setOnline(true);
          // A hidden page's timers are throttled; the network coming back is the cue not to wait.
          void this.flushQueue();
        }),
        connectivity.onOffline(() => this.setOnline(false)),
        this.services.api.onReply((reply) => {
          // A portal's page is a reply from the portal, not from the server.
          if (reply.statusCode === 0) this.setOnline(false);
          else if (!reply.redirected) this.setOnline(true);
        }),
        this.services.platform.syncChannel.subscribe((message) => {
          const news = syncNewsOf(message);
          if (news) void this.hear(news);
        }),
      ];
      this.observing = true;
      void this.learnSendMode();
      // Where the browser allows it (an installed app), the catalogue is refreshed with the app closed too.
      void this.services.platform.backgroundSync
        .registerPeriodic(SyncTags.catalog, SyncIntervals.catalogMs)
        .catch(() => false);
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
    this.sessionAbort.abort();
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

  private async learnSendMode(): Promise<void> {
    const background = await this.services.platform.backgroundSync.supportsOneOff().catch(() => false);
    this.sendMode = background ? 'background' : 'page';
    this.notifyListeners();
  }

  /**
   * Asks the browser to wake the service worker as soon as there is a
   * network, so what waits is sent even if the app is closed first. A browser
   * without Background Sync says no; this page then sends it while open.
   */
  private askForBackgroundFlush(): void {
    void this.services.platform.backgroundSync.registerOneOff(SyncTags.flush).catch(() => false);
  }

  /** Another context (the service worker, another tab) flushed or refreshed: redraw from storage. */
  private async hear(news: SyncNews): Promise<void> {
    if (this.isDisposed) return;
    if (news.type === 'zarvo-sync-catalog') {
      const at = await this.services.vault.getLastCatalogSyncAt().catch(() => null);
      if (at) this.lastCatalogSyncAt = at;
      this.dataVersion += 1;
      this.notifyListeners();
      return;
    }
    if (news.changed) this.queueVersion += 1;
    if (news.uploaded > 0) this.dataVersion += 1;
    await this._refreshPendingCount();
    this.notifyListeners();
  }

  /** Sets isOnline; the network coming back moves dataVersion on. Listeners hear of a change. */
  private setOnline(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    if (online) this.dataVersion += 1;
    this.notifyListeners();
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

  // ── The write side ────────────────────────────────────────────────────────

  /**
   * Posts a write of a queued kind; with no reply, queues the exact body.
   * Resolves with what happened (sent, queued, refused, not saved); the
   * pending count is brought up to date either way. A kind that is not in
   * this session's table throws (a programming error).
   */
  async submit<Body extends object>(
    kind: QueuedKind<Body>,
    body: Body,
    options: { signal?: AbortSignal } = {},
  ): Promise<WriteOutcome> {
    const { outcome, reachedServer } = await submitOrQueue(this.services, this.table, kind, body, options);
    this.setOnline(reachedServer);
    if (outcome.status === 'queued') {
      this.queueVersion += 1;
      this.askForBackgroundFlush();
    }
    await this._refreshPendingCount();
    this.notifyListeners();
    return outcome;
  }

  /**
   * The signed-in user's writes of this kind still waiting on this phone,
   * oldest first, each with its body as the kind reads it (an item whose
   * body does not read is left out here; the Outbox still lists it).
   */
  async waiting<Body extends object>(kind: ReplayKind<Body>): Promise<WaitingItem<Body>[]> {
    const { vault } = this.services;
    const owner = await vault.currentOwner();
    const items: WaitingItem<Body>[] = [];
    for (const record of ownEnvelopes(await vault.readOwnQueuedItems(owner), owner)) {
      if (record.type !== kind.kind) continue;
      const body = kind.readBody(record.payload);
      const localId = localIdOf(record);
      if (body === null || localId === null) continue;
      items.push({ localId, queuedAt: asText(record.timestamp), body, state: queuedStateOf(record) });
    }
    return items;
  }

  // ── Manual sync ───────────────────────────────────────────────────────────

  /**
   * The sync button: a flush, then a catalogue refresh, then the outcome for
   * onMessage. A tap while a sync, a flush or a catalogue download runs joins
   * it instead of starting another.
   */
  syncNow(): Promise<SyncNowResult> {
    if (this.runningSyncNow) return this.runningSyncNow;
    const running = this.runSyncNow().finally(() => {
      this.runningSyncNow = null;
      this.notifyListeners();
    });
    this.runningSyncNow = running;
    this.notifyListeners();
    return running;
  }

  private async runSyncNow(): Promise<SyncNowResult> {
    // A tap waits for a flush another context (a tab, the service worker) is running, then sends what is left.
    const flush = await (this.runningFlush ?? this.flush({ ignoreBackoff: true, waitForLock: true }));
    const catalog = await this.refreshCatalogOutcome();
    const { text, tone } = describeSyncNow(flush.result, flush.end, catalog, this.pendingCount);
    this.onMessage?.(text, tone);
    return { ...flush.result, text, tone };
  }

  // ── Flush ─────────────────────────────────────────────────────────────────

  /**
   * One pass over the signed-in user's queued writes, then their ping batch.
   * Returns at once when a flush already runs here or in another tab.
   */
  async flushQueue(): Promise<SyncResult> {
    if (this.isSyncing) return { uploaded: 0, pending: this.pendingCount };
    return (await this.flush({})).result;
  }

  private flush(options: FlushRequest): Promise<FlushPass> {
    // Claimed before the first await, so a second call in the same turn sees it.
    this.isSyncing = true;
    const running = this.flushUnderLock(options).finally(() => {
      if (this.runningFlush === running) this.runningFlush = null;
      if (this.isSyncing) {
        // Only an unexpected error gets here with the claim still held: release it.
        this.isSyncing = false;
        this.phase = 'idle';
        this.notifyListeners();
      }
    });
    this.runningFlush = running;
    return running;
  }

  private async flushUnderLock(options: FlushRequest): Promise<FlushPass> {
    const { locks } = this.services.platform;
    const pass = () => this.flushHoldingLock(options);
    let outcome: { acquired: true; value: FlushPass } | { acquired: false };
    try {
      outcome = options.waitForLock
        ? { acquired: true, value: await locks.withLock(FLUSH_LOCK, pass) }
        : await locks.tryWithLock(FLUSH_LOCK, pass);
    } catch {
      outcome = { acquired: false };
    }
    if (outcome.acquired) return outcome.value;
    // Another tab is flushing. A screen may have drawn the claim in between: tell it it is over.
    this.isSyncing = false;
    this.phase = 'idle';
    this.notifyListeners();
    return { result: { uploaded: 0, pending: this.pendingCount }, end: 'lockedElsewhere' };
  }

  private async flushHoldingLock(options: { ignoreBackoff?: boolean }): Promise<FlushPass> {
    this.phase = 'flushing';
    // A manual sync has already drawn the busy state: no second redraw before the first write.
    if (this.runningSyncNow === null) this.notifyListeners();

    const flushed = await flushOnce(this.services, this.table, {
      warehouseId: this.warehouseId,
      ...(options.ignoreBackoff ? { ignoreBackoff: true } : {}),
    });
    const { pass, end } = flushed;
    if (pass.changed) this.queueVersion += 1;
    if (flushed.flushedAt) this.lastQueueFlushAt = flushed.flushedAt;
    if (flushed.offline) this.setOnline(false);
    else if (flushed.reachedServer) this.setOnline(true);
    if (pass.uploaded > 0) this.dataVersion += 1;

    // One read of the queue serves both the result and the pending count,
    // unless the session changed during the pass. Listeners hear of both
    // at the end, with the flush over: one redraw.
    const counted = await this.countPending({ quiet: true });
    const pending =
      counted.owner === pass.owner ? counted.writes : await this.countOwnWrites(pass.owner).catch(() => null);
    this.tellOthers(flushed);
    // Still waiting for a network: the service worker may send it before this page is open again.
    if (end === 'offline' && this.pendingCount > 0) this.askForBackgroundFlush();
    this.isSyncing = false;
    this.phase = 'idle';
    this.notifyListeners();
    return { result: { uploaded: pass.uploaded, pending: pending ?? pass.pendingGuess }, end };
  }

  /** Other tabs redraw what this flush changed. */
  private tellOthers(flushed: FlushOutcome): void {
    if (flushIsNews(flushed)) this.services.platform.syncChannel.post(flushedNews(flushed));
  }

  // ── Pending count ─────────────────────────────────────────────────────────

  /** The signed-in user's queued writes, plus 1 when they have buffered pings. */
  async _refreshPendingCount(): Promise<void> {
    await this.countPending();
  }

  private async countOwnWrites(owner: string | null): Promise<number | null> {
    try {
      // Only envelopes are filed under an owner (unreadable items are kept apart), so the count is theirs.
      return await this.services.vault.countOwnQueuedItems(owner);
    } catch {
      return null;
    }
  }

  /**
   * Recomputes pendingCount, telling listeners when it changed (unless
   * `quiet`: the caller tells them itself); returns whose writes were
   * counted and how many (null when unreadable).
   */
  private async countPending(
    options: { quiet?: boolean } = {},
  ): Promise<{ owner: string | null; writes: number | null }> {
    const { vault } = this.services;
    // The pings are read meanwhile; an unreadable buffer keeps the previous answer.
    const hasPings = vault.getOwnTrackingBatch().then(
      (batch) => batch.points.length > 0,
      () => this.ownHasPings,
    );
    const owner = await vault.currentOwner();
    const writes = await this.countOwnWrites(owner);
    // A list that cannot be read keeps its share of the previous count.
    this.ownWrites = writes ?? this.ownWrites;
    this.ownHasPings = await hasPings;
    const next = this.ownWrites + (this.ownHasPings ? 1 : 0);
    if (next !== this.pendingCount) {
      this.pendingCount = next;
      if (!options.quiet) this.notifyListeners();
    }
    return { owner, writes };
  }

  // ── Catalogue ─────────────────────────────────────────────────────────────

  /** GET /sync/bootstrap and cache its four lists; true when the cache was refreshed. */
  async refreshCatalog(): Promise<boolean> {
    return (await this.refreshCatalogOutcome()) === 'refreshed';
  }

  /**
   * One download at a time: a refresh asked for while one for the same
   * warehouse runs waits for that one; one for another warehouse (a switch)
   * runs after it.
   */
  private refreshCatalogOutcome(): Promise<CatalogRefreshOutcome> {
    const warehouseId = this.warehouseId;
    const running = this.runningCatalog;
    if (running && running.warehouseId === warehouseId) return running.done;
    const before = running ? running.done.catch(() => 'offline' as const) : Promise.resolve();
    const done = before.then(() => this.downloadCatalog(warehouseId));
    const entry = { warehouseId, done };
    this.runningCatalog = entry;
    this.isRefreshingCatalog = true;
    this.notifyListeners();
    void done.finally(() => {
      if (this.runningCatalog !== entry) return;
      this.runningCatalog = null;
      this.isRefreshingCatalog = false;
      this.notifyListeners();
    });
    return done;
  }

  private async downloadCatalog(warehouseId: number | null): Promise<CatalogRefreshOutcome> {
    const { vault } = this.services;
    const { signal } = this.sessionAbort;
    const sessionAtStart = vault.sessionChanges;
    const { outcome, at } = await refreshCatalogCache(this.services, warehouseId, {
      signal,
      // A sign-out on this page ends the session it was asked for, even before the sync hears of it.
      stillCurrent: () => vault.sessionChanges === sessionAtStart,
    });
    if (outcome === 'stopped') return outcome;
    this.setOnline(outcome !== 'offline');
    if (outcome === 'refreshed' && at) {
      this.lastCatalogSyncAt = at;
      this.dataVersion += 1;
      this.notifyListeners();
      this.services.platform.syncChannel.post({
        type: 'zarvo-sync-catalog',
        at: formatLocalTimestamp(at),
      } satisfies SyncNews);
    }
    return outcome;
  }

  // ── The Outbox ────────────────────────────────────────────────────────────

  /**
   * Everything the Outbox lists for the signed-in user. A stored queue text
   * that cannot be read is moved aside first, so the Outbox always opens.
   * With `first`, only the first that many writes are read (with the count
   * of all), so a long queue's first rows can be drawn before the rest.
   */
  async outboxContents(options: { first?: number } = {}): Promise<OutboxContents> {
    const { vault } = this.services;
    // The Outbox says who sends what waits: found out here too, should the sync not have started yet.
    if (this.sendMode === null) await this.learnSendMode();
    const owner = await vault.currentOwner();
    // The queue first: setting an unreadable stored text aside adds to the quarantine read next.
    let raw: unknown[];
    let waiting: number | undefined;
    if (options.first === undefined) {
      raw = await vault.readOwnQueuedItems(owner, { again: true });
    } else {
      const page = await vault.readOwnQueuedItemsFirst(owner, options.first, { again: true });
      raw = page.items;
      // All of them came in the page: the list is whole.
      if (page.total > page.items.length) waiting = page.total;
    }
    const [quarantined, discarded, pings] = await Promise.all([
      vault.getQuarantinedQueueItems().then(
        (list) => list.length,
        () => 0,
      ),
      vault.getDiscardedQueueItems().catch(() => []),
      vault.getOwnTrackingBatch().catch(() => ({ points: [] as JsonRecord[] })),
    ]);
    const oldest = pings.points[0];
    return {
      writes: ownEnvelopes(raw, owner),
      quarantined,
      discarded: ownEnvelopes(discarded, owner),
      pings: {
        count: pings.points.length,
        oldestCapturedAt: oldest ? asNonEmptyText(oldest.captured_at, '') || null : null,
      },
      ...(waiting === undefined ? {} : { waiting }),
    };
  }

  /**
   * Moves one refused write (or one of a kind never sent) of the signed-in
   * user to the discarded list. Waits for a running flush, so the write is
   * never discarded while it is being sent. False when it is not queued any
   * more, or is not one the user may discard.
   */
  async discardQueuedWrite(localId: string): Promise<boolean> {
    const { vault, platform } = this.services;
    const owner = await vault.currentOwner();
    const moved = await platform.locks.withLock(FLUSH_LOCK, async () => {
      const record = ownEnvelopes(await vault.readOwnQueuedItems(owner), owner).find(
        (candidate) => localIdOf(candidate) === localId,
      );
      if (!record || !isDiscardable(record, this.table)) return null;
      return vault.discardQueuedItem(localId, owner);
    });
    if (moved !== null) this.queueVersion += 1;
    await this._refreshPendingCount();
    this.notifyListeners();
    return moved !== null;
  }

  // ── Timers ────────────────────────────────────────────────────────────────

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
