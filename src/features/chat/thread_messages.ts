// The message list of one open thread: what a poll adds (only messages not
// shown yet, by the value of their id), and what the thread polls after.

import type { ChatMessage } from '@core/records/chat';

/** The largest message id in a list; 0 with none. */
export function largestId(messages: readonly ChatMessage[]): number {
  return messages.reduce((largest, message) => Math.max(largest, message.id), 0);
}

/**
 * The list with those incoming messages added whose id it does not hold yet,
 * oldest first: a message that is older than one already shown goes in its
 * place. The same list comes back when nothing is added.
 */
export function appendNew(messages: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const shown = new Set(messages.map((message) => message.id));
  const added: ChatMessage[] = [];
  for (const message of incoming) {
    if (shown.has(message.id)) continue;
    shown.add(message.id);
    added.push(message);
  }
  if (added.length === 0) return messages as ChatMessage[];
  const merged = [...messages, ...added];
  const inOrder = merged.every((message, i) => i === 0 || message.id >= (merged[i - 1]?.id ?? 0));
  // Sorting is stable: messages of equal (or unreadable) ids keep the order they came in.
  return inOrder ? merged : merged.sort((a, b) => a.id - b.id);
}

/** A message being sent from this phone, or one the server did not take. */
export interface OutgoingMessage {
  key: number;
  body: string;
  /** The picture as a JPEG data URI, when one goes along. */
  attachment: string | null;
  /** 'uncertain': no proof either way — it may have reached the server. */
  status: 'sending' | 'failed' | 'uncertain';
}

/** The text a picture sent on its own carries. */
export const ATTACHMENT_ONLY_BODY = '[Attachment]';
