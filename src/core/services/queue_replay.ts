// One replay pass over the signed-in user's offline queue: each write is
// posted, in queue order, with the token the pass started with. A write is
// done only when the server really took it (a 2xx JSON object, no redirect);
// with no reply, or a reply that is not the server's (a portal's page), the
// pass stops and everything left waits for the next one. A 401 means the
// session has ended: the pass stops there too and every write waits for its
// user to sign in again. A refusal (4xx) stays queued with the server's
// message and is tried on every pass; a server error (5xx) is tried again
// after a pause that doubles each time, from 45 s up to 30 min.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type ApiResponse, isAcceptedWrite } from '@core/network/api_client';
import { RequestDeadlines } from '@core/network/request_deadlines';
import { formatLocalTimestamp, QueueMembers } from '@core/storage/local_vault';
import { isRecord, type JsonRecord } from '@core/utils/json';
import { isEnvelope, ownerOf, retryAfterOf } from './queue_records';
import type { ReplayTable } from './queued_kinds';
import type { SyncServices } from './sync_services';
import { isServerRefusal, SESSION_ENDED_STATUS } from './write_side';

export const ServerErrorBackoff = {
  firstMs: 45_000,
  maxMs: 30 * 60_000,
} as const;

/** The pause after the nth server error in a row (1-based): 45 s, 90 s, 3 min, … at most 30 min. */
export function serverErrorPauseMs(errorsInARow: number): number {
  const doublings = Math.max(0, Math.min(errorsInARow - 1, 20));
  return Math.min(ServerErrorBackoff.firstMs * 2 ** doublings, ServerErrorBackoff.maxMs);
}

/** During a pass, the stored token is read again before every this many writes (unless told otherwise). */
const SESSION_CHECK_EVERY = 10;

/** Accepted writes with an idempotency key are taken off the queue this many at a time, in one step. */
const REMOVAL_BATCH = 25;

export interface ReplayPass {
  /** Writes the server accepted in this pass. */
  uploaded: number;
  /** True when a write got no reply, or a reply that is no proof it was stored: the pass stopped there. */
  stoppedOffline: boolean;
  /** True when the server no longer took the token (401): the pass stopped there, nothing was refused. */
  sessionEnded: boolean;
  /** True when at least one write got a real reply from the server. */
  reachedServer: boolean;
  /** True when stored data could not be read or written: the pass ended there. */
  failed: boolean;
  /** The owner whose writes the pass sent. */
  owner: string | null;
  /** The owner's writes the pass started with, less those accepted (a guess, when the queue cannot be re-read). */
  pendingGuess: number;
  /** The stored queue changed: a write was taken off, a refusal noted, or a damaged item set aside. */
  changed: boolean;
}

export interface ReplayOptions {
  /** A manual sync: writes waiting out a server-error pause are tried now too. */
  ignoreBackoff?: boolean;
  /**
   * Read the stored token again before every this many writes (10 unless
   * given). The service worker, which hears of no sign-out directly, reads
   * it before every write.
   */
  tokenCheckEvery?: number;
}

interface ReplayItem {
  type: string;
  payload: JsonRecord;
  localId: string;
  retryAfter: number | null;
}

function hasIdempotencyKey(payload: JsonRecord): boolean {
  const key = payload.idempotency_key;
  return typeof key === 'string' && key.trim() !== '';
}

/**
 * Sends the owner's queued writes once. The caller holds the flush lock. An
 * error from storage ends the pass with what was done so far (`failed`).
 */
