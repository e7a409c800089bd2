// One customer in the list: photo, name and code, owner and mobile, address,
// the two figures and the three shortcuts. The upper part opens the detail
// only when the customer has an integer id; the shortcuts always work.
//
// A long list draws a card each time one scrolls in, so a card is kept to a
// handful of elements: its icons are CSS masks drawn from one stylesheet,
// not SVG elements of their own.

import type { Customer } from '@core/records/customers';
import { NetworkImage } from '@toolkit/network_image';
import { memo, useId } from 'react';
import styles from './customer_card.module.css';
import { customerCardView } from './customer_card_view';

export type CardAction = 'visit' | 'collect' | 'order';

export interface CustomerCardProps {
  customer: Customer;
  onOpen: (customer: Customer, id: number) => void;
  onAction: (action: CardAction, customer: Customer) => void;
}

function StorefrontThumb({ src, name }: { src: string | null; name: string }) {
  const placeholder = <span className={styles.thumbPlaceholder} aria-hidden="true" />;
  if (!src) return placeholder;
  return (
    <NetworkImage
      src={src}
      alt={`${name} storefront`}
      className={styles.thumb}
      width={48}
      height={48}
      fallback={placeholder}
      // The list draws only the cards near the view: a lazy image would wait
      // for the browser to find it near the view once more, and paint again later.
      eager
    />
  );
}

const ACTIONS: readonly { action: CardAction; label: string; className: string | undefined }[] = [
  { action: 'visit', label: 'Visit', className: styles.visit },
  { action: 'collect', label: 'Collect', className: styles.collect },
  { action: 'order', label: 'Order', className: styles.order },
];

export const CustomerCard = memo(function CustomerCard({ customer, onOpen, onAction }: CustomerCardProps) {
  const view = customerCardView(customer);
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
      </span>
      <span className={styles.owner}>
        Owner: {view.owner} • {view.mobile}
      </span>
      <span className={styles.address}>{view.address}</span>
      <span className={styles.figures}>
        <span className={styles.figureLabel}>Outstanding</span>
        <span className={styles.figureValue} data-tone={view.owing ? 'owing' : 'clear'}>
          {view.balance}
        </span>
        <span className={`${styles.figureLabel} ${styles.figureEnd}`}>Credit limit</span>
        <span className={`${styles.figureValue} ${styles.figureEnd}`}>{view.creditLimit}</span>
      </span>
    </>
  );

  return (
    <article className={styles.card} aria-labelledby={nameId}>
      {openable ? (
        <button
          type="button"
          className={`${styles.main} ${styles.openable}`}
          onClick={() => onOpen(customer, view.id as number)}
        >
          {body}
        </button>
      ) : (
        <div className={styles.main}>{body}</div>
      )}
      <div className={styles.actions}>
        {ACTIONS.map(({ action, label, className }) => (
          <button
            key={action}
            type="button"
            className={`${styles.action} ${className ?? ''}`}
            aria-label={`${label} ${view.name}`}
            onClick={() => onAction(action, customer)}
          >
            {label}
          </button>
        ))}
      </div>
    </article>
  );
});
