import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  conversationNumber,
  conversationPreview,
  conversationTitle,
  filterPeers,
  intValue,
  isOwnMessage,
  keyedRecords,
} from './chat_records';
import { appendNew, largestId } from './thread_messages';

describe('chat records', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['abc', 0],
    [12.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('intValue(%j) is %d', (value, expected) => {
    expect(intValue(value)).toBe(expected);
  });

  it.each<[JsonRecord, number, string, string, string]>([
    [{ id: 3, title: 'Depot', last_message_preview: 'Noted.' }, 3, 'Depot', 'D', 'Noted.'],
    [{ id: 'x', title: '' }, 0, 'Chat', '?', 'No messages yet'],
    [{}, 0, 'Chat', '?', 'No messages yet'],
    [{ id: '4', title: 'ímran' }, 4, 'ímran', 'Í', 'No messages yet'],
  ])('conversation %j: number, name, avatar and preview', (record, number, title, letter, preview) => {
    expect(conversationNumber(record)).toBe(number);
    expect(conversationTitle(record)).toBe(title);
    expect(avatarLetter(record.title)).toBe(letter);
    expect(conversationPreview(record)).toBe(preview);
  });

  const peers = [
    { id: 1, name: 'Farhan Qureshi', role: 'Warehouse Manager' },
    { id: 2, name: 'Imran Shah', role: 'Delivery Driver' },
    { id: 3, name: 'ZAIN', role: null },
  ];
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
    ['12 and "12" are the same user', { user: { id: 12 } }, { id: '12' }, true],
    ['another user', { user: { id: 13 } }, { id: 12 }, false],
    ['no sender id', { user: {} }, { id: 12 }, false],
    ['no ids on either side', { user: {} }, {}, false],
    ['no signed-in user', { user: { id: 12 } }, null, false],
  ])('own message: %s', (_name, message, user, own) => {
    expect(isOwnMessage(message, user)).toBe(own);
  });

  it('gives every record a key, also when ids repeat or are missing', () => {
    const keys = keyedRecords([{ id: 1 }, { id: '1' }, {}, {}]).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('thread messages', () => {
  const shown = [
    { id: 10, body: 'a' },
    { id: 11, body: 'b' },
  ];

  it('adds only messages whose id value is not shown yet (12 and "12" are one)', () => {
    const merged = appendNew(shown, [
      { id: '11', body: 'b again' },
      { id: 12, body: 'c' },
      { id: '12', body: 'c again' },
    ]);
    expect(merged.map((m) => m.body)).toEqual(['a', 'b', 'c']);
  });

  it('hands back the same list when nothing is new', () => {
    expect(appendNew(shown, [{ id: 10 }])).toBe(shown);
  });

  it('puts an older message in its place: one sent from here never hides others that came before it', () => {
    const withOwn = appendNew(shown, [{ id: 14, body: 'mine' }]);
    const merged = appendNew(withOwn, [
      { id: 12, body: 'theirs' },
      { id: 13, body: 'theirs too' },
      { id: 14, body: 'mine' },
    ]);
    expect(merged.map((m) => m.id)).toEqual([10, 11, 12, 13, 14]);
  });

  it('largestId is the biggest id value, 0 for none', () => {
    expect(largestId([])).toBe(0);
    expect(largestId([{ id: '7' }, { id: 3 }, { id: 'x' }])).toBe(7);
  });
});
