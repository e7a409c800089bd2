// Expense claims as the list shows them and as a new claim is sent: the list
// reply's shapes, the receipt address of a claim, the status colour, and the
// claim form's checks and body.

import { jpegDataUri } from '@core/utils/data_uri';
import {
  asList,
  asRecord,
  asRecordList,
  asText,
  type JsonRecord,
  jsonInt,
  pageRecords,
} from '@core/utils/json';
import { parseNumberInput } from '@core/utils/number_input';
import type { PickedImage } from '@platform/types';

export const ExpenseTexts = {
  required: 'Category, amount and description are required',
  chooseCategory: 'Choose a category.',
  enterAmount: 'Enter the amount.',
  amountAboveZero: 'Enter an amount above 0.',
  enterDescription: 'Describe the expense.',
  invalid: 'Check the marked fields.',
  submitted: 'Submitted',
  failed: 'Failed',
  loadFailed: 'Unable to load expenses',
  empty: 'No expense claims yet',
  noReceipt: 'Could not open receipt.',
  badPhoto: 'Could not read that photo',
} as const;

export interface ExpensesList {
  expenses: JsonRecord[];
  categories: JsonRecord[];
}

/** The claims and the categories of a list reply ("expenses" may be a page record holding "data"). */
export function readExpensesReply(data: unknown): ExpensesList {
  const body = asRecord(data) ?? {};
  return { expenses: pageRecords(body.expenses), categories: asRecordList(asList(body.categories)) };
}

/**
 * The receipt of a claim: the first of "receipt_url", "receipt_path" and
 * "receipt" that is present and not null, as text. An empty text counts as
 * no receipt (the later members are not looked at then).
 */
export function receiptOf(expense: JsonRecord): string | null {
  for (const member of ['receipt_url', 'receipt_path', 'receipt'] as const) {
    const value = expense[member];
    if (value === undefined || value === null) continue;
    const text = asText(value);
    return text.trim() === '' ? null : text;
  }
  return null;
}

/** Green only for a claim exactly "PAID"; every other status is still on its way (amber). */
export function statusTone(status: unknown): 'paid' | 'open' {
  return status === 'PAID' ? 'paid' : 'open';
}

/** The amount exactly as the server sent it; 0 when it sent none. */
export function amountAsSent(value: unknown): string {
  return value === undefined || value === null ? '0' : asText(value);
}

export interface CategoryChoice {
  id: number;
  label: string;
}

/** The categories that can be chosen: those with an integer id, named by "name" (or "Category"). */
export function categoryChoices(categories: readonly JsonRecord[]): CategoryChoice[] {
  const choices: CategoryChoice[] = [];
  for (const category of categories) {
    const id = jsonInt(category.id);
    if (id === null) continue;
    const name = asText(category.name).trim();
    choices.push({ id, label: name === '' ? 'Category' : name });
  }
  return choices;
}

export interface ClaimValues {
  category_id: number | null;
  amount: string;
  vendor: string;
  description: string;
}

export type ClaimField = 'category_id' | 'amount' | 'description';

export type ClaimCheck =
  | { ok: true; amount: number }
  | { ok: false; missingRequired: boolean; errors: Partial<Record<ClaimField, string>> };

/**
 * The claim form's checks: a category, an amount and a description are
 * required, and the amount must read as a number above 0 (typed text is
 * never guessed at or sent as 0).
 */
export function checkClaim(values: ClaimValues): ClaimCheck {
  const errors: Partial<Record<ClaimField, string>> = {};
  let missingRequired = false;
  if (values.category_id === null) {
    errors.category_id = ExpenseTexts.chooseCategory;
    missingRequired = true;
  }
  if (values.description.trim() === '') {
    errors.description = ExpenseTexts.enterDescription;
    missingRequired = true;
  }
  let amount: number | null = null;
  if (values.amount.trim() === '') {
    errors.amount = ExpenseTexts.enterAmount;
    missingRequired = true;
  } else {
    const read = parseNumberInput(values.amount);
    if (read.error !== undefined) errors.amount = read.error;
    else if (read.value === null || read.value <= 0) errors.amount = ExpenseTexts.amountAboveZero;
    else amount = read.value;
  }
  if (amount === null || Object.keys(errors).length > 0) return { ok: false, missingRequired, errors };
  return { ok: true, amount };
}

/** YYYY-MM-DD of the device's own calendar day (not the UTC one). */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The body of POST /expenses; the receipt photo, when one was taken, travels as a JPEG data URI. */
export function buildClaimBody(
  values: ClaimValues,
  amount: number,
  receipt: PickedImage | null,
  now: Date,
): JsonRecord {
  const vendor = values.vendor.trim();
  const body: JsonRecord = {
    category_id: values.category_id,
    amount,
    description: values.description.trim(),
    vendor_name: vendor === '' ? null : vendor,
    expense_date: localDate(now),
  };
  // The picker always re-encodes as JPEG.
  if (receipt) body.receipt_base64 = jpegDataUri(receipt.bytes);
  return body;
}
