// The booking screen's rules, apart from its drawing: the texts of the
// customer banner and the product cards, the catalogue search, the checks
// before an order is booked, the delivery date's bounds and the draft the
// screen keeps while the camera is open.

import { base64ToBytes, bytesToBase64 } from '@core/drafts';
import { type Customer, decodeCustomer } from '@core/records/customers';
import type { Product } from '@core/records/products';
import { money } from '@core/utils/formatters';
import { isRecord, type JsonRecord, jsonInt, jsonNumber } from '@core/utils/json';
import { localDateText } from './order_body';

export const BookingTexts = {
  catalogPrefix: 'Catalog: ',
  proofTitle: 'Proof & Confirm',
  emptyCart: 'Add at least one product to the cart.',
  noProducts: 'No active products in catalog.',
  continue: 'Continue to Proof',
  confirm: 'Confirm & Book Order',
  badPhoto: 'Could not read that photo',
  proofUnavailable: 'Could not open the proof step. Check the connection and try again.',
} as const;

/** The proof photo is kept small: a phone camera's 12 megapixels would fill the queue and the upload. */
export const PROOF_PHOTO = { maxWidth: 1600, maxLongSide: 1600, quality: 70 } as const;
export const SIGNATURE_PAD_HEIGHT = 160;
export const GPS_TIME_LIMIT_MS = 6000;
const DAY_MS = 86_400_000;
const LATEST_DELIVERY_DAYS = 60;

// ── Banner and cards ────────────────────────────────────────────────────────

export interface CustomerBannerView {
  name: string;
  /** The code, " • ", and the area (else the city). */
  place: string;
  balance: string;
}

export function customerBanner(customer: Customer): CustomerBannerView {
  const area = customer.area || customer.city;
  return {
    name: customer.businessName,
    place: `${customer.code} • ${area}`,
    // A balance the server did not send (or sent as no number) counts as 0 here.
    balance: money(customer.currentBalance),
  };
}

export function catalogTitle(customer: Customer): string {
  return `${BookingTexts.catalogPrefix}${customer.businessName}`;
}

/**
 * The customer a booking is for, from the screen's parameters: the typed
 * record it is opened with, or the one a stored draft hands back. A draft kept
 * by an earlier version of the app holds the shop in the server's member
 * names; it is decoded like a fresh record. Null when there is no shop at all.
 */
export function bookingCustomerOf(value: unknown): Customer | null {
  if (!isRecord(value)) return null;
  // A typed record restored from storage may lack members added since: they take their fallbacks.
  if (typeof value.businessName === 'string') return { ...decodeCustomer({}), ...value } as Customer;
  return decodeCustomer(value);
}

export interface ProductCardView {
  /** The cart key; null when the product has no integer id (it cannot be ordered). */
  id: number | null;
  name: string;
  /** "SKU: " and the SKU. */
  sku: string;
  /** The pack size ('' when none); shown whole after the SKU, which gives way first. */
  packSize: string;
  /** "Rs. " unit price in whole rupees " / unit". */
  price: string;
}

export function productCard(product: Product): ProductCardView {
  return {
    id: product.id,
    name: product.name,
    sku: `SKU: ${product.sku}`,
    packSize: product.packSize,
    price: `${money(product.unitPrice)} / unit`,
  };
}

/** Each product's name and SKU in lower case, once per catalogue, for the search. */
export function searchKeys(products: readonly Product[]): string[] {
  return products.map((product) => `${product.name}\n${product.sku}`.toLowerCase());
}

/** Indexes of the products whose name or SKU holds the query (case-insensitive); all for a blank query. */
export function matchingProducts(keys: readonly string[], query: string): number[] {
  const needle = query.trim().toLowerCase();
  const matches: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    if (needle === '' || keys[i]?.includes(needle)) matches.push(i);
  }
  return matches;
}

/** The quantity typed for a product: its digits (at most 5), or null while the field is empty. */
export function typedQuantity(text: string): number | null {
  const digits = text.replace(/\D/g, '').slice(0, MAX_QUANTITY_DIGITS);
  return digits === '' ? null : Number(digits);
}

export const MAX_QUANTITY_DIGITS = 5;

// ── Proof step ──────────────────────────────────────────────────────────────

/** The delivery dates the picker offers: today to 60 days on. */
export function deliveryDateBounds(now: Date): { min: string; max: string } {
  return {
    min: localDateText(now),
    max: localDateText(new Date(now.getTime() + LATEST_DELIVERY_DAYS * DAY_MS)),
  };
}

// ── The draft kept while the camera is open ────────────────────────────────
// The draft's values are this app's own stored format (not a server record):
// their member names stay as earlier versions wrote them, so a draft kept
// before an update still reopens.

export interface BookingDraft {
  step: 0 | 1;
  notes: string;
  signerName: string;
  deliveryDate: string | null;
  latitude: number | null;
  longitude: number | null;
  customerSignature: Uint8Array | null;
  bookerSignature: Uint8Array | null;
  /** [product id, quantity] in cart order. */
  cart: Array<[number, number]>;
}

export function draftValues(draft: BookingDraft, encode = bytesToBase64): JsonRecord {
  return {
    step: draft.step,
    notes: draft.notes,
    signer_name: draft.signerName,
    delivery_date: draft.deliveryDate,
    latitude: draft.latitude,
    longitude: draft.longitude,
    customer_signature: draft.customerSignature ? encode(draft.customerSignature) : null,
    booker_signature: draft.bookerSignature ? encode(draft.bookerSignature) : null,
    cart: draft.cart,
  };
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function readImage(value: unknown): Uint8Array | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  const bytes = base64ToBytes(value);
  return bytes && bytes.length > 0 ? bytes : undefined;
}

/** A stored draft's values read back; null when they are not a booking's. */
export function readBookingDraft(values: JsonRecord): BookingDraft | null {
  const { step, notes, signer_name, delivery_date, latitude, longitude, cart } = values;
  if (step !== 0 && step !== 1) return null;
  if (typeof notes !== 'string' || typeof signer_name !== 'string') return null;
  if (delivery_date !== null && !(typeof delivery_date === 'string' && DATE_TEXT.test(delivery_date)))
    return null;
  const lat = latitude === null ? null : jsonNumber(latitude);
  const lng = longitude === null ? null : jsonNumber(longitude);
  if ((latitude !== null && lat === null) || (longitude !== null && lng === null)) return null;
  const customerSignature = readImage(values.customer_signature);
  const bookerSignature = readImage(values.booker_signature);
  if (customerSignature === undefined || bookerSignature === undefined) return null;
  if (!Array.isArray(cart)) return null;
  const entries: Array<[number, number]> = [];
  for (const entry of cart) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const id = jsonInt(entry[0]);
    const quantity = jsonInt(entry[1]);
    if (id === null || quantity === null || quantity < 1) return null;
    entries.push([id, quantity]);
  }
  return {
    step,
    notes,
    signerName: signer_name,
    deliveryDate: delivery_date,
    latitude: lat !== null && lng !== null ? lat : null,
    longitude: lat !== null && lng !== null ? lng : null,
    customerSignature,
    bookerSignature,
    cart: entries,
  };
}
