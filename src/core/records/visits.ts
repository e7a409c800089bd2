// Visits: a field user's call at a shop as the server keeps it (a customer's
// detail lists them), and what the visit form sends.
//
// Fallbacks: texts missing or null read as ''; the distance may come as a
// JSON number or as numeric text, and anything else reads as null.

import { anyObject, at, write } from '@core/network/gateway';
import { integer, type JsonRecord, nameOf, number, text } from './read';

export interface Visit {
  id: number | null;
  /** The outcome code ("ORDER_TAKEN" …); '' when none. */
  outcome: string;
  /** When the visit began, as sent; '' when none. */
  checkinAt: string;
  /** The booker who logged it; '' when the visit names none. */
  bookerName: string;
  notes: string;
  /** How far from the shop's pin it was logged, in metres as sent; null when not a number. */
  distanceFromStoreMeters: number | null;
}

export function decodeVisit(record: JsonRecord): Visit {
  return {
    id: integer(record.id),
    outcome: text(record.outcome).trim(),
    checkinAt: text(record.checkin_at).trim(),
    bookerName: nameOf(record.booker),
    notes: text(record.notes),
    distanceFromStoreMeters: number(record.distance_from_store_meters),
  };
}

/** POST /visits, members in the order the server documents them. */
export interface VisitBody {
  customer_id: number | null;
  latitude: number;
  longitude: number;
  /** One of the outcome codes. */
  outcome: string;
  /** Trimmed; null when empty. */
  notes: string | null;
  /** Trimmed; null when empty. */
  no_order_reason: string | null;
  /** Only when a signature was drawn: a PNG data URI. */
  signature?: string;
}

export const visitEndpoints = {
  'POST /visits': write<VisitBody>(at('/visits'), anyObject),
} as const;
