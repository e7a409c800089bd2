// A visit as the form sends it: the outcome codes with their labels, in the
// order the screen offers them, the request body, the shop's sub-line, and
// how far the phone is from the shop when the visit is logged.

import type { Customer } from '@core/records/customers';
import type { VisitBody } from '@core/records/visits';
import { pngDataUri } from '@core/utils/data_uri';

export const VISIT_OUTCOMES = [
  { code: 'ORDER_TAKEN', label: 'Order taken' },
  { code: 'RECOVERY_COLLECTED', label: 'Recovery collected' },
  { code: 'NO_REQUIREMENT', label: 'No requirement' },
  { code: 'PAYMENT_PROMISED', label: 'Payment promised' },
  { code: 'RESCHEDULED', label: 'Rescheduled' },
  { code: 'CLOSED', label: 'Shop closed' },
  { code: 'REFUSED', label: 'Refused' },
  { code: 'NEW_LEAD', label: 'New lead' },
] as const;

export type VisitOutcome = (typeof VISIT_OUTCOMES)[number]['code'];

export const DEFAULT_OUTCOME: VisitOutcome = 'ORDER_TAKEN';

export interface VisitInput {
  outcome: VisitOutcome;
  reason: string;
  notes: string;
  latitude: number;
  longitude: number;
  /** PNG bytes of the customer's signature; null when none was drawn. */
  signature: Uint8Array | null;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The body of POST /visits, members in the order the server documents them. */
export function buildVisitBody(customer: Customer, input: VisitInput): VisitBody {
  const body: VisitBody = {
    customer_id: customer.id,
    latitude: input.latitude,
    longitude: input.longitude,
    outcome: input.outcome,
    notes: trimmedOrNull(input.notes),
    no_order_reason: trimmedOrNull(input.reason),
  };
  if (input.signature && input.signature.length > 0) body.signature = pngDataUri(input.signature);
  return body;
}

/** "CODE • Area": the shop's code and its area, or its city when the area is missing. */
export function visitSubtitle(customer: Customer): string {
  const code = customer.code.trim();
  const area = customer.area.trim();
  const place = area !== '' ? area : customer.city.trim();
  return [code, place].filter((part) => part !== '').join(' • ');
}

interface Point {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in metres (haversine, mean Earth radius), as the server measures visits. */
export function metersBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Beyond this the form warns that the phone is not at the shop (it never stops the save). */
export const FAR_FROM_SHOP_METERS = 200;

export interface ShopDistance {
  /** "You are 120 m from this shop", "You are 9.1 km from this shop". */
  text: string;
  /** Farther than FAR_FROM_SHOP_METERS: shown as a warning. */
  far: boolean;
}

/** Whole metres below 1 km, else kilometres with one decimal. */
export function distanceText(meters: number): string {
  const whole = Math.round(meters);
  return whole < 1000 ? `${whole} m` : `${(meters / 1000).toFixed(1)} km`;
}

/** How far the fix is from the shop's saved position; null when the shop has none. */
export function shopDistance(fix: Point, customer: Customer): ShopDistance | null {
  const { latitude, longitude } = customer;
  if (latitude === null || longitude === null) return null;
  const meters = metersBetween(fix, { latitude, longitude });
  return { text: `You are ${distanceText(meters)} from this shop`, far: meters > FAR_FROM_SHOP_METERS };
}
