// One flush of the signed-in user's work: the queue replay, then their ping
// batch, then the flush time. The page's background sync and the service
// worker's sync event both run exactly this, each under the one flush lock
// shared by every tab and the worker, so two never send the same write.

import { uploadPingBatch } from './ping_batch';
import { type ReplayOptions, type ReplayPass, replayQueue } from './queue_replay';
import type { ReplayTable } from './queued_kinds';
import type { FlushEnd } from './sync_outcome';
import type { SyncServices } from './sync_services';

/** The cross-context lock a flush holds, so a tab, an installed app and the service worker never send the same write. */
export const FLUSH_LOCK = 'zarvo-queue-flush';

export interface FlushOptions extends ReplayOptions {
  /** Sent as "warehouse_id" with the ping batch; none leaves it out. */
  warehouseId: number | null;
}

export interface FlushOutcome {
  pass: ReplayPass;
  end: FlushEnd;
  /** Some request of the flush got a reply from the server. */
  reachedServer: boolean;
  /** Some request got no reply (or the queue could not be read). */
  offline: boolean;
  /** The buffered pings went in this flush. */
  pingsSent: boolean;
  /** When the flush ended, if its time was stored. */
  flushedAt: Date | null;
}

/** One flush; the caller holds FLUSH_LOCK. */
export async function flushOnce(
  services: SyncServices,
  table: ReplayTable,
  options: FlushOptions,
): Promise<FlushOutcome> {
  const { vault } = services;
  const pass = await replayQueue(services, table, options);
  let end: FlushEnd = pass.failed
    ? 'storageFailed'
    : pass.sessionEnded
      ? 'sessionEnded'
      : pass.stoppedOffline
        ? 'offline'
        : 'done';
  let reachedServer = pass.reachedServer;
  let offline = pass.stoppedOffline || pass.failed;
  let pingsSent = false;

  // The batch goes even when the queue could not be read or got no reply: one request more at most.
  // With the session ended it would be turned away like the writes.
  if (!pass.sessionEnded) {
    try {
      const batch = await uploadPingBatch(services, options.warehouseId);
      pingsSent = batch === 'sent';
      if (batch === 'sent' || batch === 'refused') reachedServer = true;
      if (batch === 'offline') {
        offline = true;
        if (end === 'done') end = 'offline';
      }
    } catch {
      if (end === 'done') end = 'storageFailed';
    }
  }

  let flushedAt: Date | null = null;
  if (!pass.failed) {
    const now = new Date();
    try {
      await vault.setLastQueueFlushAt(now);
      flushedAt = now;
    } catch {
      // The marker is for the record only; the pass itself went through.
    }
  }
  return { pass, end, reachedServer, offline, pingsSent, flushedAt };
}

/** One flush under FLUSH_LOCK; null at once when another tab or the service worker is flushing. */
export async function flushUnderLock(
  services: SyncServices,
  table: ReplayTable,
  options: FlushOptions,
): Promise<FlushOutcome | null> {
  const outcome = await services.platform.locks.tryWithLock(FLUSH_LOCK, () =>
    flushOnce(services, table, options),
  );
  return outcome.acquired ? outcome.value : null;
}
