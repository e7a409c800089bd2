/*
 * Pins down the figures, filters, map centre and texts that the live map derives from a team
 * reply. Raw JSON goes through the real decoders first and the result is handed to the model
 * functions, so each expectation covers the decoder's type rules and the model's fallbacks
 * together. The cases lean on the difference between a value sent as the right type, one sent as
 * text and one left out. The tests share the two fixture bookers and hold no state, so their order
 * is free.
 */
import { decodeLiveSnapshot, decodeTrackedMember } from '@core/records/tracking';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CENTER,
  focusZoom,
  initialCenter,
  initials,
  locationLine,
  mapsSearchUrl,
  memberShown,
  memberView,
  phoneUrl,
  sameMember,
  teamFigures,
} from './live_tracking_screen_model';

const m = (record: JsonRecord) => decodeTrackedMember(record);

/**
 * The two fixtures differ in name, code and warehouse, so a search term can pick out one of them,
 * while the shared "EMP-00" prefix matches both.
 */
const ahmed = { id: 1, name: 'Ahmed Khan', employee_code: 'EMP-001', warehouse: { code: 'PSH-01' } };
const sana = { id: 2, name: 'Sana Malik', employee_code: 'EMP-002', warehouse: { code: 'MRD-02' } };

describe('the team figures', () => {
  // teamFigures alone would give 0 on duty without a summary, so the 1 and 2 expected here come
  // from the decoder's own count.
  it('counts the team itself when the reply has no summary, or an empty one', () => {
    // A text 'true' does not count as checked in, which leaves one booker on duty and two offline.
    const bookers = [{ id: 1, is_checked_in: true }, { id: 2, is_checked_in: 'true' }, { id: 3 }];
    // The last form is a bare array in place of an object with "bookers".
    for (const data of [{ bookers }, { bookers, summary: {} }, bookers]) {
      const team = decodeLiveSnapshot(data);
      expect(team && teamFigures(team.summary, team.members)).toEqual({
        total: '3',
        onDuty: '1',
        offline: '2',
      });
    }
  });

  it('keeps the server’s summary even when the list holds fewer bookers', () => {
    const team = decodeLiveSnapshot({ bookers: [ahmed], summary: { total: 10, on_duty: 4, offline: 6 } });
    expect(team && teamFigures(team.summary, team.members)).toEqual({
      total: '10',
      onDuty: '4',
      offline: '6',
    });
  });

  it('falls back to the number of bookers for a missing total, and 0 for the other figures', () => {
    // One unrelated member is enough to make the summary non-empty, so the decoder does not count
    // the team and the fallbacks in teamFigures apply: 2 members, then 0 and 0.
    const team = decodeLiveSnapshot({ bookers: [ahmed, sana], summary: { note: 'partial' } });
    expect(team && teamFigures(team.summary, team.members)).toEqual({
      total: '2',
      onDuty: '0',
      offline: '0',
    });
  });
});

describe('filtering', () => {
  const onDuty = { ...ahmed, is_checked_in: true };
  const off = { ...sana, is_checked_in: false };

  // Each expected pair is Ahmed on duty, then Sana off duty. 'khan emp' matches across the joined
  // text "Ahmed Khan EMP-001 PSH-01", and 'sana' under on_duty fails because a booker must pass
  // both the status and the search.
  it.each([
    ['all', '', [true, true]],
    ['on_duty', '', [true, false]],
    ['offline', '', [false, true]],
    ['all', 'mrd', [false, true]],
    ['all', '  PSH-0  ', [true, false]],
    ['all', 'emp-00', [true, true]],
    ['all', 'khan emp', [true, false]],
    ['on_duty', 'sana', [false, false]],
  ] as const)('filter %s with search "%s"', (filter, search, expected) => {
    expect([onDuty, off].map((booker) => memberShown(m(booker), filter, search))).toEqual(expected);
  });

  it('searches missing members as empty text', () => {
    expect(memberShown(m({ id: 9 }), 'all', 'x')).toBe(false);
    expect(memberShown(m({ id: 9, name: 'Nadia' }), 'all', 'nadia')).toBe(true);
  });
});

describe('positions and the camera', () => {
  it('opens on the chosen booker, else the first shown booker with a position, else the default centre', () => {
    // Coordinates sent as text give a member no pin, so this booker is skipped when the map looks
    // for a centre.
    const noFix = { id: 3, latitude: '34.1', longitude: '71.6' };
    const fixed = { id: 4, latitude: 34.2, longitude: 71.7 };
    // The chosen booker wins although it is not among the shown ones.
    expect(initialCenter([m(noFix), m(fixed)], m({ id: 5, latitude: 33.5, longitude: 73.1 }))).toEqual({
      latitude: 33.5,
      longitude: 73.1,
    });
    // A latitude without a longitude makes no pin, so the choice falls through to the shown list,
    // past noFix, to booker 4.
    expect(initialCenter([m(noFix), m(fixed)], m({ id: 6, latitude: 33.5 }))).toEqual({
      latitude: 34.2,
      longitude: 71.7,
    });
    expect(initialCenter([m(noFix), m({ id: 7 })], null)).toEqual(DEFAULT_CENTER);
    expect(DEFAULT_CENTER).toEqual({ latitude: 30.1798, longitude: 66.975 });
  });

  it('zooms to 15 on a live fix and 12 otherwise', () => {
    expect(focusZoom(m({ has_exact_location: true }))).toBe(15);
    // The flag must be a real boolean; as text it gets the wide zoom.
    expect(focusZoom(m({ has_exact_location: 'true' }))).toBe(12);
    expect(focusZoom(m({}))).toBe(12);
  });
});

