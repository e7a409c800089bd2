// The product catalogue's rules: what a search matches and how one cached
// product reads on its card. Products come from the catalogue cache exactly
// as the server sent them, so every member may be missing or of another type.

import { money } from '@core/utils/formatters';
import { asNonEmptyText, asText, type JsonRecord } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';

/** The lower-cased text a search looks in: name, SKU, code and brand, joined by blanks. */
export function productSearchText(product: JsonRecord): string {
  return `${asText(product.name)} ${asText(product.sku)} ${asText(product.code)} ${asText(product.brand)}`.toLowerCase();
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
  subtitle: string;
  price: string;
  imageUrl: string | null;
}

/** The first member that is present and not null, else undefined. */
function firstPresent(product: JsonRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = product[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function productView(product: JsonRecord): ProductView {
  const reference = asNonEmptyText(product.sku, asNonEmptyText(product.code, ''));
  const unit = asNonEmptyText(product.unit, asNonEmptyText(product.uom, 'pcs'));
  const image = resolveMediaUrl(product.image_url) ?? resolveMediaUrl(product.thumbnail_url);
  return {
    name: asNonEmptyText(product.name, 'Product'),
    subtitle: `${reference} • ${unit}`,
    price: money(firstPresent(product, ['trade_price', 'unit_price', 'price']) ?? 0),
    imageUrl: image,
  };
}
