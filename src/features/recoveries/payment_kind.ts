// The payment as a queued kind: posted to /payments, and kept unchanged in
// the offline queue when no reply comes. Its own module, so the service
// worker's replay carries the kind without the feature's screens.

import type { PaymentBody } from '@core/records/payments';
import { defineQueuedKind } from '@core/services/queued_kinds';
import { isRecord, jsonInt, jsonNumber, toInt } from '@core/utils/json';

/**
 * A payment body as the offline queue may hold it: the body the recovery
 * entry builds (every one of which reads back unchanged), or one queued
 * before, whose shop id may be text and whose method any text. It is
 * replayed exactly as stored.
 */
export type StoredPaymentBody = Omit<PaymentBody, 'customer_id' | 'payment_method'> & {
  customer_id: PaymentBody['customer_id'] | string;
  payment_method: string;
};

const textOrNull = (value: unknown) => typeof value === 'string' || value === null;
const optional = (value: unknown, check: (value: unknown) => boolean) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => jsonNumber(value) !== null;

/** A stored payload as a payment body: the payload itself when every member has its type, else null. */
export function readPaymentBody(payload: unknown): StoredPaymentBody | null {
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
  return ok ? (payload as unknown as StoredPaymentBody) : null;
}

export const PaymentKind = defineQueuedKind<StoredPaymentBody>({
  kind: 'PAYMENT',
  path: '/payments',
  label: 'Payment',
  readBody: readPaymentBody,
  summary: (body) => ({ customerId: toInt(body.customer_id), customerName: null, amount: body.amount }),
});
