// One line per ledger entry, order, payment and visit of a customer, and per
// payment still waiting on the phone: the history tabs' texts, in the
// history's own chunk.

import {
  type CustomerOrder,
  type CustomerPayment,
  decimalText,
  type LedgerEntry,
} from '@core/records/customers';
import type { Visit } from '@core/records/visits';
import type { QueuedState } from '@core/services/background_sync_service';
import { formatCode, formatMoney, money } from '@core/utils/formatters';
import {
  type AmountLine,
  amountText,
  bulletJoin,
  codeText,
  dateText,
  type HistoryLine,
  titleOr,
} from './customer_detail';

export interface LedgerLine extends HistoryLine {
  /** "+Rs. n", only for a debit above 0. */
  debit: string | null;
  /** "-Rs. n", only for a credit above 0. */
  credit: string | null;
  balance: string;
}

const positive = (amount: number | null): amount is number => amount !== null && amount > 0;

export function ledgerLine(entry: LedgerEntry): LedgerLine {
  return {
    title: formatCode(entry.transactionType, 'Entry'),
    subtitle: bulletJoin(dateText(entry.entryDate), entry.referenceNumber),
    notes: entry.notes,
    debit: positive(entry.debit) ? `+${money(entry.debit)}` : null,
    credit: positive(entry.credit) ? `-${money(entry.credit)}` : null,
    balance: `Bal ${amountText(entry.balance)}`,
  };
}

export function orderLine(order: CustomerOrder): AmountLine {
  const count = order.itemsCount === null ? '?' : String(order.itemsCount);
  return {
    title: titleOr(order.orderNumber, order.id),
    subtitle: bulletJoin(dateText(order.orderDate), codeText(order.status), `${count} items`),
    notes: '',
    amount: amountText(order.total),
  };
}

export function paymentLine(payment: CustomerPayment): AmountLine {
  return {
    title: titleOr(payment.receiptNumber, payment.id),
    subtitle: bulletJoin(
      dateText(payment.paymentDate),
      codeText(payment.paymentMethod),
      payment.collectorName,
    ),
    notes: '',
    amount: amountText(payment.amount),
  };
}

export interface VisitLine extends HistoryLine {
  /** The distance from the shop as the server sent it, in metres; null when it sent none. */
  distance: string | null;
}

export function visitLine(visit: Visit): VisitLine {
  const distance = visit.distanceFromStoreMeters;
  return {
    title: formatCode(visit.outcome, 'Visit'),
    subtitle: bulletJoin(dateText(visit.checkinAt), visit.bookerName),
    notes: visit.notes,
    distance: distance === null ? null : `${decimalText(distance)} m`,
  };
}

/** A payment collected on this phone that has not reached the server yet, as its row shows it. */
export interface WaitingPaymentLine {
  /** "Rs. 5,000 waiting to be sent" (or refused, when the server would not take it). */
  title: string;
  /** The method in words and when it was collected. */
  subtitle: string;
  refused: boolean;
}

export function waitingPaymentLine(payment: {
  amount: number;
  method: string;
  queuedAt: string;
  state: QueuedState;
}): WaitingPaymentLine {
  const refused = payment.state === 'refused';
  const amount = formatMoney(payment.amount);
  return {
    title: refused ? `${amount} refused by the server — see the Outbox` : `${amount} waiting to be sent`,
    subtitle: bulletJoin(codeText(payment.method), dateText(payment.queuedAt)),
    refused,
  };
}
