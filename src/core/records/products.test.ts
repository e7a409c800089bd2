/*
 * Checks how product records are read from the catalogue download and from the cached list, above
 * all which price each screen gets. The decoders are called directly, except for the download,
 * whose decoder is taken from the Endpoints table.
 */
import { Endpoints } from '@core/records/endpoints';
import { describe, expect, it } from 'vitest';
import { decodeProduct, decodeProductList } from './products';

describe('decodeProduct', () => {
  // The two numbers are the expected unitPrice and listPrice, which share "trade_price" but then
  // fall back along different members. With trade null, retail 120 and unit 95.4, booking gets 120
  // and the list 95.4. A sent 0 or 'n/a' ends the search, giving 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['trade price first', { trade_price: 95, retail_price: 120, unit_price: 90 }, 95, 95],
    [
      'trade null: retail for booking, unit_price for the list',
      { trade_price: null, retail_price: 120, unit_price: 95.4 },
      120,
      95.4,
    ],
    ['trade missing', { retail_price: 120, price: 80 }, 120, 80],
    ['a trade price of 0 stays 0', { trade_price: 0, retail_price: 120 }, 0, 0],
    ['no price at all', {}, 0, 0],
    ['decimals kept, not rounded', { trade_price: 12.755 }, 12.755, 12.755],
    ['numeric text counts as its number', { trade_price: ' 99.5 ' }, 99.5, 99.5],
    [
      'a price sent that is no number is 0, not the next one',
      { trade_price: 'n/a', retail_price: 120 },
      0,
      0,
    ],
  ])('prices: %s', (_name, prices, unitPrice, listPrice) => {
    expect(decodeProduct({ id: 1, ...prices })).toMatchObject({ unitPrice, listPrice });
  });

  // An image address of ' ' is trimmed to '' before the choice, so the thumbnail is used.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an id that is no integer', { id: 'x-3' }, { id: null }],
    ['an id as integer text', { id: '7' }, { id: 7 }],
    ['uom when there is no unit', { uom: 'ctn' }, { unit: 'ctn' }],
    [
      'the thumbnail when there is no image',
      { image_url: ' ', thumbnail_url: 'storage/p/1.jpg' },
      { imagePath: 'storage/p/1.jpg' },
    ],
    [
      'missing texts',
      { name: null },
      { name: '', sku: '', code: '', brand: '', packSize: '', unit: '', imagePath: '' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(decodeProduct(record)).toMatchObject(expected);
  });

  // A cache value that is no list gives [], whereas a download without a products list gives null.
  it('a cached list: records only; a value that is no list gives none', () => {
    expect(decodeProductList([{ id: 1 }, 'x', null, { id: 2 }]).map((p) => p.id)).toEqual([1, 2]);
    expect(decodeProductList({ id: 1 })).toEqual([]);
  });

  it('the download: only a reply whose "products" is a list; its customers only when a list', () => {
    const decode = Endpoints['GET /sync/bootstrap'].decode;
    expect(decode({ products: [{ id: 7 }], customers: [{ id: 1 }] })).toMatchObject({
      products: [{ id: 7 }],
      rawProducts: [{ id: 7 }],
      rawCustomers: [{ id: 1 }],
    });
    // Null customers differ from an empty list: the products are still accepted, and the cached
    // customers stay.
    expect(decode({ products: [], customers: 'none' })?.rawCustomers).toBeNull();
    expect(decode({ products: { id: 9 } })).toBeNull();
    expect(decode([{ id: 7 }])).toBeNull();
  });
});
