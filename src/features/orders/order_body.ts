// What an order is made of on the wire: a product's cart key and unit price,
// the item list of a cart and the order body posted to /orders (and kept
// unchanged in the offline queue when no reply comes).

import type { JsonRecord } from '@core/utils/json';
import { jsonInt, toNumber } from '@core/utils/json';

/** The cart: product id → quantity (at least 1), in the order products were first added. */
export type Cart = ReadonlyMap<number, number>;

/** The cart key of a product: its "id" when that is an integer; a product without one cannot be ordered. */
export function productIdOf(product: JsonRecord): number | null {
  return jsonInt(product.id);
}

/**
 * The price of one unit: "trade_price" when present and not null, else
 * "retail_price" when present and not null, else 0. A trade price of 0 stays
 * 0; a price sent as numeric text counts as its number, any other value as 0.
 */
export function unitPriceOf(product: JsonRecord | undefined): number {
  if (!product) return 0;
  const trade = product.trade_price;
  if (trade !== null && trade !== undefined) return toNumber(trade) ?? 0;
  const retail = product.retail_price;
  if (retail !== null && retail !== undefined) return toNumber(retail) ?? 0;
  return 0;
}

/** The first product whose "id" is the given one. */
export function findProduct(products: readonly JsonRecord[], id: number): JsonRecord | undefined {
  return products.find((product) => productIdOf(product) === id);
}

/** Sum of unit price × quantity over the cart; entries whose product is gone add nothing. Not rounded. */
export function cartSubtotal(cart: Cart, products: readonly JsonRecord[]): number {
  let total = 0;
  for (const [id, quantity] of cart) total += unitPriceOf(findProduct(products, id)) * quantity;
  return total;
}

/** Total units in the cart (the sum of its quantities). */
export function cartUnits(cart: Cart): number {
  let units = 0;
  for (const quantity of cart.values()) units += quantity;
  return units;
}

export interface OrderSubmission {
  customerId: number;
  /** Trimmed notes, or null when there are none. */
  notes: string | null;
  /** YYYY-MM-DD, or null. */
  requestedDeliveryDate: string | null;
  gpsLat: number | null;
  gpsLng: number | null;
  /** "data:image/png;base64,…", or null. */
  customerSignature: string | null;
  bookerSignature: string | null;
  /** Left out of the body when empty. */
  signerName: string;
  /** "data:image/jpeg;base64,…", or null. */
  proofPhoto: string | null;
}

/** One item per cart entry in cart order; a product no longer listed is still sent, at price 0. */
export function orderItems(cart: Cart, products: readonly JsonRecord[]): JsonRecord[] {
  return [...cart].map(([productId, quantity]) => ({
    product_id: productId,
    quantity,
    unit_name: 'Piece',
    unit_price: unitPriceOf(findProduct(products, productId)),
    discount_percent: 0,
    free_quantity: 0,
  }));
}

/** The order body, its members in the order the server documents them; optional ones only when given. */
export function orderBody(
  submission: OrderSubmission,
  items: JsonRecord[],
  idempotencyKey: string,
  orderDate: string,
): JsonRecord {
  const body: JsonRecord = {
    customer_id: submission.customerId,
    order_date: orderDate,
    notes: submission.notes,
    idempotency_key: idempotencyKey,
    items,
  };
  if (submission.requestedDeliveryDate !== null)
    body.requested_delivery_date = submission.requestedDeliveryDate;
  if (submission.gpsLat !== null) body.gps_lat = submission.gpsLat;
  if (submission.gpsLng !== null) body.gps_lng = submission.gpsLng;
  body.customer_signature = submission.customerSignature;
  body.booker_signature = submission.bookerSignature;
  if (submission.signerName !== '') body.signer_name = submission.signerName;
  if (submission.proofPhoto !== null) body.proof_photo_base64 = submission.proofPhoto;
  return body;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A calendar day on the device's clock as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
