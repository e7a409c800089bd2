// The one place the app keeps data on the device between runs. LocalVault is
// the facade every caller uses; each concern lives in its own store beside
// it: the session (session_store), the offline queue with its quarantine and
// discarded list (offline_queue_store), the ping buffer (ping_buffer_store),
// the catalogue cache (catalog_cache_store), device markers (device_store)
// and form drafts (draft_store). The keys and their formats: vault_keys.
// The stores of signed-in work are loaded on first use (work_stores), so the
// login screen's first load carries only the session and the device.

import type { JsonRecord } from '@core/utils/json';
import type { CatalogRecords, PreferencesStore, SecureRandom, SecureStore } from '@platform/types';
import type { CacheCatalogOptions } from './catalog_cache_store';
import { DeviceStore } from './device_store';
import { SessionStore } from './session_store';
import type { StillCurrent } from './vault_keys';
import type { WorkStores } from './work_stores';

export type { CachedCustomerList } from './cached_customer_list';
export type { CacheCatalogOptions } from './catalog_cache_store';
export type { QueueEntry } from './offline_queue_store';
export { defaultWarehouseIdOf } from './session_store';
export { formatLocalTimestamp, isQueueEnvelope, parseLocalTimestamp, queueOwnerOf } from './stored_text';
export { ownerKeyOf } from './stored_values';
export {
  DiscardedMembers,
  KEPT_ON_SIGN_OUT,
  PING_BUFFER_LIMIT,
  type QueueItem,
  QueueMembers,
  SEEN_IDS_LIMIT,
  SessionEndedError,
  type StillCurrent,
  VaultDataError,
  VaultKeys,
} from './vault_keys';

export class LocalVault {
  readonly session: SessionStore;
  readonly device: DeviceStore;
  private readonly prefs: PreferencesStore;
  private readonly random: SecureRandom;
  private readonly catalogRecords: CatalogRecords;
  private work: Promise<WorkStores> | null = null;

  constructor(
    prefs: PreferencesStore,
    secure: SecureStore,
    random: SecureRandom,
    /** Where the catalogue cache keeps its customers. */
    catalogRecords: CatalogRecords,
  ) {
    this.prefs = prefs;
    this.random = random;
    this.catalogRecords = catalogRecords;
    this.session = new SessionStore(prefs, secure);
    this.device = new DeviceStore(prefs, random);
  }

  /** The stores of signed-in work, created (and their code loaded) on first use. */
  private stores(): Promise<WorkStores> {
    if (!this.work) {
      const loading = import('./work_stores').then(({ createWorkStores }) =>
        createWorkStores(this.prefs, this.random, this.catalogRecords, {
          current: () => this.session.currentOwner(),
          forNewWork: () => this.session.ownerForNewWork(),
        }),
      );
      // A load that failed (the code could not be fetched) is tried again at the next use.
      loading.catch(() => {
        if (this.work === loading) this.work = null;
      });
      this.work = loading;
    }
    return this.work;
  }

  /** Starts loading the stores of signed-in work now (a signed-in start is likely), not at their first use. */
  prefetchWorkStores = (): void => {
    void this.stores().catch(() => undefined);
  };

  // ── Session ───────────────────────────────────────────────────────────────

  /**
   * Moves on whenever this page signs in or out, so long-running work (a
   * queue flush) can tell at once that the session it started under is over.
   */
  get sessionChanges(): number {
    return this.session.sessionChanges;
  }

  saveToken = (token: string) => this.session.saveToken(token);
  /** Whether the phone was signed in when the app last ran (a hint read without waiting; null when unknown). */
  signedInHint = () => this.session.signedInHint();
  noteSignedIn = (signedIn: boolean) => this.session.noteSignedIn(signedIn);
  getToken = () => this.session.getToken();
  saveUser = (user: JsonRecord) => this.session.saveUser(user);
  getUser = () => this.session.getUser();
  setActiveWarehouseId = (id: number | null) => this.session.setActiveWarehouseId(id);
  getActiveWarehouseId = () => this.session.getActiveWarehouseId();
  /** The owner key of the signed-in user, from the stored user record (null when unreadable). */
  currentOwner = () => this.session.currentOwner();
  /**
   * Sign-out: removes the token and every preference except the device id,
   * the address override, the idempotency counter and unsent work. Queued
   * writes and buffered pings stay, stamped with their owner, until that user
   * signs in again.
   */
  clearAll = async () => {
    await this.session.clearAll();
    // After the token: once it is gone the phone is signed out, and a sign-in clears again first.
    const stores = await this.stores();
    await stores.catalog.clearCachedCustomers();
    await stores.kept.clearAll();
  };
  /** Removes the stored server-address override; every run uses the built-in address. */
  saveApiBaseUrl = () => this.session.saveApiBaseUrl();

