// The four history tabs of a customer: ledger, orders, payments and visits,
// each in the order received. Their states (loading, not loaded, empty,
// saved on the phone) are the list shell's; these draw the rows.

import type { CustomerOrder, CustomerPayment, LedgerEntry } from '@core/records/customers';
import type { Visit } from '@core/records/visits';
import { ChevronRight } from 'lucide-react';
import { ledgerLine, orderLine, paymentLine, visitLine, type WaitingPaymentLine } from './customer_detail';
import styles from './customer_detail.module.css';

export const HistoryTexts = {
  noLedger: 'No ledger entries',
  noOrders: 'No orders yet',
  noPayments: 'No payments yet',
  noVisits: 'No visits logged',
} as const;

export function LedgerTab({ entries }: { entries: readonly LedgerEntry[] }) {
  return (
    <ul className={`${styles.card} ${styles.ledger}`} aria-label="Ledger entries">
      {entries.map((entry, index) => {
        const line = ledgerLine(entry);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in the order received and never reordered
          <li key={index} className={styles.lineRow}>
            <span className={styles.lineText}>
              <span className={styles.lineTitle}>{line.title}</span>
              {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
              {line.notes ? <span className={styles.lineNotes}>{line.notes}</span> : null}
            </span>
            <span className={styles.ledgerAmounts}>
              {line.debit ? <span className={styles.debit}>{line.debit}</span> : null}
              {line.credit ? <span className={styles.credit}>{line.credit}</span> : null}
              <span className={styles.balance}>{line.balance}</span>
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
    <ul className={styles.historyList} aria-label={label}>
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: records are shown in the order received and never reordered
        <li key={index} className={`${styles.card} ${styles.historyCard}`}>
          <span className={styles.lineText}>
            <span className={styles.lineTitle}>{line.title}</span>
            {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
            {line.notes ? <span className={styles.lineNotes}>{line.notes}</span> : null}
          </span>
          {line.trailing ? (
            <span className={styles.lineAmount} data-tone={trailingTone}>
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
    <ul className={styles.waitingList} aria-label="Payments waiting to be sent">
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the waiting writes are shown in the order they were queued
        <li key={index}>
          <button
            type="button"
            className={styles.waitingRow}
            data-refused={line.refused ? true : undefined}
            onClick={onOpen}
          >
            <span className={styles.lineText}>
              <span className={styles.lineTitle}>{line.title}</span>
              {line.subtitle ? <span className={styles.lineSub}>{line.subtitle}</span> : null}
            </span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
