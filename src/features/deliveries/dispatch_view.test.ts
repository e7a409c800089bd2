/*
 * Checks how a dispatch record becomes what the driver sees, and how the driver's input becomes
 * the body of the delivery request. Most cases start from a raw record in the server's names and
 * pass it through `decodeDispatch`, so they pin the decoding and the view functions together. The
 * body cases start from typed input instead and also fix the order of its members. The time cases
 * depend on the zone set before the tests run.
 */
import { decodeDispatch } from '@core/records/dispatches';
import type { PickedImage } from '@platform/types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildDeliveryBody,
  type DeliveryInput,
  deliveredTimeText,
  deliveryNotesText,
  dispatchParamOf,
  dispatchView,
  summaryReceiver,
} from './dispatch_view';

// The phone is in Pakistan: server times with a zone are shown in its own.
const zone = process.env.TZ;
beforeAll(() => {
  // Pakistan is five hours ahead of UTC, and the expected times below count on it. Tables given to
  // `it.each` are built before this hook runs, so zone-dependent work belongs inside the test
  // bodies.
  process.env.TZ = 'Asia/Karachi';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Takes a partial record, so each case names only the members it is about.
 */
const view = (record: Record<string, unknown>) => dispatchView(decodeDispatch(record));

describe('dispatchView', () => {
  it('falls back to fixed words when order and customer are missing or not records', () => {
    // Covers an order that is absent, null, a plain text, and a record whose customer is a plain
    // text. Each must still be deliverable, because that follows from the status alone.
    for (const order of [undefined, null, 'ORD-1', { customer: 'x' }]) {
      expect(view({ status: 'DISPATCHED', order })).toMatchObject({
        number: '',
        customerName: 'Customer',
        address: '',
        ownerName: '',
        mobile: '',
        orderLine: 'Order — · —',
        deliverable: true,
      });
    }
  });

  // Only a whole number, or a text that is one, counts as an id. "4x" is not cut to 4 and 4.5 is
  // not rounded; both give 0.
  it.each([
    [41, 41],
    ['41', 41],
    ['4x', 0],
    [null, 0],
    [4.5, 0],
  ])('reads the id %j as %i for the deliver address', (id, expected) => {
    expect(view({ id }).id).toBe(expected);
  });

  // The match is exact: lower-case "delivered" is neither deliverable nor delivered and keeps the
  // same chip colour as a dispatch in transit.
  it.each([
    ['DISPATCHED', true, false, '#D97706'],
    ['DELIVERED', false, true, '#059669'],
    ['delivered', false, false, '#D97706'],
    ['', false, false, '#D97706'],
  ])('status %j: deliverable %s, delivered %s, chip %s', (status, deliverable, delivered, color) => {
    expect(view({ status })).toMatchObject({ deliverable, delivered, statusColor: color });
  });

  // The total arrives as text here and still gets its thousands comma, without being padded to two
  // decimals.
  it('shows the order total as grouped money', () => {
    expect(view({ order: { order_number: 'ORD-9', grand_total: '12500.5' } }).orderLine).toBe(
      'Order ORD-9 · Rs. 12,500.5',
    );
  });
});

describe('the delivered summary', () => {
  // The offset case worked through: 10:20:30 at +02:00 is 08:20:30 UTC, which is 13:20 in
  // Pakistan, with the seconds dropped. An empty delivery time must act like null and give way to
  // the update time.
  it.each([
    // A delivery at 05:01 in Pakistan, stamped by the server in UTC.
    ['a UTC stamp, in the phone’s zone', { delivered_at: '2027-01-02T00:01:00.000000Z' }, '2027-01-02 05:01'],
    [
      'an offset stamp, in the phone’s zone',
      { delivered_at: '2024-05-01T10:20:30+02:00' },
      '2024-05-01 13:20',
    ],
    ['a time without a zone stands as sent', { delivered_at: '2024-05-01T10:20' }, '2024-05-01 10:20'],
    ['a text that is no time, whole', { delivered_at: 'yesterday 5pm' }, 'yesterday 5pm'],
    [
      'no delivery time: the update time',
      { delivered_at: null, updated_at: '2024-06-02T07:05:00Z' },
      '2024-06-02 12:05',
    ],
    [
      'an empty delivery time: the update time',
      { delivered_at: '', updated_at: '2024-06-02T07:05:00Z' },
      '2024-06-02 12:05',
    ],
    ['neither', {}, ''],
  ])('time from %s', (_name, dispatch, expected) => {
    expect(deliveredTimeText(decodeDispatch(dispatch))).toBe(expected);
  });

  it("takes the dispatch's notes, else the order's", () => {
    const notes = (record: Record<string, unknown>) => deliveryNotesText(decodeDispatch(record));
    expect(notes({ notes: 'Left at the counter', order: { notes: 'x' } })).toBe('Left at the counter');
    // Empty notes count as none, so the order's notes show through.
    expect(notes({ notes: '', order: { notes: 'Call first' } })).toBe('Call first');
    expect(notes({ notes: null, order: null })).toBe('');
  });

  it('names the receiver the server recorded, else the shop owner', () => {
    const customer = { owner_name: 'Noor Khan', mobile: '0300-1' };
    const receiver = (record: Record<string, unknown>) => summaryReceiver(decodeDispatch(record));
    expect(receiver({ receiver_name: 'Bilal', receiver_phone: '0311-2', order: { customer } })).toEqual({
      name: 'Bilal',
      phone: '0311-2',
    });
    // Name and phone both come from the customer here, as the record holds neither for the
    // receiver.
    expect(receiver({ receiver_name: null, order: { customer } })).toEqual({
      name: 'Noor Khan',
      phone: '0300-1',
    });
  });
});

describe('the dispatch a deliver screen is opened with', () => {
  it.each<[string, unknown, string | null]>([
    ['the typed record', decodeDispatch({ id: 41, dispatch_number: 'DSP-41' }), 'DSP-41'],
    // A draft kept by the app before its records were typed holds the server's member names.
    ['a draft of the earlier version', { id: 41, dispatch_number: 'DSP-41', order: null }, 'DSP-41'],
    ['nothing readable', 'DSP-41', null],
  ])('%s', (_name, value, number) => {
    const dispatch = dispatchParamOf(value);
    // The unreadable case ends here with null; the id check after it applies only when a dispatch
    // came back.
    expect(dispatch?.dispatchNumber ?? null).toBe(number);
    if (dispatch) expect(dispatch.id).toBe(41);
  });
});

describe('buildDeliveryBody', () => {
  const photo: PickedImage = {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    mimeType: 'image/jpeg',
    fileName: 'p.jpg',
    width: 1,
    height: 1,
  };
  // The base for both cases: padded texts and blank notes show the trimming, and the second case
  // overrides just the photo and the position.
  const input: DeliveryInput = {
    receiverName: '  Noor Khan ',
    receiverPhone: ' 0300-1 ',
    notes: '   ',
    signaturePng: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    photo: null,
    position: null,
  };

  it('sends trimmed texts, blank notes as an empty text, and no photo or position members when there are none', () => {
    const body = buildDeliveryBody(input);
    // The key list is checked apart from the values because `toEqual` ignores members that are
    // undefined; a `delivered_lat` sent as undefined would slip past it.
    expect(Object.keys(body)).toEqual(['receiver_name', 'receiver_phone', 'notes', 'receiver_signature']);
    expect(body).toEqual({
      receiver_name: 'Noor Khan',
      receiver_phone: '0300-1',
      notes: '',
      receiver_signature: 'data:image/png;base64,iVBORw==',
    });
  });

  it('adds the photo and the position, in that order, after the signature', () => {
    const body = buildDeliveryBody({ ...input, photo, position: { latitude: 34.01, longitude: 71.52 } });
    expect(Object.keys(body)).toEqual([
      'receiver_name',
      'receiver_phone',
      'notes',
      'receiver_signature',
      'proof_photo_base64',
      'delivered_lat',
      'delivered_lng',
    ]);
    // The photo travels as a data address inside the body, like the signature, with its image type
    // in front of the encoded bytes.
    expect(body.proof_photo_base64).toBe('data:image/jpeg;base64,/9j/2Q==');
    expect(body).toMatchObject({ delivered_lat: 34.01, delivered_lng: 71.52 });
  });
});
