// What an online-only write came to, in the words a screen shows. A write is
// done only on a 2xx JSON object that did not come through a redirect. When
// the app cannot know whether the server saved it — a 2xx without that proof
// (a captive portal's page), no reply in time, a connection that broke after
// the request went out — it says exactly that, never "not sent". Only a
// request that never left the phone is "not sent".

import { type ApiResponse, ApiTexts, isAcceptedWrite, type NoReply } from '@core/network/api_client';
import { asText, isRecord, type JsonRecord } from '@core/utils/json';
import type { FieldErrors, Reply } from './gateway';

export const OnlineWriteTexts = {
  unconfirmed:
    'The server did not confirm this — it may not have been saved. Check your connection, then look before trying again.',
  noReplyInTime: 'No reply in time — it may have been saved. Check before sending again.',
  noReply: 'No reply from the server — it may have been saved. Check before sending again.',
  notSent: ApiTexts.postNotSent,
} as const;

export type OnlineWriteOutcome<T> =
  | { done: true; value: T /** The server's own "message", when it sent one. */; message: string | null }
  | {
      done: false;
      /** True when the write may have been saved: the screen reloads what it shows before anything else. */
      uncertain: boolean;
      message: string;
      /** The server's field errors of a refusal ({} otherwise). */
      errors: FieldErrors;
      statusCode: number;
    };

/** The no-reply text for why no reply came. */
export function noReplyText(why: NoReply): string {
  if (why === 'notSent') return OnlineWriteTexts.notSent;
  return why === 'timeout' ? OnlineWriteTexts.noReplyInTime : OnlineWriteTexts.noReply;
}

function serverMessage(raw: unknown): string | null {
  if (!isRecord(raw)) return null;
  const message = asText(raw.message).trim();
  return message === '' ? null : message;
}

/** A 2xx without the proof of a save, or a reply the app cannot read: it may not have been saved. */
function unconfirmedOutcome(statusCode: number): OnlineWriteOutcome<never> {
  return { done: false, uncertain: true, message: OnlineWriteTexts.unconfirmed, errors: {}, statusCode };
}

/**
 * The outcome of one online-only write through the gateway; `failedText`
 * stands in for a refusal without a message of its own.
 */
export function onlineWriteOutcome<T>(reply: Reply<T>, failedText: string): OnlineWriteOutcome<T> {
  if (reply.ok) {
    // Done needs the server's JSON object, whatever the decoder made of it.
    if (isRecord(reply.raw)) return { done: true, value: reply.value, message: serverMessage(reply.raw) };
    return unconfirmedOutcome(reply.statusCode);
  }
  switch (reply.kind) {
    case 'noReply':
      return {
        done: false,
        uncertain: reply.why !== 'notSent',
        message: noReplyText(reply.why),
        errors: {},
        statusCode: 0,
      };
    case 'unconfirmed':
      return unconfirmedOutcome(reply.statusCode);
    case 'refused':
      return {
        done: false,
        uncertain: false,
        message: reply.message || failedText,
        errors: reply.errors,
        statusCode: reply.statusCode,
      };
  }
}

export type OnlineWriteResult =
  | { done: true; message: string | null; data: JsonRecord }
  | { done: false; message: string; uncertain: boolean };

/**
 * The same rule for a write sent through the ApiClient itself (sign-in's
 * neighbours, the profile, the sync's own posts).
 */
export function onlineWriteResult(reply: ApiResponse, failedText: string): OnlineWriteResult {
  if (isAcceptedWrite(reply)) {
    const data = reply.data as JsonRecord;
    return { done: true, message: serverMessage(data), data };
  }
  if (reply.success) return { done: false, message: OnlineWriteTexts.unconfirmed, uncertain: true };
  if (reply.statusCode === 0) {
    const why = reply.noReply ?? 'failed';
    return { done: false, message: noReplyText(why), uncertain: why !== 'notSent' };
  }
  return { done: false, message: reply.message ?? failedText, uncertain: false };
}
