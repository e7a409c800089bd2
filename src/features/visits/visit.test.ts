/*
 * Exercises the plain functions behind the visit form: the request body, the sub-line under the
 * title and the distance message. Customers start as raw server records and go through
 * decodeCustomer first, so the expectations also depend on how missing, blank or textual members
 * are decoded. Expected values are written out literally, and the distance cases sit on both sides
 * of the 200 m warning and the 1 km change of unit.
 */
import { decodeCustomer } from '@core/records/customers';
import { describe, expect, it } from 'vitest';
import { buildVisitBody, distanceText, shopDistance, type VisitInput, visitSubtitle } from './visit';

/** The typed shop of a record as the server sends it. */
const shop = (record: Record<string, unknown>) => decodeCustomer(record);

/**
 * Spread into the input because latitude and longitude are flat members of VisitInput.
 */
const at = { latitude: 34.0185, longitude: 71.5225 };
const untouched: VisitInput = { outcome: 'ORDER_TAKEN', reason: '', notes: '', signature: null, ...at };

describe('buildVisitBody', () => {
  it('sends an untouched form with nulls for notes and reason and no signature member', () => {
    const body = buildVisitBody(shop({ id: 19, business_name: 'Khan' }), untouched);
    expect(body).toEqual({
      customer_id: 19,
      latitude: 34.0185,
      longitude: 71.5225,
      outcome: 'ORDER_TAKEN',
      notes: null,
      no_order_reason: null,
    });
    // toEqual ignores member order and members that are undefined, so the key list is what pins
    // the order and proves that signature is absent altogether.
    expect(Object.keys(body)).toEqual([
      'customer_id',
      'latitude',
      'longitude',
      'outcome',
      'notes',
      'no_order_reason',
    ]);
  });

  it.each([
    ['blanks only', '   \t ', null],
    ['text with blanks around it', '  Owner away \n', 'Owner away'],
  ])('trims a reason of %s', (_case, reason, sent) => {
    // One text fills both fields, so each row checks that reason and notes follow the same rule:
    // trimmed, and null when nothing is left.
    expect(buildVisitBody(shop({ id: 1 }), { ...untouched, reason, notes: reason }).no_order_reason).toBe(
      sent,
    );
    expect(buildVisitBody(shop({ id: 1 }), { ...untouched, reason, notes: reason }).notes).toBe(sent);
  });

  it('sends the customer id (an integer sent as text included) and a drawn signature as a PNG data URI, last', () => {
    const body = buildVisitBody(shop({ id: '19' }), {
      ...untouched,
      signature: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    expect(body.customer_id).toBe(19);
    // The four bytes given above encode to iVBORw==; the member is assigned after the body
    // literal, which is why it comes last.
    expect(body.signature).toBe('data:image/png;base64,iVBORw==');
    expect(Object.keys(body).at(-1)).toBe('signature');
  });
});

describe('visitSubtitle', () => {
  it.each([
    [
      'the area when there is one',
      { code: 'PSH-C0019', area: 'Saddar', city: 'Peshawar' },
      'PSH-C0019 • Saddar',
    ],
    ['the city when the area is missing', { code: 'PSH-C0019', city: 'Peshawar' }, 'PSH-C0019 • Peshawar'],
    [
      'the city when the area is blank',
      { code: 'PSH-C0019', area: ' ', city: 'Peshawar' },
      'PSH-C0019 • Peshawar',
    ],
    ['the code alone without a place', { code: 'PSH-C0019' }, 'PSH-C0019'],
    ['nothing for a bare record', {}, ''],
  ])('shows %s', (_case, customer, text) => {
    expect(visitSubtitle(shop(customer))).toBe(text);
  });
});

describe('how far the phone is from the shop', () => {
  // Khan Wholesale Centre, Peshawar; the fixes below are measured from it.
  const khan = shop({ latitude: 34.0185, longitude: 71.5225 });

  // The fixes share the shop's longitude, so only latitude counts: 0.001 degrees is about 111 m,
  // 0.002 about 222 m, and 0.0815 about 9,062 m, shown as 9.1 km.
  it.each<[string, { latitude: number; longitude: number }, string, boolean]>([
    ['at the shop', { latitude: 34.0185, longitude: 71.5225 }, 'You are 0 m from this shop', false],
    [
      'just outside, within 200 m',
      { latitude: 34.0195, longitude: 71.5225 },
      'You are 111 m from this shop',
      false,
    ],
    [
      'past 200 m: a warning',
      { latitude: 34.0205, longitude: 71.5225 },
      'You are 222 m from this shop',
      true,
    ],
    ['a few kilometres off', { latitude: 34.1, longitude: 71.5225 }, 'You are 9.1 km from this shop', true],
  ])('%s', (_case, fix, text, far) => {
    expect(shopDistance(fix, khan)).toEqual({ text, far });
  });

  it('says nothing for a shop without a saved position, and reads one sent as text', () => {
    // Half a position is no position: a null in either coordinate gives null.
    expect(shopDistance({ latitude: 34, longitude: 71 }, shop({ latitude: 34 }))).toBeNull();
    expect(
      shopDistance(
        { latitude: 34.0185, longitude: 71.5225 },
        shop({ latitude: '34.0185', longitude: '71.5225' }),
      ),
    ).toEqual({ text: 'You are 0 m from this shop', far: false });
  });

  // The unit is chosen after rounding to whole metres: 999.6 becomes 1000, which is no longer
  // below 1000, so it reads 1.0 km and not 1000 m.
  it.each<[number, string]>([
    [45.4, '45 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1250, '1.3 km'],
    [9063, '9.1 km'],
  ])('%s m is %s', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});
