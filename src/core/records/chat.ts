// Team chat as the app reads it: the user's conversations (threads), the
// colleagues one may start a conversation with (peers) and the messages of a
// thread. Nothing of chat is queued offline.
//
// Fallbacks: whole numbers (a thread's id and unread count, a peer's id, a
// message's id) are read from integers or integer text, and are 0 when they
// do not parse — a thread whose id is not a number is thread 0 and is never
// polled. Texts missing or null read as ''; the screens put in their own
// words ("Chat", "No messages yet"). A list reply that is not an object, or
// whose list member is not a list, is an empty list.

import { at, idPart, read, write } from '@core/network/gateway';
import { integer, isRecord, type JsonRecord, listOf, nested, optionalText, text } from './read';

/** The integer of a value's text form; 0 when it is not one (12 and "12" alike). */
function whole(value: unknown): number {
  return integer(text(value).trim()) ?? 0;
}

export interface ChatThread {
  /** The conversation number; 0 when its id is not a number. */
  id: number;
  title: string;
  lastMessagePreview: string;
  /** The server's time of the last message as sent; '' when none. */
  lastMessageAt: string;
  /** Messages of this thread the user has not read; 0 when missing or not a number. */
  unreadCount: number;
}

export function decodeChatThread(record: JsonRecord): ChatThread {
  return {
    id: whole(record.id),
    title: text(record.title),
    lastMessagePreview: text(record.last_message_preview),
    lastMessageAt: text(record.last_message_at).trim(),
    unreadCount: whole(record.unread_count),
  };
}

export interface ChatPeer {
  /** The colleague's user id; 0 when it is not a number (no conversation can be started then). */
  id: number;
  name: string;
  /** The colleague's job role, shown as it comes. */
  role: string;
}

export function decodeChatPeer(record: JsonRecord): ChatPeer {
  return { id: whole(record.id), name: text(record.name), role: text(record.role) };
}

export interface ChatMessage {
  /** Later messages of a thread have larger numbers; 0 when the id is not a number. */
  id: number;
  body: string;
  /** The sender's id as text ('' when none) and name. */
  senderId: string;
  senderName: string;
  /** The attached picture's path or address as sent; null when there is none. */
  attachmentUrl: string | null;
  /** The server's time of the message as sent; '' when none. */
  createdAt: string;
}

export function decodeChatMessage(record: JsonRecord): ChatMessage {
  const sender = nested(record.user);
  return {
    id: whole(record.id),
    body: text(record.body),
    senderId: text(sender?.id).trim(),
    senderName: text(sender?.name),
    attachmentUrl: optionalText(record.attachment_url),
    createdAt: text(record.created_at).trim(),
  };
}

const listIn =
  <T>(member: string, decode: (record: JsonRecord) => T) =>
  (data: unknown): T[] =>
    isRecord(data) ? listOf(data[member], decode) : [];

export interface UnreadReply {
  /** The user's total of unread chat messages; null when the reply does not say. */
  unreadTotal: number | null;
}

export interface ChatStartReply {
  /** The conversation started (or found); null when the reply holds none. */
  conversation: ChatThread | null;
}

export interface ChatSendReply {
  /** The message as the server stored it; null when the reply holds none. */
  message: ChatMessage | null;
}

export interface ChatStartBody {
  user_id: number;
}

export interface ChatMessageBody {
  body: string;
  /** A JPEG data URI, only when a picture goes along. */
  attachment_base64?: string;
}

export interface MessagesQuery {
  conversationId: number;
  /** Only messages after this id; 0 asks for the thread from its start. */
  afterId: number;
}

const messagesPath = (conversationId: number) => `/chat/conversations/${idPart(conversationId)}/messages`;

export const chatEndpoints = {
  'GET /chat/conversations': read(at('/chat/conversations'), listIn('conversations', decodeChatThread)),
  'GET /chat/peers': read(at('/chat/peers'), listIn('peers', decodeChatPeer)),
  'GET /chat/unread': read(at('/chat/unread'), (data): UnreadReply | null =>
    isRecord(data) ? { unreadTotal: integer(data.unread_total) } : null,
  ),
  'GET /chat/conversations/{id}/messages': read(
    (q: MessagesQuery) =>
      q.afterId >= 1
        ? `${messagesPath(q.conversationId)}?after_id=${Math.trunc(q.afterId)}`
        : messagesPath(q.conversationId),
    listIn('messages', decodeChatMessage),
  ),
  'POST /chat/start': write<ChatStartBody, ChatStartReply>(at('/chat/start'), (data) => {
    if (!isRecord(data)) return null;
    const conversation = nested(data.conversation);
    return { conversation: conversation ? decodeChatThread(conversation) : null };
  }),
  'POST /chat/conversations/{id}/messages': write<ChatMessageBody, ChatSendReply, { conversationId: number }>(
    (q) => messagesPath(q.conversationId),
    (data) => {
      if (!isRecord(data)) return null;
      const message = nested(data.message);
      return { message: message ? decodeChatMessage(message) : null };
    },
  ),
} as const;
