// The order as a queued kind: posted to /orders, and kept unchanged in the
// offline queue when no reply comes. Its own module, so the service worker's
// replay carries the kind without the feature's screens.

import type { OrderBody, OrderItemBody as OrderLineBody } from '@core/records/orders';
import { defineQueuedKind } from '@core/services/queued_kinds';
import { isRecord, jsonInt, jsonNumber } from '@core/utils/json';

export type { OrderBody, OrderItemBody as OrderLineBody } from '@core/records/orders';

const textOrNull = (value: unknown) => typeof value === 'string' || value === null;
const optional = (value: unknown, check: (value: unknown) => boolean) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => jsonNumber(value) !== null;

function isOrderLine(value: unknown): value is OrderLineBody {
  return (
    isRecord(value) &&
    jsonInt(value.product_id) !== null &&
    isNumber(value.quantity) &&
    isText(value.unit_name) &&
    isNumber(value.unit_price) &&
    isNumber(value.discount_percent) &&
    isNumber(value.free_quantity)
  );
}

/** A stored payload as an order body: the payload itself when every member has its type, else null. */
export function readOrderBody(payload: unknown): OrderBody | null {
  if (!isRecord(payload)) return null;
  const ok =
    jsonInt(payload.customer_id) !== null &&
    isText(payload.order_date) &&
    textOrNull(payload.notes) &&
    isText(payload.idempotency_key) &&
    Array.isArray(payload.items) &&
    payload.items.every(isOrderLine) &&
    optional(payload.requested_delivery_date, isText) &&
    optional(payload.gps_lat, isNumber) &&
    optional(payload.gps_lng, isNumber) &&
    textOrNull(payload.customer_signature) &&
    textOrNull(payload.booker_signature) &&
    optional(payload.signer_name, isText) &&
    optional(payload.proof_photo_base64, isText);
  return ok ? (payload as unknown as OrderBody) : null;
}

/** Quantity × unit price less the line discount, summed over the lines. */
export function orderBodyTotal(body: OrderBody): number {
  let total = 0;
  for (const line of body.items) total += line.quantity * line.unit_price * (1 - line.discount_percent / 100);
  return total;
}

export const OrderKind = defineQueuedKind<OrderBody>({
  kind: 'ORDER',
  path: '/orders',
  label: 'Order',
  readBody: readOrderBody,
  // The body names the shop by id only: the Outbox finds its name in the saved shops.
  summary: (body) => ({ customerId: body.customer_id, customerName: null, amount: orderBodyTotal(body) }),
});
