// One upload of the signed-in user's buffered GPS pings as a single batch.
// Used after every queue flush and when tracking stops. Only the pings that
// were sent are removed afterwards: pings buffered while the request was in
// flight, and pings of another user, stay for a later batch. One batch runs
// at a time (a lock shared with other tabs), so the sync's batch and the one
// sent at check-out never carry the same pings.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { isAcceptedWrite } from '@core/network/api_client';
import type { JsonRecord } from '@core/utils/json';
import type { SyncServices } from './sync_services';

/** What one batch attempt came to: nothing to send, sent, no reply, or refused by the server. */
export type PingBatchOutcome = 'empty' | 'sent' | 'offline' | 'refused';

/** Held for the whole of one batch: its read of the buffer, the request and the removal. */
export const PING_BATCH_LOCK = 'zarvo-ping-batch';

/**
 * Sends the buffered pings (oldest first) with "warehouse_id" when one is
 * known, waiting for a batch already in flight to end first. A 2xx that is
 * not a JSON object, or that came through a redirect, is not proof the server
 * stored them: they stay, as with no reply. Rejects only when the stored
 * buffer itself cannot be read.
 */
export function uploadPingBatch(
  services: SyncServices,
  warehouseId: number | null,
): Promise<PingBatchOutcome> {
  return services.platform.locks.withLock(PING_BATCH_LOCK, () => uploadHoldingLock(services, warehouseId));
}

async function uploadHoldingLock(
  services: SyncServices,
  warehouseId: number | null,
): Promise<PingBatchOutcome> {
  const { vault, api } = services;
  const { points, ids } = await vault.getOwnTrackingBatch();
  if (points.length === 0) return 'empty';

  const body: JsonRecord = { points };
  if (warehouseId !== null) body.warehouse_id = warehouseId;
  // The pings stay buffered when no reply comes, so the queued-write wording applies.
  const reply = await api.post(ApiEndpoints.batchTracking, body, { queuedWhenOffline: true });
  if (isAcceptedWrite(reply)) {
    await vault.removeTrackingPoints(ids);
    return 'sent';
  }
  return reply.success || reply.statusCode === 0 ? 'offline' : 'refused';
}
