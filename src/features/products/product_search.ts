// The product catalogue's rules: what a search matches and how one cached
// product reads on its card.

import type { Product } from '@core/records/products';
import { money } from '@core/utils/formatters';
import { resolveMediaUrl } from '@core/utils/media_url';

/** The lower-cased text a search looks in: name, SKU, code and brand, joined by blanks. */
export function productSearchText(product: Product): string {
  return `${product.name} ${product.sku} ${product.code} ${product.brand}`.toLowerCase();
}

/**
 * The positions of the products a search shows, in cache order. A search
 * that is blank once trimmed shows every product; otherwise the text is
 * lower-cased but kept whole, so a leading blank must match a blank.
 */
export function matchingIndexes(searchTexts: readonly string[], query: string): number[] {
  if (query.trim() === '') return searchTexts.map((_, index) => index);
  const needle = query.toLowerCase();
  const out: number[] = [];
  for (let index = 0; index < searchTexts.length; index += 1) {
    if (searchTexts[index]?.includes(needle)) out.push(index);
  }
  return out;
}

/** Between two search texts in the joined text; a search containing it falls back to one text at a time. */
const SEPARATOR = '\u0000';

/**
 * The search texts of a catalogue in one string, each followed by the
 * separator, with where each starts: a search runs the browser's string
 * search over it once instead of once per product.
 */
export interface SearchIndex {
  readonly texts: readonly string[];
  readonly joined: string;
  /** Where each text starts in `joined`, and one more: where the next would. */
  readonly starts: Int32Array;
  /** False when a text holds the separator itself: then texts are searched one by one. */
  readonly joinable: boolean;
}

export function searchIndex(texts: readonly string[]): SearchIndex {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  let joinable = true;
  for (let index = 0; index < texts.length; index += 1) {
    const text = texts[index] ?? '';
    if (text.includes(SEPARATOR)) joinable = false;
    starts[index] = at;
    at += text.length + 1;
  }
  starts[texts.length] = at;
  return { texts, joined: joinable ? texts.join(SEPARATOR) + SEPARATOR : '', starts, joinable };
}

/** The same positions as `matchingIndexes` on the index's texts. */
export function matchingIn(index: SearchIndex, query: string): number[] {
  const needle = query.toLowerCase();
  if (query.trim() === '' || !index.joinable || needle.includes(SEPARATOR)) {
    return matchingIndexes(index.texts, query);
  }
  const { joined, starts } = index;
  const count = index.texts.length;
  const out: number[] = [];
  let item = 0;
  let found = joined.indexOf(needle);
  while (found !== -1) {
    // The text the match is in: the last one starting at or before it (a match never spans the separator).
    let low = item;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] ?? 0) <= found) low = middle;
      else high = middle - 1;
    }
    out.push(low);
    item = low + 1;
    if (item >= count) break;
    found = joined.indexOf(needle, starts[item]);
  }
  return out;
}

export interface ProductView {
  name: string;
  /** The SKU, else the code; " • "; the unit, else "pcs". */
  subtitle: string;
  price: string;
  imageUrl: string | null;
}

export function productView(product: Product): ProductView {
  const reference = product.sku !== '' ? product.sku : product.code;
  return {
    name: product.name !== '' ? product.name : 'Product',
    subtitle: `${reference} • ${product.unit !== '' ? product.unit : 'pcs'}`,
    price: money(product.listPrice),
    imageUrl: resolveMediaUrl(product.imagePath),
  };
}

const views = new WeakMap<Product, ProductView>();

/** The card's texts of a cached product, made once per product: a search shows the same cards again and again. */
export function cardView(product: Product): ProductView {
  let view = views.get(product);
  if (!view) {
    view = productView(product);
    views.set(product, view);
  }
  return view;
}
