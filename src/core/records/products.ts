// Products as the app reads them: the catalogue the booker picks from, the
// read-only product catalogue, and the catalogue download that fills the
// phone's cache. The same decoder reads a product fresh from the server and
// one read back from the cache, which holds them as the server sent them.
//
// Fallbacks: a text member that is missing or null reads as ''; the id is an
// integer or null (a product without one is listed but cannot be ordered).
// The two prices are the rules their screens use, worked out here because
// they depend on which members were sent at all:
// - `unitPrice` (booking): "trade_price" when sent and not null, else
//   "retail_price" when sent and not null, else 0. A price sent as numeric
//   text counts as its number; a price sent that is no number counts as 0
//   (it does not fall back to the next member). Never rounded.
// - `listPrice` (catalogue list): the first of "trade_price", "unit_price",
//   "price" that was sent and is not null, else 0; no number counts as 0.

import { withWarehouse } from '@core/network/api_client';
import { read } from '@core/network/gateway';
import { firstSent, integer, type JsonRecord, listOf, nested, number, text } from './read';

export interface Product {
  id: number | null;
  name: string;
  sku: string;
  code: string;
  brand: string;
  packSize: string;
  /** "unit", else "uom"; '' when neither. */
  unit: string;
  /** The picture's path or address as sent ("image_url", else "thumbnail_url"); '' when none. */
  imagePath: string;
  unitPrice: number;
  listPrice: number;
}

/** A price by the rule above: the first member sent, as a number; 0 when none was sent or it is no number. */
function priceOf(record: JsonRecord, members: readonly string[]): number {
  return number(firstSent(record, members)) ?? 0;
}

export function decodeProduct(record: JsonRecord): Product {
  const image = text(record.image_url).trim();
  const unit = text(record.unit);
  return {
    id: integer(record.id),
    name: text(record.name),
    sku: text(record.sku),
    code: text(record.code),
    brand: text(record.brand),
    packSize: text(record.pack_size),
    unit: unit !== '' ? unit : text(record.uom),
    imagePath: image !== '' ? image : text(record.thumbnail_url).trim(),
    unitPrice: priceOf(record, ['trade_price', 'retail_price']),
    listPrice: priceOf(record, ['trade_price', 'unit_price', 'price']),
  };
}

/** The products of a list (the catalogue cache); a value that is no list gives none. */
export function decodeProductList(value: unknown): Product[] {
  return listOf(value, decodeProduct);
}

/** What the catalogue download brings for the booking screen and the cache. */
export interface CatalogDownload {
  products: Product[];
  /** The products as sent, for the catalogue cache (which keeps the server's records). */
  rawProducts: unknown[];
  /** The customers as sent, or null when the reply has no customers list (the cached ones stay). */
  rawCustomers: unknown[] | null;
}

/** A download whose "products" is a list; null for any other reply (nothing of it is used). */
export function decodeCatalogDownload(data: unknown): CatalogDownload | null {
  const record = nested(data);
  if (!record || !Array.isArray(record.products)) return null;
  return {
    products: decodeProductList(record.products),
    rawProducts: record.products,
    rawCustomers: Array.isArray(record.customers) ? record.customers : null,
  };
}

export const productEndpoints = {
  'GET /sync/bootstrap': read(
    (q: { warehouseId: number | null }) => withWarehouse('/sync/bootstrap', q.warehouseId),
    decodeCatalogDownload,
  ),
} as const;