export async function replayQueue(
  services: SyncServices,
  table: ReplayTable,
  options: ReplayOptions = {},
): Promise<ReplayPass> {
  const { vault, api } = services;
  // The pass sends the owner's writes with the owner's token, both read once
  // at its start: another user signing in meanwhile can never carry them.
  const sessionAtStart = vault.sessionChanges;
  const [owner, token] = await Promise.all([vault.currentOwner(), vault.getToken().catch(() => null)]);
  const pass: ReplayPass = {
    uploaded: 0,
    stoppedOffline: false,
    sessionEnded: false,
    reachedServer: false,
    failed: false,
    owner,
    pendingGuess: 0,
    changed: false,
  };

  // Every accepted write is taken off the queue with one delete, without
  // touching the rest of the queue. Those that carry an idempotency key go a
  // batch at a time, in one storage step that does not hold up the next
  // write: if the page dies first, sending them again returns the server's
  // first reply and creates nothing. One without a key is off the queue
  // before the next write is sent.
  const accepted: string[] = [];
  const removals: Promise<void>[] = [];
  const removeAccepted = (): Promise<void> => {
    const removal = vault.removeQueuedItems(accepted.splice(0), { durable: false });
    removal.catch(() => undefined);
    removals.push(removal);
    return removal;
  };

  // The writes go one after another: one timer keeps all their time limits.
  const deadlines = new RequestDeadlines();
  try {
    const { items, setAside } = await prepareSnapshot(services, owner);
    if (setAside) pass.changed = true;
    pass.pendingGuess = items.length;
    let sent = 0;
    const checkEvery = Math.max(1, Math.trunc(options.tokenCheckEvery ?? SESSION_CHECK_EVERY));
    // The stored token read for the next check, when it was started early.
    let storedToken: Promise<string | null> | null = null;
    for (const item of token ? items : []) {
      const kind = table.named(item.type);
      if (!kind) continue;
      if (!options.ignoreBackoff && item.retryAfter !== null && item.retryAfter > Date.now()) continue;
      // A sign-out during the pass: what is left waits for its owner's next
      // session. A sign-out on this page is seen at once; one in another tab
      // (or, for the service worker, in any page) by a stored-token read
      // every few writes (the writes in between are the owner's own, sent
      // with the owner's token).
      if (vault.sessionChanges !== sessionAtStart) break;
      if (sent > 0 && sent % checkEvery === 0) {
        const stored = await (storedToken ?? vault.getToken());
        storedToken = null;
        if (stored !== token) break;
      }
      sent += 1;
      const posting = api.post(ApiEndpoints.path(kind.path), item.payload, {
        queuedWhenOffline: true,
        bearerToken: token ?? undefined,
        deadlines,
      });
      // With a check every few writes, its read goes while the last write
      // before it is on its way, not after (the check still comes after that
      // many writes). The service worker, checking before every write, reads
      // only once the write before has been answered.
      if (checkEvery > 1 && sent % checkEvery === 0) {
        storedToken = vault.getToken();
        storedToken.catch(() => undefined);
      }
      const reply = await posting;
      if (isAcceptedWrite(reply)) {
        pass.reachedServer = true;
        accepted.push(item.localId);
        pass.changed = true;
        if (!hasIdempotencyKey(item.payload)) await removeAccepted();
        else if (accepted.length >= REMOVAL_BATCH) void removeAccepted();
        pass.uploaded += 1;
        pass.pendingGuess -= 1;
        continue;
      }
      if (reply.statusCode >= 500) {
        pass.reachedServer = true;
      } else if (!isServerRefusal(reply)) {
        // No reply, or a 2xx or 4xx that is no word from the server (a captive portal's page): as offline.
        pass.stoppedOffline = true;
        break;
      } else if (reply.statusCode === SESSION_ENDED_STATUS) {
        // The token is no longer taken: not a verdict on this write, and the next ones would fare the same.
        pass.reachedServer = true;
        pass.sessionEnded = true;
        break;
      }
      pass.reachedServer = true;
      pass.changed = true;
      await noteRefusal(services, item.localId, reply);
    }
    if (accepted.length > 0) void removeAccepted();
    await Promise.all(removals);
  } catch {
    // Only storage gets here (damaged data, a refused write): what was written stands.
    pass.failed = true;
    if (accepted.length > 0) void removeAccepted();
    await Promise.allSettled(removals);
  } finally {
    deadlines.close();
  }
  return pass;
}

/**
 * Reads the owner's queue once for this pass. Items that cannot be replayed
 * (the owner's, or ones that name no owner) are copied to the quarantine
 * list and then taken off the queue: a crash between the two writes leaves
 * one in both lists, never in neither.
 */
async function prepareSnapshot(
  services: SyncServices,
  owner: string | null,
): Promise<{ items: ReplayItem[]; setAside: boolean }> {
  const { vault } = services;
  const { own, unreadable } = await vault.readQueueForSync(owner);
  const damaged = [...own.filter((entry) => !isEnvelope(entry.element)), ...unreadable];
  if (damaged.length > 0) {
    await vault.quarantineQueueItems(damaged.map((entry) => entry.element));
    await vault.removeQueuedItems(damaged.map((entry) => entry.localId));
  }
  const items: ReplayItem[] = [];
  for (const { localId, element } of own) {
    if (!isEnvelope(element) || ownerOf(element) !== owner) continue;
    items.push({ type: element.type, payload: element.payload, localId, retryAfter: retryAfterOf(element) });
  }
  return { items, setAside: damaged.length > 0 };
}

/**
 * Keeps a refused write queued, with the server's message for the Outbox. A
 * server error (5xx) also sets when the write may be tried again; a refusal
 * of the write itself (4xx) clears any such pause.
 */
async function noteRefusal(services: SyncServices, localId: string, reply: ApiResponse): Promise<void> {
  const { vault } = services;
  const now = new Date();
  const message = reply.message ?? `Request failed (${reply.statusCode})`;
  const serverError = reply.statusCode >= 500;
  await vault.updateQueuedItem(
    localId,
    (element) => {
      if (!isRecord(element)) return element;
      const errorsInARow = serverError ? (Number(element[QueueMembers.serverErrors]) || 0) + 1 : 0;
      const next: JsonRecord = {
        ...element,
        [QueueMembers.lastError]: message,
        [QueueMembers.lastStatus]: reply.statusCode,
        [QueueMembers.lastAttemptAt]: formatLocalTimestamp(now),
      };
      if (serverError) {
        next[QueueMembers.serverErrors] = errorsInARow;
        next[QueueMembers.retryAfter] = now.getTime() + serverErrorPauseMs(errorsInARow);
      } else {
        delete next[QueueMembers.serverErrors];
        delete next[QueueMembers.retryAfter];
      }
      return next;
    },
    { durable: false },
  );
}
