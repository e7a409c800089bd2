/*
 * Holds two ways of searching shops to one rule: shopMatches, which looks at a single record, and
 * matchingShopPositions, which looks at the joined texts of a whole list. The first supplies the
 * expected positions for the second, so a change to either that is not made in both shows up here.
 */
import type { JsonRecord } from '@core/utils/json';
import { describe, expect, it } from 'vitest';
import { matchingShopPositions, shopMatches, shopSearchTexts, sortShops } from './customer_index';

/**
 * Sorted first, since a position is an index in shop order. Shop 5 carries the line and field
 * separators inside its values, and the empty record must still take up a line, or positions after
 * it would shift.
 */
const shops: JsonRecord[] = sortShops([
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
  {},
]);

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
  ])('finds what shopMatches finds for %j', (search) => {
    const texts = shopSearchTexts(shops);
    const expected = shops.flatMap((shop, i) => (shopMatches(shop, search) ? [i] : []));
    const found = matchingShopPositions(texts, search);
    // The answer 'all' carries no positions, so it is spelled out as every index before the
    // comparison.
    expect(found === 'all' ? shops.map((_, i) => i) : found).toEqual(expected);
  });

  it('answers "all" for a search that is blank once trimmed, and nothing from an empty list', () => {
    expect(matchingShopPositions(shopSearchTexts(shops), '  ')).toBe('all');
    expect(matchingShopPositions(shopSearchTexts([]), 'noor')).toEqual([]);
  });
});
