// Reading a customer's detail reply and turning its members into the texts
// the detail screen shows: the record and its five lists, credit use, the
// assignment lines, and one line per ledger entry, order, payment and visit.
// Codes ("retail_shop", "ORDER_TAKEN") are shown in words and server dates in
// local time.

import { formatCode, formatFixed, formatMeters, formatWhen, money } from '@core/utils/formatters';
import {
  asNonEmptyText,
  asRecord,
  asRecordList,
  asText,
  isRecord,
  type JsonRecord,
  jsonNumber,
  toNumber,
} from '@core/utils/json';
import { CUSTOMER_TYPES } from './customer_form';

export const LIST_MEMBERS = ['ledger_entries', 'orders', 'payments', 'invoices', 'visits'] as const;
export type ListMember = (typeof LIST_MEMBERS)[number];
export type CustomerLists = Record<ListMember, JsonRecord[]>;

export function emptyLists(): CustomerLists {
  return { ledger_entries: [], orders: [], payments: [], invoices: [], visits: [] };
}

export interface CustomerDetail {
  customer: JsonRecord;
  lists: CustomerLists;
}

/**
 * The reply's customer ("customer" when it is an object, else the data
 * itself) and each list from the data, else from the customer, else empty.
 * Null when the data is not an object.
 */
export function readCustomerDetail(data: unknown): CustomerDetail | null {
  if (!isRecord(data)) return null;
  const customer = { ...(asRecord(data.customer) ?? data) };
  const lists = emptyLists();
  for (const member of LIST_MEMBERS) {
    const source = Array.isArray(data[member]) ? data[member] : customer[member];
    lists[member] = asRecordList(source).map((record) => ({ ...record }));
  }
  return { customer, lists };
}

/** Whole rupees of a JSON number only; anything else counts as 0. */
export function numberMoney(value: unknown): string {
  return money(jsonNumber(value) ?? 0);
}

/** Balance over a positive credit limit, as a whole percentage limited to 0–999; "—%" without a limit. */
export function creditUseText(customer: JsonRecord): string {
  const limit = jsonNumber(customer.credit_limit);
  if (limit === null || limit <= 0) return '—%';
  const balance = jsonNumber(customer.current_balance) ?? 0;
  const percent = Math.min(999, Math.max(0, (balance / limit) * 100));
  return `${formatFixed(percent, 0)}%`;
}

/** The non-empty texts joined by " • ", or "—" when there are none. */
export function joinOrDash(...values: unknown[]): string {
  return bulletJoin(...values) || '—';
}

/** The texts that are not blank, joined by " • " (no dangling separator when one is missing). */
function bulletJoin(...values: unknown[]): string {
  return values
    .map((value) => asText(value).trim())
    .filter((text) => text !== '')
    .join(' • ');
}

export function textOrDash(value: unknown): string {
  return asNonEmptyText(value, '—');
}

/** A code in words; nothing (or blanks) stays empty, so joins skip it. */
function codeText(value: unknown): string {
  return formatCode(value, '');
}

/** A server date or stamp in local time; nothing (or blanks) stays empty. */
function dateText(value: unknown): string {
  return asText(value).trim() === '' ? '' : formatWhen(value);
}

/** The form's label for a customer type ("Retail Shop"), else the code in words. */
export function customerTypeText(value: unknown): string {
  const code = asText(value).trim();
  return CUSTOMER_TYPES.find((type) => type.value === code)?.label ?? codeText(code);
}

export function typeAndStatus(customer: JsonRecord): string {
  return bulletJoin(customerTypeText(customer.customer_type), codeText(customer.status));
}

export function termsText(customer: JsonRecord): string {
  return `${asNonEmptyText(customer.payment_terms_days, '7')} days`;
}

export function radiusText(customer: JsonRecord): string {
  return `Geofence radius: ${asNonEmptyText(customer.geofence_radius_meters, '100')} m`;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && asText(value).trim() !== '';
}

/** The coordinates as the server sent them; null when the latitude is missing. */
export function coordinatesText(customer: JsonRecord): string | null {
  if (!present(customer.latitude)) return null;
  return `${asText(customer.latitude)}, ${asNonEmptyText(customer.longitude, '—')}`;
}