  // ── Offline queue ─────────────────────────────────────────────────────────

  /** Appends one write to the offline queue, durably, stamped with the user signed in on this page. */
  enqueueOfflineItem = async (type: string, payload: JsonRecord) =>
    (await this.stores()).queue.enqueue(type, payload);
  getOfflineQueue = async () => (await this.stores()).queue.list();
  /** The stored queue as it is (every owner's items), elements unchecked (damaged ones included). */
  readOfflineQueueRaw = async () => (await this.stores()).queue.readRaw();
  /** Like readOfflineQueueRaw, after moving in any queue text an older version left (an unreadable one to the quarantine). */
  readOfflineQueueSettingAsideDamage = async () => (await this.stores()).queue.readRawSettingAsideDamage();
  /** One owner's queued items, in queue order, elements unchecked. */
  readOwnQueuedItems = async (owner: string | null, options: { again?: boolean } = {}) =>
    (await this.stores()).queue.readOwn(owner, options);
  /** The first `limit` of the owner's queued items, and how many they have queued in all. */
  readOwnQueuedItemsFirst = async (owner: string | null, limit: number, options: { again?: boolean } = {}) =>
    (await this.stores()).queue.readOwnFirst(owner, limit, options);
  countOwnQueuedItems = async (owner: string | null) => (await this.stores()).queue.countOwn(owner);
  /** What a sync pass of `owner` works on: their items, and unreadable ones that are theirs or no one's. */
  readQueueForSync = async (owner: string | null) => (await this.stores()).queue.readForSync(owner);
  saveOfflineQueue = async (items: readonly unknown[]) => (await this.stores()).queue.save(items);
  /** Rewrites the whole queue from what is stored now (see OfflineQueueStore.update). */
  updateOfflineQueue = async (change: (items: unknown[]) => unknown[], options: { durable?: boolean } = {}) =>
    (await this.stores()).queue.update(change, options);
  removeQueuedItems = async (localIds: Iterable<string>, options: { durable?: boolean } = {}) =>
    (await this.stores()).queue.removeItems(localIds, options);
  /** Rewrites one queued item; false when it is no longer queued. */
  updateQueuedItem = async (
    localId: string,
    change: (element: unknown) => unknown,
    options: { durable?: boolean } = {},
  ) => (await this.stores()).queue.updateItem(localId, change, options);
  patchQueuedItem = async (localId: string, members: JsonRecord, options: { durable?: boolean } = {}) =>
    (await this.stores()).queue.patchItem(localId, members, options);
  /**
   * Moves a queue an earlier version kept as one stored text into the
   * queue's records; run at start-up (every queue operation waits for it).
   */
  moveStoredOfflineQueue = async () => (await this.stores()).queue.moveStoredText();
  getQuarantinedQueueItems = async () => (await this.stores()).queue.quarantined();
  /** Keeps unreadable queue items aside (never sent, never dropped). */
  quarantineQueueItems = async (items: readonly unknown[]) => (await this.stores()).queue.quarantine(items);
  /** Moves one of the owner's queued writes to the discarded list; null when it is no longer queued. */
  discardQueuedItem = async (localId: string, owner: string | null, now: Date = new Date()) =>
    (await this.stores()).queue.discard(localId, owner, now);
  /** Discarded writes of the last 30 days, oldest first. */
  getDiscardedQueueItems = async (now: Date = new Date()) => (await this.stores()).queue.discarded(now);

  // ── Ping buffer ───────────────────────────────────────────────────────────