describe('texts', () => {
  // Runs of spaces count as one separator and a third word is ignored, so "muhammad ali raza"
  // gives MA.
  it.each([
    ['Ahmed', 'A'],
    ['ahmed khan', 'AK'],
    ['  muhammad   ali  raza ', 'MA'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The live flag is tested first, then whether a latitude was sent. A latitude without a
  // longitude therefore still reads "Approx. location", and the formatter supplies "No
  // coordinates".
  it.each([
    [
      'a live fix',
      { has_exact_location: true, latitude: 34.0151, longitude: 71.5249 },
      'Live GPS fix • 34.01510, 71.52490',
    ],
    ['no latitude', { has_exact_location: false, longitude: 71.5 }, 'No coordinates available'],
    [
      'an approximate position sent as text',
      { has_exact_location: false, latitude: '34.1', longitude: '71.6' },
      'Approx. location • 34.10000, 71.60000',
    ],
    ['an approximate position without longitude', { latitude: 34.1 }, 'Approx. location • No coordinates'],
  ])('location line for %s', (_case, booker, line) => {
    expect(locationLine(m(booker))).toBe(line);
  });

  it('shows the card’s fallbacks', () => {
    expect(memberView(m({}))).toMatchObject({
      name: 'Booker',
      codeLine: '— • Hub',
      statusLine: 'Offline',
      distance: '0.00 km',
      letter: '?',
      hasPhone: false,
    });
    // memberView compares the phone with the empty string, so a phone of one space counts as
    // missing because the decoder has already emptied it.
    expect(
      memberView(m({ name: 'sana', is_checked_in: true, total_distance_km: 12.345, phone: ' ' })),
    ).toMatchObject({
      statusLine: 'On duty now',
      distance: '12.3 km',
      letter: 'S',
      hasPhone: false,
    });
    expect(memberView(m({ ...ahmed, last_seen_human: '5 minutes ago' })).codeLine).toBe('EMP-001 • PSH-01');
    // A last-seen text takes the place of "On duty now", even for a booker who is checked in.
    expect(memberView(m({ last_seen_human: '5 minutes ago', is_checked_in: true })).statusLine).toBe(
      '5 minutes ago',
    );
  });
});

describe('links', () => {
  // The parsed numbers decide whether there is a link, but the query uses the text as sent,
  // trimmed: ' 34.10 ' keeps its closing zero. The comma is encoded as %2C.
  it.each([
    [
      'numbers',
      { latitude: 34.0151, longitude: 71.5249 },
      'https://www.google.com/maps/search/?api=1&query=34.0151%2C71.5249',
    ],
    [
      'texts, as sent',
      { latitude: ' 34.10 ', longitude: '71.60' },
      'https://www.google.com/maps/search/?api=1&query=34.10%2C71.60',
    ],
    ['a missing longitude', { latitude: 34.0151 }, null],
    ['an empty latitude', { latitude: '', longitude: 71.5 }, null],
    ['a latitude that is no number', { latitude: 'unknown', longitude: 71.5 }, null],
  ])('maps search for %s', (_case, booker, url) => {
    expect(mapsSearchUrl(m(booker))).toBe(url);
  });

  it('calls the phone as given, and nothing without one', () => {
    // The number goes into the link unencoded, spaces included.
    expect(phoneUrl(m({ phone: '+92 300 1234567' }))).toBe('tel:+92 300 1234567');
    expect(phoneUrl(m({ phone: '' }))).toBeNull();
    expect(phoneUrl(m({}))).toBeNull();
  });

  it('treats records with the same id as the same booker, and id-less records only as themselves', () => {
    expect(sameMember(m({ id: 1, name: 'old' }), m({ id: 1, name: 'new' }))).toBe(true);
    // Ids are compared strictly, so the number 1 and the text '1' are two bookers, just as
    // memberKey gives them different keys.
    expect(sameMember(m({ id: 1 }), m({ id: '1' }))).toBe(false);
    // Two decoded records are separate objects, and without an id equal names do not make them the
    // same booker.
    expect(sameMember(m({ name: 'a' }), m({ name: 'a' }))).toBe(false);
  });
});
