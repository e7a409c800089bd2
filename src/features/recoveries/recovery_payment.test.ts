/*
 * Runs the payment helpers on plain values, with no screen, server or storage, so a failure points
 * straight at a parsing or formatting rule. The cases follow one collection from start to end: the
 * typed text becomes a number, the number is compared with the balance, the body is built, and
 * body and answer together become the receipt. Accounts, the customer and receipts pass through
 * the record decoders first, so the helpers get the shapes they get in the app. The body tests
 * share one input and the receipt tests share one body; cases that need a difference spread a
 * copy.
 */
import { decodeCustomer } from '@core/records/customers';
import { decodePaymentAccount, decodePaymentReceipt } from '@core/records/payments';
import { describe, expect, it } from 'vitest';
import {
  accountChoices,
  buildPaymentBody,
  localDate,
  overBalanceQuestion,
  type PaymentInput,
  parseRecoveryAmount,
  receiptLines,
  receiptText,
  receiptViewOf,
} from './recovery_payment';

describe('parseRecoveryAmount', () => {
  // Commas are judged on the part before the point: in "15,00,000.50" the whole part "15,00,000"
  // fits the lakh pattern, loses its commas and rejoins ".50" to give 1500000.5.
  it.each([
    ['15000', 15000],
    ['  250.5  ', 250.5],
    ['0.01', 0.01],
    ['12.30', 12.3],
    ['9999999999999.99', 9999999999999.99],
    // The grouping people type, in thousands and in lakhs.
    ['150,000', 150000],
    ['1,50,000', 150000],
    ['15,00,000.50', 1500000.5],
    ['1,250,000', 1250000],
    ['1,000', 1000],
  ])('reads %j as %d', (input, expected) => {
    expect(parseRecoveryAmount(input)).toBe(expected);
  });

  // Different steps refuse these. "1000.5,0" has a comma, but its whole part "1000" fits neither
  // grouping; "10.505" is a number with three decimals; "10000000000000" is above the maximum of
  // 9999999999999.99.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['negative', '-5'],
    ['commas out of place', '1,5,0'],
    ['a comma after the point', '1000.5,0'],
    ['a trailing comma', '150,'],
    ['a group of four', '15,0000'],
    ['letters', 'abc'],
    ['a number and letters', '500rs'],
    ['an exponent', '1e5'],
    ['more than two decimals', '10.505'],
    ['more than two decimals, grouped', '1,50,000.505'],
    ['more digits than a rupee amount holds', '99999999999999999999'],
    ['just past the largest amount', '10000000000000'],
  ])('refuses %s', (_name, input) => {
    expect(parseRecoveryAmount(input)).toBeNull();
  });
});

describe('overBalanceQuestion', () => {
  // The comparison uses the balance as it is, while the text lifts a negative one to zero: 500
  // against -200 asks about "Rs. 0 due". An amount equal to the balance asks nothing.
  it.each([
    [150000, 15000, 'Rs. 150,000 is more than the Rs. 15,000 due. Collect it?'],
    [500, -200, 'Rs. 500 is more than the Rs. 0 due. Collect it?'],
    [15000.5, 15000, 'Rs. 15,000.5 is more than the Rs. 15,000 due. Collect it?'],
    [15000, 15000, null],
    [100, 15000, null],
    // Nothing to compare with: no question.
    [150000, null, null],
  ])('asks about %d against a balance of %s', (amount, balance, question) => {
    expect(overBalanceQuestion(amount, balance)).toBe(question);
  });
});

describe('accountChoices', () => {
  // The string id "5" is decoded to the number 5, while "x" yields no id and its account is
  // dropped. A type with a code but no name adds nothing to the label.
  it('labels each account by title and type, with fallbacks, and skips those without an id', () => {
    expect(
      accountChoices(
        [
          { id: 4, account_title: 'Depot Cash Vault', account_type: { name: 'Cash vault' } },
          { id: '5', account_title: 'HBL Current', account_type: null },
          { id: 6, account_type: { code: 'WALLET' } },
          { id: 'x', account_title: 'Broken' },
        ].map(decodePaymentAccount),
      ),
    ).toEqual([
      { id: 4, label: 'Depot Cash Vault • Cash vault' },
      { id: 5, label: 'HBL Current' },
      { id: 6, label: 'Account' },
    ]);
  });
});

const customer = decodeCustomer({ id: 17, business_name: 'Al Noor Store', code: 'PSH-C-0017' });

