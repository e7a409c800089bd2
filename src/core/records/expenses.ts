// Expense claims: a user's own claims with the categories the server offers,
// the body of a new claim, and the depot's queue of claims waiting for a
// manager's approval.
//
// Fallbacks: a missing or null text reads as ''; the amount may come as a
// JSON number or numeric text, else null (the list shows the Part's "0"); a
// category without an integer id cannot be chosen and is left out; the
// receipt is the first present, non-null member of "receipt_url",
// "receipt_path" and "receipt", and an empty text there means no receipt.

import { anyObject, at, idPart, read, write } from '@core/network/gateway';
import { type EmptyBody, type WarehouseArgs, withFixedQuery } from './operations';
import {
  firstSent,
  integer,
  isRecord,
  type JsonRecord,
  listOf,
  nameOf,
  nested,
  number,
  optionalText,
  pageOf,
  text,
} from './read';

export interface ExpenseCategory {
  id: number;
  /** "name"; '' when none (shown as "Category"). */
  name: string;
}

export function decodeExpenseCategory(record: JsonRecord): ExpenseCategory | null {
  const id = integer(record.id);
  return id === null ? null : { id, name: text(record.name).trim() };
}

export interface Expense {
  id: number | null;
  expenseNumber: string;
  description: string;
  /** The "category" record's name; '' when there is none. */
  categoryName: string;
  amount: number | null;
  /** As sent ("SUBMITTED", "PAID" …); '' when none. */
  status: string;
  /** The receipt's path or address as sent (resolve it with the media rule); null when none. */
  receipt: string | null;
  /** The claimant ("user" record's name); '' when none. */
  claimant: string;
  /** "expense_date" as sent; '' when none. */
  expenseDate: string;
}

function receiptOf(record: JsonRecord): string | null {
  return optionalText(firstSent(record, ['receipt_url', 'receipt_path', 'receipt']));
}

export function decodeExpense(record: JsonRecord): Expense {
  return {
    id: integer(record.id),
    expenseNumber: text(record.expense_number),
    description: text(record.description),
    categoryName: nameOf(record.category),
    amount: number(record.amount),
    status: text(record.status).trim(),
    receipt: receiptOf(record),
    claimant: nameOf(record.user),
    expenseDate: text(record.expense_date).trim(),
  };
}

/** The claims of a reply: its "expenses" member (a list, or a page holding "data"), else a page or a bare list. */
export function decodeExpenseList(data: unknown): Expense[] | null {
  const record = nested(data);
  if (record && record.expenses !== undefined) return pageOf(record.expenses, decodeExpense) ?? [];
  return pageOf(data, decodeExpense);
}

export interface ExpensesPage {
  expenses: Expense[];
  categories: ExpenseCategory[];
}

/** The list reply of GET /expenses: null when it is not a record at all. */
export function decodeExpensesPage(data: unknown): ExpensesPage | null {
  if (!isRecord(data)) return null;
  return {
    expenses: pageOf(data.expenses, decodeExpense) ?? [],
    categories: listOf(data.categories, decodeExpenseCategory),
  };
}

/** The body of POST /expenses. */
export interface ExpenseBody {
  category_id: number;
  amount: number;
  description: string;
  vendor_name: string | null;
  /** YYYY-MM-DD on the phone's own calendar. */
  expense_date: string;
  /** "data:image/jpeg;base64,…", when a receipt photo was taken. */
  receipt_base64?: string;
}

export const expenseEndpoints = {
  'GET /expenses': read(at('/expenses'), decodeExpensesPage),
  'POST /expenses': write<ExpenseBody>(at('/expenses'), anyObject),
  /** The depot's claims waiting for approval. */
  'GET /expenses?status=SUBMITTED': read(
    (q: WarehouseArgs) => withFixedQuery('/expenses', q.warehouseId, 'status=SUBMITTED'),
    decodeExpenseList,
  ),
  'POST /expenses/{id}/approve': write<EmptyBody, JsonRecord, { id: number }>(
    (a) => `/expenses/${idPart(a.id)}/approve`,
    anyObject,
  ),
} as const;
