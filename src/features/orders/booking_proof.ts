// The proof step's rules, apart from its drawing: its texts, the GPS line and
// the cart summary, the checks before an order is booked, and the booking
// itself through the orders state. Only the proof step's code uses them, so
// they are fetched with it, not with the catalogue.

import { jpegDataUri, pngDataUri } from '@core/utils/data_uri';
import { formatFixed, money } from '@core/utils/formatters';
import type { SignaturePadHandle } from '@core/widgets/signature_pad';
import type { PickedImage } from '@platform/types';
import type { RefObject } from 'react';
import { BookingTexts } from './booking';
import { cartUnits } from './order_body';
import type { OrdersProvider } from './orders_provider';

export const ProofTexts = {
  signaturesRequired: 'Customer and booker signatures are required.',
  signerRequired: 'Enter the customer signer name.',
  noCustomerId: 'This shop has no id to book the order for. Open it again from the customers list.',
  failed: 'Failed to book order.',
  capturing: 'Capturing location…',
  noLocation: 'Location unavailable — order can still be submitted',
  datePrompt: 'Optional — tap to pick',
  notesHint: 'Delivery notes, shop remarks…',
  signerHint: 'Owner / manager name',
  bookedTitle: 'Order Booked',
  bookedText:
    'Order submitted. Warehouse manager will approve, create the invoice, and assign a delivery driver.',
  queuedLine: 'Saved on this phone — it will be sent when the network is back.',
  /** For an order kept on the phone: nothing has reached the warehouse yet. */
  queuedText:
    'Once it reaches the server, the warehouse manager will approve it, create the invoice and assign a delivery driver.',
} as const;

export function gpsLine(capturing: boolean, latitude: number | null, longitude: number | null): string {
  if (capturing) return ProofTexts.capturing;
  if (latitude === null || longitude === null) return ProofTexts.noLocation;
  return `${formatFixed(latitude, 5)}, ${formatFixed(longitude, 5)}`;
}

export function summaryLine(skus: number, subtotal: number): string {
  return `Cart: ${skus} SKUs • ${money(subtotal)}`;
}

export type BookingCheck = { ok: true } | { ok: false; message: string };

/** What must hold before an order is booked, in the order the booker is told. */
export function checkBooking(input: {
  cartUnits: number;
  customerSignature: Uint8Array | null;
  bookerSignature: Uint8Array | null;
  signerName: string;
}): BookingCheck {
  if (input.cartUnits < 1) return { ok: false, message: BookingTexts.emptyCart };
  if (!input.customerSignature || !input.bookerSignature)
    return { ok: false, message: ProofTexts.signaturesRequired };
  if (input.signerName.trim() === '') return { ok: false, message: ProofTexts.signerRequired };
  return { ok: true };
}

/** Blank notes are none; others are sent trimmed. */
export function notesValue(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** How a booking ended: booked (sent, or kept on the phone), or a message to show. */
export type BookingEnd = { booked: true; queued: boolean } | { booked: false; message: string };

export interface ProofInput {
  orders: OrdersProvider;
  customerId: number | null;
  notes: string;
  signerName: string;
  deliveryDate: string | null;
  latitude: number | null;
  longitude: number | null;
  photo: PickedImage | null;
  /** The signatures last reported; a pad not reported yet is read when the order is booked. */
  customerSignature: Uint8Array | null;
  bookerSignature: Uint8Array | null;
  customerPad: RefObject<SignaturePadHandle | null>;
  bookerPad: RefObject<SignaturePadHandle | null>;
  /** Removes the booking's draft, once the order is sent or kept on the phone. */
  discardDraft: () => Promise<void>;
}

/** Books the cart as the proof says, or says why not. */
export async function bookOrder(input: ProofInput): Promise<BookingEnd> {
  const { orders, customerId, signerName } = input;
  if (customerId === null) return { booked: false, message: ProofTexts.noCustomerId };
  const customerPng = input.customerSignature ?? (await input.customerPad.current?.exportPng()) ?? null;
  const bookerPng = input.bookerSignature ?? (await input.bookerPad.current?.exportPng()) ?? null;
  const check = checkBooking({
    cartUnits: cartUnits(orders.cart),
    customerSignature: customerPng,
    bookerSignature: bookerPng,
    signerName,
  });
  if (!check.ok) return { booked: false, message: check.message };
  if (!customerPng || !bookerPng) return { booked: false, message: ProofTexts.signaturesRequired };
  const outcome = await orders.submitOrder({
    customerId,
    notes: notesValue(input.notes),
    requestedDeliveryDate: input.deliveryDate,
    gpsLat: input.latitude,
    gpsLng: input.longitude,
    customerSignature: pngDataUri(customerPng),
    bookerSignature: pngDataUri(bookerPng),
    signerName: signerName.trim(),
    proofPhoto: input.photo ? jpegDataUri(input.photo.bytes) : null,
  });
  if (outcome.status !== 'sent' && outcome.status !== 'queued') {
    return { booked: false, message: orders.error ?? ProofTexts.failed };
  }
  await input.discardDraft();
  return { booked: true, queued: outcome.status === 'queued' };
}
