// One run of a report as the screen asks for it: the reports that take a
// customer or a payment method, the ones without a start date, the query
// those filters make, and how a figure's key and a cell read on screen.
// The server computes every figure.

import type { ReportCell, ReportQuery } from '@core/records/reports';
import { formatReportCell, formatStamp } from '@core/utils/formatters';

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

/** The run's query: the payment method goes only with the payments register. */
export function reportQueryOf(filters: ReportFilters): ReportQuery {
  return {
    tab: filters.tab,
    from: filters.from,
    to: filters.to,
    warehouseId: filters.warehouseId,
    customerId: filters.customerId,
    paymentMethod: filters.tab === PAYMENTS_REGISTER ? filters.paymentMethod : null,
  };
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

/** A date and time that names its zone ("2027-01-02T00:01:00Z", "…+05:00"). */
const ZONED_STAMP = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?\s*(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * A cell or figure as shown: a server time that names its zone in the
 * phone's own time ("2027-01-02 05:01"), anything else by the report rule
 * (grouped figures, "—" for nothing).
 */
export function reportCellText(cell: ReportCell): string {
  if (typeof cell === 'string' && ZONED_STAMP.test(cell.trim())) return formatStamp(cell);
  return formatReportCell(cell);
}
