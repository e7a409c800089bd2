// What the recovery entry reads and sends: the deposit accounts it offers,
// the typed amount (with the grouping people type), the payment body (the
// exact body that is queued when no reply comes, idempotency key included),
// and the receipt's lines as the screen shows them and as they are shared.

import type { Customer } from '@core/records/customers';
import {
  accountTitle,
  type PaymentAccount,
  type PaymentBody,
  type PaymentMethod,
  type PaymentReceipt,
} from '@core/records/payments';
import { pngDataUri } from '@core/utils/data_uri';
import { formatMoney, formatStamp } from '@core/utils/formatters';
import { parseNumberInput } from '@core/utils/number_input';

export type { PaymentMethod } from '@core/records/payments';

export const PAYMENT_METHODS: readonly { code: PaymentMethod; label: string }[] = [
  { code: 'CASH', label: 'Cash' },
  { code: 'BANK_TRANSFER', label: 'Bank' },
  { code: 'ONLINE_WALLET', label: 'Wallet' },
];

export const PAYMENT_KEY_PREFIX = 'PMT-MBL-';

export interface AccountChoice {
  id: number;
  label: string;
}

/** The drop-down's entries: "title • type name", or the title alone; accounts without an id cannot be chosen. */
export function accountChoices(accounts: readonly PaymentAccount[]): AccountChoice[] {
  const choices: AccountChoice[] = [];
  for (const account of accounts) {
    if (account.id === null) continue;
    const title = accountTitle(account);
    choices.push({ id: account.id, label: account.typeName ? `${title} • ${account.typeName}` : title });
  }
  return choices;
}

/**
 * The largest amount taken: thirteen rupee digits and two of paisa, which a
 * JSON number still carries exactly.
 */
export const MAX_RECOVERY_AMOUNT = 9_999_999_999_999.99;

const DIGIT = '[0-9\\u0660-\\u0669\\u06f0-\\u06f9]';
/** "150,000" and "1,250,000": groups of three. */
const GROUPED_IN_THOUSANDS = new RegExp(`^${DIGIT}{1,3}(,${DIGIT}{3})+$`);
/** "1,50,000" and "12,34,567": the last group of three, the others of two (lakh and crore). */
const GROUPED_IN_LAKHS = new RegExp(`^${DIGIT}{1,2}(,${DIGIT}{2})*,${DIGIT}{3}$`);

/** The typed amount without its grouping commas; null when the commas are not in a grouping's places. */
function withoutGrouping(input: string): string | null {
  const text = input.trim();
  if (!text.includes(',')) return text;
  const [whole = '', ...rest] = text.split('.');
  if (rest.length > 1) return null;
  if (!GROUPED_IN_THOUSANDS.test(whole) && !GROUPED_IN_LAKHS.test(whole)) return null;
  return [whole.replace(/,/g, ''), ...rest].join('.');
}

/**
 * The typed amount in rupees, or null when it is not a valid recovery:
 * empty, not a number (letters, an exponent, commas out of place), zero or
 * less, more than two decimals, or beyond the largest amount. Blanks around
 * it are ignored, and so are the commas of a grouped amount, in thousands
 * ("150,000") or in lakhs ("1,50,000").
 */
export function parseRecoveryAmount(input: string): number | null {
  const plain = withoutGrouping(input);
  if (plain === null) return null;
  const read = parseNumberInput(plain);
  if (read.error !== undefined || read.value === null) return null;
  if (!(read.value > 0) || read.value > MAX_RECOVERY_AMOUNT) return null;
  const decimals = read.text.split('.')[1] ?? '';
  return decimals.length > 2 ? null : read.value;
}

/**
 * "Rs. 150,000 is more than the Rs. 15,000 due. Collect it?" when the amount
 * is above what the shop is known to owe; null when it is not, or when the
 * balance is not known (nothing to compare with).
 */
export function overBalanceQuestion(amount: number, balance: number | null): string | null {
  if (balance === null || amount <= balance) return null;
  return `${formatMoney(amount)} is more than the ${formatMoney(Math.max(balance, 0))} due. Collect it?`;
}

/** Today on the device's own clock, YYYY-MM-DD. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface PaymentInput {
  customer: Customer;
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
export function buildPaymentBody(input: PaymentInput): PaymentBody {
  const body: PaymentBody = {
    customer_id: input.customer.id,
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

export const ReceiptTexts = {
  receiptTitle: 'Receipt Generated',
  sentNote: 'Receipt recorded and ledger balance updated successfully.',
  queuedNote: 'Saved to offline queue. Will sync when connection restores.',
  shareTitle: 'Payment receipt',
} as const;

/** One collection as its receipt shows it. */
export interface ReceiptView {
  outcome: 'sent' | 'queued';
  customerName: string;
  customerCode: string;
  amount: number;
  method: PaymentMethod;
  /** The server's receipt number; null when it sent none (and always while queued). */
  receiptNumber: string | null;
  /** The slip, cheque or transaction number, as the server kept it or as typed. */
  reference: string | null;
  /** When it was recorded: the server's time when it answered, else the phone's. */
  recordedAt: string;
  /** The shop's balance after it, when the server's reply carried it. */
  newBalance: number | null;
}

export function receiptViewOf(
  body: PaymentBody,
  customer: Customer,
  answer: { outcome: 'sent'; receipt: PaymentReceipt } | { outcome: 'queued' },
  now: Date,
): ReceiptView {
  const receipt = answer.outcome === 'sent' ? answer.receipt : null;
  return {
    outcome: answer.outcome,
    customerName: customer.businessName,
    customerCode: customer.code,
    amount: body.amount,
    method: body.payment_method,
    receiptNumber: receipt?.receiptNumber ?? null,
    reference: receipt?.reference ?? body.reference_number,
    recordedAt: receipt?.recordedAt ?? now.toISOString(),
    newBalance: receipt?.newBalance ?? null,
  };
}

/** The receipt's lines, label and value, in the order it shows them. */
export function receiptLines(view: ReceiptView): [string, string][] {
  const lines: [string, string][] = [];
  if (view.receiptNumber) lines.push(['Receipt No.', view.receiptNumber]);
  lines.push(['Customer', view.customerName]);
  lines.push(['Amount Collected', formatMoney(view.amount)]);
  lines.push(['Method', view.method]);
  if (view.reference?.trim()) lines.push(['Reference', view.reference.trim()]);
  lines.push(['Date', formatStamp(view.recordedAt)]);
  if (view.newBalance !== null) lines.push(['Balance due now', formatMoney(view.newBalance)]);
  return lines;
}

/** The receipt as a text to hand to another app. */
export function receiptText(view: ReceiptView): string {
  const shop = view.customerCode ? `${view.customerName} (${view.customerCode})` : view.customerName;
  const lines = receiptLines(view).map(([label, value]) =>
    label === 'Customer' ? `Customer: ${shop}` : `${label}: ${value}`,
  );
  const note = view.outcome === 'sent' ? ReceiptTexts.sentNote : ReceiptTexts.queuedNote;
  return [`Zarvo DMS — ${ReceiptTexts.shareTitle}`, ...lines, note].join('\n');
}
