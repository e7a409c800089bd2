// The bookkeeping members and limits of signed-in work (the queue, the ping
// buffer, seen notifications) and the error of a write that outlived its
// session. Loaded with the work stores, not with the first screen.

import type { JsonRecord } from '@core/utils/json';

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

export interface QueueItem extends JsonRecord {
  id: string;
  type: string;
  payload: JsonRecord;
  timestamp: string;
}
