// The one place the app keeps data on the device between runs. LocalVault is
// the facade every caller uses; each concern lives in its own store beside
// it: the session (session_store), the offline queue with its quarantine and
// discarded list (offline_queue_store), the ping buffer (ping_buffer_store),
// the catalogue cache (catalog_cache_store), device markers (device_store)
// and form drafts (draft_store). The keys and their formats: vault_keys.

import type { JsonRecord } from '@core/utils/json';
import type { CatalogRecords, PreferencesStore, SecureRandom, SecureStore } from '@platform/types';
import { CatalogCacheStore } from './catalog_cache_store';
import { DeviceStore } from './device_store';
import { DraftStore } from './draft_store';
import { OfflineQueueStore } from './offline_queue_store';
import { PingBufferStore } from './ping_buffer_store';
import { SessionStore } from './session_store';
import { hex } from './stored_text';

export type { CachedCustomerList } from './cached_customer_list';
export { DISCARDED_KEEP_MS } from './offline_queue_store';
export { defaultWarehouseIdOf } from './session_store';
export { appendToListText, formatLocalTimestamp, ownerKeyOf, parseLocalTimestamp } from './stored_text';
export {
  DiscardedMembers,
  KEPT_ON_SIGN_OUT,
  PING_BUFFER_LIMIT,
  type QueueItem,
  QueueMembers,
  SEEN_IDS_LIMIT,
  VaultDataError,
  VaultKeys,
} from './vault_keys';

export class LocalVault {
  readonly session: SessionStore;
  readonly queue: OfflineQueueStore;
  readonly pings: PingBufferStore;
  readonly catalog: CatalogCacheStore;
  readonly device: DeviceStore;
  readonly drafts: DraftStore;

  constructor(
    prefs: PreferencesStore,
    secure: SecureStore,
    random: SecureRandom,
    /** Where the catalogue cache keeps its customers. */
    catalogRecords: CatalogRecords,
  ) {
    const newLocalId = () => hex(random.bytes(16));
    this.session = new SessionStore(prefs, secure);
    const currentOwner = () => this.session.currentOwner();
    this.queue = new OfflineQueueStore(prefs, newLocalId, currentOwner);
    this.pings = new PingBufferStore(prefs, newLocalId, currentOwner);
    this.catalog = new CatalogCacheStore(prefs, catalogRecords);
    this.device = new DeviceStore(prefs, random);
    this.drafts = new DraftStore(prefs);
    this.newQueueLocalId = newLocalId;
  }

  // ── Session ───────────────────────────────────────────────────────────────

  /**
   * Moves on whenever this page signs in or out, so long-running work (a
   * queue flush) can tell at once that the session it started under is over.
   */
  get sessionChanges(): number {
    return this.session.sessionChanges;
  }

