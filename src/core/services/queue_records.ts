// Reading the stored queue's elements: which are envelopes that can be
// replayed, whose they are, and the bookkeeping the replay keeps on them.

import { isQueueEnvelope, QueueMembers, queueOwnerOf } from '@core/storage/local_vault';
import { isRecord, type JsonRecord, toInt } from '@core/utils/json';
import type { ReplayTable } from './queued_kinds';

/** A stored queue element that can be replayed: an object with a text "type" and an object "payload". */
export type QueueRecord = JsonRecord & { type: string; payload: JsonRecord };

export const isEnvelope: (element: unknown) => element is QueueRecord = isQueueEnvelope;

export const ownerOf = queueOwnerOf;

export function localIdOf(element: unknown): string | null {
  if (!isRecord(element)) return null;
  const id = element[QueueMembers.localId];
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The owner's envelopes, in queue order. */
export function ownEnvelopes(elements: readonly unknown[], owner: string | null): QueueRecord[] {
  return elements.filter(
    (element): element is QueueRecord => isEnvelope(element) && ownerOf(element) === owner,
  );
}

/** The HTTP status of the last refusal, if the last attempt was refused. */
export function lastStatusOf(record: JsonRecord): number | null {
  return toInt(record[QueueMembers.lastStatus]);
}

/** Epoch milliseconds before which the item is not tried again (after a server error); null when none. */
export function retryAfterOf(record: JsonRecord): number | null {
  const at = record[QueueMembers.retryAfter];
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
}

/**
 * The server refused the write itself (4xx): sending it again unchanged will
 * not help. A 401 is not among them: it said the session had ended (an
 * earlier version noted it as a refusal), not that the write was wrong.
 */
export function isRefusedByServer(record: JsonRecord): boolean {
  const status = lastStatusOf(record);
  return status !== null && status >= 400 && status <= 499 && status !== 401;
}

/** The server failed on its side (5xx) at the last attempt: the write is retried after a pause. */
export function hadServerError(record: JsonRecord): boolean {
  const status = lastStatusOf(record);
  return status !== null && status >= 500;
}

/** Where a queued write of a known kind stands. */
export type QueuedState =
  /** Never tried, or last tried without a reply: goes with the next sync. */
  | 'waiting'
  /** The server refused it (4xx): tried again on every sync; the user may discard it. */
  | 'refused'
  /** The server failed (5xx): tried again after a growing pause. */
  | 'serverError';

export function queuedStateOf(record: JsonRecord): QueuedState {
  if (isRefusedByServer(record)) return 'refused';
  if (hadServerError(record)) return 'serverError';
  return 'waiting';
}

/**
 * Whether the user may discard a queued write: only one the server refused,
 * or one of a kind this app never sends. A write merely waiting for the
 * network is never offered, since it may go through on the next pass.
 */
export function isDiscardable(record: QueueRecord, table: ReplayTable): boolean {
  return isRefusedByServer(record) || table.named(record.type) === null;
}
