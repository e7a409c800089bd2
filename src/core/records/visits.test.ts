/*
 * Runs loose server records through decodeVisit and compares the members each row names, so a row
 * can single out one fallback: missing members, a distance sent as text or as no number, a booker
 * of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { decodeVisit, type Visit } from './visits';

describe('decodeVisit', () => {
  it.each<[string, Record<string, unknown>, Partial<Visit>]>([
    [
      'a full visit',
      {
        id: 4,
        outcome: 'ORDER_TAKEN',
        checkin_at: '2027-01-02T05:01:00+05:00',
        booker: { name: 'Bilal' },
        notes: 'Took 4 cartons',
        distance_from_store_meters: 35,
      },
      {
        id: 4,
        outcome: 'ORDER_TAKEN',
        bookerName: 'Bilal',
        notes: 'Took 4 cartons',
        distanceFromStoreMeters: 35,
      },
    ],
    [
      'missing members',
      {},
      { id: null, outcome: '', checkinAt: '', bookerName: '', notes: '', distanceFromStoreMeters: null },
    ],
    ['a distance sent as text', { distance_from_store_meters: '1250' }, { distanceFromStoreMeters: 1250 }],
    [
      'a distance that is no number',
      { distance_from_store_meters: 'far' },
      { distanceFromStoreMeters: null },
    ],
    ['a booker that is no record', { booker: 'Bilal' }, { bookerName: '' }],
  ])('%s', (_case, record, expected) => {
    // toMatchObject ignores members the expected object leaves out, so the full-visit row says
    // nothing about checkinAt.
    expect(decodeVisit(record)).toMatchObject(expected);
  });
});
