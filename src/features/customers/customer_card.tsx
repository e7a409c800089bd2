// One customer in the list: photo, name and code, owner and mobile, address,
// the two figures and the three shortcuts. The upper part opens the detail
// only when the record has an integer id; the shortcuts always work.

import type { JsonRecord } from '@core/utils/json';
import { NetworkImage } from '@toolkit/network_image';
import { ChevronRight, ClipboardList, HandCoins, MapPin, ShoppingCart, Store } from 'lucide-react';
import { memo, useId } from 'react';
import styles from './customer_card.module.css';
import { customerCardView } from './customer_card_view';

export type CardAction = 'visit' | 'collect' | 'order';

export interface CustomerCardProps {
  record: JsonRecord;
  onOpen: (record: JsonRecord, id: number) => void;
  onAction: (action: CardAction, record: JsonRecord) => void;
}

export function StorefrontThumb({
  src,
  name,
  size = 48,
}: {
  src: string | null;
  name: string;
  size?: number;
}) {
  const placeholder = (
    <span className={styles.thumbPlaceholder} style={{ width: size, height: size }} aria-hidden="true">
      <Store size={Math.round(size * 0.46)} strokeWidth={2} />
    </span>
  );
  return (
    <NetworkImage
      src={src}
      alt={`${name} storefront`}
      className={styles.thumb}
      width={size}
      height={size}
      fallback={placeholder}
    />
  );
}

export const CustomerCard = memo(function CustomerCard({ record, onOpen, onAction }: CustomerCardProps) {
  const view = customerCardView(record);
  const nameId = useId();
  const openable = view.id !== null;

  const body = (
    <>
      <span className={styles.top}>
        <StorefrontThumb src={view.imageUrl} name={view.name} />
        <span className={styles.titles}>
          <span id={nameId} className={styles.name}>
            {view.name}
          </span>
          {view.code ? <span className={styles.code}>{view.code}</span> : null}
        </span>
        {openable ? <ChevronRight className={styles.chevron} size={20} aria-hidden="true" /> : null}
      </span>
      <span className={styles.details}>
        <span className={styles.owner}>
          Owner: {view.owner} • {view.mobile}
        </span>
        <span className={styles.address}>
          <MapPin size={14} strokeWidth={2.2} aria-hidden="true" />
          <span className={styles.addressText}>{view.address}</span>
        </span>
        <span className={styles.figures}>
          <span className={styles.figure}>
            <span className={styles.figureLabel}>Outstanding</span>
            <span className={styles.figureValue} data-tone={view.owing ? 'owing' : 'clear'}>
              {view.balance}
            </span>
          </span>
          <span className={`${styles.figure} ${styles.figureEnd}`}>
            <span className={styles.figureLabel}>Credit limit</span>
            <span className={styles.figureValue}>{view.creditLimit}</span>
          </span>
        </span>
      </span>
    </>
  );

  return (
    <article className={styles.card} aria-labelledby={nameId}>
      {openable ? (
        <button
          type="button"
          className={`${styles.main} ${styles.openable}`}
          onClick={() => onOpen(record, view.id as number)}
        >
          {body}
        </button>
      ) : (
        <div className={styles.main}>{body}</div>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          aria-label={`Visit ${view.name}`}
          onClick={() => onAction('visit', record)}
        >
          <ClipboardList size={16} strokeWidth={2.3} aria-hidden="true" />
          Visit
        </button>
        <button
          type="button"
          className={styles.action}
          aria-label={`Collect ${view.name}`}
          onClick={() => onAction('collect', record)}
        >
          <HandCoins size={16} strokeWidth={2.3} aria-hidden="true" />
          Collect
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.actionPrimary}`}
          aria-label={`Order ${view.name}`}
          onClick={() => onAction('order', record)}
        >
          <ShoppingCart size={16} strokeWidth={2.3} aria-hidden="true" />
          Order
        </button>
      </div>
    </article>
  );
});
