// How the chat screens read the loose records of the server: whole numbers
// from numbers or numeric text, the names and fallbacks each row shows, and
// whose message a bubble is.

import { asNonEmptyText, asRecord, asText, type JsonRecord, toInt } from '@core/utils/json';

/** The integer in a value's text form; 0 when it is not one ("12" and 12 alike). */
export function intValue(value: unknown): number {
  return toInt(asText(value, '')) ?? 0;
}

/** The number a conversation is fetched and posted under; 0 when its id is not a number. */
export function conversationNumber(conversation: JsonRecord): number {
  return intValue(conversation.id);
}

export function conversationTitle(conversation: JsonRecord): string {
  return asNonEmptyText(conversation.title, 'Chat');
}

export function conversationPreview(conversation: JsonRecord): string {
  return asNonEmptyText(conversation.last_message_preview, 'No messages yet');
}

/** The first character of a name, upper-cased, for an avatar; "?" for no name. */
export function avatarLetter(name: unknown): string {
  const first = Array.from(asText(name, ''))[0];
  return first ? first.toUpperCase() : '?';
}

/** The peers whose name or role holds the search text, ignoring letter case. */
export function filterPeers(peers: readonly JsonRecord[], search: string): JsonRecord[] {
  const needle = search.toLowerCase();
  return peers.filter(
    (peer) =>
      asText(peer.name, '').toLowerCase().includes(needle) ||
      asText(peer.role, '').toLowerCase().includes(needle),
  );
}

export function senderName(message: JsonRecord): string {
  return asText(asRecord(message.user)?.name, '');
}

/**
 * A message is the user's own when its sender's id, as text, is the signed-in
 * user's id as text (12 and "12" match). Without an id on either side it is
 * someone else's.
 */
export function isOwnMessage(message: JsonRecord, user: JsonRecord | null): boolean {
  const sender = asText(asRecord(message.user)?.id, '');
  const own = asText(user?.id, '');
  return sender !== '' && sender === own;
}

/** Each record with a React key from its id, unique even when ids repeat or are missing. */
export function keyedRecords(records: readonly JsonRecord[]): Array<{ key: string; record: JsonRecord }> {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = asText(record.id, '');
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return { key: count === 1 ? `id:${base}` : `id:${base}#${count}`, record };
  });
}
