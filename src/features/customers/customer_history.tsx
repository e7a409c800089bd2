// The four history tabs of a customer: ledger, orders, payments and visits,
// each in the order received, with its own empty text. Until the customer's
// history has come from the server a tab says that it is on its way or could
// not be loaded, never that there is none.

import type { JsonRecord } from '@core/utils/json';
import { TextButton } from '@toolkit/buttons';
import { Spinner } from '@toolkit/spinner';
import { CloudOff } from 'lucide-react';
import { ledgerLine, orderLine, paymentLine, visitLine } from './customer_detail';
import styles from './customer_detail.module.css';

export type HistoryTab = 'ledger' | 'orders' | 'payments' | 'visits';

export const HistoryTexts = {
  loading: (tab: HistoryTab) => `Loading ${tab}…`,
  notLoaded: (tab: HistoryTab) => `The ${tab} could not be loaded.`,
  tryAgain: 'Try again',
} as const;

function Empty({ text }: { text: string }) {
  return <p className={styles.emptyTab}>{text}</p>;
}

/** A history tab before the customer's history has arrived: loading, or why it is missing. */
export function HistoryNotLoaded({
  tab,
  loading,
  reason,
  onRetry,
}: {
  tab: HistoryTab;
  loading: boolean;
  /** The reply's message, or the no-reply text. */
  reason: string | null;
  onRetry: () => void;
}) {
  if (loading) {
    return (
      <div className={styles.notLoaded}>
        <Spinner size={24} color="var(--zv-primary)" label={HistoryTexts.loading(tab)} />
      </div>
    );
  }
  return (
    <div className={styles.notLoaded} role="alert">
      <CloudOff size={28} strokeWidth={2} aria-hidden="true" className={styles.notLoadedIcon} />
      <p className={styles.notLoadedTitle}>{HistoryTexts.notLoaded(tab)}</p>
      {reason ? <p className={styles.notLoadedReason}>{reason}</p> : null}
      <TextButton onClick={onRetry}>{HistoryTexts.tryAgain}</TextButton>
    </div>
  );
}

export function LedgerTab({ entries }: { entries: readonly JsonRecord[] }) {
  if (entries.length === 0) return <Empty text="No ledger entries" />;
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

export function OrdersTab({ orders }: { orders: readonly JsonRecord[] }) {
  if (orders.length === 0) return <Empty text="No orders yet" />;
  const lines = orders.map((order) => {
    const line = orderLine(order);
    return { ...line, trailing: line.amount };
  });
  return <HistoryCards lines={lines} label="Orders" trailingTone="plain" />;
}

export function PaymentsTab({ payments }: { payments: readonly JsonRecord[] }) {
  if (payments.length === 0) return <Empty text="No payments yet" />;
  const lines = payments.map((payment) => {
    const line = paymentLine(payment);
    return { ...line, trailing: line.amount };
  });
  return <HistoryCards lines={lines} label="Payments" trailingTone="green" />;
}

export function VisitsTab({ visits }: { visits: readonly JsonRecord[] }) {
  if (visits.length === 0) return <Empty text="No visits logged" />;
  const lines = visits.map((visit) => {
    const line = visitLine(visit);
    return { ...line, trailing: line.distance };
  });
  return <HistoryCards lines={lines} label="Visits" trailingTone="small" />;
}
