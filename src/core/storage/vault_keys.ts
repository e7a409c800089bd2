// Every key the app keeps on the device and the error a damaged stored value
// raises. The keys and their formats are what earlier versions of the app
// wrote: they never change without a migration. The bookkeeping members the
// vault adds to signed-in work are in work_keys (re-exported here).

export {
  DiscardedMembers,
  PING_BUFFER_LIMIT,
  type QueueItem,
  QueueMembers,
  SEEN_IDS_LIMIT,
  SessionEndedError,
  type StillCurrent,
} from './work_keys';

export const VaultKeys = {
  token: 'zarvo_auth_token',
  user: 'zarvo_user_profile',
  activeWarehouseId: 'zarvo_active_warehouse_id',
  offlineQueue: 'zarvo_offline_sync_queue',
  /** Queue items that could not be read as an envelope, kept aside unsent. */
  offlineQuarantine: 'zarvo_offline_sync_quarantine',
  /** Refused writes the user chose to discard, kept for a while so nothing vanishes silently. */
  offlineDiscarded: 'zarvo_offline_sync_discarded',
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
  /** The last number an idempotency key was made from on this device (epoch milliseconds). */
  lastIdempotencyNumber: 'zarvo_last_idempotency_number',
  seenNotificationIds: 'zarvo_seen_notification_ids',
  updateDismissedCode: 'zarvo_update_dismissed_code',
  activeSession: 'zarvo_active_attendance_session',
  apiBaseUrl: 'zarvo_api_base_url',
  /** The unsaved input of the one open form, so that a reloaded page can reopen it. */
  formDraft: 'zarvo_form_draft',
  /**
   * A start-up hint kept beside the store ("1" signed in, "0" signed out), read
   * before the store opens so the first screen can be drawn at once.
   */
  signedInHint: 'zarvo_signed_in_hint',
} as const;

/**
 * Keys that survive sign-out: the device id, the address override, unsent
 * and set-aside work, and the idempotency counter (a key must never repeat
 * on this device, whoever is signed in).
 */
// Built by a call marked pure: the bundler counts reading members at a module's top level as a
// side effect, and would then load every module that imports this one with the first screen.
export const KEPT_ON_SIGN_OUT: readonly string[] = /* @__PURE__ */ (() => [
  VaultKeys.deviceUuid,
  VaultKeys.apiBaseUrl,
  VaultKeys.offlineQueue,
  VaultKeys.offlineQuarantine,
  VaultKeys.offlineDiscarded,
  VaultKeys.pendingPings,
  VaultKeys.lastIdempotencyNumber,
])();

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
