/*
 * Checks how chat replies are decoded and how the message path is built. Single records are
 * decoded directly, while list and start replies go through the endpoint table, so its keys and
 * decoders are exercised as well.
 */
import { Endpoints } from '@core/records/endpoints';
import { describe, expect, it } from 'vitest';
import { decodeChatMessage, decodeChatPeer, decodeChatThread } from './chat';

describe('chat records', () => {
  // Whole numbers are never rounded: a count of 2.5 fails to parse as an integer and falls back to
  // 0, not 2.
  it.each([
    [
      'a thread with nothing',
      {},
      { id: 0, title: '', lastMessagePreview: '', lastMessageAt: '', unreadCount: 0 },
    ],
    ['numbers as text', { id: '12', unread_count: '3' }, { id: 12, unreadCount: 3 }],
    ['an id that is no number', { id: 'abc', unread_count: 'many' }, { id: 0, unreadCount: 0 }],
    ['a real number as the count', { unread_count: 2.5 }, { unreadCount: 0 }],
  ])('thread: %s', (_name, record, expected) => {
    expect(decodeChatThread(record)).toMatchObject(expected);
  });

  it.each([
    ['a peer with nothing', {}, { id: 0, name: '', role: '' }],
    [
      'a peer id as text',
      { id: ' 7 ', name: 'Sana', role: 'Booker' },
      { id: 7, name: 'Sana', role: 'Booker' },
    ],
  ])('peer: %s', (_name, record, expected) => {
    // toEqual also fails on an extra member, so a peer is held to exactly these three.
    expect(decodeChatPeer(record)).toEqual(expected);
  });

  // The sender's id is kept as text, so the number 12 becomes '12', unlike the message's own id,
  // which is a number. An empty attachment address becomes null, leaving one value for "no
  // picture".
  it.each([
    [
      'a message with nothing',
      {},
      { id: 0, body: '', senderId: '', senderName: '', attachmentUrl: null, createdAt: '' },
    ],
    ['a sender id as a number', { user: { id: 12, name: 'Ahmed' } }, { senderId: '12', senderName: 'Ahmed' }],
    ['a user that is no object', { user: 'Ahmed' }, { senderId: '', senderName: '' }],
    ['an empty attachment', { attachment_url: '' }, { attachmentUrl: null }],
    ['an attachment path', { attachment_url: 'chat/1.jpg' }, { attachmentUrl: 'chat/1.jpg' }],
  ])('message: %s', (_name, record, expected) => {
    expect(decodeChatMessage(record)).toMatchObject(expected);
  });

  // Replies of the wrong shape give an empty list rather than null, and a member that is not an
  // object is skipped without losing its neighbours: ids 1 and 3 survive around 2 and null.
  it.each([
    ['a bare list is no conversation list', [{ id: 1 }], []],
    ['a list member that is no list', { conversations: { id: 1 } }, []],
    ['objects only', { conversations: [{ id: 1 }, 2, null, { id: 3 }] }, [1, 3]],
  ])('conversations reply: %s', (_name, data, ids) => {
    expect(Endpoints['GET /chat/conversations'].decode(data)?.map((thread) => thread.id)).toEqual(ids);
  });

  // after_id is added only from 1 upwards, so 0 and -1 both ask for the thread from its start.
  it.each([
    [{ conversationId: 5, afterId: 0 }, '/chat/conversations/5/messages'],
    [{ conversationId: 5, afterId: 57 }, '/chat/conversations/5/messages?after_id=57'],
    [{ conversationId: 0, afterId: -1 }, '/chat/conversations/0/messages'],
  ])('asks for the messages of %o at %s', (query, path) => {
    expect(Endpoints['GET /chat/conversations/{id}/messages'].path(query)).toBe(path);
  });

  // The two results differ in meaning: an object without a conversation is a readable reply
  // holding none, while an array is not a readable reply at all and decodes to null.
  it('reads a start reply without a conversation as none, and a reply that is no object as no reply', () => {
    const decode = Endpoints['POST /chat/start'].decode;
    expect(decode({ message: 'ok' })).toEqual({ conversation: null });
    expect(decode({ conversation: { id: '9', title: 'Sana' } })?.conversation).toMatchObject({ id: 9 });
    expect(decode([])).toBeNull();
  });
});
