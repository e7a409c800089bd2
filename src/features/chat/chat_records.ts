// What the chat screens show of their records: the names and fallbacks each
// row shows, the colleague search, and whose message a bubble is.

import type { ChatMessage, ChatPeer, ChatThread } from '@core/records/chat';

export function conversationTitle(thread: ChatThread): string {
  return thread.title || 'Chat';
}

export function conversationPreview(thread: ChatThread): string {
  return thread.lastMessagePreview || 'No messages yet';
}

/** The first character of a name, upper-cased, for an avatar; "?" for no name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

/** The peers whose name or role holds the search text, ignoring letter case. */
export function filterPeers(peers: readonly ChatPeer[], search: string): ChatPeer[] {
  const needle = search.toLowerCase();
  return peers.filter(
    (peer) => peer.name.toLowerCase().includes(needle) || peer.role.toLowerCase().includes(needle),
  );
}

/**
 * A message is the user's own when its sender's id, as text, is the signed-in
 * user's id as text (12 and "12" match). Without an id on either side it is
 * someone else's.
 */
export function isOwnMessage(message: ChatMessage, userIdText: string): boolean {
  return message.senderId !== '' && message.senderId === userIdText;
}

/** Each item with a React key from its id, unique even when ids repeat. */
export function keyedById<T extends { id: number }>(items: readonly T[]): Array<{ key: string; item: T }> {
  const seen = new Map<number, number>();
  return items.map((item) => {
    const count = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, count);
    return { key: count === 1 ? `id:${item.id}` : `id:${item.id}#${count}`, item };
  });
}
