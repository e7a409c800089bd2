/*
 * Checks the two pure helpers behind a visit: the request body and the shop's sub-line. Body cases
 * start from one untouched input and override single members; the sub-line cases walk the fallback
 * from area to city to code alone.
 */
import { describe, expect, it } from 'vitest';
import { buildVisitBody, type VisitInput, visitSubtitle } from './visit';

const at = { latitude: 34.0185, longitude: 71.5225 };
/**
 * Form state with nothing entered: empty texts and no signature, which the body turns into nulls
 * and a missing member.
 */
const untouched: VisitInput = { outcome: 'ORDER_TAKEN', reason: '', notes: '', signature: null, ...at };

describe('buildVisitBody', () => {
  it('sends an untouched form with nulls for notes and reason and no signature member', () => {
    const body = buildVisitBody({ id: 19, business_name: 'Khan' }, untouched);
    expect(body).toEqual({
      customer_id: 19,
      latitude: 34.0185,
      longitude: 71.5225,
      outcome: 'ORDER_TAKEN',
      notes: null,
      no_order_reason: null,
    });
    // Key order needs its own check, since toEqual does not compare it.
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
    // The same text goes into both fields, because reason and notes must be trimmed alike.
    expect(buildVisitBody({ id: 1 }, { ...untouched, reason, notes: reason }).no_order_reason).toBe(sent);
    expect(buildVisitBody({ id: 1 }, { ...untouched, reason, notes: reason }).notes).toBe(sent);
  });

  it('sends the customer id as given and a drawn signature as a PNG data URI, last', () => {
    const body = buildVisitBody(
      { id: '19' },
      { ...untouched, signature: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
    );
    // A text id stays text; it is not converted to a number.
    expect(body.customer_id).toBe('19');
    // Four bytes encode to eight base64 characters, two of them padding.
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
    expect(visitSubtitle(customer)).toBe(text);
  });
});
