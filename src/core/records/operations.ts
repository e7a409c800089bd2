// The depot's records as the operations hub lists them for a manager:
// invoices, stock on hand, sales returns, the collections ledger, the
// delivery board, field visits, attendance and stock transfers. Each list is
// read for one warehouse; its records carry only what a hub card shows.
// (The two approval queues read the expense and payment-account records.)
//
// Fallbacks: a missing or null text reads as '', and so does every member of
// a nested record ("customer", "order", "user" …) that is missing or not an
// object; numbers may come as JSON numbers or numeric text, else null (a
// card shows its Part's own default: "" in a line, "0" after "Rs. ").

import { withWarehouse } from '@core/network/api_client';
import { inWarehouse, read } from '@core/network/gateway';
import { integer, type JsonRecord, nameOf, nested, number, pageOf, text } from './read';

export interface WarehouseArgs {
  warehouseId: number | null;
}

/** The empty JSON object the approval requests send. */
export type EmptyBody = Record<string, never>;

/** A list's address with the warehouse filter, then its own fixed query. */
export function withFixedQuery(path: string, warehouseId: number | null, query: string): string {
  const url = withWarehouse(path, warehouseId);
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** A member of a nested record as text; '' when the record or the member is missing. */
function inner(value: unknown, member: string): string {
  return text(nested(value)?.[member]).trim();
}

const shopOf = (value: unknown) => inner(value, 'business_name');

export interface Invoice {
  invoiceNumber: string;
  customerName: string;
  status: string;
  grandTotal: number | null;
}

export function decodeInvoice(r: JsonRecord): Invoice {
  return {
    invoiceNumber: text(r.invoice_number).trim(),
    customerName: shopOf(r.customer),
    status: text(r.status).trim(),
    grandTotal: number(r.grand_total),
  };
}

export interface StockLevel {
  sku: string;
  productName: string;
  quantityAvailable: number | null;
  quantityOnHand: number | null;
}

export function decodeStockLevel(r: JsonRecord): StockLevel {
  return {
    sku: inner(r.product, 'sku'),
    productName: inner(r.product, 'name'),
    quantityAvailable: number(r.quantity_available),
    quantityOnHand: number(r.quantity_on_hand),
  };
}

export interface SalesReturn {
  id: number | null;
  returnNumber: string;
  customerName: string;
  status: string;
  totalAmount: number | null;
}

export function decodeSalesReturn(r: JsonRecord): SalesReturn {
  return {
    id: integer(r.id),
    returnNumber: text(r.return_number).trim(),
    customerName: shopOf(r.customer),
    status: text(r.status).trim(),
    totalAmount: number(r.total_amount),
  };
}

/** One payment of the depot's collections ledger. */
export interface CollectedPayment {
  id: number | null;
  paymentNumber: string;
  receiptNumber: string;
  customerName: string;
  /** "CASH", "BANK_TRANSFER" …; '' when none. */
  paymentMethod: string;
  status: string;
  amount: number | null;
}

export function decodeCollectedPayment(r: JsonRecord): CollectedPayment {
  return {
    id: integer(r.id),
    paymentNumber: text(r.payment_number).trim(),
    receiptNumber: text(r.receipt_number).trim(),
    customerName: shopOf(r.customer),
    paymentMethod: text(r.payment_method).trim(),
    status: text(r.status).trim(),
    amount: number(r.amount),
  };
}

/** One dispatch of the depot's delivery board. */
export interface DepotDispatch {
  dispatchNumber: string;
  /** The order's shop. */
  customerName: string;
  status: string;
  /** The order's grand total. */
  orderTotal: number | null;
}

export function decodeDepotDispatch(r: JsonRecord): DepotDispatch {
  const order = nested(r.order);
  return {
    dispatchNumber: text(r.dispatch_number).trim(),
    customerName: shopOf(order?.customer),
    status: text(r.status).trim(),
    orderTotal: number(order?.grand_total),
  };
}

/** One field visit of the depot's visit log. */
export interface DepotVisit {
  customerName: string;
  /** The booker's name, else the user's. */
  visitorName: string;
  outcome: string;
}

export function decodeDepotVisit(r: JsonRecord): DepotVisit {
  return {
    customerName: shopOf(r.customer),
    visitorName: nameOf(r.booker) || nameOf(r.user),
    outcome: text(r.outcome).trim(),
  };
}

/** One user's attendance on one day. */
export interface AttendanceDay {
  userName: string;
  status: string;
  totalHours: number | null;
  /** As sent; '' when none. */
  date: string;
}

export function decodeAttendanceDay(r: JsonRecord): AttendanceDay {
  return {
    userName: nameOf(r.user),
    status: text(r.status).trim(),
    totalHours: number(r.total_hours),
    date: text(r.date).trim(),
  };
}

export interface StockTransfer {
  transferNumber: string;
  fromWarehouseCode: string;
  toWarehouseCode: string;
  status: string;
}

export function decodeStockTransfer(r: JsonRecord): StockTransfer {
  return {
    transferNumber: text(r.transfer_number).trim(),
    fromWarehouseCode: inner(r.from_warehouse, 'code'),
    toWarehouseCode: inner(r.to_warehouse, 'code'),
    status: text(r.status).trim(),
  };
}

const pageReader =
  <T>(decode: (record: JsonRecord) => T) =>
  (data: unknown): T[] | null =>
    pageOf(data, decode);

export const operationsEndpoints = {
  'GET /invoices': read(inWarehouse('/invoices'), pageReader(decodeInvoice)),
  'GET /inventory': read(inWarehouse('/inventory'), pageReader(decodeStockLevel)),
  'GET /returns': read(inWarehouse('/returns'), pageReader(decodeSalesReturn)),
  'GET /payments': read(inWarehouse('/payments'), pageReader(decodeCollectedPayment)),
  /** The depot's delivery board (the driver's own list reads the same path by status). */
  'GET /dispatches/mine + warehouse': read(inWarehouse('/dispatches/mine'), pageReader(decodeDepotDispatch)),
  'GET /visits': read(inWarehouse('/visits'), pageReader(decodeDepotVisit)),
  'GET /attendance/admin': read(inWarehouse('/attendance/admin'), pageReader(decodeAttendanceDay)),
  'GET /inventory/transfers': read(inWarehouse('/inventory/transfers'), pageReader(decodeStockTransfer)),
} as const;
