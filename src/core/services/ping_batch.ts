// One upload of the signed-in user's buffered GPS pings as a single batch.
// Used after every queue flush and when tracking stops. Only the pings that
// were sent are removed afterwards: pings buffered while the request was in
// flight, and pings of another user, stay for a later batch.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { AppServices } from '@core/state/services';
import type { JsonRecord } from '@core/utils/json';

/** What one batch attempt came to: nothing to send, sent, no reply, or refused by the server. */
export type PingBatchOutcome = 'empty' | 'sent' | 'offline' | 'refused';

/**
 * Sends the buffered pings (oldest first) with "warehouse_id" when one is
 * known. Rejects only when the stored buffer itself cannot be read.
 */
export async function uploadPingBatch(
  services: AppServices,
  warehouseId: number | null,
): Promise<PingBatchOutcome> {
  const { vault, api } = services;
  const { points, ids } = await vault.getOwnTrackingBatch();
  if (points.length === 0) return 'empty';

  const body: JsonRecord = { points };
  if (warehouseId !== null) body.warehouse_id = warehouseId;
  // The pings stay buffered when no reply comes, so the queued-write wording applies.
  const reply = await api.post(ApiEndpoints.batchTracking, body, { queuedWhenOffline: true });
  if (reply.success) {
    await vault.removeTrackingPoints(ids);
    return 'sent';
  }
  return reply.statusCode === 0 ? 'offline' : 'refused';
}
