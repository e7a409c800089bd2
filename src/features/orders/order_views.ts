// How an order reads in the orders list and on the fulfilment screen: its
// name, customer, date, amount and status colour, the next step an order
// approver may take, what the approver sees beside it (the shop's standing,
// the booking and its proof), the line items and the drivers to dispatch with.

import type { Driver, Order, OrderDetail } from '@core/records/orders';
import { formatCode, formatMoney, formatStamp, formatWhen, money } from '@core/utils/formatters';
import { resolveMediaUrl } from '@core/utils/media_url';

export const StatusColors = {
  submitted: '#0369A1',
  pending: '#D97706',
  done: '#059669',
  stopped: '#E11D48',
  other: '#64748B',
} as const;

/** The status text, "UNKNOWN" when missing. */
export function statusText(order: Order): string {
  return order.status !== '' ? order.status : 'UNKNOWN';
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

export interface OrderCardView {
  /** The id the card opens; 0 when the order has none (it cannot be opened). */
  id: number;
  /** The order number, else "#" and the id. */
  name: string;
  status: string;
  statusLabel: string;
  color: string;
  customer: string;
  /** The order date (or "—"), "  •  ", and the amount in whole rupees (0 when none came). */
  line: string;
}

export function orderCard(order: Order): OrderCardView {
  const status = statusText(order);
  const customer = order.customer;
  return {
    id: order.id ?? 0,
    name: order.orderNumber !== '' ? order.orderNumber : `#${order.idText}`,
    status,
    statusLabel: formatCode(status, 'Unknown'),
    color: statusColor(status),
    customer: customer ? customer.businessName || customer.code || 'Customer' : 'Customer',
    line: `${formatWhen(order.orderDate)}  •  ${money(order.total)}`,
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

/** What an order approver may do next, by the exact status. */
export type FulfilAction = 'approve' | 'invoice' | 'dispatch' | null;

export function nextAction(order: Order): FulfilAction {
  const { status } = order;
  if (status === 'SUBMITTED' || status === 'PENDING_APPROVAL') return 'approve';
  if (status === 'APPROVED') return 'invoice';
  if (status === 'INVOICED' && !order.hasDispatch) return 'dispatch';
  return null;
}

export interface FulfilHeader {
  title: string;
  customer: string;
  /** "Status: " status " · " grand total. */
  statusLine: string;
}

export function fulfilHeader(order: Order | null): FulfilHeader {
  const number = order?.orderNumber ?? '';
  const name = order?.customer?.businessName ?? '';
  const status = order?.status ?? '';
  return {
    title: number !== '' ? number : 'Order',
    customer: name !== '' ? name : 'Customer',
    statusLine: `Status: ${status === '' ? '' : formatCode(status)} · ${formatMoney(order?.grandTotal)}`,
  };
}

export interface Fact {
  label: string;
  value: string;
}

export interface ProofImage {
  label: string;
  url: string;
}

/** What an approver reads before acting: the shop's standing, why it waits, the booking and its proof. */
export interface ApprovalContext {
  /** The shop's balance and credit limit ("—" for what the server did not send). */
  shop: Fact[];
  /** The server's reasons for holding the order ("Over the credit limit of Rs. 50,000"). */
  reasons: string[];
  /** Booker, booked time, requested delivery, signer; only those the order has. */
  booking: Fact[];
  notes: string;
  /** The proof photo and the two signatures that came, as loadable addresses. */
  proof: ProofImage[];
}

export function approvalContext(order: OrderDetail): ApprovalContext {
  const booking: Fact[] = [];
  if (order.bookerName !== '') booking.push({ label: 'Booked by', value: order.bookerName });
  if (order.bookedAt !== '') booking.push({ label: 'Booked', value: formatStamp(order.bookedAt) });
  if (order.requestedDeliveryDate !== '')
    booking.push({ label: 'Delivery requested', value: formatStamp(order.requestedDeliveryDate) });
  if (order.signerName !== '') booking.push({ label: 'Signed by', value: order.signerName });
  const proof: ProofImage[] = [];
  const add = (label: string, path: string | null) => {
    const url = resolveMediaUrl(path);
    if (url) proof.push({ label, url });
  };
  add('Proof photo', order.proofPhoto);
  add('Customer signature', order.customerSignature);
  add('Booker signature', order.bookerSignature);
  return {
    shop: [
      { label: 'Shop balance', value: formatMoney(order.customer?.currentBalance) },
      { label: 'Credit limit', value: formatMoney(order.customer?.creditLimit) },
    ],
    reasons: order.approvalReasons,
    booking,
    notes: order.notes,
    proof,
  };
}

export interface LineItemView {
  title: string;
  subtitle: string;
  total: string;
}

export function lineItems(order: OrderDetail): LineItemView[] {
  return order.lines.map((line) => ({
    title: line.productName || 'Item',
    subtitle: `Qty ${line.quantity === null ? '—' : String(line.quantity)}`,
    total: formatMoney(line.lineTotal),
  }));
}

export interface DriverChoice {
  /** The select's value: the driver's id, or a key of its own when the id is not an integer. */
  value: number | string;
  /** The id to dispatch with; null when the driver's "id" is not an integer. */
  id: number | null;
  label: string;
}

export function driverChoices(drivers: readonly Driver[]): DriverChoice[] {
  return drivers.map((driver, index) => ({
    value: driver.id ?? `unusable-${index}`,
    id: driver.id,
    label: `${driver.name} (${driver.role || 'Driver'})`,
  }));
}

export const FulfilTexts = {
  waiting: 'Waiting for warehouse approval / invoice / driver assignment.',
  loadFailed: 'Could not load order.',
  done: 'Done',
  failed: 'Failed',
  offline: 'No connection — this is the order as last loaded.',
  reasonsTitle: 'Waiting for approval because',
  noProof: 'No proof photo or signatures came with this order.',
} as const;