/** The map search page for the shop's position; null when either coordinate is missing. */
export function mapsSearchUrl(customer: JsonRecord): string | null {
  if (!present(customer.latitude) || !present(customer.longitude)) return null;
  const latitude = encodeURIComponent(asText(customer.latitude).trim());
  const longitude = encodeURIComponent(asText(customer.longitude).trim());
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

export function warehouseText(customer: JsonRecord): string {
  const warehouse = asRecord(customer.warehouse);
  if (!warehouse) return '—';
  return `${asText(warehouse.code)} — ${asText(warehouse.name)}`;
}

export function routeText(customer: JsonRecord): string {
  const route = asRecord(customer.route);
  if (!route) return '—';
  const day = codeText(route.route_day);
  const name = `${asText(route.code)} ${asText(route.name)}`;
  return day ? `${name} (${day})` : name;
}

export function bookerText(customer: JsonRecord): string {
  return asNonEmptyText(asRecord(customer.booker)?.name, '—');
}

/** The "#" and id title used when a record has no number of its own. */
function titleOr(record: JsonRecord, member: string): string {
  const own = asText(record[member]);
  return own !== '' ? own : `#${asText(record.id)}`;
}

export interface HistoryLine {
  title: string;
  subtitle: string;
  /** A second line under the subtitle (notes). */
  notes: string;
}

export interface LedgerLine extends HistoryLine {
  /** "+Rs. n", only for a debit that is a JSON number above 0. */
  debit: string | null;
  /** "-Rs. n", only for a credit that is a JSON number above 0. */
  credit: string | null;
  balance: string;
}

function positive(value: unknown): boolean {
  const amount = jsonNumber(value);
  return amount !== null && amount > 0;
}

export function ledgerLine(entry: JsonRecord): LedgerLine {
  return {
    title: formatCode(entry.transaction_type, 'Entry'),
    subtitle: bulletJoin(dateText(entry.entry_date), entry.reference_number),
    notes: asText(entry.notes),
    debit: positive(entry.debit) ? `+${money(entry.debit)}` : null,
    credit: positive(entry.credit) ? `-${money(entry.credit)}` : null,
    balance: `Bal ${money(entry.running_balance ?? entry.balance ?? 0)}`,
  };
}

export interface AmountLine extends HistoryLine {
  amount: string;
}

export function invoiceLine(invoice: JsonRecord): AmountLine {
  return {
    title: titleOr(invoice, 'invoice_number'),
    subtitle: bulletJoin(dateText(invoice.invoice_date), codeText(invoice.status)),
    notes: '',
    amount: money(invoice.grand_total ?? invoice.total ?? 0),
  };
}

export function orderLine(order: JsonRecord): AmountLine {
  const count =
    order.items_count === null || order.items_count === undefined ? '?' : asText(order.items_count);
  return {
    title: titleOr(order, 'order_number'),
    subtitle: bulletJoin(dateText(order.order_date), codeText(order.status), `${count} items`),
    notes: '',
    amount: money(order.grand_total ?? order.net_total ?? 0),
  };
}

function nameOf(value: unknown): string {
  return asText(asRecord(value)?.name).trim();
}

export function paymentLine(payment: JsonRecord): AmountLine {
  return {
    title: titleOr(payment, 'receipt_number'),
    subtitle: bulletJoin(
      dateText(payment.payment_date),
      codeText(payment.payment_method),
      nameOf(payment.collector),
    ),
    notes: '',
    amount: money(payment.amount ?? 0),
  };
}

export interface VisitLine extends HistoryLine {
  distance: string | null;
}

export function visitLine(visit: JsonRecord): VisitLine {
  const distance = visit.distance_from_store_meters;
  const absent = distance === null || distance === undefined;
  return {
    title: formatCode(visit.outcome, 'Visit'),
    subtitle: bulletJoin(dateText(visit.checkin_at), nameOf(visit.booker)),
    notes: asText(visit.notes),
    distance: absent ? null : toNumber(distance) === null ? `${asText(distance)} m` : formatMeters(distance),
  };
}
