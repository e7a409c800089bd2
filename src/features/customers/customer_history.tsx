// The four history tabs of a customer: ledger, orders, payments and visits,
// each in the order received. Their states (loading, not loaded, empty,
// saved on the phone) are the list shell's; these draw the rows. The screen
// fetches this module once it has drawn the overview.

import type { CustomerDetail, CustomerOrder, CustomerPayment, LedgerEntry } from '@core/records/customers';
import type { Visit } from '@core/records/visits';
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './customer_detail.module.css';
import own from './customer_history.module.css';
import {
  ledgerLine,
  orderLine,
  paymentLine,
  visitLine,
  type WaitingPaymentLine,
  waitingPaymentLine,
} from './customer_history_lines';

export const HistoryTexts = {
  noLedger: 'No ledger entries',
  noOrders: 'No orders yet',
  noPayments: 'No payments yet',
  noVisits: 'No visits logged',
} as const;

export interface HistoryTabSpec {
  what: string;
  empty: string;
  isEmpty: (detail: CustomerDetail) => boolean;
  rows: (detail: CustomerDetail) => ReactNode;
}

/** The history tabs by their place in the tab bar (the overview is 0). */
export const HISTORY: Readonly<Record<number, HistoryTabSpec>> = {
  1: {
    what: 'Ledger entries',
    empty: HistoryTexts.noLedger,
    isEmpty: (d) => d.ledger.length === 0,
    rows: (d) => <LedgerTab entries={d.ledger} />,
  },
  2: {
    what: 'Orders',
    empty: HistoryTexts.noOrders,
    isEmpty: (d) => d.orders.length === 0,
    rows: (d) => <OrdersTab orders={d.orders} />,
  },
  3: {
    what: 'Payments',
    empty: HistoryTexts.noPayments,
    isEmpty: (d) => d.payments.length === 0,
    rows: (d) => <PaymentsTab payments={d.payments} />,
  },
  4: {
    what: 'Visits',
    empty: HistoryTexts.noVisits,
    isEmpty: (d) => d.visits.length === 0,
    rows: (d) => <VisitsTab visits={d.visits} />,
  },
};

export { waitingPaymentLine };

export function LedgerTab({ entries }: { entries: readonly LedgerEntry[] }) {
  return (
    <ul className={styles.card} aria-label="Ledger entries">
      {entries.map((entry, index) => {
        const line = ledgerLine(entry);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in the order received and never reordered
          <li key={index} className={styles.lineRow}>
            <span className={styles.lineText}>
              <span className={styles.lineTitle}>{line.title}</span>
              {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
              {line.notes ? <span className={own.lineNotes}>{line.notes}</span> : null}
            </span>
            <span className={own.ledgerAmounts}>
              {line.debit ? <span className={own.debit}>{line.debit}</span> : null}
              {line.credit ? <span className={own.credit}>{line.credit}</span> : null}
              <span className={own.balance}>{line.balance}</span>
            </span>
          </li>
        );
      })}
    </ul>
  );
}

interface CardLine {
  title: string;
  subtitle: string;
  notes: string;
  trailing: string | null;
}

function HistoryCards({
  lines,
  label,
  trailingTone,
}: {
  lines: readonly CardLine[];
  label: string;
  trailingTone: 'plain' | 'green' | 'small';
}) {
  return (
    <ul className={own.historyList} aria-label={label}>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the order received and never reordered
        <li key={index} className={`${styles.card} ${own.historyCard}`}>
          <span className={styles.lineText}>
            <span className={styles.lineTitle}>{line.title}</span>
            {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
            {line.notes ? <span className={own.lineNotes}>{line.notes}</span> : null}
          </span>
          {line.trailing ? (
            <span className={`${styles.lineAmount} ${own.tone}`} data-tone={trailingTone}>
              {line.trailing}
            </span>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

export function OrdersTab({ orders }: { orders: readonly CustomerOrder[] }) {
  const lines = orders.map((order) => {
    const line = orderLine(order);
    return { ...line, trailing: line.amount };
  });
  return <HistoryCards lines={lines} label="Orders" trailingTone="plain" />;
}

export function PaymentsTab({ payments }: { payments: readonly CustomerPayment[] }) {
  const lines = payments.map((payment) => {
    const line = paymentLine(payment);
    return { ...line, trailing: line.amount };
  });
  return <HistoryCards lines={lines} label="Payments" trailingTone="green" />;
}

export function VisitsTab({ visits }: { visits: readonly Visit[] }) {
  const lines = visits.map((visit) => {
    const line = visitLine(visit);
    return { ...line, trailing: line.distance };
  });
  return <HistoryCards lines={lines} label="Visits" trailingTone="small" />;
}

/** Payments collected on this phone for the shop that have not reached the server yet; a tap opens the Outbox. */
export function WaitingPayments({
  lines,
  onOpen,
}: {
  lines: readonly WaitingPaymentLine[];
  onOpen: () => void;
}) {
  if (lines.length === 0) return null;
  return (
    <ul className={own.waitingList} aria-label="Payments waiting to be sent">
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the waiting writes are shown in the order they were queued
        <li key={index}>
          <button
            type="button"
            className={own.waitingRow}
            data-refused={line.refused ? true : undefined}
            onClick={onOpen}
          >
            <span className={styles.lineText}>
              <span className={`${styles.lineTitle} ${own.waitingTitle}`}>{line.title}</span>
              {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
            </span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