  saveToken = (token: string) => this.session.saveToken(token);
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
    await this.catalog.clearCachedCustomers();
  };
  /** Removes the stored server-address override; every run uses the built-in address. */
  saveApiBaseUrl = () => this.session.saveApiBaseUrl();

  // ── Offline queue ─────────────────────────────────────────────────────────

  /** Appends one write to the offline queue, durably, stamped with the signed-in user. */
  enqueueOfflineItem = (type: string, payload: JsonRecord) => this.queue.enqueue(type, payload);
  getOfflineQueue = () => this.queue.list();
  /** The stored queue as it is, elements unchecked (damaged ones included). */
  readOfflineQueueRaw = () => this.queue.readRaw();
  /** Like readOfflineQueueRaw, but an unreadable stored text is first moved to the quarantine. */
  readOfflineQueueSettingAsideDamage = () => this.queue.readRawSettingAsideDamage();
  saveOfflineQueue = (items: readonly JsonRecord[]) => this.queue.save(items);
  /** Rewrites the queue from what is stored now (see OfflineQueueStore.update). */
  updateOfflineQueue = (change: (items: unknown[]) => unknown[], options: { durable?: boolean } = {}) =>
    this.queue.update(change, options);
  removeQueuedItems = (localIds: Iterable<string>, options: { durable?: boolean } = {}) =>
    this.queue.removeItems(localIds, options);
  patchQueuedItem = (localId: string, members: JsonRecord, options: { durable?: boolean } = {}) =>
    this.queue.patchItem(localId, members, options);
  getQuarantinedQueueItems = () => this.queue.quarantined();
  /** Keeps unreadable queue items aside (never sent, never dropped). */
  quarantineQueueItems = (items: readonly unknown[]) => this.queue.quarantine(items);
  /** Moves one of the owner's queued writes to the discarded list; null when it is no longer queued. */
  discardQueuedItem = (localId: string, owner: string | null, now: Date = new Date()) =>
    this.queue.discard(localId, owner, now);
  /** Discarded writes of the last 30 days, oldest first. */
  getDiscardedQueueItems = (now: Date = new Date()) => this.queue.discarded(now);
  readonly newQueueLocalId: () => string;

  // ── Ping buffer ───────────────────────────────────────────────────────────

  enqueueTrackingPoint = (ping: JsonRecord) => this.pings.enqueue(ping);
  getPendingTrackingPoints = () => this.pings.all();
  getOwnTrackingBatch = () => this.pings.ownBatch();
  removeTrackingPoints = (ids: readonly string[]) => this.pings.remove(ids);
  updateTrackingBuffer = (change: (buffer: unknown[]) => unknown[]) => this.pings.update(change);
  clearPendingTrackingPoints = () => this.pings.clear();

  // ── Catalogue cache ───────────────────────────────────────────────────────

  cacheCatalog = (
    customers: readonly unknown[],
    products: readonly unknown[],
    options: { routes?: readonly unknown[] | null; paymentAccounts?: readonly unknown[] | null } = {},
  ) => this.catalog.cacheCatalog(customers, products, options);
  getCachedCatalogCounts = () => this.catalog.getCachedCatalogCounts();
  /** The whole customer list as the server sent it; the customer list screen reads a slice at a time instead. */
  getCachedCustomers = () => this.catalog.getCachedCustomers();
  /** The cached shops in shop order, read a slice at a time, also searched (see CachedCustomerList). */
  openCachedCustomerList = () => this.catalog.openCachedCustomerList();
  getCachedProducts = () => this.catalog.getCachedProducts();
  getCachedRoutes = () => this.catalog.getCachedRoutes();
  setLastCatalogSyncAt = (time: Date) => this.catalog.setLastCatalogSyncAt(time);
  getLastCatalogSyncAt = () => this.catalog.getLastCatalogSyncAt();

  // ── Device, notifications, update, attendance ─────────────────────────────

  getOrCreateDeviceUuid = () => this.device.getOrCreateDeviceUuid();
  takeIdempotencyNumber = (now: number, atLeast: number) => this.device.takeIdempotencyNumber(now, atLeast);
  setLastQueueFlushAt = (time: Date) => this.device.setLastQueueFlushAt(time);
  saveSeenNotificationIds = (ids: Iterable<string>) => this.device.saveSeenNotificationIds(ids);
  getSeenNotificationIds = () => this.device.getSeenNotificationIds();
  setDismissedUpdateCode = (code: number) => this.device.setDismissedUpdateCode(code);
  getDismissedUpdateCode = () => this.device.getDismissedUpdateCode();
  saveActiveSession = (session: JsonRecord | null) => this.device.saveActiveSession(session);
  getActiveSession = () => this.device.getActiveSession();

  // ── Form drafts ───────────────────────────────────────────────────────────

  saveFormDraft = (draft: JsonRecord, options: { durable?: boolean } = {}) =>
    this.drafts.saveFormDraft(draft, options);
  getFormDraft = () => this.drafts.getFormDraft();
  clearFormDraft = () => this.drafts.clearFormDraft();
}
