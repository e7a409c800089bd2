import { decodeChatMessage, decodeChatPeer, decodeChatThread } from '@core/records/chat';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  conversationPreview,
  conversationTitle,
  filterPeers,
  isOwnMessage,
  keyedById,
} from './chat_records';
import { appendNew, largestId } from './thread_messages';

const messages = (records: JsonRecord[]) => records.map(decodeChatMessage);

describe('chat records', () => {
  it.each<[JsonRecord, number, string, string, string]>([
    [{ id: 3, title: 'Depot', last_message_preview: 'Noted.' }, 3, 'Depot', 'D', 'Noted.'],
    [{ id: 'x', title: '' }, 0, 'Chat', '?', 'No messages yet'],
    [{}, 0, 'Chat', '?', 'No messages yet'],
    [{ id: '4', title: 'ímran' }, 4, 'ímran', 'Í', 'No messages yet'],
  ])('conversation %j: number, name, avatar and preview', (record, number, title, letter, preview) => {
    const thread = decodeChatThread(record);
    expect(thread.id).toBe(number);
    expect(conversationTitle(thread)).toBe(title);
    expect(avatarLetter(thread.title)).toBe(letter);
    expect(conversationPreview(thread)).toBe(preview);
  });

  const peers = [
    { id: 1, name: 'Farhan Qureshi', role: 'Warehouse Manager' },
    { id: 2, name: 'Imran Shah', role: 'Delivery Driver' },
    { id: 3, name: 'ZAIN', role: null },
  ].map(decodeChatPeer);
  it.each([
    ['FARHAN', [1]],
    ['driver', [2]],
    ['zain', [3]],
    ['MANAGER', [1]],
    ['', [1, 2, 3]],
    ['nobody', []],
  ])('the search %j finds peers by name or role in any letter case', (search, ids) => {
    expect(filterPeers(peers, search).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['12 and "12" are the same user', { user: { id: 12 } }, '12', true],
    ['another user', { user: { id: 13 } }, '12', false],
    ['no sender id', { user: {} }, '12', false],
    ['no ids on either side', { user: {} }, '', false],
    ['no signed-in user id', { user: { id: 12 } }, '', false],
  ])('own message: %s', (_name, message, userId, own) => {
    expect(isOwnMessage(decodeChatMessage(message), userId)).toBe(own);
  });

  it('gives every item a key, also when ids repeat', () => {
    const keys = keyedById(messages([{ id: 1 }, { id: '1' }, {}, {}])).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('thread messages', () => {
  const shown = messages([
    { id: 10, body: 'a' },
    { id: 11, body: 'b' },
  ]);

  it('adds only messages whose id value is not shown yet (12 and "12" are one)', () => {
    const merged = appendNew(
      shown,
      messages([
        { id: '11', body: 'b again' },
        { id: 12, body: 'c' },
        { id: '12', body: 'c again' },
      ]),
    );
    expect(merged.map((m) => m.body)).toEqual(['a', 'b', 'c']);
  });

  it('hands back the same list when nothing is new', () => {
    expect(appendNew(shown, messages([{ id: 10 }]))).toBe(shown);
  });

  it('puts an older message in its place: one sent from here never hides others that came before it', () => {
    const withOwn = appendNew(shown, messages([{ id: 14, body: 'mine' }]));
    const merged = appendNew(
      withOwn,
      messages([
        { id: 12, body: 'theirs' },
        { id: 13, body: 'theirs too' },
        { id: 14, body: 'mine' },
      ]),
    );
    expect(merged.map((m) => m.id)).toEqual([10, 11, 12, 13, 14]);
  });

  it('largestId is the biggest id value, 0 for none', () => {
    expect(largestId([])).toBe(0);
    expect(largestId(messages([{ id: '7' }, { id: 3 }, { id: 'x' }]))).toBe(7);
  });
});
