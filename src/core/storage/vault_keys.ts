// Every key the app keeps on the device, the bookkeeping members the vault
// adds to what it stores, and the error a damaged stored value raises. The
// keys and their formats are what earlier versions of the app wrote: they
// never change without a migration.

import type { JsonRecord } from '@core/utils/json';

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
export const KEPT_ON_SIGN_OUT: readonly string[] = [
  VaultKeys.deviceUuid,
  VaultKeys.apiBaseUrl,
  VaultKeys.offlineQueue,
  VaultKeys.offlineQuarantine,
  VaultKeys.offlineDiscarded,
  VaultKeys.pendingPings,
  VaultKeys.lastIdempotencyNumber,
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
  /** Server errors (5xx) in a row; each one doubles the pause before the next try. */
  serverErrors: 'server_errors',
  /** Epoch milliseconds before which the item is not tried again (after a server error). */
  retryAfter: 'retry_after',
  /**
   * True on an item an earlier version of the app queued without naming its
   * owner: the first user to sign in took it over, and the Outbox says so.
   */
  keptFromEarlierVersion: 'kept_from_earlier_version',
} as const;

/** Members a discarded queue item gains when it moves to the discarded list. */
export const DiscardedMembers = {
  /** Local time of the discard, in the vault's timestamp form. */
  discardedAt: 'discarded_at',
  /** The same moment in epoch milliseconds, for expiry. */
  discardedAtMs: 'discarded_at_ms',
} as const;

/** Whether the session that asked for a write is still the one on this device; asked before each step. */
export type StillCurrent = () => boolean | Promise<boolean>;

/** A write stopped because the session that asked for it has ended (a download that outlived it). */
export class SessionEndedError extends Error {
  constructor() {
    super('the session that asked for this write has ended');
    this.name = 'SessionEndedError';
  }
}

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
