// What the driver's screens show of a dispatch, and the body of a completed
// delivery. Every text falls back to a fixed word where the dispatch has none.

import { type DeliveryBody, type Dispatch, decodeDispatch } from '@core/records/dispatches';
import { jpegDataUri, pngDataUri } from '@core/utils/data_uri';
import { formatCode, formatMoney, formatStamp } from '@core/utils/formatters';
import { isRecord } from '@core/utils/json';
import type { PickedImage } from '@platform/types';

export const DeliveryStatusColors = {
  delivered: '#059669',
  other: '#D97706',
} as const;

export interface DispatchView {
  /** The id for the deliver request; 0 when the dispatch has none. */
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

export function dispatchView(dispatch: Dispatch): DispatchView {
  const { order } = dispatch;
  const { customer } = order;
  const delivered = dispatch.status === 'DELIVERED';
  return {
    id: dispatch.id ?? 0,
    number: dispatch.dispatchNumber,
    status: dispatch.status,
    statusLabel: formatCode(dispatch.status, '—'),
    statusColor: delivered ? DeliveryStatusColors.delivered : DeliveryStatusColors.other,
    deliverable: dispatch.status === 'DISPATCHED',
    delivered,
    customerName: customer.businessName || 'Customer',
    address: customer.address,
    ownerName: customer.ownerName,
    mobile: customer.mobile,
    orderLine: `Order ${order.orderNumber || '—'} · ${formatMoney(order.grandTotal)}`,
  };
}

/**
 * When it was delivered: "delivered_at", else "updated_at", in the phone's
 * own zone as "2027-01-02 05:01"; a time that is no date shows as it came;
 * '' when the dispatch has neither.
 */
export function deliveredTimeText(dispatch: Dispatch): string {
  const text = dispatch.deliveredAt || dispatch.updatedAt;
  return text === '' ? '' : formatStamp(text);
}

/** The notes of the summary: the dispatch's own, else the order's. */
export function deliveryNotesText(dispatch: Dispatch): string {
  return dispatch.notes !== '' ? dispatch.notes : dispatch.order.notes;
}

/**
 * Who received a delivered dispatch: the receiver the server recorded, else
 * the shop's owner and mobile (what the form is filled with).
 */
export function summaryReceiver(dispatch: Dispatch): { name: string; phone: string } {
  const { customer } = dispatch.order;
  return {
    name: dispatch.receiverName || customer.ownerName,
    phone: dispatch.receiverPhone || customer.mobile,
  };
}

/**
 * The dispatch a deliver screen is opened with: the typed record, or the one
 * a stored draft hands back. A draft kept by an earlier version of the app
 * holds the dispatch in the server's member names; it is decoded like a
 * fresh record. Null when there is no dispatch at all.
 */
export function dispatchParamOf(value: unknown): Dispatch | null {
  if (!isRecord(value)) return null;
  // A typed record restored from storage may lack members added since: they take their fallbacks.
  if (typeof value.dispatchNumber === 'string' && isRecord(value.order)) {
    return { ...decodeDispatch({}), ...value } as Dispatch;
  }
  return decodeDispatch(value);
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
export function buildDeliveryBody(input: DeliveryInput): DeliveryBody {
  return {
    receiver_name: input.receiverName.trim(),
    receiver_phone: input.receiverPhone.trim(),
    notes: input.notes.trim(),
    receiver_signature: pngDataUri(input.signaturePng),
    ...(input.photo ? { proof_photo_base64: jpegDataUri(input.photo.bytes) } : {}),
    ...(input.position
      ? { delivered_lat: input.position.latitude, delivered_lng: input.position.longitude }
      : {}),
  };
}
