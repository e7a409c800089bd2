/*
 * Checks the cart total and the per-catalogue price table behind it, on decoded products. The
 * table runs carts given as [id, quantity] pairs through `cartSubtotal`; the last test covers
 * reuse of the prices.
 */
import { decodeProduct } from '@core/records/products';
import { describe, expect, it } from 'vitest';
import { cartSubtotal, unitPrices } from './order_body';
import { product } from './orders_test_support';

const CATALOG = [
  product(1, { trade_price: 95 }),
  product(2, { trade_price: 40.5 }),
  // Listed twice: the first listing's price is the one that counts.
  product(1, { trade_price: 999 }),
  product('x-3', { trade_price: 7 }),
].map(decodeProduct);

describe('the cart total', () => {
  it.each<[string, Array<[number, number]>, number]>([
    ['an empty cart', [], 0],
    ['one line', [[2, 3]], 121.5],
    ['an id listed twice is priced as its first listing', [[1, 2]], 190],
    [
      'a product no longer listed adds nothing',
      [
        [7, 4],
        [2, 1],
      ],
      40.5,
    ],
    [
      'several lines, unrounded',
      [
        [1, 1],
        [2, 1],
      ],
      135.5,
    ],
  ])('%s', (_name, entries, expected) => {
    const cart = new Map(entries);
    expect(cartSubtotal(cart, CATALOG)).toBe(expected);
  });

  // `toBe` compares identity: the same catalogue array gives back the very same map. A new array
  // gets its own prices, so 2 × 50 = 100, not 2 × 40.5.
  it('prices a catalogue once, and a new catalogue afresh', () => {
    expect(unitPrices(CATALOG)).toBe(unitPrices(CATALOG));
    const repriced = [decodeProduct(product(2, { trade_price: 50 }))];
    expect(cartSubtotal(new Map([[2, 2]]), repriced)).toBe(100);
  });
});
