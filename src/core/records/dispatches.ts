// Dispatches as the driver's screens read them: one delivery run of an
// invoiced order to its shop, in transit or delivered, and the body of a
// completed delivery.
//
// Fallbacks: a text member that is missing or null reads as '' (the screens
// put "Dispatch", "Customer", "—" in its place); a missing or non-record
// "order", or "customer" inside it, reads as one with every member empty; a
// number may come as a JSON number or numeric text, anything else reads as
// null (shown as "—"); the id is an integer (integer text counts) or null.

import { anyObject, idPart, queryOf, read, write } from '@core/network/gateway';
import { integer, type JsonRecord, nested, number, pageOf, text } from './read';

export type DispatchStatus = 'DISPATCHED' | 'DELIVERED';

export interface DispatchCustomer {
  businessName: string;
  address: string;
  ownerName: string;
  mobile: string;
}

export interface DispatchOrder {
  orderNumber: string;
  grandTotal: number | null;
  notes: string;
  customer: DispatchCustomer;
}

export interface Dispatch {
  id: number | null;
  dispatchNumber: string;
  /** The status exactly as sent; '' when none. */
  status: string;
  /** Server times as sent ('' when none); they carry their zone. */
  deliveredAt: string;
  updatedAt: string;
  notes: string;
  /** Who took the goods, as the server recorded it ('' until delivered). */
  receiverName: string;
  receiverPhone: string;
  order: DispatchOrder;
}

function dispatchCustomer(value: unknown): DispatchCustomer {
  const record = nested(value) ?? {};
  return {
    businessName: text(record.business_name),
    address: text(record.address),
    ownerName: text(record.owner_name),
    mobile: text(record.mobile),
  };
}

function dispatchOrder(value: unknown): DispatchOrder {
  const record = nested(value) ?? {};
  return {
    orderNumber: text(record.order_number),
    grandTotal: number(record.grand_total),
    notes: text(record.notes),
    customer: dispatchCustomer(record.customer),
  };
}

export function decodeDispatch(record: JsonRecord): Dispatch {
  return {
    id: integer(record.id),
    dispatchNumber: text(record.dispatch_number),
    status: text(record.status),
    deliveredAt: text(record.delivered_at).trim(),
    updatedAt: text(record.updated_at).trim(),
    notes: text(record.notes),
    receiverName: text(record.receiver_name),
    receiverPhone: text(record.receiver_phone),
    order: dispatchOrder(record.order),
  };
}

/** The body of a completed delivery; the optional members only with a photo or a position. */
export interface DeliveryBody {
  receiver_name: string;
  receiver_phone: string;
  /** Empty text when blank, never left out. */
  notes: string;
  receiver_signature: string;
  proof_photo_base64?: string;
  delivered_lat?: number;
  delivered_lng?: number;
}

export const dispatchEndpoints = {
  'GET /dispatches/mine': read(
    (q: { status: DispatchStatus }) => `/dispatches/mine${queryOf({ status: q.status })}`,
    (data) => pageOf(data, decodeDispatch),
  ),
  'POST /dispatches/{id}/deliver': write<DeliveryBody, JsonRecord, { id: number }>(
    (args) => `/dispatches/${idPart(args.id)}/deliver`,
    anyObject,
  ),
} as const;
