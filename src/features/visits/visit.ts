// A visit as the server takes it: the outcome codes with their labels, in the
// order the screen offers them, the request body and the shop's sub-line.

import { pngDataUri } from '@core/utils/data_uri';
import { asText, type JsonRecord } from '@core/utils/json';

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
export function buildVisitBody(customer: JsonRecord, input: VisitInput): JsonRecord {
  const body: JsonRecord = {
    customer_id: customer.id ?? null,
    latitude: input.latitude,
    longitude: input.longitude,
    outcome: input.outcome,
    notes: trimmedOrNull(input.notes),
    no_order_reason: trimmedOrNull(input.reason),
  };
  if (input.signature && input.signature.length > 0) {
    body.signature = pngDataUri(input.signature);
  }
  return body;
}

/** "CODE • Area": the shop's code and its area, or its city when the area is missing. */
export function visitSubtitle(customer: JsonRecord): string {
  const code = asText(customer.code).trim();
  const area = asText(customer.area).trim();
  const place = area !== '' ? area : asText(customer.city).trim();
  return [code, place].filter((part) => part !== '').join(' • ');
}
