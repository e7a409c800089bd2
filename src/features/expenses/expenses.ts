// Expense claims as the list shows them and as a new claim is sent: the
// status colour, the amount's text, the categories a claim can take, and the
// claim form's checks and body.

import type { ExpenseBody, ExpenseCategory } from '@core/records/expenses';
import { jpegDataUri } from '@core/utils/data_uri';
import { parseNumberInput } from '@core/utils/number_input';
import type { PickedImage } from '@platform/types';

export const ExpenseTexts = {
  required: 'Category, amount and description are required',
  chooseCategory: 'Choose a category.',
  /** No categories to choose from: the real reason a claim cannot be filed yet. */
  noCategoriesOffline:
    'No expense categories on this phone yet — connect to the internet once to load them, then file the claim.',
  noCategories: 'The server offers no expense categories for claims. Ask your manager to add one.',
  enterAmount: 'Enter the amount.',
  amountAboveZero: 'Enter an amount above 0.',
  enterDescription: 'Describe the expense.',
  invalid: 'Check the marked fields.',
  submitted: 'Submitted',
  failed: 'Failed',
  loadFailed: 'Unable to load expenses',
  what: 'Your expense claims',
  empty: 'No expense claims yet',
  offline: 'Your claims as last loaded on this phone',
  noReceipt: 'Could not open receipt.',
  badPhoto: 'Could not read that photo',
} as const;

/** Green only for a claim exactly "PAID"; every other status is still on its way (amber). */
export function statusTone(status: string): 'paid' | 'open' {
  return status === 'PAID' ? 'paid' : 'open';
}

/** "Rs. " and the amount as the server sent it, without grouping or rounding; 0 when it sent none. */
export function amountText(amount: number | null): string {
  return `Rs. ${amount === null ? '0' : String(amount)}`;
}

/** "Fuel", or "Category" for a category without a name. */
export function categoryLabel(category: ExpenseCategory): string {
  return category.name === '' ? 'Category' : category.name;
}

export type ClaimValues = {
  category_id: number | null;
  amount: string;
  vendor: string;
  description: string;
};

export type ClaimField = 'category_id' | 'amount' | 'description';

export type ClaimCheck =
  | { ok: true; categoryId: number; amount: number }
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
  if (values.category_id === null || amount === null || Object.keys(errors).length > 0) {
    return { ok: false, missingRequired, errors };
  }
  return { ok: true, categoryId: values.category_id, amount };
}

/** YYYY-MM-DD of the device's own calendar day (not the UTC one). */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The body of POST /expenses; the receipt photo, when one was taken, travels as a JPEG data URI. */
export function buildClaimBody(
  values: ClaimValues,
  checked: Extract<ClaimCheck, { ok: true }>,
  receipt: PickedImage | null,
  now: Date,
): ExpenseBody {
  const vendor = values.vendor.trim();
  const body: ExpenseBody = {
    category_id: checked.categoryId,
    amount: checked.amount,
    description: values.description.trim(),
    vendor_name: vendor === '' ? null : vendor,
    expense_date: localDate(now),
  };
  // The picker always re-encodes as JPEG.
  if (receipt) body.receipt_base64 = jpegDataUri(receipt.bytes);
  return body;
}
