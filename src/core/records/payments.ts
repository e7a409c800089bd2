// Payments as the app reads and sends them: the deposit accounts of a
// warehouse (one decoder for every screen that lists them, and for the copy
// the catalogue download saves on the phone), the body of a collected
// payment, and the receipt the server answers it with.
//
// Fallbacks: a missing or null text reads as ''; an id reads as an integer
// from a JSON integer or integer text, else null (such an account cannot be
// chosen); a number may come as a JSON number or numeric text, else null (a
// screen shows "—" or leaves the line out, never a silent 0).

import { anyObject, idPart, inWarehouse, read, write } from '@core/network/gateway';
import { type EmptyBody, type WarehouseArgs, withFixedQuery } from './operations';
import { firstText, integer, type JsonRecord, nameOf, nested, number, pageOf, text } from './read';
import { type PersonRef, personRef } from './refs';

export interface PaymentAccount {
  /** Null when the record carries no integer id: it is listed nowhere then. */
  id: number | null;
  /** "account_title"; '' when none (shown as "Account"). */
  title: string;
  /** The "account_type" record's "name"; '' when there is none. */
  typeName: string;
  currentBalance: number | null;
  /** "APPROVED", "PENDING" …; '' when none. */
  approvalStatus: string;
  /** The user whose own account (a field wallet) it is; null for a depot account. */
  holder: PersonRef | null;
  warehouseId: number | null;
}

export function decodePaymentAccount(record: JsonRecord): PaymentAccount {
  return {
    id: integer(record.id),
    title: text(record.account_title).trim(),
    typeName: nameOf(record.account_type),
    currentBalance: number(record.current_balance),
    approvalStatus: text(record.approval_status).trim(),
    holder: personRef(record.user),
    warehouseId: integer(record.warehouse_id) ?? integer(nested(record.warehouse)?.id),
  };
}

/** The accounts of a reply: a bare list, or a page's "data" list; null when it is neither. */
export function decodePaymentAccountList(data: unknown): PaymentAccount[] | null {
  return pageOf(data, decodePaymentAccount);
}

/** "Depot Cash Vault", or "Account" for an account without a title. */
export function accountTitle(account: { title: string }): string {
  return account.title === '' ? 'Account' : account.title;
}

export type PaymentMethod = 'CASH' | 'BANK_TRANSFER' | 'ONLINE_WALLET';

/**
 * The body of POST /payments, and of a queued payment: members in the order
 * the server reads them. (A type rather than an interface, so that it goes
 * into the offline queue's records as it is.)
 */
export type PaymentBody = {
  /** The shop's id as its record carried it. */
  customer_id: number | null;
  payment_account_id: number;
  amount: number;
  payment_method: PaymentMethod;
  /** YYYY-MM-DD on the phone's own calendar. */
  payment_date: string;
  /** As typed; only an empty input is sent as null. */
  reference_number: string | null;
  notes: string | null;
  /** "PMT-MBL-" and the milliseconds of the first attempt: a replay is recognised by it. */
  idempotency_key: string;
  gps_lat?: number;
  gps_lng?: number;
  /** "data:image/png;base64,…". */
  signature?: string;
};

/**
 * What the server said of a recorded payment, for the receipt. Every member
 * is optional on the wire: each is read from the "payment" record first,
 * then from the reply itself, and is null when neither carries it.
 *
 * - `receiptNumber`: "receipt_number", else "payment_number" (of the
 *   payment, else of the reply, else of a "receipt" record's "number").
 * - `reference`: the payment's "reference_number" as the server kept it.
 * - `recordedAt`: "recorded_at", else "created_at", else "payment_date" (a date alone).
 * - `newBalance`: the reply's "customer" record's "current_balance", else
 *   "new_balance", else "customer_balance", else the payment's "customer"
 *   record's "current_balance".
 */
export interface PaymentReceipt {
  receiptNumber: string | null;
  reference: string | null;
  recordedAt: string | null;
  newBalance: number | null;
}

function firstNumber(...values: unknown[]): number | null {
  for (const value of values) {
    const found = number(value);
    if (found !== null) return found;
  }
  return null;
}

export function decodePaymentReceipt(data: unknown): PaymentReceipt {
  const reply = nested(data) ?? {};
  const payment = nested(reply.payment) ?? {};
  const receipt = nested(reply.receipt) ?? {};
  return {
    receiptNumber: firstText(
      payment.receipt_number,
      reply.receipt_number,
      receipt.number,
      receipt.receipt_number,
      payment.payment_number,
      reply.payment_number,
    ),
    reference: firstText(payment.reference_number, reply.reference_number),
    recordedAt: firstText(
      payment.recorded_at,
      reply.recorded_at,
      payment.created_at,
      reply.created_at,
      payment.payment_date,
    ),
    newBalance: firstNumber(
      nested(reply.customer)?.current_balance,
      reply.new_balance,
      reply.customer_balance,
      payment.new_balance,
      nested(payment.customer)?.current_balance,
    ),
  };
}

export const paymentEndpoints = {
  /** The approved accounts a collection or a handover can use. */
  'GET /payment-accounts': read(inWarehouse('/payment-accounts'), decodePaymentAccountList),
  /** The depot's accounts waiting for a manager's approval. */
  'GET /payment-accounts/admin?pending_only=1': read(
    (q: WarehouseArgs) => withFixedQuery('/payment-accounts/admin', q.warehouseId, 'pending_only=1'),
    decodePaymentAccountList,
  ),
  'POST /payment-accounts/{id}/approve': write<EmptyBody, JsonRecord, { id: number }>(
    (a) => `/payment-accounts/${idPart(a.id)}/approve`,
    anyObject,
  ),
} as const;
