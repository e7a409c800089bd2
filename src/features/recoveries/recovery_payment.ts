// What the recovery entry reads and sends: the deposit accounts of a reply,
// the typed amount, and the payment body (the exact body that is queued
// when no reply comes, idempotency key included).

import { pngDataUri } from '@core/utils/data_uri';
import { asNonEmptyText, asRecord, asText, type JsonRecord, pageRecords, toInt } from '@core/utils/json';
import { parseNumberInput } from '@core/utils/number_input';

export type PaymentMethod = 'CASH' | 'BANK_TRANSFER' | 'ONLINE_WALLET';

export const PAYMENT_METHODS: readonly { code: PaymentMethod; label: string }[] = [
  { code: 'CASH', label: 'Cash' },
  { code: 'BANK_TRANSFER', label: 'Bank' },
  { code: 'ONLINE_WALLET', label: 'Wallet' },
];

export const PAYMENT_KEY_PREFIX = 'PMT-MBL-';

/** The accounts of a reply: the body when it is a list, else its "data" list; records only. */
export function readAccounts(body: unknown): JsonRecord[] {
  return pageRecords(body);
}

export interface AccountChoice {
  id: number;
  label: string;
}

/** The drop-down's entries: "title • type name", or the title alone; accounts without an integer id cannot be chosen. */
export function accountChoices(accounts: readonly JsonRecord[]): AccountChoice[] {
  const choices: AccountChoice[] = [];
  for (const account of accounts) {
    const id = toInt(account.id);
    if (id === null) continue;
    const title = asNonEmptyText(account.account_title, 'Account');
    const typeName = asText(asRecord(account.account_type)?.name);
    choices.push({ id, label: typeName ? `${title} • ${typeName}` : title });
  }
  return choices;
}

/**
 * The largest amount taken: thirteen rupee digits and two of paisa, which a
 * JSON number still carries exactly.
 */
export const MAX_RECOVERY_AMOUNT = 9_999_999_999_999.99;

/**
 * The typed amount in rupees, or null when it is not a valid recovery:
 * empty, not plainly a number ("1,000", letters), zero or less, more than
 * two decimals, or beyond the largest amount. Blanks around it are ignored.
 */
export function parseRecoveryAmount(input: string): number | null {
  const read = parseNumberInput(input);
  if (read.error !== undefined || read.value === null) return null;
  if (!(read.value > 0) || read.value > MAX_RECOVERY_AMOUNT) return null;
  const decimals = read.text.split('.')[1] ?? '';
  return decimals.length > 2 ? null : read.value;
}

/** Today on the device's own clock, YYYY-MM-DD. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface PaymentInput {
  customer: JsonRecord;
  accountId: number;
  amount: number;
  method: PaymentMethod;
  date: Date;
  /** As typed; only an empty text is sent as null. */
  reference: string;
  notes: string;
  idempotencyKey: string;
  position: { latitude: number; longitude: number } | null;
  signaturePng: Uint8Array | null;
}

/** The payment body, members in the order the server reads them. */
export function buildPaymentBody(input: PaymentInput): JsonRecord {
  const body: JsonRecord = {
    customer_id: input.customer.id ?? null,
    payment_account_id: input.accountId,
    amount: input.amount,
    payment_method: input.method,
    payment_date: localDate(input.date),
    reference_number: input.reference === '' ? null : input.reference,
    notes: input.notes === '' ? null : input.notes,
    idempotency_key: input.idempotencyKey,
  };
  if (input.position) {
    body.gps_lat = input.position.latitude;
    body.gps_lng = input.position.longitude;
  }
  if (input.signaturePng && input.signaturePng.length > 0) {
    body.signature = pngDataUri(input.signaturePng);
  }
  return body;
}
