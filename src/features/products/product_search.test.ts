/*
 * Checks which products a search finds and how a product reads on its card. Raw products pass
 * through decodeProduct first, so the expectations cover its defaults and conversions too. Each
 * search runs both text by text and over the joined index against one expected list, which holds
 * the two implementations to the same answer.
 */
import { decodeProduct } from '@core/records/products';
import { describe, expect, it } from 'vitest';
import { matchingIn, matchingIndexes, productSearchText, productView, searchIndex } from './product_search';

/**
 * The expected lists below are positions in this array, so reordering or inserting products
 * changes them.
 */
const catalogue = [
  { name: 'Alpha Tea', sku: 'TEA-1', brand: 'Tapal' },
  { name: 'Beta Soap', code: 'SOAP 2', brand: 'Lux' },
  { name: 'Gamma', sku: 7, brand: null },
];
const texts = catalogue.map((product) => productSearchText(decodeProduct(product)));

describe('product search', () => {
  it('looks in name, SKU, code and brand, lower-cased, missing members empty', () => {
    // A missing member still leaves its joining blank: without a code, 'tea-1' and 'tapal' are two
    // blanks apart, and Gamma ends in two.
    expect(texts).toEqual(['alpha tea tea-1  tapal', 'beta soap  soap 2 lux', 'gamma 7  ']);
  });

  // Trimming only decides whether the search is blank; the needle keeps its blanks. So ' soap'
  // matches inside 'beta soap', while ' alpha' fails because nothing precedes the first word.
  it.each([
    ['an empty search shows all', '', [0, 1, 2]],
    ['a search of only blanks shows all', '   ', [0, 1, 2]],
    ['upper-case text matches lower-case products', 'TAPAL', [0]],
    ['a leading blank must match a blank in the joined text', ' soap', [1]],
    ['a leading blank before the first word matches nothing', ' alpha', []],
    ['a trailing blank is kept too', 'gamma ', [2]],
    ['a number sent as the SKU is searched as its text', '7', [2]],
    ['no match shows none', 'zzz', []],
  ])('%s', (_case, query, expected) => {
    expect(matchingIndexes(texts, query)).toEqual(expected);
    // The joined index finds the same products.
    expect(matchingIn(searchIndex(texts), query)).toEqual(expected);
  });

  // In the second row the texts start at 0, 4, 6 and 8. After a hit in one text the search resumes
  // at the next start, so 'aaa' is listed once, and the hit at 8 is placed in text 3.
  it.each<[string, string[], string, number[]]>([
    ['a text that ends where the next begins is not one text', ['ab', 'cd'], 'bc', []],
    ['each text is listed once however often it matches', ['aaa', 'a', 'b', 'aa'], 'a', [0, 1, 3]],
    ['the last text matches', ['x', 'y', 'zq'], 'q', [2]],
    ['an empty text among them', ['', 'q', ''], 'q', [1]],
    ['a text holding the separator itself is still searched whole', ['a\u0000b', 'b'], 'a\u0000b', [0]],
    ['a separator in a text never joins two texts', ['a\u0000', 'b'], '\u0000b', []],
  ])('the joined index: %s', (_case, list, query, expected) => {
    expect(matchingIn(searchIndex(list), query)).toEqual(expected);
    // For the two rows with a separator inside a text, matchingIn itself falls back to this
    // search.
    expect(matchingIndexes(list, query)).toEqual(expected);
  });
});

describe('product card', () => {
  it.each([
    ['SKU first, then the unit', { sku: 'S-1', code: 'C-1', unit: 'box', uom: 'ctn' }, 'S-1 • box'],
    [
      'the code when there is no SKU, the uom when there is no unit',
      { code: 'C-1', uom: 'ctn' },
      'C-1 • ctn',
    ],
    ['an empty SKU counts as missing', { sku: '', code: 'C-1' }, 'C-1 • pcs'],
    ['neither SKU, code nor unit', {}, ' • pcs'],
  ])('subtitle: %s', (_case, product, subtitle) => {
    expect(productView(decodeProduct(product)).subtitle).toBe(subtitle);
  });

  // Prices are shown in whole rupees: 120.6 reads 121 and 95.4 reads 95. Null passes on to the
  // next price, but 'n/a' counts as present and reads as 0.
  it.each([
    ['trade price first', { trade_price: 120.6, unit_price: 99, price: 80 }, 'Rs. 121'],
    ['a null trade price falls to the unit price', { trade_price: null, unit_price: 95.4 }, 'Rs. 95'],
    ['the plain price last', { price: '250' }, 'Rs. 250'],
    ['no price shows 0', {}, 'Rs. 0'],
    ['a present but unreadable trade price is not skipped', { trade_price: 'n/a', unit_price: 95 }, 'Rs. 0'],
  ])('price: %s', (_case, product, price) => {
    expect(productView(decodeProduct(product)).price).toBe(price);
  });

  it('names a product "Product" without a name, and shows the image, else the thumbnail', () => {
    expect(productView(decodeProduct({})).name).toBe('Product');
    // The host is left open; the pattern requires a slash before a path that came without one.
    expect(productView(decodeProduct({ image_url: 'storage/p/1.png' })).imageUrl).toMatch(
      /^https?:\/\/.+\/storage\/p\/1\.png$/,
    );
    expect(productView(decodeProduct({ thumbnail_url: '/storage/t.png' })).imageUrl).toMatch(
      /\/storage\/t\.png$/,
    );
  });
});
