/*
 * Checks how raw order replies become the records the screens use, and which address the orders
 * list is fetched from. Single rows, lines and whole replies go straight into the decoders of
 * ./orders, while the list reply and its address go through the Endpoints table, so the entry
 * registered there is exercised too. Much of the input is deliberately incomplete or of the wrong
 * type, because the rules at stake are the fallbacks: which member wins, when a value turns into
 * null or '', and when a whole reply is refused. The cases share no state and need no order among
 * themselves.
 */
import { Endpoints } from '@core/records/endpoints';
import { describe, expect, it } from 'vitest';
import { decodeDrivers, decodeOrder, decodeOrderLine, decodeOrderReply } from './orders';

describe('decodeOrder', () => {
  it('reads a full list row', () => {
    // The customer here carries no balance or limit, so both must read as null and not 0. Of the
    // three approval reasons the 7 and the '' are dropped, since only texts that are not blank
    // survive. A dispatch sent as null counts as not sent, hence hasDispatch false.
    expect(
      decodeOrder({
        id: 12,
        order_number: 'ORD-PSH-012',
        status: 'PENDING_APPROVAL',
        order_date: '2026-03-05',
        customer: { id: 4, business_name: 'Al Noor Store', code: 'C-1' },
        grand_total: 1520.5,
        booker: { id: 7, name: 'Ahmed Khan' },
        created_at: '2026-03-05T04:10:00.000000Z',
        signer_name: 'Bilal',
        proof_photo_url: 'storage/orders/1.jpg',
        customer_signature_url: 'storage/orders/1-c.png',
        booker_signature_url: 'storage/orders/1-b.png',
        approval_reasons: ['Over the credit limit of Rs. 50,000', 7, ''],
        dispatch: null,
      }),
    ).toMatchObject({
      id: 12,
      idText: '12',
      orderNumber: 'ORD-PSH-012',
      status: 'PENDING_APPROVAL',
      customer: { businessName: 'Al Noor Store', code: 'C-1', currentBalance: null, creditLimit: null },
      grandTotal: 1520.5,
      total: 1520.5,
      hasDispatch: false,
      bookerName: 'Ahmed Khan',
      bookedAt: '2026-03-05T04:10:00.000000Z',
      signerName: 'Bilal',
      proofPhoto: 'storage/orders/1.jpg',
      customerSignature: 'storage/orders/1-c.png',
      bookerSignature: 'storage/orders/1-b.png',
      approvalReasons: ['Over the credit limit of Rs. 50,000'],
    });
  });

  // Two amounts are read by different rules. grandTotal looks at "grand_total" alone, while total
  // takes the first of three members that is not null and only then converts it. With net_total
  // '99.6' alone, total is 99.6 and grandTotal stays null; with 'n/a' followed by 800 the choice
  // has already fallen on 'n/a', so total is null and the 800 is not tried.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'nothing at all',
      {},
      { id: null, idText: '', status: '', customer: null, total: null, grandTotal: null },
    ],
    ['an id as integer text', { id: '31' }, { id: 31, idText: '31' }],
    ['an id that is no integer', { id: 'abc' }, { id: null, idText: 'abc' }],
    ['a total as text', { grand_total: '1250.4' }, { total: 1250.4, grandTotal: 1250.4 }],
    ['a null grand total falls to total_amount', { grand_total: null, total_amount: 800 }, { total: 800 }],
    ['then to net_total', { net_total: '99.6' }, { total: 99.6, grandTotal: null }],
    [
      'a first amount that is no number stops there',
      { grand_total: 'n/a', total_amount: 800 },
      { total: null, grandTotal: null },
    ],
    ['a customer that is no record', { customer: 'Al Noor' }, { customer: null }],
    [
      'the shop’s standing as text',
      { customer: { current_balance: '1520.6', credit_limit: 50000 } },
      { customer: expect.objectContaining({ currentBalance: 1520.6, creditLimit: 50000 }) },
    ],
    ['a dispatch of any shape counts as one', { dispatch: 3 }, { hasDispatch: true, dispatch: null }],
    [
      'a dispatch record',
      { dispatch: { id: 3, dispatch_number: 'DSP-3', driver: { name: 'Imran' } } },
      {
        hasDispatch: true,
        dispatch: expect.objectContaining({ dispatchNumber: 'DSP-3', driverName: 'Imran' }),
      },
    ],
    ['the booker by another name', { booker_name: 'Ahmed' }, { bookerName: 'Ahmed' }],
    [
      'booked_at when created_at is missing',
      { booked_at: '2026-03-05 09:10' },
      { bookedAt: '2026-03-05 09:10' },
    ],
    [
      'media paths under their other names',
      { proof_photo_path: 'p.jpg', customer_signature_path: 'c.png', booker_signature_path: ' ' },
      { proofPhoto: 'p.jpg', customerSignature: 'c.png', bookerSignature: null },
    ],
    ['approval reasons that are no list', { approval_reasons: 'over limit' }, { approvalReasons: [] }],
  ])('%s', (_name, record, expected) => {
    // toMatchObject compares just the members a row names, so a row can stay about one rule.
    // Arrays are still compared by length, so approvalReasons: [] does prove that the list is
    // empty.
    expect(decodeOrder(record)).toMatchObject(expected);
  });
});