  enqueueTrackingPoint = async (ping: JsonRecord) => (await this.stores()).pings.enqueue(ping);
  getPendingTrackingPoints = async () => (await this.stores()).pings.all();
  getOwnTrackingBatch = async () => (await this.stores()).pings.ownBatch();
  removeTrackingPoints = async (ids: readonly string[]) => (await this.stores()).pings.remove(ids);
  updateTrackingBuffer = async (change: (buffer: unknown[]) => unknown[]) =>
    (await this.stores()).pings.update(change);
  clearPendingTrackingPoints = async () => (await this.stores()).pings.clear();

  // ── Catalogue cache ───────────────────────────────────────────────────────

  /** Replaces the cached catalogue; with `stillCurrent`, stops (rejecting) once the session that asked has ended. */
  cacheCatalog = async (
    customers: readonly unknown[],
    products: readonly unknown[],
    options: CacheCatalogOptions = {},
  ) => (await this.stores()).catalog.cacheCatalog(customers, products, options);
  getCachedCatalogCounts = async () => (await this.stores()).catalog.getCachedCatalogCounts();
  /** The whole customer list as the server sent it; the customer list screen reads a slice at a time instead. */
  getCachedCustomers = async () => (await this.stores()).catalog.getCachedCustomers();
  /** The cached shops in shop order, read a slice at a time, also searched (see CachedCustomerList). */
  openCachedCustomerList = async () => (await this.stores()).catalog.openCachedCustomerList();
  getCachedProducts = async () => (await this.stores()).catalog.getCachedProducts();
  getCachedRoutes = async () => (await this.stores()).catalog.getCachedRoutes();
  getCachedPaymentAccounts = async () => (await this.stores()).catalog.getCachedPaymentAccounts();
  setLastCatalogSyncAt = async (time: Date, stillCurrent?: StillCurrent) =>
    (await this.stores()).catalog.setLastCatalogSyncAtIfCurrent(time, stillCurrent);
  getLastCatalogSyncAt = async () => (await this.stores()).catalog.getLastCatalogSyncAt();

  // ── Device, notifications, update, attendance ─────────────────────────────

  getOrCreateDeviceUuid = () => this.device.getOrCreateDeviceUuid();
  takeIdempotencyNumber = (now: number, atLeast: number) => this.device.takeIdempotencyNumber(now, atLeast);
  setLastQueueFlushAt = async (time: Date) => (await this.stores()).marks.setLastQueueFlushAt(time);
  saveSeenNotificationIds = async (ids: Iterable<string>) =>
    (await this.stores()).marks.saveSeenNotificationIds(ids);
  getSeenNotificationIds = async () => (await this.stores()).marks.getSeenNotificationIds();
  setDismissedUpdateCode = async (code: number) => (await this.stores()).marks.setDismissedUpdateCode(code);
  getDismissedUpdateCode = async () => (await this.stores()).marks.getDismissedUpdateCode();
  saveActiveSession = async (session: JsonRecord | null) =>
    (await this.stores()).marks.saveActiveSession(session);
  getActiveSession = async () => (await this.stores()).marks.getActiveSession();

  // ── Form drafts ───────────────────────────────────────────────────────────

  // ── Replies kept for offline use ──────────────────────────────────────────

  /**
   * Keeps a reply of the signed-in user, unless the session it was loaded in
   * has ended meanwhile (`sessionChanges` then has moved on): nothing of one
   * user is ever written into the next one's store.
   */
  keepReply = async (request: string, raw: unknown, loadedInSession: number) => {
    if (this.sessionChanges !== loadedInSession) return;
    const stores = await this.stores();
    if (this.sessionChanges !== loadedInSession) return;
    await stores.kept.save(request, raw);
  };

  readKeptReply = async (request: string) => (await this.stores()).kept.read(request);

  saveFormDraft = async (draft: JsonRecord, options: { durable?: boolean } = {}) =>
    (await this.stores()).drafts.saveFormDraft(draft, options);
  getFormDraft = async () => (await this.stores()).drafts.getFormDraft();
  clearFormDraft = async () => (await this.stores()).drafts.clearFormDraft();
}
