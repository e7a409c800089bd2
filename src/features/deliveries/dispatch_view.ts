// What the driver's screens read from a dispatch record, and the body of a
// completed delivery. Records are loose: a missing or non-record "order" or
// "customer" reads as an empty one, every text falls back to a fixed word.

import { jpegDataUri, pngDataUri } from '@core/utils/data_uri';
import { formatCode, formatMoney } from '@core/utils/formatters';
import { asNonEmptyText, asRecord, asText, type JsonRecord, pageRecords, toInt } from '@core/utils/json';
import type { PickedImage } from '@platform/types';

export type DispatchFilter = 'DISPATCHED' | 'DELIVERED';

export const DeliveryStatusColors = {
  delivered: '#059669',
  other: '#D97706',
} as const;

/** The dispatches of a list reply: its "data" list, else the body when it is a list; records only. */
export function readDispatchList(body: unknown): JsonRecord[] {
  return pageRecords(body);
}

export interface DispatchView {
  /** The id for the deliver request: the "id" read as an integer from its text, 0 when it is none. */
  id: number;
  number: string;
  /** The status exactly as the server sent it. */
  status: string;
  statusLabel: string;
  statusColor: string;
  /** Only a dispatch whose status is exactly "DISPATCHED" can be delivered. */
  deliverable: boolean;
  delivered: boolean;
  customerName: string;
  address: string;
  ownerName: string;
  mobile: string;
  orderLine: string;
}

export function dispatchView(dispatch: JsonRecord): DispatchView {
  const order = asRecord(dispatch.order) ?? {};
  const customer = asRecord(order.customer) ?? {};
  const status = asText(dispatch.status);
  const delivered = status === 'DELIVERED';
  return {
    id: toInt(asText(dispatch.id)) ?? 0,
    number: asNonEmptyText(dispatch.dispatch_number, ''),
    status,
    statusLabel: formatCode(status, '—'),
    statusColor: delivered ? DeliveryStatusColors.delivered : DeliveryStatusColors.other,
    deliverable: status === 'DISPATCHED',
    delivered,
    customerName: asNonEmptyText(customer.business_name, 'Customer'),
    address: asText(customer.address),
    ownerName: asText(customer.owner_name),
    mobile: asText(customer.mobile),
    orderLine: `Order ${asNonEmptyText(order.order_number, '—')} · ${formatMoney(order.grand_total)}`,
  };
}

/**
 * The delivery time of the summary: "delivered_at", else "updated_at". A
 * text of 16 characters or more keeps its first 16 with the first "T" made a
 * blank (an ISO stamp reads "2024-05-01 10:20"); a shorter one stands whole.
 */
export function deliveredTimeText(dispatch: JsonRecord): string {
  const deliveredAt = asText(dispatch.delivered_at);
  const text = deliveredAt !== '' ? deliveredAt : asText(dispatch.updated_at);
  if (text.length < 16) return text;
  return text.slice(0, 16).replace('T', ' ');
}

/** The notes of the summary: the dispatch's own, else the order's. */
export function deliveryNotesText(dispatch: JsonRecord): string {
  const own = asText(dispatch.notes);
  if (own !== '') return own;
  return asText(asRecord(dispatch.order)?.notes);
}

/**
 * Who received a delivered dispatch: the receiver the server recorded, else
 * the shop's owner and mobile (what the form is filled with).
 */
export function summaryReceiver(dispatch: JsonRecord): { name: string; phone: string } {
  const view = dispatchView(dispatch);
  const name = asText(dispatch.receiver_name);
  const phone = asText(dispatch.receiver_phone);
  return { name: name !== '' ? name : view.ownerName, phone: phone !== '' ? phone : view.mobile };
}

export interface DeliveryInput {
  receiverName: string;
  receiverPhone: string;
  notes: string;
  signaturePng: Uint8Array;
  photo: PickedImage | null;
  position: { latitude: number; longitude: number } | null;
}

/** The deliver request's body, members in the order the server reads them. */
export function buildDeliveryBody(input: DeliveryInput): JsonRecord {
  const body: JsonRecord = {
    receiver_name: input.receiverName.trim(),
    receiver_phone: input.receiverPhone.trim(),
    notes: input.notes.trim(),
    receiver_signature: pngDataUri(input.signaturePng),
  };
  if (input.photo) body.proof_photo_base64 = jpegDataUri(input.photo.bytes);
  if (input.position) {
    body.delivered_lat = input.position.latitude;
    body.delivered_lng = input.position.longitude;
  }
  return body;
}
