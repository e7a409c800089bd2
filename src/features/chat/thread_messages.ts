// The message list of one open thread: what a poll adds (only messages not
// shown yet, by the value of their id), and what the thread polls after.

import type { JsonRecord } from '@core/utils/json';
import { intValue } from './chat_records';

/** The largest message id in a list; 0 with none. */
export function largestId(messages: readonly JsonRecord[]): number {
  return messages.reduce((largest, message) => Math.max(largest, intValue(message.id)), 0);
}

/**
 * The list with those incoming messages added whose id it does not hold yet
 * (ids compared by value, so 12 and "12" are one message), oldest first: a
 * message that is older than one already shown goes in its place. The same
 * list comes back when nothing is added.
 */
export function appendNew(messages: readonly JsonRecord[], incoming: readonly JsonRecord[]): JsonRecord[] {
  const shown = new Set(messages.map((message) => intValue(message.id)));
  const added: JsonRecord[] = [];
  for (const message of incoming) {
    const id = intValue(message.id);
    if (shown.has(id)) continue;
    shown.add(id);
    added.push(message);
  }
  if (added.length === 0) return messages as JsonRecord[];
  const merged = [...messages, ...added];
  const inOrder = merged.every(
    (message, i) => i === 0 || intValue(message.id) >= intValue(merged[i - 1]?.id),
  );
  // Sorting is stable: messages of equal (or unreadable) ids keep the order they came in.
  return inOrder ? merged : merged.sort((a, b) => intValue(a.id) - intValue(b.id));
}

/** A message being sent from this phone, or one the server did not take. */
export interface OutgoingMessage {
  key: number;
  body: string;
  /** The picture as a JPEG data URI, when one goes along. */
  attachment: string | null;
  status: 'sending' | 'failed';
}

/** The text a picture sent on its own carries. */
export const ATTACHMENT_ONLY_BODY = '[Attachment]';
