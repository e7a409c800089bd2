// Team chat: conversations of the user, peers to start one with, messages with
// increasing ids (read after an id with `after_id`), picture attachments, and
// unread counts that follow what each participant has read.

import type { Hono } from 'hono';
import { accessibleWarehouseIds, isFactoryUser } from '../auth/roles';
import type { Tables } from '../data/state';
import type { ConversationRow, MessageRow, UserRow } from '../data/types';
import type { AppEnv, Demo } from '../http/env';
import { ApiError, forbidden, invalidField, jsonResponse } from '../http/errors';
import { roleName } from '../http/presenters';
import { Validator } from '../http/validation';
import { recordAudit } from '../services/audit';
import { type Auth, currentUser, idParam, input, originOf } from './common';

/**
 * Keeps conversations, their messages and a per-user read mark in the store's tables. A client
 * lists or starts a conversation, then reads its messages and polls for those after the last id it
 * holds. Handing out or sending messages moves the caller's read mark, and unread counts are
 * derived from that mark on each request, not stored. Access to a thread goes through one
 * participant check, and starting one is limited to the user's peers.
 */
const FIRST_READ_LIMIT = 100;
/**
 * A larger cap than the first read, and applied from the other end: the oldest messages after the
 * given id come first, so a client can catch up in steps without gaps.
 */
const AFTER_LIMIT = 200;

export function registerChatRoutes(api: Hono<AppEnv>, demo: Demo, auth: Auth): void {
  api.get('/chat/conversations', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    // Most recently active first; conversations with the same timestamp fall back to the higher
    // id, which keeps the order stable between requests.
    const list = conversationsOf(t, user)
      .map((conv) => conversationJson(t, conv, user))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
    return jsonResponse({
      conversations: list,
      unread_total: list.reduce((sum, conv) => sum + conv.unread_count, 0),
    });
  });

  api.get('/chat/unread', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const counts = conversationsOf(t, user).map((conv) => ({
      id: conv.id,
      unread_count: unreadCount(t, conv, user),
    }));
    return jsonResponse({
      unread_total: counts.reduce((sum, entry) => sum + entry.unread_count, 0),
      conversations: counts,
    });
  });

  api.get('/chat/peers', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const peers = peersOf(t, user).map((peer) => ({
      id: peer.id,
      name: peer.name,
      role: roleName(peer),
      warehouse: t.warehouses.get(peer.defaultWarehouseId)?.code ?? null,
    }));
    return jsonResponse({ peers });
  });

  api.post('/chat/start', auth, async (c) => {
    const user = currentUser(c);
    const { v } = await input(c);
    const peerId = v.integer('user_id', { required: true, min: 1 });
    v.check();
    const t = demo.store.t;
    // Searching the peers and not all users means that the user's own id, or someone out of reach,
    // is refused just like an id that does not exist.
    const peer = peersOf(t, user).find((p) => p.id === peerId);
    if (!peer) throw invalidField('user_id', 'The selected user id is invalid.');
    // The order of participants does not matter, so whichever of the two starts the chat, both end
    // up in the same conversation.
    let conversation = t.conversations.find(
      (conv) =>
        conv.type === 'direct' &&
        conv.participantIds.includes(user.id) &&
        conv.participantIds.includes(peer.id),
    );
    // Noted before the variable is filled below; it later picks 201 for a new conversation or 200
    // for an existing one.
    const created = !conversation;
    if (!conversation) {
      const now = demo.store.nowIso();
      conversation = t.conversations.insert((id) => ({
        id,
        type: 'direct',
        title: null,
        participantIds: [user.id, peer.id],
        lastReadMessageId: {},
        createdAt: now,
        updatedAt: now,
      }));
      recordAudit(demo.store, originOf(c, demo), {
        action: 'chat_started',
        module: 'chat',
        user,
        warehouseId: user.defaultWarehouseId,
        reason: `Conversation with ${peer.name}`,
        subjectType: 'conversation',
        subjectId: conversation.id,
      });
    }
    return jsonResponse({ conversation: conversationJson(t, conversation, user) }, created ? 201 : 200);
  });

  api.get('/chat/conversations/:id/messages', auth, (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const conversation = participantConversation(t, user, idParam(c));
    const v = new Validator({ after_id: c.req.query('after_id') ?? null });
    const afterId = v.integer('after_id', { min: 0 });
    v.check();
    const all = t.messages.filter((m) => m.conversationId === conversation.id);
    // With messages 1 to 250, a first read returns 151 to 250. Reading with after_id=0 returns 1
    // to 200, and after_id=200 then returns the remaining 50.
    const messages =
      afterId === null
        ? all.slice(-FIRST_READ_LIMIT)
        : all.filter((m) => m.id > afterId).slice(0, AFTER_LIMIT);
    // Reading the thread marks what was handed out as read.
    const newest = messages[messages.length - 1];
    const key = String(user.id);
    // The mark only moves forward. If it stands at 250 and an old page ending at 200 is read
    // again, it stays at 250; an empty page changes nothing.
    if (newest && newest.id > (conversation.lastReadMessageId[key] ?? 0)) {
      // The other participants' marks are copied along, because the whole object is replaced.
      t.conversations.update(conversation, {
        lastReadMessageId: { ...conversation.lastReadMessageId, [key]: newest.id },
      });
    }
    return jsonResponse({
      conversation_id: conversation.id,
      messages: messages.map((m) => messageJson(t, m)),
    });
  });

  api.post('/chat/conversations/:id/messages', auth, async (c) => {
    const user = currentUser(c);
    const t = demo.store.t;
    const conversation = participantConversation(t, user, idParam(c));
    const { v } = await input(c);
    const body = v.text('body', { required: true, max: 5000 });
    const attachment = v.imageDataUri('attachment_base64');
    v.check();
    // Saved after check(), so invalid input stores no picture, and before the insert, because the
    // message row carries the path.
    const attachmentPath = attachment ? await demo.media.save('chat', attachment) : null;
    const now = demo.store.nowIso();
    const message = t.messages.insert((id) => ({
      id,
      conversationId: conversation.id,
      userId: user.id,
      body: body ?? '',
      attachmentPath,
      createdAt: now,
    }));
    // The new time moves the conversation up the list. The sender's mark jumps to their own
    // message, so earlier messages in the thread count as read for them too.
    t.conversations.update(conversation, {
      updatedAt: now,
      lastReadMessageId: { ...conversation.lastReadMessageId, [String(user.id)]: message.id },
    });
    recordAudit(demo.store, originOf(c, demo), {
      action: 'chat_message_sent',
      module: 'chat',
      user,
      warehouseId: user.defaultWarehouseId,
      reason: attachmentPath ? 'Message with a picture' : 'Message sent',
      subjectType: 'conversation',
      subjectId: conversation.id,
    });
    return jsonResponse({ message: messageJson(t, message) }, 201);
  });
}

