/*
 * Checks how deposit accounts and payment receipts are read from server replies. An account goes
 * through its own decoder, alone or inside a list, and accountTitle then names it for display. The
 * receipt decoder gathers each member from several possible places in the reply, so its cases vary
 * where a value sits and what happens when it is blank or absent.
 */
import { describe, expect, it } from 'vitest';
import {
  accountTitle,
  decodePaymentAccount,
  decodePaymentAccountList,
  decodePaymentReceipt,
  type PaymentAccount,
} from './payments';

describe('decodePaymentAccount', () => {
  // An id must be a whole number: '5' is accepted, but 4.5 gives null and is not rounded. Balances
  // are looser, so ' 2500.75 ' with its spaces reads as 2500.75. The warehouse id falls back to
  // the nested "warehouse" record when "warehouse_id" is missing.
  it.each<[string, Record<string, unknown>, Partial<PaymentAccount>]>([
    [
      'a full account',
      {
        id: 4,
        account_title: 'Depot Cash Vault',
        account_type: { id: 1, name: 'Cash vault' },
        current_balance: 1500.5,
        approval_status: 'APPROVED',
        user: null,
        warehouse_id: 1,
      },
      { id: 4, title: 'Depot Cash Vault', typeName: 'Cash vault', currentBalance: 1500.5, holder: null },
    ],
    // Two readers used to disagree here: one took "5" as an id, the other did not.
    ['an id sent as integer text', { id: '5' }, { id: 5 }],
    ['an id that is no integer', { id: 'x' }, { id: null }],
    ['a fractional id', { id: 4.5 }, { id: null }],
    ['no title, no type', { id: 6, account_type: null }, { title: '', typeName: '' }],
    ['a type that is no record', { id: 6, account_type: 'WALLET' }, { typeName: '' }],
    ['a balance sent as text', { id: 6, current_balance: ' 2500.75 ' }, { currentBalance: 2500.75 }],
    ['a balance that is no number', { id: 6, current_balance: 'n/a' }, { currentBalance: null }],
    ['a missing balance', { id: 6 }, { currentBalance: null }],
    ['a field wallet', { id: 7, user: { id: 3, name: 'Ahmed' } }, { holder: { id: 3, name: 'Ahmed' } }],
    ['the warehouse as a record only', { id: 7, warehouse: { id: 2, code: 'LHR' } }, { warehouseId: 2 }],
  ])('%s', (_name, record, expected) => {
    expect(decodePaymentAccount(record)).toMatchObject(expected);
  });

  // The title is trimmed while decoding, which is why accountTitle can simply compare it with ''.
  it('names an account without a title "Account"', () => {
    expect(accountTitle(decodePaymentAccount({ id: 1 }))).toBe('Account');
    expect(accountTitle(decodePaymentAccount({ id: 1, account_title: '  HBL  ' }))).toBe('HBL');
  });
});

describe('decodePaymentAccountList', () => {
  it.each([
    ['a bare list, records only', [{ id: 1 }, 'x', null], [1]],
    ['a page', { data: [{ id: 2 }] }, [2]],
  ])('reads %s', (_name, data, ids) => {
    // If the decoder returned null, the optional chaining would give undefined and the comparison
    // would fail, so a refused list cannot pass unnoticed.
    expect(decodePaymentAccountList(data)?.map((a) => a.id)).toEqual(ids);
  });

  // Only a bare array or a list under "data" is accepted. Accounts under another name, such as
  // "accounts", are not searched for, and the result is null, not an empty list.
  it.each([
    ['a record without a list', { accounts: [{ id: 3 }] }],
    ['text', '<html>'],
    ['a "data" that is no list', { data: { id: 1 } }],
  ])('rejects %s as no list of accounts', (_name, data) => {
    expect(decodePaymentAccountList(data)).toBeNull();
  });
});

describe('decodePaymentReceipt', () => {
  // Several candidates are present at once, so this fixes their priority: the receipt number beats
  // the payment number, and "created_at" beats the date-only "payment_date".
  it('reads the demo server’s reply: the payment record and the shop’s balance after it', () => {
    expect(
      decodePaymentReceipt({
        message: 'Payment recorded.',
        payment: {
          id: 12,
          payment_number: 'PAY-PSH-000012',
          receipt_number: 'RCT-000012',
          reference_number: 'CHQ-7',
          payment_date: '2027-01-02',
          created_at: '2027-01-02T00:01:00.000000Z',
        },
        customer: { id: 17, current_balance: 11000 },
      }),
    ).toEqual({
      receiptNumber: 'RCT-000012',
      reference: 'CHQ-7',
      recordedAt: '2027-01-02T00:01:00.000000Z',
      newBalance: 11000,
    });
  });

  // Both rows must give the same receipt although the values sit in different places; the balance
  // '250' is converted to a number on the way.
  it.each([
    ['members at the top of the reply', { receipt_number: 'R-1', recorded_at: 't1', new_balance: '250' }],
    ['a receipt record', { receipt: { number: 'R-1' }, created_at: 't1', customer_balance: 250 }],
  ])('reads %s', (_name, reply) => {
    expect(decodePaymentReceipt(reply)).toMatchObject({
      receiptNumber: 'R-1',
      recordedAt: 't1',
      newBalance: 250,
    });
  });

  it('falls back to the payment number and the payment date', () => {
    expect(
      decodePaymentReceipt({ payment: { payment_number: 'PAY-9', payment_date: '2027-01-02' } }),
    ).toMatchObject({ receiptNumber: 'PAY-9', recordedAt: '2027-01-02' });
  });

  it.each([
    ['an empty reply', {}],
    [
      'blank members and a balance that is no number',
      { receipt_number: '  ', customer: { current_balance: 'x' } },
    ],
    ['a reply that is no record', 'ok'],
  ])('says nothing it was not told, for %s', (_name, reply) => {
    // The decoder never returns null itself: a reply that is no record is treated as an empty one.
    // Blank text and a non-numeric balance count as absent, so the search moves on and ends in
    // null.
    expect(decodePaymentReceipt(reply)).toEqual({
      receiptNumber: null,
      reference: null,
      recordedAt: null,
      newBalance: null,
    });
  });

  // The search for a balance stops at the first value that is not null. A truthiness test would
  // skip the 0 and report null.
  it('keeps a balance of 0 (a shop paid in full)', () => {
    expect(decodePaymentReceipt({ customer: { current_balance: 0 } }).newBalance).toBe(0);
  });
});
