// Orders as the app reads them: the rows of the orders list, one order with
// its lines and its proof for the fulfilment screen, the drivers an invoiced
// order can go out with, and the bodies of the writes on an order.
//
// Fallbacks: a text member that is missing or null reads as '' (the screens
// put their own word in its place: "UNKNOWN", "Customer", "Item"); a number
// may come as a JSON number or as numeric text, anything else reads as null
// (shown as "—"); ids are integers (integer text counts) or null, and a
// record without one cannot be opened; a nested record that is missing or
// no record reads as null; a list that is no list reads as empty.

import { withWarehouse } from '@core/network/api_client';
import { anyObject, at, idPart, queryOf, read, write } from '@core/network/gateway';
import {
  firstSent,
  firstText,
  integer,
  type JsonRecord,
  listOf,
  nameOf,
  nested,
  number,
  optionalText,
  pageOf,
  text,
} from './read';

/** The shop an order is for, as the order carries it. */
export interface OrderCustomer {
  id: number | null;
  businessName: string;
  code: string;
  ownerName: string;
  mobile: string;
  address: string;
  /** Where the shop stands; sent with an order's detail only (null when not sent). */
  currentBalance: number | null;
  creditLimit: number | null;
}

/** The dispatch an order went out with. */
export interface OrderDispatch {
  id: number | null;
  dispatchNumber: string;
  status: string;
  vehicleNumber: string;
  driverName: string;
  deliveredAt: string;
}

export interface Order {
  id: number | null;
  /** The "id" as sent, as text ('' when none): an order without a number is named "#" and this. */
  idText: string;
  orderNumber: string;
  /** The status exactly as sent ("SUBMITTED" …); '' when none. */
  status: string;
  /** The booking day as sent ("2026-03-05"); '' when none. */
  orderDate: string;
  customer: OrderCustomer | null;
  grandTotal: number | null;
  /**
   * The amount a list shows: the first of "grand_total", "total_amount",
   * "net_total" that was sent and is not null, as a number; null when none
   * was sent or the one sent is no number (it does not fall back further).
   */
  total: number | null;
  /** Whether a "dispatch" was sent that is not null (whatever its shape). */
  hasDispatch: boolean;
  dispatch: OrderDispatch | null;
  notes: string;
  /** The delivery day the booker asked for ("2026-03-07"); '' when none. */
  requestedDeliveryDate: string;
  /** The booker's name: "booker"'s name, else "booker_name"; '' when neither. */
  bookerName: string;
  /** When the order was booked: "created_at", else "booked_at", as sent; '' when neither. */
  bookedAt: string;
  /** Who signed for the shop; '' when none. */
  signerName: string;
  /** Media paths or addresses as sent (resolve them with the media rule); null when none. */
  proofPhoto: string | null;
  customerSignature: string | null;
  bookerSignature: string | null;
  /** Why the order waits for a manager ("Over the credit limit of Rs. 50,000"); texts only. */
  approvalReasons: string[];
}

export interface OrderLine {
  productId: number | null;
  /** The line's product's name; '' when the product is missing. */
  productName: string;
  sku: string;
  packSize: string;
  quantity: number | null;
  unitPrice: number | null;
  lineTotal: number | null;
}

/** One order as its detail reply carries it: the order and its lines. */
export interface OrderDetail extends Order {
  lines: OrderLine[];
}

export interface Driver {
  /** Null when the "id" is no integer: such a driver is listed but cannot be dispatched with. */
  id: number | null;
  name: string;
  /** '' when none (the screen says "Driver"). */
  role: string;
}

function orderCustomer(value: unknown): OrderCustomer | null {
  const record = nested(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    businessName: text(record.business_name),
    code: text(record.code),
    ownerName: text(record.owner_name),
    mobile: text(record.mobile),
    address: text(record.address),
    currentBalance: number(record.current_balance),
    creditLimit: number(record.credit_limit),
  };
}

function orderDispatch(value: unknown): OrderDispatch | null {
  const record = nested(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    dispatchNumber: text(record.dispatch_number),
    status: text(record.status),
    vehicleNumber: text(record.vehicle_number),
    driverName: nameOf(record.driver),
    deliveredAt: text(record.delivered_at).trim(),
  };
}

function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
}

