// What an online-only write came to, in the words a screen shows. A write is
// done only on a 2xx JSON object that did not come through a redirect; with
// no reply the client's own "not sent" text stands; a 2xx without that proof
// (a captive portal's page, an empty reply) is never reported as done.

import { type ApiResponse, isAcceptedWrite } from '@core/network/api_client';
import { asText, type JsonRecord } from '@core/utils/json';

export const OnlineWriteTexts = {
  unconfirmed:
    'The server did not confirm this — it may not have been saved. Check your connection, then look before trying again.',
} as const;

export type OnlineWriteResult =
  { done: true; message: string | null; data: JsonRecord } | { done: false; message: string };

/** The outcome of one online-only write; `failedText` stands in for a refusal without a message. */
export function onlineWriteResult(reply: ApiResponse, failedText: string): OnlineWriteResult {
  if (isAcceptedWrite(reply)) {
    const data = reply.data as JsonRecord;
    const message = asText(data.message).trim();
    return { done: true, message: message === '' ? null : message, data };
  }
  if (reply.success) return { done: false, message: OnlineWriteTexts.unconfirmed };
  return { done: false, message: reply.message ?? failedText };
}
