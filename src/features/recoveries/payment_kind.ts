// The payment as a queued kind: posted to /payments, and kept unchanged in
// the offline queue when no reply comes. Its own module, so the service
// worker's replay carries the kind without the feature's screens.

import { defineQueuedKind } from '@core/services/queued_kinds';
import { isRecord, jsonInt, jsonNumber, toInt } from '@core/utils/json';

/** The body of POST /payments (and of a queued PAYMENT), members as the recovery entry builds them. */
export interface PaymentBody {
  /** The shop's id as its customer record carried it (an integer, as the server sends it). */
  customer_id: number | string | null;
  payment_account_id: number;
  amount: number;
  payment_method: string;
  /** YYYY-MM-DD on the device's clock. */
  payment_date: string;
  reference_number: string | null;
  notes: string | null;
  idempotency_key: string;
  gps_lat?: number;
  gps_lng?: number;
  /** "data:image/png;base64,…". */
  signature?: string;
}

const textOrNull = (value: unknown) => typeof value === 'string' || value === null;
const optional = (value: unknown, check: (value: unknown) => boolean) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => jsonNumber(value) !== null;

/** A stored payload as a payment body: the payload itself when every member has its type, else null. */
export function readPaymentBody(payload: unknown): PaymentBody | null {
  if (!isRecord(payload)) return null;
  const customer = payload.customer_id;
  const ok =
    (typeof customer === 'number' || typeof customer === 'string' || customer === null) &&
    jsonInt(payload.payment_account_id) !== null &&
    isNumber(payload.amount) &&
    isText(payload.payment_method) &&
    isText(payload.payment_date) &&
    textOrNull(payload.reference_number) &&
    textOrNull(payload.notes) &&
    isText(payload.idempotency_key) &&
    optional(payload.gps_lat, isNumber) &&
    optional(payload.gps_lng, isNumber) &&
    optional(payload.signature, isText);
  return ok ? (payload as unknown as PaymentBody) : null;
}

export const PaymentKind = defineQueuedKind<PaymentBody>({
  kind: 'PAYMENT',
  path: '/payments',
  label: 'Payment',
  readBody: readPaymentBody,
  summary: (body) => ({ customerId: toInt(body.customer_id), customerName: null, amount: body.amount }),
});