export function decodeOrder(record: JsonRecord): Order {
  return {
    id: integer(record.id),
    idText: text(record.id),
    orderNumber: text(record.order_number),
    status: text(record.status),
    orderDate: text(record.order_date).trim(),
    customer: orderCustomer(record.customer),
    grandTotal: number(record.grand_total),
    total: number(firstSent(record, ['grand_total', 'total_amount', 'net_total'])),
    hasDispatch: record.dispatch !== null && record.dispatch !== undefined,
    dispatch: orderDispatch(record.dispatch),
    notes: text(record.notes).trim(),
    requestedDeliveryDate: text(record.requested_delivery_date).trim(),
    bookerName: firstText(nameOf(record.booker), record.booker_name) ?? '',
    bookedAt: firstText(record.created_at, record.booked_at) ?? '',
    signerName: text(record.signer_name).trim(),
    proofPhoto: optionalText(record.proof_photo_url) ?? optionalText(record.proof_photo_path),
    customerSignature:
      optionalText(record.customer_signature_url) ?? optionalText(record.customer_signature_path),
    bookerSignature: optionalText(record.booker_signature_url) ?? optionalText(record.booker_signature_path),
    approvalReasons: texts(record.approval_reasons),
  };
}

export function decodeOrderLine(record: JsonRecord): OrderLine {
  const product = nested(record.product);
  return {
    productId: integer(record.product_id) ?? integer(product?.id),
    productName: text(product?.name),
    sku: text(product?.sku),
    packSize: text(product?.pack_size),
    quantity: number(record.quantity),
    unitPrice: number(record.unit_price),
    lineTotal: number(record.line_total),
  };
}

export function decodeOrderDetail(record: JsonRecord): OrderDetail {
  return { ...decodeOrder(record), lines: listOf(record.items, decodeOrderLine) };
}

/** An order's reply: its "order" member when that is a record, else the reply itself; null when no record. */
export function decodeOrderReply(data: unknown): OrderDetail | null {
  const record = nested(data);
  if (!record) return null;
  return decodeOrderDetail(nested(record.order) ?? record);
}

export function decodeDriver(record: JsonRecord): Driver {
  return { id: integer(record.id), name: text(record.name), role: text(record.role) };
}

/** The drivers of a drivers reply: its "drivers" list (records only); null for any other reply. */
export function decodeDrivers(data: unknown): Driver[] | null {
  const record = nested(data);
  return record && Array.isArray(record.drivers) ? listOf(record.drivers, decodeDriver) : null;
}

export interface OrdersQuery {
  /** Sent as "status" only when not empty. */
  status: string | null;
  warehouseId: number | null;
}

/** The steps on an order that carry no input. */
export type EmptyBody = Record<string, never>;

export interface DispatchOrderBody {
  driver_id: number;
  /** Trimmed; sent even when empty. */
  vehicle_number: string;
}

/** One line of a booked order. */
export type OrderItemBody = {
  product_id: number;
  quantity: number;
  unit_name: string;
  unit_price: number;
  discount_percent: number;
  free_quantity: number;
};

/**
 * A booked order, as posted to /orders (and kept unchanged in the offline
 * queue when no reply comes). The optional members are sent only when given.
 */
export type OrderBody = {
  customer_id: number;
  order_date: string;
  notes: string | null;
  idempotency_key: string;
  items: OrderItemBody[];
  requested_delivery_date?: string;
  gps_lat?: number;
  gps_lng?: number;
  customer_signature: string | null;
  booker_signature: string | null;
  signer_name?: string;
  proof_photo_base64?: string;
};

const orderPath =
  (suffix = '') =>
  (args: { id: number }) =>
    `/orders/${idPart(args.id)}${suffix}`;

export const orderEndpoints = {
  'GET /orders': read(
    (q: OrdersQuery) => withWarehouse(`/orders${queryOf({ status: q.status || null })}`, q.warehouseId),
    (data) => pageOf(data, decodeOrder),
  ),
  'GET /orders/drivers': read(at('/orders/drivers'), decodeDrivers),
  'GET /orders/{id}': read(orderPath(), decodeOrderReply),
  'POST /orders/{id}/approve': write<EmptyBody, JsonRecord, { id: number }>(orderPath('/approve'), anyObject),
  'POST /orders/{id}/invoice': write<EmptyBody, JsonRecord, { id: number }>(orderPath('/invoice'), anyObject),
  'POST /orders/{id}/dispatch': write<DispatchOrderBody, JsonRecord, { id: number }>(
    orderPath('/dispatch'),
    anyObject,
  ),
} as const;
