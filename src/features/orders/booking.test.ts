/*
 * Exercises the booking screen's rules as plain functions: the checks before an order, the texts
 * drawn, the search and the draft. Customers and products start as server-shaped records and pass
 * through their decoders, so the expectations cover decoding and display together. The draft cases
 * instead start from the stored form that `draftValues` writes, since that is what
 * `readBookingDraft` must accept or refuse.
 */
import { decodeCustomer } from '@core/records/customers';
import { decodeProduct } from '@core/records/products';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import {
  type BookingDraft,
  BookingTexts,
  bookingCustomerOf,
  customerBanner,
  deliveryDateBounds,
  draftValues,
  matchingProducts,
  productCard,
  readBookingDraft,
  searchKeys,
} from './booking';
import { checkBooking, gpsLine, notesValue, ProofTexts } from './booking_proof';

/**
 * Must not be empty: `readImage` refuses a signature of zero bytes, and the draft below would then
 * read back as null.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('checkBooking', () => {
  type Input = Parameters<typeof checkBooking>[0];
  // A booking that passes; each case overrides only what it tests, so the message can be traced to
  // that change.
  const ok: Input = { cartUnits: 2, customerSignature: PNG, bookerSignature: PNG, signerName: 'Owner' };
  // Null means the check passes. The case with two faults fixes the order: a missing signature is
  // reported before a missing name.
  it.each<[string, Partial<Input>, string | null]>([
    ['everything given', {}, null],
    ['an empty cart', { cartUnits: 0 }, BookingTexts.emptyCart],
    ['no customer signature', { customerSignature: null }, ProofTexts.signaturesRequired],
    ['no booker signature', { bookerSignature: null }, ProofTexts.signaturesRequired],
    [
      'signatures are checked before the name',
      { bookerSignature: null, signerName: '' },
      ProofTexts.signaturesRequired,
    ],
    ['a signer name of spaces', { signerName: '   ' }, ProofTexts.signerRequired],
  ])('%s', (_name, change, message) => {
    const check = checkBooking({ ...ok, ...change });
    expect(check.ok ? null : check.message).toBe(message);
  });
});

// Outer white space is trimmed, and notes with nothing left are sent as null, not as an empty
// string.
it.each([
  ['', null],
  ['   \n ', null],
  ['  call first  ', 'call first'],
])('notes %j are sent as %j', (text, expected) => {
  expect(notesValue(text)).toBe(expected);
});

describe('banner and cards', () => {
  // Balances are shown in whole rupees, so 1520.6 becomes 1521 and the text "-40.2" becomes -40;
  // "n/a" is no number and counts as 0. The bullet stays even with neither code nor place.
  it.each<[string, JsonRecord, { place: string; balance: string }]>([
    [
      'area first',
      { code: 'C-1', area: 'Saddar', city: 'Peshawar', current_balance: 1520.6 },
      { place: 'C-1 • Saddar', balance: 'Rs. 1521' },
    ],
    [
      'city without an area, balance as text',
      { code: 'C-2', city: 'Mardan', current_balance: '-40.2' },
      { place: 'C-2 • Mardan', balance: 'Rs. -40' },
    ],
    ['nothing known', { current_balance: 'n/a' }, { place: ' • ', balance: 'Rs. 0' }],
  ])('customer banner: %s', (_name, customer, expected) => {
    expect(customerBanner(decodeCustomer(customer))).toMatchObject(expected);
  });

  // The price rounds 99.5 up to 100, and the retail price serves when no trade price is sent. The
  // id is the cart key, so "4" is read as 4 but 4.5 gives null.
  it.each<[string, JsonRecord, { id: number | null; sku: string; packSize: string; price: string }]>([
    [
      'a full record',
      { id: 4, sku: 'CK-1', pack_size: '24 x 250ml', trade_price: 99.5 },
      { id: 4, sku: 'SKU: CK-1', packSize: '24 x 250ml', price: 'Rs. 100 / unit' },
    ],
    // Numbers sent as text are read as numbers: such a product can be ordered.
    [
      'an id as integer text',
      { id: '4', retail_price: 10 },
      { id: 4, sku: 'SKU: ', packSize: '', price: 'Rs. 10 / unit' },
    ],
    [
      'a decimal id cannot be ordered',
      { id: 4.5 },
      { id: null, sku: 'SKU: ', packSize: '', price: 'Rs. 0 / unit' },
    ],
  ])('product card: %s', (_name, record, expected) => {
    expect(productCard(decodeProduct(record))).toMatchObject(expected);
  });

  // The two shapes are told apart by a text `businessName`: with it the value is taken as typed,
  // without it the record is decoded from the server's names.
  it.each<[string, unknown, { name: string; id: number | null } | null]>([
    [
      'the typed record it is opened with',
      decodeCustomer({ id: 41, business_name: 'Al Noor' }),
      { name: 'Al Noor', id: 41 },
    ],
    // A draft kept by the app before its records were typed holds the server's member names.
    [
      'a draft of the earlier version',
      { id: 41, business_name: 'Al Noor', current_balance: '15' },
      { name: 'Al Noor', id: 41 },
    ],
    ['nothing readable', 'Al Noor', null],
  ])('the booking’s customer from %s', (_name, value, expected) => {
    const customer = bookingCustomerOf(value);
    expect(customer && { name: customer.businessName, id: customer.id }).toEqual(expected);
  });

  it('a typed record missing members added since reads them as their fallbacks', () => {
    // Keeping two members imitates an older typed record. The fallbacks come from decoding an
    // empty record underneath it; without that, `area` would be undefined.
    const { businessName, id } = decodeCustomer({ id: 5, business_name: 'Old Shop' });
    expect(bookingCustomerOf({ businessName, id })).toMatchObject({
      id: 5,
      businessName: 'Old Shop',
      area: '',
      currentBalance: null,
    });
  });
});

describe('the catalogue search', () => {
  const products = [
    { id: 1, name: 'Cola Classic 250ml', sku: 'CK-250' },
    { id: 2, name: 'Lemon Soda', sku: 'LS-500' },
    { id: 3, name: 'Mango Juice', sku: null },
  ];
  // Keys keep the order of the products, so the expected results are positions, not ids: "cola"
  // gives 0 for the product with id 1. The null SKU must not enter its key as the word "null".
  const keys = searchKeys(products.map(decodeProduct));
  it.each([
    ['a blank query lists everything', '  ', [0, 1, 2]],
    ['by name, any case', 'cola', [0]],
    ['by SKU', 'ls-5', [1]],
    ['a part of both', 'o', [0, 1, 2]],
    ['nothing', 'zzz', []],
    ['a missing SKU matches nothing extra', 'null', []],
  ])('%s', (_name, query, expected) => {
    expect(matchingProducts(keys, query)).toEqual(expected);
  });
});

describe('proof texts', () => {
  // Capturing wins even when coordinates are already there; otherwise they are shown to five
  // decimals, 71.524987 as 71.52499.
  it.each([
    [true, 34.1, 71.5, ProofTexts.capturing],
    [false, null, null, ProofTexts.noLocation],
    [false, 34.015123, 71.524987, '34.01512, 71.52499'],
  ])('GPS line while capturing=%s', (capturing, lat, lng, expected) => {
    expect(gpsLine(capturing, lat, lng)).toBe(expected);
  });

  it('offers delivery dates from today to 60 days on, in local days', () => {
    // Month 11 is December. At 23:30 a UTC date would already be the 21st in zones behind UTC.
    // Sixty days on is 11 to the end of December, 31 for January and 18 in February.
    expect(deliveryDateBounds(new Date(2026, 11, 20, 23, 30))).toEqual({
      min: '2026-12-20',
      max: '2027-02-18',
    });
  });
});

describe('the booking draft', () => {
  // One signature is given and one is null, so both ways of storing it are covered; the cart's ids
  // are not ascending, so a sorted cart would show.
  const draft: BookingDraft = {
    step: 1,
    notes: 'Back door',
    signerName: 'Owner',
    deliveryDate: '2030-01-02',
    latitude: 34.01,
    longitude: 71.52,
    customerSignature: PNG,
    bookerSignature: null,
    cart: [
      [3, 2],
      [1, 5],
    ],
  };

  it('reads back what it wrote, cart order included', () => {
    // Passing through JSON text shows that the values survive storage as text, which raw signature
    // bytes would not without their Base64 form.
    const stored = JSON.parse(JSON.stringify(draftValues(draft))) as JsonRecord;
    expect(readBookingDraft(stored)).toEqual(draft);
  });

  // The changes use the stored member names, and one bad value refuses the whole draft. Unlike
  // server records, a draft may not hold numbers as text: latitude "34" is refused.
  it.each<[string, JsonRecord]>([
    ['an unknown step', { step: 2 }],
    ['notes that are no text', { notes: 5 }],
    ['a date that is no calendar day', { delivery_date: 'tomorrow' }],
    ['a latitude as text', { latitude: '34' }],
    ['a signature that is no Base64', { customer_signature: '%%%' }],
    ['a cart entry with quantity 0', { cart: [[3, 0]] }],
    ['a cart entry with a text id', { cart: [['3', 1]] }],
    ['a cart that is no list', { cart: { 3: 1 } }],
  ])('is not a booking with %s', (_name, change) => {
    expect(readBookingDraft({ ...draftValues(draft), ...change })).toBeNull();
  });
});
