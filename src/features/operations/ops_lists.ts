// The depot records the operations hub lists: for each list its title, the
// address it reads (the warehouse filter, then a fixed query) and how one
// record is drawn — a heading, a detail line and, for some, a figure. The two
// approval lists also name the address that approves a record.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import { withWarehouse } from '@core/network/api_client';
import { formatCode, formatWhen } from '@core/utils/formatters';
import { asRecord, asText, type JsonRecord, pageRecords } from '@core/utils/json';

export type OpsListKey =
  | 'invoices'
  | 'inventory'
  | 'returns'
  | 'payments'
  | 'dispatches'
  | 'visits'
  | 'attendance'
  | 'transfers'
  | 'expenseApprovals'
  | 'paymentAccounts';

export interface OpsCardView {
  heading: string;
  detail: string;
  /** Shown at the right only when not empty. */
  figure: string;
}

export interface OpsList {
  title: string;
  path: string;
  /** Appended after the warehouse filter. */
  fixedQuery?: string;
  card: (record: JsonRecord) => OpsCardView;
  /** The approval address of a record, for the two approval lists. */
  approveUrl?: (id: number) => string;
}

export const OpsTexts = {
  empty: 'No records',
  loadFailed: 'Unable to load',
  approve: 'Approve',
  approved: 'Approved',
  failed: 'Failed',
} as const;

const SEPARATOR = ' · ';

/** A member read along a dotted path ("order.customer.business_name"); "" when anything on the way is missing. */
export function read(record: JsonRecord, path: string): string {
  const keys = path.split('.');
  let value: unknown = record;
  for (const key of keys) {
    const object = asRecord(value);
    if (!object) return '';
    value = object[key];
  }
  return asText(value, '');
}

/** The first member that holds something. */
const firstOf = (record: JsonRecord, ...paths: string[]): string =>
  paths.map((path) => read(record, path)).find((text) => text !== '') ?? '';

/** A code the server sends ("UNPAID", "BANK_TRANSFER") in words; "" when missing. */
const code = (record: JsonRecord, path: string): string => formatCode(read(record, path), '');

/** "Rs. " and the amount as the server sent it; a missing amount reads 0. */
const rupees = (record: JsonRecord, path: string): string => `Rs. ${read(record, path) || '0'}`;

const line = (...parts: string[]) => parts.join(SEPARATOR);

export const OPS_LISTS: Record<OpsListKey, OpsList> = {
  invoices: {
    title: 'Invoices',
    path: '/invoices',
    card: (r) => ({
      heading: read(r, 'invoice_number'),
      detail: line(read(r, 'customer.business_name'), code(r, 'status')),
      figure: rupees(r, 'grand_total'),
    }),
  },
  inventory: {
    title: 'Inventory',
    path: '/inventory',
    card: (r) => ({
      heading: line(read(r, 'product.sku'), read(r, 'product.name')),
      detail: `Avail ${read(r, 'quantity_available')} · On hand ${read(r, 'quantity_on_hand')}`,
      figure: '',
    }),
  },
  returns: {
    title: 'Sales Returns',
    path: '/returns',
    card: (r) => ({
      heading: firstOf(r, 'return_number', 'id'),
      detail: line(read(r, 'customer.business_name'), code(r, 'status')),
      figure: rupees(r, 'total_amount'),
    }),
  },
  payments: {
    title: 'Payments',
    path: '/payments',
    card: (r) => ({
      heading: firstOf(r, 'payment_number', 'receipt_number', 'id'),
      detail: line(read(r, 'customer.business_name'), code(r, 'payment_method'), code(r, 'status')),
      figure: rupees(r, 'amount'),
    }),
  },
  dispatches: {
    title: 'Dispatches',
    path: '/dispatches/mine',
    card: (r) => ({
      heading: read(r, 'dispatch_number'),
      detail: line(read(r, 'order.customer.business_name'), code(r, 'status')),
      figure: rupees(r, 'order.grand_total'),
    }),
  },
  visits: {
    title: 'Visits',
    path: '/visits',
    card: (r) => ({
      heading: read(r, 'customer.business_name'),
      detail: line(firstOf(r, 'booker.name', 'user.name'), code(r, 'outcome')),
      figure: '',
    }),
  },
  attendance: {
    title: 'Attendance',
    path: '/attendance/admin',
    card: (r) => ({
      heading: read(r, 'user.name'),
      detail: line(code(r, 'status'), `${read(r, 'total_hours')}h`),
      figure: read(r, 'date') === '' ? '' : formatWhen(read(r, 'date')),
    }),
  },
  transfers: {
    title: 'Stock Transfers',
    path: '/inventory/transfers',
    card: (r) => ({
      heading: read(r, 'transfer_number'),
      detail: line(`${read(r, 'from_warehouse.code')} → ${read(r, 'to_warehouse.code')}`, code(r, 'status')),
      figure: '',
    }),
  },
  expenseApprovals: {
    title: 'Expense Approvals',
    path: '/expenses',
    fixedQuery: 'status=SUBMITTED',
    card: (r) => ({
      heading: read(r, 'expense_number'),
      detail: line(read(r, 'description'), read(r, 'user.name')),
      figure: rupees(r, 'amount'),
    }),
    approveUrl: (id) => ApiEndpoints.expenseApprove(id),
  },
  paymentAccounts: {
    title: 'Payment Accounts',
    path: '/payment-accounts/admin',
    fixedQuery: 'pending_only=1',
    card: (r) => ({
      heading: read(r, 'account_title'),
      detail: line(asRecord(r.user) ? read(r, 'user.name') : 'Depot', code(r, 'approval_status')),
      figure: rupees(r, 'current_balance'),
    }),
    approveUrl: (id) => ApiEndpoints.paymentAccountApprove(id),
  },
};

/** The list's address: its path, the warehouse filter when there is a warehouse, then its fixed query. */
export function opsListUrl(list: OpsList, warehouseId: number | null): string {
  const url = withWarehouse(ApiEndpoints.path(list.path), warehouseId);
  if (!list.fixedQuery) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${list.fixedQuery}`;
}

/** The records of a list reply: its "data" list, or the reply itself when it is a list. */
export function opsItemsOf(data: unknown): JsonRecord[] {
  return pageRecords(data);
}
