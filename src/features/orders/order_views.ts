// How an order record reads in the orders list and on the fulfilment screen:
// its name, customer, date, amount and status colour, the next step an order
// approver may take, the line items and the drivers to dispatch with. Records
// may miss members or carry odd ones; every reader falls back, none throws.

import { formatCode, formatMoney, formatWhen, money } from '@core/utils/formatters';
import { asRecord, asRecordList, asText, isRecord, type JsonRecord, toInt, toNumber } from '@core/utils/json';

export const StatusColors = {
  submitted: '#0369A1',
  pending: '#D97706',
  done: '#059669',
  stopped: '#E11D48',
  other: '#64748B',
} as const;

/** The status text, "UNKNOWN" when missing. */
export function statusText(order: JsonRecord): string {
  return asText(order.status, 'UNKNOWN');
}

/** The chip colour of a status, compared in upper case. */
export function statusColor(status: string): string {
  switch (status.toUpperCase()) {
    case 'SUBMITTED':
      return StatusColors.submitted;
    case 'PENDING_APPROVAL':
      return StatusColors.pending;
    case 'APPROVED':
    case 'DISPATCHED':
    case 'DELIVERED':
      return StatusColors.done;
    case 'CANCELLED':
    case 'REJECTED':
      return StatusColors.stopped;
    default:
      return StatusColors.other;
  }
}

/** The id an order opens under: its "id" as an integer (number or integer text), else 0. */
export function orderIdOf(order: JsonRecord): number {
  return toInt(asText(order.id)) ?? 0;
}

/** The first present, non-null of "grand_total", "total_amount", "net_total"; text is parsed; else 0. */
export function orderAmount(order: JsonRecord): number {
  for (const member of ['grand_total', 'total_amount', 'net_total'] as const) {
    const value = order[member];
    if (value !== null && value !== undefined) return toNumber(value) ?? 0;
  }
  return 0;
}

export interface OrderCardView {
  id: number;
  /** The order number, else "#" and the id. */
  name: string;
  status: string;
  statusLabel: string;
  color: string;
  customer: string;
  /** The order date (or "—"), "  •  ", and the amount in whole rupees. */
  line: string;
}

export function orderCard(order: JsonRecord): OrderCardView {
  const number = asText(order.order_number);
  const customer = asRecord(order.customer);
  const status = statusText(order);
  return {
    id: orderIdOf(order),
    name: number !== '' ? number : `#${asText(order.id)}`,
    status,
    statusLabel: formatCode(status, 'Unknown'),
    color: statusColor(status),
    customer: customer ? asText(customer.business_name) || asText(customer.code) || 'Customer' : 'Customer',
    line: `${formatWhen(order.order_date)}  •  ${money(orderAmount(order))}`,
  };
}

export const STATUS_FILTERS: ReadonlyArray<{ label: string; value: string | null }> = [
  { label: 'All statuses', value: null },
  { label: 'Submitted', value: 'SUBMITTED' },
  { label: 'Pending approval', value: 'PENDING_APPROVAL' },
  { label: 'Approved', value: 'APPROVED' },
  { label: 'Dispatched', value: 'DISPATCHED' },
  { label: 'Delivered', value: 'DELIVERED' },
];

// ── Fulfilment ──────────────────────────────────────────────────────────────

/** The order of a fetch reply: its "order" member when that is a record, else the reply, else empty. */
export function orderFromReply(data: unknown): JsonRecord {
  if (isRecord(data)) return { ...(asRecord(data.order) ?? data) };
  return {};
}

/** What an order approver may do next, by the exact status. */
export type FulfilAction = 'approve' | 'invoice' | 'dispatch' | null;

export function nextAction(order: JsonRecord): FulfilAction {
  const status = order.status;
  if (status === 'SUBMITTED' || status === 'PENDING_APPROVAL') return 'approve';
  if (status === 'APPROVED') return 'invoice';
  if (status === 'INVOICED' && (order.dispatch === null || order.dispatch === undefined)) return 'dispatch';
  return null;
}

export interface FulfilHeader {
  title: string;
  customer: string;
  /** "Status: " status " · " grand total. */
  statusLine: string;
}

export function fulfilHeader(order: JsonRecord | null): FulfilHeader {
  const number = asText(order?.order_number);
  const name = asText(asRecord(order?.customer)?.business_name);
  const status = asText(order?.status);
  return {
    title: number !== '' ? number : 'Order',
    customer: name !== '' ? name : 'Customer',
    statusLine: `Status: ${status === '' ? '' : formatCode(status)} · ${formatMoney(order?.grand_total)}`,
  };
}

export interface LineItemView {
  title: string;
  subtitle: string;
  total: string;
}

/** One row per item record of "items" (others skipped; none when it is not a list). */
export function lineItems(order: JsonRecord): LineItemView[] {
  return asRecordList(order.items).map((item) => ({
    title: asText(asRecord(item.product)?.name) || 'Item',
    subtitle: `Qty ${asText(item.quantity, '—')}`,
    total: formatMoney(item.line_total),
  }));
}

export interface DriverChoice {
  /** The select's value: the driver's id, or a key of its own when the id is not an integer. */
  value: number | string;
  /** The id to dispatch with; null when the driver's "id" is not an integer. */
  id: number | null;
  label: string;
}

/** The drivers of a drivers reply: the record entries of its "drivers" list; null for any other reply. */
export function driversFromReply(data: unknown): DriverChoice[] | null {
  if (!isRecord(data) || !Array.isArray(data.drivers)) return null;
  return asRecordList(data.drivers).map((driver, index) => {
    const id = toInt(asText(driver.id));
    return {
      value: id ?? `unusable-${index}`,
      id,
      label: `${asText(driver.name)} (${asText(driver.role) || 'Driver'})`,
    };
  });
}

export const FulfilTexts = {
  waiting: 'Waiting for warehouse approval / invoice / driver assignment.',
  loadFailed: 'Could not load order.',
  done: 'Done',
  failed: 'Failed',
} as const;
