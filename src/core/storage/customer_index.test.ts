/*
 * Runs a fixed set of customer records through the decoder and the shop order, then holds two ways
 * of searching against each other: the line search over the joined texts and the shop-by-shop
 * check. Both build on the same needles and fields, so agreement alone would not show a mistake
 * they share. The second group therefore states the shop names that each phone search must return.
 */
import { decodeShopFields } from '@core/records/customers';
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import { matchingShopPositions, shopMatches, shopSearchTexts, sortShops } from './customer_index';

const fromServer: JsonRecord[] = [
  {
    id: 1,
    business_name: 'Al Noor Traders',
    code: 'PSH-0007',
    owner_name: 'Imran Qureshi',
    mobile: '0320-1679364',
  },
  { id: 2, business_name: 'Madina Store', code: 'PSH-0012', owner_name: 'Bilal', mobile: '0300 111 2223' },
  { id: 3, business_name: 'Bismillah Mart', owner_name: 'Imran Madina', mobile: 3001234567 },
  { id: 4, code: 'MRD-0001', owner_name: null, mobile: '+92-300-ABC-99' },
  { id: 5, business_name: 'Line\nBreak Shop', code: 'X\u001fY', address: 'Noor Street' },
  { id: 6, business_name: 'Noor Noor', owner_name: 'Noor' },
  { id: 7, business_name: 'Intl Saved', mobile: '+92 321 4567890' },
  { id: 8, business_name: 'Zero Saved', mobile: '0092-333-1112223' },
  {},
];
const shops = sortShops(fromServer.map(decodeShopFields));

describe('matchingShopPositions', () => {
  // The saved-shop search reads two texts instead of every record: it must find exactly what shopMatches finds.
  it.each([
    'noor',
    'NOOR',
    '  madina ',
    'psh-00',
    'psh00',
    'psh 0012',
    '03201679364',
    '0320 167 9364',
    '0300-111-2223',
    '300123',
    'abc',
    '+92300abc',
    'imran',
    'line break',
    'x y',
    'street',
    'shop',
    '-',
    '   ',
    '',
    'no such shop',
    'a',
    '+92 320 1679364',
    '+923001234567',
    '03214567890',
    '0321-456',
    '+92 321',
    '+92333111',
    '0333 111 2223',
    '0092 320',
    '+9',
  ])('finds what shopMatches finds for %j', (search) => {
    const texts = shopSearchTexts(shops);
    // Indexes come out ascending and once each, so the comparison also checks the order and that a
    // shop hit in both texts is not listed twice.
    const expected = shops.flatMap((shop, i) => (shopMatches(shop, search) ? [i] : []));
    const found = matchingShopPositions(texts, search);
    expect(found === 'all' ? shops.map((_, i) => i) : found).toEqual(expected);
  });

  it('answers "all" for a search that is blank once trimmed, and nothing from an empty list', () => {
    expect(matchingShopPositions(shopSearchTexts(shops), '  ')).toBe('all');
    // No shops give two empty texts, where the needle has no hit.
    expect(matchingShopPositions(shopSearchTexts([]), 'noor')).toEqual([]);
  });
});

describe('a phone typed with or without +92', () => {
  const byName = (search: string) =>
    shops.filter((shop) => shopMatches(shop, search)).map((s) => s.businessName);

  // Worked through: "0092 300 111" loses its blanks, becomes 0300111 and is found in 03001112223.
  // "+92 3001" becomes 03001, which 3001234567 (Bismillah Mart) does not contain, as it has no
  // leading 0.
  it.each<[string, string, string[]]>([
    ['+92 finds the shop saved with 0', '+92 320 167 9364', ['Al Noor Traders']],
    ['+92 without blanks', '+923201679364', ['Al Noor Traders']],
    ['0 finds the shop saved with +92', '0321-4567890', ['Intl Saved']],
    ['0 finds the shop saved with 0092', '03331112223', ['Zero Saved']],
    ['0092 finds the shop saved with 0', '0092 300 111', ['Madina Store']],
    ['+92 finds the shop saved with +92', '+92 321 456', ['Intl Saved']],
    ['a part of the number after +92', '+92 3001', ['Madina Store']],
    ['another number after +92 finds none', '+92 399', []],
  ])('%s: %s', (_name, search, names) => {
    expect(byName(search)).toEqual(names);
  });
});
