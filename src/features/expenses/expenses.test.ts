/*
 * Checks the plain functions behind expense claims, with no rendering and no server: the texts and
 * tone of a card, the form's checks and the request body. Typed strings go through `checkClaim`,
 * and its accepted result is handed to `buildClaimBody` with the raw values. The body tests write
 * that result out by hand, so they do not depend on the checks.
 */
import type { PickedImage } from '@platform/types';
import { describe, expect, it } from 'vitest';
import {
  amountText,
  buildClaimBody,
  type ClaimValues,
  categoryLabel,
  checkClaim,
  ExpenseTexts,
  localDate,
  statusTone,
} from './expenses';

describe('the card values', () => {
  // The match is exact, so even a lower-case "paid" counts as open.
  it.each([
    ['PAID', 'paid'],
    ['paid', 'open'],
    ['APPROVED', 'open'],
    ['', 'open'],
  ])('status %s is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it.each([
    [1500, 'Rs. 1500'],
    [1500.5, 'Rs. 1500.5'],
    [12.25, 'Rs. 12.25'],
    [null, 'Rs. 0'],
  ])('amount %s is shown as %s, without grouping or rounding', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it('names a category without a name "Category"', () => {
    expect(categoryLabel({ id: 4, name: '' })).toBe('Category');
    expect(categoryLabel({ id: 3, name: 'Fuel' })).toBe('Fuel');
  });
});

describe('checkClaim', () => {
  // Passes as it stands. Each case spoils one field, so the expected errors hold that field alone.
  const filled: ClaimValues = { category_id: 3, amount: '850', vendor: '', description: 'Diesel' };

  // `missingRequired` is true only for absent or blank input. "-5" is filled in and reads as a
  // number, so it fails the above-zero check with the flag false.
  it.each<[string, Partial<ClaimValues>, boolean, Partial<Record<string, string>>]>([
    ['no category', { category_id: null }, true, { category_id: ExpenseTexts.chooseCategory }],
    ['a blank amount', { amount: '  ' }, true, { amount: ExpenseTexts.enterAmount }],
    ['a blank description', { description: ' \n' }, true, { description: ExpenseTexts.enterDescription }],
    [
      'an amount of letters',
      { amount: 'abc' },
      false,
      { amount: 'Enter digits only (0–9), with at most one decimal point.' },
    ],
    ['an amount of 0', { amount: '0' }, false, { amount: ExpenseTexts.amountAboveZero }],
    ['a negative amount', { amount: '-5' }, false, { amount: ExpenseTexts.amountAboveZero }],
    ['a grouped amount', { amount: '1,500' }, false, { amount: 'Type 1500, without commas.' }],
  ])('refuses %s', (_case, change, missingRequired, errors) => {
    expect(checkClaim({ ...filled, ...change })).toEqual({ ok: false, missingRequired, errors });
  });

  it('takes a decimal amount', () => {
    expect(checkClaim({ ...filled, amount: ' 850.50 ' })).toEqual({ ok: true, categoryId: 3, amount: 850.5 });
  });
});

describe('buildClaimBody', () => {
  const values: ClaimValues = {
    category_id: 3,
    amount: '850',
    vendor: '  ',
    description: '  Diesel for the van ',
  };
  // Months count from 0, so 2 is March. Late evening is chosen because a UTC day would already be
  // the next one in zones well behind UTC.
  const at = new Date(2025, 2, 9, 23, 45);

  it('sends the members in order, trimmed, with a null vendor and the local calendar day', () => {
    const body = buildClaimBody(values, { ok: true, categoryId: 3, amount: 850 }, null, at);
    expect(body).toEqual({
      category_id: 3,
      amount: 850,
      description: 'Diesel for the van',
      vendor_name: null,
      expense_date: '2025-03-09',
    });
    // `toEqual` ignores key order, so the order is compared separately. This also proves that no
    // receipt key exists without a photo.
    expect(Object.keys(body)).toEqual([
      'category_id',
      'amount',
      'description',
      'vendor_name',
      'expense_date',
    ]);
  });

  it('adds the receipt photo as a JPEG data URI', () => {
    // Three bytes are 24 bits, exactly four base64 characters: ff d8 ff gives 63, 61, 35, 63,
    // which is "/9j/" without padding.
    const photo: PickedImage = {
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      mimeType: 'image/jpeg',
      fileName: 'r.jpg',
      width: 10,
      height: 10,
    };
    const body = buildClaimBody(
      { ...values, vendor: ' PSO Pump ' },
      { ok: true, categoryId: 3, amount: 850 },
      photo,
      at,
    );
    expect(body.vendor_name).toBe('PSO Pump');
    expect(body.receipt_base64).toBe('data:image/jpeg;base64,/9j/');
  });

  it('writes the day with leading zeros', () => {
    // Month 0 becomes 1 and is padded to "01"; day 5 becomes "05".
    expect(localDate(new Date(2026, 0, 5, 0, 10))).toBe('2026-01-05');
  });
});
