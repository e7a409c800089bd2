// One dispatch in the driver's list: number and status, the shop and its
// address, the order and its total, and "Deliver + Proof" while it is in
// transit. Tapping the card or the button opens the dispatch.

import type { Dispatch } from '@core/records/dispatches';
import { StatusChip } from '@core/widgets/ui_kit';
import { FilledButton } from '@toolkit/buttons';
import { Camera } from 'lucide-react';
import { useId } from 'react';
import styles from './dispatch_card.module.css';
import { dispatchView } from './dispatch_view';

export interface DispatchCardProps {
  dispatch: Dispatch;
  onOpen: (dispatch: Dispatch) => void;
}

export function DispatchCard({ dispatch, onOpen }: DispatchCardProps) {
  const view = dispatchView(dispatch);
  const titleId = useId();
  const number = view.number || 'Dispatch';
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <button type="button" className={styles.main} onClick={() => onOpen(dispatch)}>
        <span className={styles.top}>
          <span id={titleId} className={styles.number}>
            {number}
          </span>
          <StatusChip label={view.statusLabel} color={view.statusColor} />
        </span>
        <span className={styles.customer}>{view.customerName}</span>
        <span className={styles.address}>{view.address || '—'}</span>
        <span className={styles.order}>{view.orderLine}</span>
      </button>
      {view.deliverable ? (
        <div className={styles.actions}>
          <FilledButton
            icon={Camera}
            onClick={() => onOpen(dispatch)}
            aria-label={`Deliver + Proof, ${number}`}
          >
            Deliver + Proof
          </FilledButton>
        </div>
      ) : null}
    </article>
  );
}
