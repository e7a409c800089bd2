// One shop that owes money: its storefront thumbnail, name, code and mobile,
// and the balance with "Collect". The whole card opens the recovery entry.

import { money } from '@core/utils/formatters';
import { asNonEmptyText, asText, type JsonRecord } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';
import { NetworkImage } from '@toolkit/network_image';
import { Store } from 'lucide-react';
import styles from './debtor_card.module.css';

export interface DebtorCardProps {
  customer: JsonRecord;
  onOpen: (customer: JsonRecord) => void;
}

export function DebtorCard({ customer, onOpen }: DebtorCardProps) {
  const name = asNonEmptyText(customer.business_name, 'Shop');
  const placeholder = (
    <span className={styles.placeholder} aria-hidden="true">
      <Store size={22} strokeWidth={2} />
    </span>
  );
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(customer)}>
      <NetworkImage
        src={resolveMediaUrl(customer.storefront_image_url)}
        alt=""
        className={styles.thumb}
        width={48}
        height={48}
        fallback={placeholder}
      />
      <span className={styles.titles}>
        <span className={styles.name}>{name}</span>
        <span className={styles.meta}>
          {asText(customer.code)} • {asText(customer.mobile)}
        </span>
      </span>
      <span className={styles.figures}>
        <span className={styles.balance}>{money(customer.current_balance)}</span>
        <span className={styles.collect}>Collect</span>
      </span>
    </button>
  );
}