describe('buildPaymentBody', () => {
  // Months count from zero, so this is 9 May, one minute before midnight; a date taken in UTC
  // could land on the 10th in zones behind it.
  const input: PaymentInput = {
    customer,
    accountId: 4,
    amount: 1500,
    method: 'BANK_TRANSFER',
    date: new Date(2024, 4, 9, 23, 59),
    reference: '',
    notes: '',
    idempotencyKey: 'PMT-MBL-1715270340000',
    position: null,
    signaturePng: null,
  };

  it('sends every member in order, empty texts as null, without position or signature', () => {
    const body = buildPaymentBody(input);
    // The key list is checked apart because toEqual ignores member order and would also accept
    // members that are present but undefined.
    expect(Object.keys(body)).toEqual([
      'customer_id',
      'payment_account_id',
      'amount',
      'payment_method',
      'payment_date',
      'reference_number',
      'notes',
      'idempotency_key',
    ]);
    expect(body).toEqual({
      customer_id: 17,
      payment_account_id: 4,
      amount: 1500,
      payment_method: 'BANK_TRANSFER',
      payment_date: '2024-05-09',
      reference_number: null,
      notes: null,
      idempotency_key: 'PMT-MBL-1715270340000',
    });
  });

  it('keeps a blank reference as typed, and adds the position and the signature last', () => {
    const body = buildPaymentBody({
      ...input,
      reference: ' ',
      notes: ' paid in full ',
      position: { latitude: 34.0151, longitude: 71.5249 },
      signaturePng: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    // Just the empty string turns into null, so a single blank and the spaces around the notes
    // must arrive untrimmed.
    expect(body).toMatchObject({ reference_number: ' ', notes: ' paid in full ' });
    expect(Object.keys(body).slice(-3)).toEqual(['gps_lat', 'gps_lng', 'signature']);
    expect(body).toMatchObject({
      gps_lat: 34.0151,
      gps_lng: 71.5249,
      signature: 'data:image/png;base64,iVBORw==',
    });
  });

  it('dates the payment on the local calendar', () => {
    // The first and last minutes of a year are where a UTC date would slip to the neighbouring
    // day. They also cover the month shift (0 becomes "01") and the zero padding.
    expect(localDate(new Date(2024, 0, 1, 0, 0))).toBe('2024-01-01');
    expect(localDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });
});

describe('the receipt', () => {
  const body = buildPaymentBody({
    customer,
    accountId: 4,
    amount: 1500.5,
    method: 'CASH',
    date: new Date(2027, 0, 2),
    reference: 'CHQ-7',
    notes: '',
    idempotencyKey: 'PMT-MBL-1',
    position: null,
    signaturePng: null,
  });

  // The stamp is one minute past midnight UTC, which is still 1 January in zones to the west, so
  // the pattern takes either day.
  it('shows what the server answered: its receipt number, its time in the phone’s zone and the new balance', () => {
    const receipt = decodePaymentReceipt({
      payment: {
        receipt_number: 'RCT-000012',
        reference_number: 'CHQ-7',
        created_at: '2027-01-02T00:01:00Z',
      },
      customer: { current_balance: 11000 },
    });
    // The clock passed last must not show: the server's own time wins whenever the reply carries
    // one.
    const view = receiptViewOf(body, customer, { outcome: 'sent', receipt }, new Date());
    expect(receiptLines(view)).toEqual([
      ['Receipt No.', 'RCT-000012'],
      ['Customer', 'Al Noor Store'],
      ['Amount Collected', 'Rs. 1,500.5'],
      ['Method', 'CASH'],
      ['Reference', 'CHQ-7'],
      ['Date', expect.stringMatching(/^2027-01-0[12] \d{2}:\d{2}$/)],
      ['Balance due now', 'Rs. 11,000'],
    ]);
    expect(receiptText(view)).toMatch(
      /^Zarvo DMS — Payment receipt\nReceipt No\.: RCT-000012\nCustomer: Al Noor Store \(PSH-C-0017\)\nAmount Collected: Rs\. 1,500\.5\n/,
    );
    expect(receiptText(view)).toMatch(/Receipt recorded and ledger balance updated successfully\.$/);
  });

  it('claims no number and no balance for a payment still waiting to be sent', () => {
    // The local 09:30 is stored as a UTC text and formatted back to local time, so the expected
    // line holds in whatever zone the tests run.
    const view = receiptViewOf(body, customer, { outcome: 'queued' }, new Date(2027, 0, 2, 9, 30));
    expect(receiptLines(view).map(([label]) => label)).toEqual([
      'Customer',
      'Amount Collected',
      'Method',
      'Reference',
      'Date',
    ]);
    expect(receiptLines(view)).toContainEqual(['Date', '2027-01-02 09:30']);
    expect(receiptText(view)).toMatch(/Saved to offline queue\. Will sync when connection restores\.$/);
  });

  // The reference falls back to the one in the body when the reply has none, so the body's "CHQ-7"
  // must be cleared too for the line to disappear.
  it('leaves out the lines the reply did not carry', () => {
    const view = receiptViewOf(
      { ...body, reference_number: null },
      customer,
      { outcome: 'sent', receipt: decodePaymentReceipt({ message: 'ok' }) },
      new Date(2027, 0, 2, 9, 30),
    );
    expect(receiptLines(view).map(([label]) => label)).toEqual([
      'Customer',
      'Amount Collected',
      'Method',
      'Date',
    ]);
  });
});
