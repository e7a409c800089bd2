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
