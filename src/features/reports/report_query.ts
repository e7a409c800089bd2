// One run of a report: the filters it is asked with, the query built from
// them in a fixed order, and the reply read into key figures, table rows and
// the customers the ledger filter offers. The server computes every figure.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { asRecord, asRecordList, type JsonRecord } from '@core/utils/json';

export const CUSTOMER_LEDGER = 'customer_ledger';
export const PAYMENTS_REGISTER = 'payments_register';

/** Reports of a position at one day: no start date to pick, though one is still sent. */
const WITHOUT_START_DATE: ReadonlySet<string> = new Set([
  'outstanding_report',
  'credit_limit_breach',
  'cashier_balancing',
]);

export const hasStartDate = (tab: string): boolean => !WITHOUT_START_DATE.has(tab);

export const PAYMENT_METHODS = [
  { value: 'all', label: 'All' },
  { value: 'CASH', label: 'Cash' },
  { value: 'CHEQUE', label: 'Cheque' },
  { value: 'BANK', label: 'Bank' },
] as const;

export interface ReportFilters {
  tab: string;
  /** Calendar days, "yyyy-MM-dd". */
  from: string;
  to: string;
  warehouseId: number | null;
  customerId: number | null;
  paymentMethod: string;
}

/**
 * The query, in this order: tab, from_date, to_date, then warehouse_id,
 * customer_id and payment_method where they apply. Values are form-encoded
 * (a space as "+", "&" and other reserved characters percent-encoded).
 */
export function reportQuery(filters: ReportFilters): string {
  const pairs: Array<[string, string]> = [
    ['tab', filters.tab],
    ['from_date', filters.from],
    ['to_date', filters.to],
  ];
  if (filters.warehouseId !== null) pairs.push(['warehouse_id', String(Math.trunc(filters.warehouseId))]);
  if (filters.customerId !== null) pairs.push(['customer_id', String(Math.trunc(filters.customerId))]);
  if (filters.tab === PAYMENTS_REGISTER) pairs.push(['payment_method', filters.paymentMethod]);
  return new URLSearchParams(pairs).toString();
}

export const reportUrl = (filters: ReportFilters): string =>
  `${ApiEndpoints.reports}?${reportQuery(filters)}`;

export interface ReportResult {
  /** Key figures in the order of the reply. */
  summary: Array<[string, unknown]>;
  rows: JsonRecord[];
  /** The customers the ledger filter offers; empty when the reply has none. */
  customers: JsonRecord[];
}

export const EMPTY_RESULT: ReportResult = { summary: [], rows: [], customers: [] };

/** The reply of a run; whatever is missing or of the wrong kind counts as empty. */
export function reportResultOf(data: unknown): ReportResult {
  const body = asRecord(data);
  const report = asRecord(body?.report);
  const summary = asRecord(report?.summary);
  return {
    summary: summary ? Object.entries(summary) : [],
    rows: asRecordList(report?.rows),
    customers: asRecordList(asRecord(body?.meta)?.customers),
  };
}

/** The table's columns: the keys of the first row, in its order. */
export function tableColumns(rows: readonly JsonRecord[]): string[] {
  const first = rows[0];
  return first ? Object.keys(first) : [];
}

/** A figure name made readable: "_" as spaces, each word's first letter in capitals, the rest kept. */
export function prettyKey(key: string): string {
  return key
    .replaceAll('_', ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
