// The write side of the offline queue, shared by every screen that saves a
// write which may wait for the network: post the body; with no reply, append
// the exact body to the offline queue; and say which of four things
// happened, so the screen can say exactly that.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { type ApiResponse, isAcceptedWrite } from '@core/network/api_client';
import type { AppServices } from '@core/services/app_services';
import { isRecord, type JsonRecord } from '@core/utils/json';
import type { QueuedKind, ReplayTable } from './queued_kinds';

/** The outcome of one queued-when-offline write, for the screen to say exactly that. */
export type WriteOutcome =
  /** The server took it: a 2xx JSON object, not through a redirect. */
  | { status: 'sent'; data: unknown; statusCode: number }
  /** No reply: the exact body is in the offline queue and goes with the next sync. */
  | { status: 'queued' }
  /** The server refused it; `message` is its first "errors" text, else its "message". */
  | { status: 'refused'; message: string; statusCode: number; data: unknown }
  /** No reply, and the device refused to store it: nothing is saved anywhere. */
  | { status: 'notSaved'; message: string };

/**
 * Whether a refusal really came from the DMS server: its JSON object, not
 * through a redirect. A captive portal or a proxy answers with its own page
 * (a 403 of HTML, say); that is no word from the server about the write.
 */
export function isServerRefusal(reply: ApiResponse): boolean {
  return !reply.success && reply.statusCode !== 0 && reply.redirected !== true && isRecord(reply.data);
}

/** HTTP 401: the server no longer takes the session's token. The write itself was not judged. */
export const SESSION_ENDED_STATUS = 401;

export const WriteTexts = {
  notSaved: 'Not saved: no connection, and this phone could not store it. Nothing was sent — try again.',
} as const;

/**
 * Posts `body` to the path of `kind`. A server error (5xx) or the server's
 * own refusal is reported as refused. With no reply, or a reply that is no
 * word from the server (a 2xx or 4xx page of a captive portal, a redirect),
 * the body is queued unchanged; its idempotency key makes a second arrival
 * harmless. An aborted post counts as no reply: it may have reached the
 * server, so the body is queued rather than lost. A 401 (the session has
 * ended) is no refusal of the write either: it is queued, and goes once the
 * same user has signed in again.
 */
export async function submitOrQueue<Body extends object>(
  services: AppServices,
  table: ReplayTable,
  kind: QueuedKind<Body>,
  typedBody: Body,
  options: { signal?: AbortSignal } = {},
): Promise<{ outcome: WriteOutcome; reachedServer: boolean }> {
  if (!table.holds(kind)) throw new Error(`"${kind.kind}" is not a queued kind of this app`);
  // The body goes on the wire and into the queue exactly as it is.
  const body = typedBody as unknown as JsonRecord;
  const { api, vault } = services;
  const reply = await api.post(ApiEndpoints.path(kind.path), body, {
    queuedWhenOffline: true,
    ...(options.signal ? { signal: options.signal } : {}),
  });
  if (isAcceptedWrite(reply)) {
    return {
      outcome: { status: 'sent', data: reply.data, statusCode: reply.statusCode },
      reachedServer: true,
    };
  }
  const refused =
    reply.statusCode >= 500 || (isServerRefusal(reply) && reply.statusCode !== SESSION_ENDED_STATUS);
  if (!reply.success && refused) {
    const message = reply.message ?? `Request failed (${reply.statusCode})`;
    return {
      outcome: { status: 'refused', message, statusCode: reply.statusCode, data: reply.data },
      reachedServer: true,
    };
  }
  try {
    await vault.enqueueOfflineItem(kind.kind, body);
  } catch {
    return { outcome: { status: 'notSaved', message: WriteTexts.notSaved }, reachedServer: false };
  }
  return { outcome: { status: 'queued' }, reachedServer: false };
}