function conversationsOf(t: Tables, user: UserRow): ConversationRow[] {
  return t.conversations.filter((conv) => conv.participantIds.includes(user.id));
}

/**
 * Tells a missing conversation (404) from one the user does not take part in (403). The message
 * routes call it before they look at any other input.
 */
function participantConversation(t: Tables, user: UserRow, id: number): ConversationRow {
  const conversation = t.conversations.get(id);
  if (!conversation) throw new ApiError(404, 'Not found.');
  if (!conversation.participantIds.includes(user.id))
    throw forbidden('You are not part of this conversation.');
  return conversation;
}

/** Colleagues who share a warehouse with the user; factory-level users reach everyone. */
function peersOf(t: Tables, user: UserRow): UserRow[] {
  const mine = accessibleWarehouseIds(t, user);
  // Being factory-level on either side is enough, so a warehouse user can also reach factory-level
  // users with whom they share no warehouse.
  return t.users.filter(
    (other) =>
      other.id !== user.id &&
      (isFactoryUser(user) || isFactoryUser(other) || other.warehouseIds.some((id) => mine.includes(id))),
  );
}

/**
 * Counts messages by others with an id above the mark. With a mark of 40 and later messages 41
 * (own), 42 and 43, the result is 2; without a mark, everything from others counts.
 */
function unreadCount(t: Tables, conv: ConversationRow, user: UserRow): number {
  const readUpTo = conv.lastReadMessageId[String(user.id)] ?? 0;
  return t.messages.filter((m) => m.conversationId === conv.id && m.id > readUpTo && m.userId !== user.id)
    .length;
}

function conversationJson(t: Tables, conv: ConversationRow, user: UserRow) {
  const messages = t.messages.filter((m) => m.conversationId === conv.id);
  const last = messages[messages.length - 1];
  const others = conv.participantIds.filter((id) => id !== user.id).map((id) => t.users.get(id));
  // An untitled conversation, such as a direct one, is named after the other participants, so each
  // side sees a different title.
  const title = conv.title ?? others.map((u) => u?.name ?? 'Colleague').join(', ');
  return {
    id: conv.id,
    type: conv.type,
    title,
    last_message_preview: last ? preview(last) : null,
    last_message_at: last?.createdAt ?? null,
    unread_count: unreadCount(t, conv, user),
    participants: conv.participantIds.map((id) => ({ id, name: t.users.get(id)?.name ?? 'Colleague' })),
    updated_at: conv.updatedAt,
  };
}

function preview(message: MessageRow): string {
  // Up to 80 characters are shown whole; a body of 81 is cut to 77 plus the ellipsis.
  const text = message.body.length > 80 ? `${message.body.slice(0, 77)}…` : message.body;
  // Both conditions must hold: a picture sent with words of its own keeps those words as preview.
  return message.attachmentPath && message.body === '[Attachment]' ? 'Photo' : text;
}

/**
 * The sender's name is looked up at read time, with "Colleague" standing in when the user row is
 * gone.
 */
function messageJson(t: Tables, message: MessageRow) {
  const sender = t.users.get(message.userId);
  return {
    id: message.id,
    conversation_id: message.conversationId,
    body: message.body,
    user: { id: message.userId, name: sender?.name ?? 'Colleague' },
    attachment_url: message.attachmentPath,
    created_at: message.createdAt,
  };
}
