// One shop that owes money: its storefront thumbnail, name, code and mobile,
// and the balance with "Collect", and under it what this phone has collected
// from the shop that still waits to be sent. The whole card opens the
// recovery entry.

import type { Customer } from '@core/records/customers';
import { money } from '@core/utils/formatters';
import { resolveMediaUrl } from '@core/utils/media_url';
import { NetworkImage } from '@toolkit/network_image';
import { CircleAlert, CloudUpload, Store } from 'lucide-react';
import styles from './debtor_card.module.css';
import { type WaitingPayments, waitingLines } from './waiting_payments';

export interface DebtorCardProps {
  customer: Customer;
  /** The shop's payments queued on this phone, if any. */
  waiting?: WaitingPayments | undefined;
  onOpen: (customer: Customer) => void;
}

export function DebtorCard({ customer, waiting, onOpen }: DebtorCardProps) {
  const lines = waitingLines(waiting);
  const placeholder = (
    <span className={styles.placeholder} aria-hidden="true">
      <Store size={22} strokeWidth={2} />
    </span>
  );
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(customer)}>
      <NetworkImage
        src={resolveMediaUrl(customer.storefrontImage)}
        alt=""
        className={styles.thumb}
        width={48}
        height={48}
        fallback={placeholder}
      />
      <span className={styles.titles}>
        <span className={styles.name}>{customer.businessName || 'Shop'}</span>
        <span className={styles.meta}>
          {customer.code} • {customer.mobile}
        </span>
      </span>
      <span className={styles.figures}>
        <span className={styles.balance}>{money(customer.currentBalance)}</span>
        <span className={styles.collect}>Collect</span>
      </span>
      {lines.map((line) => (
        <span key={line.text} className={line.refused ? styles.refused : styles.waiting}>
          {line.refused ? (
            <CircleAlert size={14} strokeWidth={2.4} aria-hidden="true" />
          ) : (
            <CloudUpload size={14} strokeWidth={2.4} aria-hidden="true" />
          )}
          {line.text}
        </span>
      ))}
    </button>
  );
}