describe('order lines and the order reply', () => {
  // The product's texts come from the nested "product" record, so a line without one still
  // decodes, with '' for the name. A quantity of 'two' becomes null and not 0, which keeps an
  // unreadable amount distinct from a real zero.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full line',
      {
        product_id: 3,
        product: { name: 'Cola', sku: 'CK', pack_size: '24' },
        quantity: 16,
        line_total: 1520,
      },
      { productId: 3, productName: 'Cola', sku: 'CK', packSize: '24', quantity: 16, lineTotal: 1520 },
    ],
    ['no product', { quantity: '2', line_total: null }, { productName: '', quantity: 2, lineTotal: null }],
    ['a quantity that is no number', { quantity: 'two' }, { quantity: null }],
  ])('line: %s', (_name, record, expected) => {
    expect(decodeOrderLine(record)).toMatchObject(expected);
  });

  // An "order" member is used when it is a record; otherwise the reply itself is decoded. With {
  // order: 'x', id: 3 } the text is passed over and id 3 comes from the outer record. Items given
  // as { 0: {} } are no array, so the lines are empty.
  it.each<[string, unknown, unknown]>([
    [
      'the "order" member',
      { order: { id: 1, items: [{ quantity: 1 }] }, message: 'ok' },
      { id: 1, lines: [expect.anything()] },
    ],
    ['the reply itself', { id: 2, status: 'SUBMITTED' }, { id: 2, status: 'SUBMITTED', lines: [] }],
    ['an "order" that is no record', { order: 'x', id: 3 }, { id: 3 }],
    ['items that are no list, and junk items', { items: { 0: {} } }, { lines: [] }],
  ])('reply: %s', (_name, data, expected) => {
    expect(decodeOrderReply(data)).toMatchObject(expected as object);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['null', null],
  ])('a reply that is %s is no order', (_n, data) => {
    // Null has to be told apart from an empty record: {} would decode to an order with a null id
    // and no lines. A list is the easy one to get wrong, since typeof also calls an array an
    // object.
    expect(decodeOrderReply(data)).toBeNull();
  });

  it('list replies: a page or a bare list, records only; anything else is no list', () => {
    const decode = Endpoints['GET /orders'].decode;
    // The 'x' is dropped before decoding, so it leaves no empty order behind, and the remaining
    // rows keep their order.
    expect(decode({ data: [{ id: 1 }, 'x', { id: 2 }] })?.map((o) => o.id)).toEqual([1, 2]);
    expect(decode([{ id: 3 }])?.map((o) => o.id)).toEqual([3]);
    // A "data" that is a record gives null, not [], so a caller can tell a malformed reply from a
    // page without orders.
    expect(decode({ data: { id: 4 } })).toBeNull();
  });

  it('drivers: records of the "drivers" list, ids from integer text; any other reply is none', () => {
    // toEqual pins the complete result. The driver with id 'D-9' stays in the list with a null id,
    // and just the entry that is no record disappears.
    expect(
      decodeDrivers({
        drivers: [
          { id: 5, name: 'Imran Shah', role: 'Delivery Driver' },
          'junk',
          { id: '8', name: 'Noor' },
          { id: 'D-9' },
        ],
      }),
    ).toEqual([
      { id: 5, name: 'Imran Shah', role: 'Delivery Driver' },
      { id: 8, name: 'Noor', role: '' },
      { id: null, name: '', role: '' },
    ]);
    expect(decodeDrivers({ drivers: { id: 5 } })).toBeNull();
    // Unlike the orders list, a bare array is refused here: the drivers must sit under "drivers".
    expect(decodeDrivers([{ id: 5 }])).toBeNull();
  });

  // An empty status is turned into null before the query is built, so it leaves no "status="
  // behind, and the warehouse then opens the query with "?". When a status is present, the
  // warehouse is joined with "&" after it.
  it.each<[string, { status: string | null; warehouseId: number | null }, string]>([
    ['no filter, no warehouse', { status: null, warehouseId: null }, '/orders'],
    ['an empty filter sends no status', { status: '', warehouseId: 3 }, '/orders?warehouse_id=3'],
    [
      'a filter, then the warehouse',
      { status: 'DISPATCHED', warehouseId: 3 },
      '/orders?status=DISPATCHED&warehouse_id=3',
    ],
  ])('address: %s', (_name, query, path) => {
    expect(Endpoints['GET /orders'].path(query)).toBe(path);
  });
});
