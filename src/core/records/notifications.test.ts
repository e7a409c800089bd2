/*
 * Checks the fallbacks of a single alert, then the reply shapes that count as a feed.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotification, decodeNotificationFeed } from './notifications';

describe('decodeNotification', () => {
  // The number 42 and the text ' 42 ' must both end as '42', since seen alerts are matched by that
  // text. A blank id becomes null instead of '', otherwise alerts without one would share an
  // identity.
  it.each([
    ['an alert with nothing', {}, { id: null, type: 'info', category: '', title: '', time: '', link: '' }],
    ['a numeric id, read as text', { id: 42 }, { id: '42' }],
    ['a text id', { id: ' 42 ' }, { id: '42' }],
    ['a blank id', { id: '  ' }, { id: null }],
    ['a type in capitals', { type: 'WARNING' }, { type: 'warning' }],
    ['a null type', { type: null }, { type: 'info' }],
    ['a category keeps its case', { category: 'System' }, { category: 'System' }],
    ['a number as the time', { time: 5 }, { time: '5' }],
  ])('%s', (_name, record, expected) => {
    expect(decodeNotification(record)).toMatchObject(expected);
  });
});

describe('decodeNotificationFeed', () => {
  it.each([
    ['a bare list', [{ id: 1 }, 'x', { id: 2 }], ['1', '2']],
    ['an object with the list', { notifications: [{ id: 3 }, null] }, ['3']],
    ['an object without it', { unread: 2 }, []],
    ['a list member that is no list', { notifications: { id: 3 } }, []],
  ])('%s', (_name, data, ids) => {
    expect(decodeNotificationFeed(data)?.map((alert) => alert.id)).toEqual(ids);
  });

  // Null is kept for replies that are neither list nor object; an object lacking the list is an
  // empty feed.
  it('is no feed at all for a reply that is neither', () => {
    expect(decodeNotificationFeed('<html>')).toBeNull();
  });
});
