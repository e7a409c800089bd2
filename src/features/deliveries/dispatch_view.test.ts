/*
 * Checks the functions that turn a loose dispatch record into display values, and a filled form
 * into a request body. Inputs are plain object literals and results are compared directly, so
 * nothing is rendered or sent and no state passes between cases. The record readers are tried with
 * missing, empty and wrongly typed members, because they must give a fallback and not throw. The
 * body builder is checked for its member names and their order as well as its values.
 */
import type { PickedImage } from '@platform/types';
import { describe, expect, it } from 'vitest';
import {
  buildDeliveryBody,
  type DeliveryInput,
  deliveredTimeText,
  deliveryNotesText,
  dispatchView,
  readDispatchList,
  summaryReceiver,
} from './dispatch_view';

describe('readDispatchList', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // In the last row the number, the text, the null and the nested list are dropped, and the nested
  // [b] is not unpacked. The two records keep their order.
  it.each([
    ['a paged reply', { data: [a, b], meta: {} }, [a, b]],
    ['a bare list', [a, b], [a, b]],
    ['a record whose data is not a list', { data: { id: 3 } }, []],
    ['text', 'oops', []],
    ['null', null, []],
    ['a list with non-records', [a, 3, 'x', null, [b], b], [a, b]],
  ])('reads %s', (_name, body, expected) => {
    expect(readDispatchList(body)).toEqual(expected);
  });
});

describe('dispatchView', () => {
  it('falls back to fixed words when order and customer are missing or not records', () => {
    // The first three orders are not records, so the order itself reads as empty. The fourth is a
    // record with a text customer, which exercises the inner fallback.
    for (const order of [undefined, null, 'ORD-1', { customer: 'x' }]) {
      const view = dispatchView({ status: 'DISPATCHED', order });
      expect(view).toMatchObject({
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

  // The id passes through text first, so 41 and '41' agree. 4.5 gives 0 and is not cut down to 4.
  it.each([
    [41, 41],
    ['41', 41],
    ['4x', 0],
    [null, 0],
    [4.5, 0],
  ])('reads the id %j as %i for the deliver address', (id, expected) => {
    expect(dispatchView({ id }).id).toBe(expected);
  });

  // The status is compared with its exact case: 'delivered' sets neither flag and gets the colour
  // of the undelivered states.
  it.each([
    ['DISPATCHED', true, false, '#D97706'],
    ['DELIVERED', false, true, '#059669'],
    ['delivered', false, false, '#D97706'],
    ['', false, false, '#D97706'],
  ])('status %j: deliverable %s, delivered %s, chip %s', (status, deliverable, delivered, color) => {
    expect(dispatchView({ status })).toMatchObject({ deliverable, delivered, statusColor: color });
  });

  it('shows the order total as grouped money', () => {
    const view = dispatchView({ order: { order_number: 'ORD-9', grand_total: '12500.5' } });
    expect(view.orderLine).toBe('Order ORD-9 · Rs. 12,500.5');
  });
});

describe('the delivered summary', () => {
  // The 16-character row sits on the boundary: it is still cut and loses its "T", while 'yesterday
  // 5pm' has 13 characters and comes back untouched.
  it.each([
    ['an ISO stamp', { delivered_at: '2024-05-01T10:20:30.000Z' }, '2024-05-01 10:20'],
    ['exactly 16 characters', { delivered_at: '2024-05-01T10:20' }, '2024-05-01 10:20'],
    ['a short text, whole', { delivered_at: 'yesterday 5pm' }, 'yesterday 5pm'],
    [
      'no delivery time: the update time',
      { delivered_at: null, updated_at: '2024-06-02T07:05:00Z' },
      '2024-06-02 07:05',
    ],
    [
      'an empty delivery time: the update time',
      { delivered_at: '', updated_at: '2024-06-02T07:05:00Z' },
      '2024-06-02 07:05',
    ],
    ['neither', {}, ''],
  ])('time from %s', (_name, dispatch, expected) => {
    expect(deliveredTimeText(dispatch)).toBe(expected);
  });

  // An empty own note counts as none, and a null order gives an empty text instead of throwing.
  it("takes the dispatch's notes, else the order's", () => {
    expect(deliveryNotesText({ notes: 'Left at the counter', order: { notes: 'x' } })).toBe(
      'Left at the counter',
    );
    expect(deliveryNotesText({ notes: '', order: { notes: 'Call first' } })).toBe('Call first');
    expect(deliveryNotesText({ notes: null, order: null })).toBe('');
  });

  // Name and phone fall back separately. The second record has no receiver_phone member at all,
  // which reads the same as an empty one.
  it('names the receiver the server recorded, else the shop owner', () => {
    const customer = { owner_name: 'Noor Khan', mobile: '0300-1' };
    expect(
      summaryReceiver({ receiver_name: 'Bilal', receiver_phone: '0311-2', order: { customer } }),
    ).toEqual({
      name: 'Bilal',
      phone: '0311-2',
    });
    expect(summaryReceiver({ receiver_name: null, order: { customer } })).toEqual({
      name: 'Noor Khan',
      phone: '0300-1',
    });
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
  // The base input of both body tests: blanks around the texts show the trimming, and the second
  // test overrides only photo and position.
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
    // toEqual ignores members that are undefined, so the key list is what proves that the photo
    // and position members are absent.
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
    // Four bytes become eight base64 characters, the last two of them padding.
    expect(body.proof_photo_base64).toBe('data:image/jpeg;base64,/9j/2Q==');
    expect(body).toMatchObject({ delivered_lat: 34.01, delivered_lng: 71.52 });
  });
});
