/*
 * Checks how one team member is decoded from a loose record, and how a whole live reply yields its
 * summary figures. The member cases centre on strictness: which values count as true, and which
 * coordinates earn a map pin. The snapshot cases decide between the server's figures and a count
 * of the decoded members.
 */
import { describe, expect, it } from 'vitest';
import { decodeLiveSnapshot, decodeTrackedMember } from './tracking';

describe('decodeTrackedMember', () => {
  it.each([
    [
      'a member with nothing',
      {},
      {
        id: null,
        name: '',
        onDuty: false,
        hasExactLocation: false,
        latitude: null,
        latitudeSent: false,
        pin: null,
        avatarUrl: '',
        lastSeenHuman: null,
        totalDistanceKm: null,
        phone: '',
        sessionCheckinAt: null,
      },
    ],
    [
      'on duty only with JSON true',
      { is_checked_in: 'true', has_exact_location: 1 },
      { onDuty: false, hasExactLocation: false },
    ],
    [
      'coordinates as text: read, but no pin',
      { latitude: '34.5', longitude: '71.25' },
      { latitude: 34.5, longitude: 71.25, latitudeSent: true, latitudeText: '34.5', pin: null },
    ],
    [
      'coordinates as numbers: a pin',
      { latitude: 34.5, longitude: 71.25 },
      { pin: { latitude: 34.5, longitude: 71.25 } },
    ],
    ['a distance as text', { total_distance_km: '12.5' }, { totalDistanceKm: 12.5 }],
    [
      'the avatar when there is no avatar_url',
      { avatar_url: ' ', avatar: 'a/b.png' },
      { avatarUrl: 'a/b.png' },
    ],
    ['a text id', { id: 'u-7' }, { id: 'u-7' }],
  ])('%s', (_name, record, expected) => {
    // Only the members named in a case are compared, so each row states just what it is about.
    // Text coordinates show the split: '34.5' is read as 34.5, yet pin stays null because it tests
    // the raw type.
    expect(decodeTrackedMember(record)).toMatchObject(expected);
  });
});

describe('decodeLiveSnapshot', () => {
  // The string is dropped and {} counts as off duty, so a count gives 3 members, 1 on duty and 3 -
  // 1 = 2 offline.
  const three = [{ is_checked_in: true }, { is_checked_in: false }, 'not a member', {}];

  it.each([
    ['no summary: counted from the members', { bookers: three }, { total: 3, onDuty: 1, offline: 2 }],
    ['an empty summary: counted', { bookers: three, summary: {} }, { total: 3, onDuty: 1, offline: 2 }],
    ['a bare list', three, { total: 3, onDuty: 1, offline: 2 }],
    [
      "the server's figures, as text too",
      { bookers: three, summary: { total: '10', on_duty: 4 } },
      { total: 10, onDuty: 4, offline: null },
    ],
    ['bookers that are no list', { bookers: { id: 1 } }, { total: 0, onDuty: 0, offline: 0 }],
  ])('%s', (_name, data, summary) => {
    // One sent figure is enough to rule out counting: with total '10' and on_duty 4, offline stays
    // null and is not worked out as 6.
    expect(decodeLiveSnapshot(data)?.summary).toEqual(summary);
  });

  it('is no snapshot for a reply that is neither an object nor a list', () => {
    expect(decodeLiveSnapshot('<html>')).toBeNull();
  });
});
