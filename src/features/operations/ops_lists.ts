// The depot lists of the operations hub: for each its title, the request it
// reads for one warehouse, and how one record is drawn — a heading, a detail
// line and, for some, a figure. The two approval queues also name the
// request that approves a record.

import type { EndpointKey, EndpointTable } from '@core/records/endpoints';
import type { Expense } from '@core/records/expenses';
import type {
  AttendanceDay,
  CollectedPayment,
  DepotDispatch,
  DepotVisit,
  Invoice,
  SalesReturn,
  StockLevel,
  StockTransfer,
} from '@core/records/operations';
import type { PaymentAccount } from '@core/records/payments';
import { formatCode, formatWhen } from '@core/utils/formatters';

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

/** The requests the hub's lists read: each takes the warehouse alone. */
export type OpsReadKey =
  | 'GET /invoices'
  | 'GET /inventory'
  | 'GET /returns'
  | 'GET /payments'
  | 'GET /dispatches/mine + warehouse'
  | 'GET /visits'
  | 'GET /attendance/admin'
  | 'GET /inventory/transfers'
  | 'GET /expenses?status=SUBMITTED'
  | 'GET /payment-accounts/admin?pending_only=1';

export type OpsApproveKey = 'POST /expenses/{id}/approve' | 'POST /payment-accounts/{id}/approve';

type RowOf<K extends EndpointKey> = EndpointTable[K] extends { decode: (data: unknown) => (infer T)[] | null }
  ? T
  : never;

export interface OpsCardView {
  heading: string;
  detail: string;
  /** Shown at the right only when not empty. */
  figure: string;
}

export interface OpsRow {
  /** The record's id, for approving it; null when it has none. */
  id: number | null;
  view: OpsCardView;
}

export interface OpsList {
  title: string;
  read: OpsReadKey;
  /** The rows of a decoded reply of `read`. */
  rows: (value: unknown) => OpsRow[];
  /** The request that approves one record, for the two approval queues. */
  approve?: OpsApproveKey;
}

export const OpsTexts = {
  empty: 'No records',
  loadFailed: 'Unable to load',
  approve: 'Approve',
  approved: 'Approved',
  failed: 'Failed',
  offline: 'As last loaded on this phone',
} as const;

const SEPARATOR = ' · ';
const line = (...parts: string[]) => parts.join(SEPARATOR);

/** A code the server sends ("UNPAID", "BANK_TRANSFER") in words; "" when missing. */
const code = (value: string) => formatCode(value, '');

/** A number as sent, "" when none. */
const plain = (value: number | null) => (value === null ? '' : String(value));

/** "Rs. " and the amount as the server sent it (no grouping, no rounding); 0 when it sent none. */
const rupees = (value: number | null) => `Rs. ${value === null ? '0' : String(value)}`;

/** One list, typed by its request: `card` draws one of its records. */
function list<K extends OpsReadKey>(
  title: string,
  read: K,
  card: (row: RowOf<K>) => OpsCardView,
  options: { approve?: OpsApproveKey; idOf?: (row: RowOf<K>) => number | null } = {},
): OpsList {
  const idOf = options.idOf ?? (() => null);
  return {
    title,
    read,
    // The value is the decoded reply of `read`, whose rows `card` was typed for.
    rows: (value) => (value as RowOf<K>[]).map((row) => ({ id: idOf(row), view: card(row) })),
    ...(options.approve ? { approve: options.approve } : {}),
  };
}

export const OPS_LISTS: Record<OpsListKey, OpsList> = {
  invoices: list('Invoices', 'GET /invoices', (r: Invoice) => ({
    heading: r.invoiceNumber,
    detail: line(r.customerName, code(r.status)),
    figure: rupees(r.grandTotal),
  })),
  inventory: list('Inventory', 'GET /inventory', (r: StockLevel) => ({
    heading: line(r.sku, r.productName),
    detail: `Avail ${plain(r.quantityAvailable)} · On hand ${plain(r.quantityOnHand)}`,
    figure: '',
  })),
  returns: list('Sales Returns', 'GET /returns', (r: SalesReturn) => ({
    heading: r.returnNumber || plain(r.id),
    detail: line(r.customerName, code(r.status)),
    figure: rupees(r.totalAmount),
  })),
  payments: list('Payments', 'GET /payments', (r: CollectedPayment) => ({
    heading: r.paymentNumber || r.receiptNumber || plain(r.id),
    detail: line(r.customerName, code(r.paymentMethod), code(r.status)),
    figure: rupees(r.amount),
  })),
  dispatches: list('Dispatches', 'GET /dispatches/mine + warehouse', (r: DepotDispatch) => ({
    heading: r.dispatchNumber,
    detail: line(r.customerName, code(r.status)),
    figure: rupees(r.orderTotal),
  })),
  visits: list('Visits', 'GET /visits', (r: DepotVisit) => ({
    heading: r.customerName,
    detail: line(r.visitorName, code(r.outcome)),
    figure: '',
  })),
  attendance: list('Attendance', 'GET /attendance/admin', (r: AttendanceDay) => ({
    heading: r.userName,
    detail: line(code(r.status), `${plain(r.totalHours)}h`),
    figure: r.date === '' ? '' : formatWhen(r.date),
  })),
  transfers: list('Stock Transfers', 'GET /inventory/transfers', (r: StockTransfer) => ({
    heading: r.transferNumber,
    detail: line(`${r.fromWarehouseCode} → ${r.toWarehouseCode}`, code(r.status)),
    figure: '',
  })),
  expenseApprovals: list(
    'Expense Approvals',
    'GET /expenses?status=SUBMITTED',
    (r: Expense) => ({
      heading: r.expenseNumber,
      detail: line(r.description, r.claimant),
      figure: rupees(r.amount),
    }),
    { approve: 'POST /expenses/{id}/approve', idOf: (r) => r.id },
  ),
  paymentAccounts: list(
    'Payment Accounts',
    'GET /payment-accounts/admin?pending_only=1',
    (r: PaymentAccount) => ({
      heading: r.title,
      detail: line(r.holder ? r.holder.name : 'Depot', code(r.approvalStatus)),
      figure: rupees(r.currentBalance),
    }),
    { approve: 'POST /payment-accounts/{id}/approve', idOf: (r) => r.id },
  ),
};
