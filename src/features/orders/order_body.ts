// What a booked order is made of: a product's cart key and unit price, the
// item list of a cart and the order body posted to /orders (and kept
// unchanged in the offline queue when no reply comes).

import type { OrderBody, OrderItemBody } from '@core/records/orders';
import type { Product } from '@core/records/products';

/** The cart: product id → quantity (at least 1), in the order products were first added. */
export type Cart = ReadonlyMap<number, number>;

/** The first product whose id is the given one. */
export function findProduct(products: readonly Product[], id: number): Product | undefined {
  return products.find((product) => product.id === id);
}

const pricesByList = new WeakMap<readonly Product[], ReadonlyMap<number, number>>();

/**
 * Each product id's unit price, made once per catalogue. A catalogue listing
 * an id twice prices it as its first listing, as `findProduct` finds it.
 */
export function unitPrices(products: readonly Product[]): ReadonlyMap<number, number> {
  let prices = pricesByList.get(products);
  if (prices) return prices;
  const byId = new Map<number, number>();
  for (const product of products) {
    if (product.id !== null && !byId.has(product.id)) byId.set(product.id, product.unitPrice);
  }
  prices = byId;
  pricesByList.set(products, prices);
  return prices;
}

/** Sum of unit price × quantity over the cart, in cart order; entries whose product is gone add nothing. Not rounded. */
export function cartSubtotal(cart: Cart, products: readonly Product[]): number {
  const prices = unitPrices(products);
  let total = 0;
  for (const [id, quantity] of cart) total += (prices.get(id) ?? 0) * quantity;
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
export function orderItems(cart: Cart, products: readonly Product[]): OrderItemBody[] {
  return [...cart].map(([productId, quantity]) => ({
    product_id: productId,
    quantity,
    unit_name: 'Piece',
    unit_price: findProduct(products, productId)?.unitPrice ?? 0,
    discount_percent: 0,
    free_quantity: 0,
  }));
}

/** The order body, its members in the order the server documents them; optional ones only when given. */
export function orderBody(
  submission: OrderSubmission,
  items: OrderItemBody[],
  idempotencyKey: string,
  orderDate: string,
): OrderBody {
  const { requestedDeliveryDate, gpsLat, gpsLng, signerName, proofPhoto } = submission;
  return {
    customer_id: submission.customerId,
    order_date: orderDate,
    notes: submission.notes,
    idempotency_key: idempotencyKey,
    items,
    ...(requestedDeliveryDate !== null ? { requested_delivery_date: requestedDeliveryDate } : {}),
    ...(gpsLat !== null ? { gps_lat: gpsLat } : {}),
    ...(gpsLng !== null ? { gps_lng: gpsLng } : {}),
    customer_signature: submission.customerSignature,
    booker_signature: submission.bookerSignature,
    ...(signerName !== '' ? { signer_name: signerName } : {}),
    ...(proofPhoto !== null ? { proof_photo_base64: proofPhoto } : {}),
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A calendar day on the device's clock as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
