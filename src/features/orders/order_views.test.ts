/*
 * Feeds raw JSON records through the order decoders and checks what the view functions make of
 * them, so a change in either the decoding or the wording can fail a case here. Most cases are
 * table rows: a name, a record as the server might send it, and the expected view. Partial
 * expectations name just the fields a row is about, while exact ones pin the whole result. The
 * cases share no state and can run in any order.
 */
import { decodeDrivers, decodeOrder, decodeOrderDetail } from '@core/records/orders';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import {
  approvalContext,
  driverChoices,
  fulfilHeader,
  lineItems,
  nextAction,
  orderCard,
  StatusColors,
  statusColor,
} from './order_views';

describe('order cards', () => {
  // Amounts on a card are rounded to whole rupees without a thousands separator: 1520.5 reads "Rs.
  // 1521" and 1250.4 reads "Rs. 1250". The first amount that is not null wins, even when it cannot
  // be parsed, which is why 'n/a' gives 0 and not the 800 beside it.
  it.each<[string, JsonRecord, Partial<ReturnType<typeof orderCard>>]>([
    [
      'a full record',
      {
        id: 12,
        order_number: 'ORD-PSH-012',
        status: 'PENDING_APPROVAL',
        customer: { business_name: 'Al Noor Store', code: 'C-1' },
        grand_total: 1520.5,
        order_date: '2026-03-05',
      },
      {
        id: 12,
        name: 'ORD-PSH-012',
        statusLabel: 'Pending approval',
        customer: 'Al Noor Store',
        line: '05 Mar 2026  •  Rs. 1521',
      },
    ],
    ['no order number: "#" and the id', { id: 57 }, { name: '#57', id: 57 }],
    ['a grand total as text is parsed', { id: 1, grand_total: '1250.4' }, { line: '—  •  Rs. 1250' }],
    [
      'a null grand total falls back to total_amount',
      { id: 1, grand_total: null, total_amount: 800 },
      { line: '—  •  Rs. 800' },
    ],
    ['then to net_total', { id: 1, net_total: '99.6' }, { line: '—  •  Rs. 100' }],
    [
      'an unparsable first amount counts as 0',
      { id: 1, grand_total: 'n/a', total_amount: 800 },
      { line: '—  •  Rs. 0' },
    ],
    ['a customer without a name shows its code', { id: 1, customer: { code: 'C-9' } }, { customer: 'C-9' }],
    ['a customer that is no record', { id: 1, customer: 'Al Noor' }, { customer: 'Customer' }],
    ['no status', { id: 1 }, { status: 'UNKNOWN', color: StatusColors.other }],
    ['an id that is no number cannot be opened', { id: 'abc' }, { id: 0, name: '#abc' }],
    ['an id as integer text opens', { id: '31' }, { id: 31 }],
    ['no id at all', { order_number: 'X' }, { id: 0 }],
  ])('%s', (_name, record, expected) => {
    // Matches only the fields a row names, so a row about the id says nothing of the customer or
    // the line.
    expect(orderCard(decodeOrder(record))).toMatchObject(expected);
  });

  // The mixed-case rows pin that colour ignores case, unlike `nextAction`. INVOICED has no colour
  // of its own and shares the fallback with unknown statuses such as ON_HOLD.
  it.each([
    ['SUBMITTED', StatusColors.submitted],
    ['PENDING_APPROVAL', StatusColors.pending],
    ['approved', StatusColors.done],
    ['Dispatched', StatusColors.done],
    ['DELIVERED', StatusColors.done],
    ['CANCELLED', StatusColors.stopped],
    ['rejected', StatusColors.stopped],
    ['ON_HOLD', StatusColors.other],
    ['INVOICED', StatusColors.other],
  ])('status %s is coloured %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});

describe('fulfilment', () => {
  // Once an order is invoiced, the step hangs on whether a dispatch came at all: null and missing
  // both still offer it, while any other value, even the bare number 3, counts as dispatched and
  // ends the road.
  it.each<[string, JsonRecord, ReturnType<typeof nextAction>]>([
    ['submitted', { status: 'SUBMITTED' }, 'approve'],
    ['pending approval', { status: 'PENDING_APPROVAL' }, 'approve'],
    ['approved', { status: 'APPROVED' }, 'invoice'],
    ['invoiced without a dispatch', { status: 'INVOICED', dispatch: null }, 'dispatch'],
    ['invoiced, dispatch missing', { status: 'INVOICED' }, 'dispatch'],
    ['invoiced with a dispatch', { status: 'INVOICED', dispatch: { id: 3 } }, null],
    ['invoiced with a dispatch that is no record', { status: 'INVOICED', dispatch: 3 }, null],
    ['a lower-case status (compared exactly)', { status: 'approved' }, null],
    ['dispatched', { status: 'DISPATCHED' }, null],
    ['no status', {}, null],
  ])('%s → %s', (_name, order, action) => {
    expect(nextAction(decodeOrder(order))).toBe(action);
  });

  // The double space in "Status:  · —" is intended by these rows: an empty status leaves the
  // spaces on both sides of it. Unlike on the cards, amounts here keep their decimals and group
  // thousands, so 12500 reads "Rs. 12,500".
  it.each<[string, JsonRecord | null, ReturnType<typeof fulfilHeader>]>([
    [
      'a full order',
      {
        order_number: 'ORD-1',
        status: 'APPROVED',
        customer: { business_name: 'Al Noor' },
        grand_total: 12500,
      },
      { title: 'ORD-1', customer: 'Al Noor', statusLine: 'Status: Approved · Rs. 12,500' },
    ],
    ['nothing known', {}, { title: 'Order', customer: 'Customer', statusLine: 'Status:  · —' }],
    [
      'a customer that is no record',
      { customer: 7, grand_total: '99.5' },
      { title: 'Order', customer: 'Customer', statusLine: 'Status:  · Rs. 99.5' },
    ],
    // A total that is no number is not shown as it came: it is unknown.
    [
      'a total that is no number',
      { grand_total: 'n/a' },
      { title: 'Order', customer: 'Customer', statusLine: 'Status:  · —' },
    ],
    ['no order yet', null, { title: 'Order', customer: 'Customer', statusLine: 'Status:  · —' }],
  ])('header: %s', (_name, order, expected) => {
    // Null is passed on undecoded to stand for an order not loaded yet; an empty record is truthy
    // and does go through the decoder.
    expect(fulfilHeader(order && decodeOrder(order))).toEqual(expected);
  });

  // Three entries give two rows: 'junk' is dropped, not shown as an empty item. The quantity '2'
  // is read as a number, and a null line total shows as "—", not as zero.
  it.each<[string, unknown, ReturnType<typeof lineItems>]>([
    [
      'items with and without a product',
      [
        { product: { name: 'Cola' }, quantity: 3, line_total: 285 },
        'junk',
        { quantity: '2', line_total: null },
      ],
      [
        { title: 'Cola', subtitle: 'Qty 3', total: 'Rs. 285' },
        { title: 'Item', subtitle: 'Qty 2', total: '—' },
      ],
    ],
    ['"items" that is no list', { 0: { quantity: 1 } }, []],
  ])('line items: %s', (_name, items, expected) => {
    expect(lineItems(decodeOrderDetail({ items }))).toEqual(expected);
  });

  it('drivers: the role or "Driver"; a driver without an integer id gets a key of its own', () => {
    // The third id, 'D-9', is no integer, so its key comes from its position, index 2, giving
    // 'unusable-2'. The text '8' does parse and becomes the number 8.
    const drivers = decodeDrivers({
      drivers: [
        { id: 5, name: 'Imran Shah', role: 'Delivery Driver' },
        { id: '8', name: 'Noor Khan' },
        { id: 'D-9', name: 'Odd Id', role: 'Driver' },
      ],
    });
    // If the decoder gave no list, the empty fallback would fail this comparison rather than
    // throw.
    expect(driverChoices(drivers ?? [])).toEqual([
      { value: 5, id: 5, label: 'Imran Shah (Delivery Driver)' },
      { value: 8, id: 8, label: 'Noor Khan (Driver)' },
      { value: 'unusable-2', id: null, label: 'Odd Id (Driver)' },
    ]);
  });
});

describe('what an approver reads beside the step', () => {
  it('the shop, why it waits, the booking and its proof, as the server has them', () => {
    // Mixes the forms a field may come in: a balance as text, a limit as a number, one relative
    // image path, one full address and one null signature.
    const context = approvalContext(
      decodeOrderDetail({
        customer: { business_name: 'Al Noor', current_balance: '15200.5', credit_limit: 50000 },
        approval_reasons: ['Over the credit limit of Rs. 50,000'],
        booker: { id: 7, name: 'Ahmed Khan' },
        created_at: '2027-01-02T00:01:00.000000Z',
        requested_delivery_date: '2027-01-05',
        signer_name: 'Bilal',
        notes: ' Back door ',
        proof_photo_url: 'storage/orders/9/proof.jpg',
        customer_signature_url: 'http://10.0.2.2:8000/storage/orders/9/customer.png',
        booker_signature_url: null,
      }),
    );
    expect(context.shop).toEqual([
      { label: 'Shop balance', value: 'Rs. 15,200.5' },
      { label: 'Credit limit', value: 'Rs. 50,000' },
    ]);
    expect(context.reasons).toEqual(['Over the credit limit of Rs. 50,000']);
    // The booked time is one minute past midnight UTC, which is still 1 January in zones to the
    // west; the pattern accepts either day so the test passes in any time zone. The delivery date
    // has no time and must come out unchanged.
    expect(context.booking).toEqual([
      { label: 'Booked by', value: 'Ahmed Khan' },
      { label: 'Booked', value: expect.stringMatching(/^2027-01-0[12] \d{2}:\d{2}$/) },
      { label: 'Delivery requested', value: '2027-01-05' },
      { label: 'Signed by', value: 'Bilal' },
    ]);
    expect(context.notes).toBe('Back door');
    // The null booker signature gives no entry at all, and the order of the others is fixed, which
    // the index used below relies on.
    expect(context.proof.map((image) => image.label)).toEqual(['Proof photo', 'Customer signature']);
    // Both the relative path and the full address must end up absolute with the same storage path.
    for (const image of context.proof) expect(image.url).toMatch(/^https?:\/\/[^/]+\/storage\/orders\/9\//);
    expect(context.proof[1]?.url).not.toContain('10.0.2.2');
  });

  it('an order with none of it: the standing unknown, nothing else', () => {
    const context = approvalContext(decodeOrderDetail({ customer: { business_name: 'Al Noor' } }));
    // The two shop facts stay even when unknown, while the other parts come back empty so the page
    // can leave them out.
    expect(context.shop.map((fact) => fact.value)).toEqual(['—', '—']);
    expect(context).toMatchObject({ reasons: [], booking: [], notes: '', proof: [] });
  });
});
