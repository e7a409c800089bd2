/*
 * Runs the debtor functions on customers that decodeCustomer builds from raw records, so the
 * reading of odd balances is tested together with the filter, the order, the sum and the search.
 */
import { decodeCustomer } from '@core/records/customers';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import { debtorsOf, searchDebtors, totalOutstanding } from './recoveries';

/**
 * The extra members are spread last, so a case can replace the default business name.
 */
const shop = (id: number, current_balance: unknown, extra: JsonRecord = {}) =>
  decodeCustomer({ id, business_name: `Shop ${id}`, current_balance, ...extra });

describe('debtorsOf', () => {
  it.each([
    ['zero', 0],
    ['negative', -250],
    ['null', null],
    ['missing', undefined],
    ['non-numeric text', 'n/a'],
    ['a text zero', '0'],
    ['a record', { amount: 5 }],
  ])('leaves out a shop whose balance is %s', (_name, balance) => {
    expect(debtorsOf([shop(1, balance)])).toEqual([]);
  });

  // A balance sent as text is read as the number it is, and ordered by it.
  it('puts the largest balance first, whether it came as a number or as text', () => {
    const list = [shop(1, 300), shop(2, '5000'), shop(3, 1200.5), shop(4, ' 90 '), shop(5, 40)];
    // By value the order is 5000, 1200.5, 300, 90, 40; compared as text, ' 90 ' and '5000' would
    // not fall this way.
    expect(debtorsOf(list).map((d) => d.id)).toEqual([2, 3, 1, 4, 5]);
  });
});

describe('totalOutstanding', () => {
  it('adds numeric and text balances alike, never NaN', () => {
    // debtorsOf drops shop 4, whose 'x' is no number, before the sum: 1000 + 5000 + 250.5 =
    // 6250.5.
    const debtors = debtorsOf([shop(1, 1000), shop(2, '5000'), shop(3, ' 250.50 '), shop(4, 'x')]);
    expect(totalOutstanding(debtors)).toBe(6250.5);
    expect(totalOutstanding([])).toBe(0);
  });
});

describe('searchDebtors', () => {
  const debtors = [
    shop(1, 10, {
      business_name: 'Al Noor Store',
      code: 'PSH-C-001',
      owner_name: 'Noor Ali',
      mobile: '0300-1',
    }),
    shop(2, 10, { business_name: 'City Pharmacy', code: 'PSH-C-002', owner_name: null, mobile: '0311-2' }),
    shop(3, 10, { business_name: 'Bilal Traders', code: 77, owner_name: 'Bilal', mobile: undefined }),
  ];
  // The search joins name, code, owner and mobile with blanks, so 'store psh' matches where 'Al
  // Noor Store' meets 'PSH-C-001'.
  it.each([
    ['an empty search', '   ', [1, 2, 3]],
    ['the owner, ignoring case and blanks', '  ALI ', [1]],
    ['the code', 'c-002', [2]],
    ['a numeric code', '77', [3]],
    ['the mobile', '0311', [2]],
    ['across members', 'store psh', [1]],
    ['nothing', 'zzz', []],
  ])('finds by %s', (_name, search, ids) => {
    expect(searchDebtors(debtors, search).map((d) => d.id)).toEqual(ids);
  });
});
