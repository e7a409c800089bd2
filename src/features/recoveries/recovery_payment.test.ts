/*
 * Checks the helpers behind the recovery form without rendering anything. Text goes in and a
 * number or null comes out for amounts, replies are reduced to records and then to labelled
 * choices, and one shared input is turned into a request body. The body tests pin the order of the
 * members as well as their values, and each variation spreads the shared input instead of changing
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  accountChoices,
  buildPaymentBody,
  localDate,
  type PaymentInput,
  parseRecoveryAmount,
  readAccounts,
} from './recovery_payment';

describe('parseRecoveryAmount', () => {
  // The last row is exactly MAX_RECOVERY_AMOUNT, which passes because only a greater value is
  // refused. "12.30" passes because its text has two digits after the point, though the number is
  // 12.3.
  it.each([
    ['15000', 15000],
    ['  250.5  ', 250.5],
    ['0.01', 0.01],
    ['12.30', 12.3],
    ['9999999999999.99', 9999999999999.99],
  ])('reads %j as %d', (input, expected) => {
    expect(parseRecoveryAmount(input)).toBe(expected);
  });

  // "10.505" reads as a number but splits into three decimals. "10000000000000" is one paisa above
  // the limit, and "0.00" fails the test for more than zero.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['negative', '-5'],
    ['grouped', '1,000'],
    ['letters', 'abc'],
    ['a number and letters', '500rs'],
    ['an exponent', '1e5'],
    ['more than two decimals', '10.505'],
    ['more digits than a rupee amount holds', '99999999999999999999'],
    ['just past the largest amount', '10000000000000'],
  ])('refuses %s', (_name, input) => {
    expect(parseRecoveryAmount(input)).toBeNull();
  });
});

describe('accounts', () => {
  it.each([
    ['a bare list', [{ id: 1 }, 'x'], [{ id: 1 }]],
    ['a paged reply', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['anything else', { accounts: [{ id: 3 }] }, []],
  ])('reads %s', (_name, body, expected) => {
    expect(readAccounts(body)).toEqual(expected);
  });

  // The text "5" becomes the number 5, while "x" gives no integer and its account is dropped. The
  // third account has a type with a code but no name, so only the fallback title is left.
  it('labels each account by title and type, with fallbacks, and skips those without an integer id', () => {
    expect(
      accountChoices([
        { id: 4, account_title: 'Depot Cash Vault', account_type: { name: 'Cash vault' } },
        { id: '5', account_title: 'HBL Current', account_type: null },
        { id: 6, account_type: { code: 'WALLET' } },
        { id: 'x', account_title: 'Broken' },
      ]),
    ).toEqual([
      { id: 4, label: 'Depot Cash Vault • Cash vault' },
      { id: 5, label: 'HBL Current' },
      { id: 6, label: 'Account' },
    ]);
  });
});

describe('buildPaymentBody', () => {
  // Months count from 0, so 4 is May, and the time is one minute before local midnight, where a
  // date taken in UTC could differ.
  const input: PaymentInput = {
    customer: { id: '17', business_name: 'Al Noor Store' },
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

  it('sends every member in order, the id as received and empty texts as null, without position or signature', () => {
    // The keys are compared as a list because toEqual ignores the order of members.
    const body = buildPaymentBody(input);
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
      customer_id: '17',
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
    expect(body).toMatchObject({ reference_number: ' ', notes: ' paid in full ' });
    expect(Object.keys(body).slice(-3)).toEqual(['gps_lat', 'gps_lng', 'signature']);
    expect(body).toMatchObject({
      gps_lat: 34.0151,
      gps_lng: 71.5249,
      signature: 'data:image/png;base64,iVBORw==',
    });
  });

  // In a UTC date the first case would slip back to 2023 in zones east of Greenwich, and the
  // second would move on to 2025 in zones west of it.
  it('dates the payment on the local calendar', () => {
    expect(localDate(new Date(2024, 0, 1, 0, 0))).toBe('2024-01-01');
    expect(localDate(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });
});
