// A modal sheet that rises from the bottom of the phone column; Escape, a
// back press and the barrier close it unless it may not be dismissed.

import { type ReactNode, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import styles from './bottom_sheet.module.css';
import { useModal } from './modal_support';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** Heading of the sheet; also its accessible name. */
  title?: string;
  /** Accessible name when the sheet has no visible title. */
  label?: string;
  children: ReactNode;
  dismissible?: boolean;
  /** Stays under the scrolling content, e.g. the sheet's main button. */
  footer?: ReactNode;
}

export function BottomSheet({
  open,
  onClose,
  title,
  label,
  children,
  dismissible = true,
  footer,
}: BottomSheetProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const onPanelKeyDown = useModal({ open, dismissible, onClose, panelRef });
  if (!open) return null;

  return createPortal(
    <div className={styles.layer}>
      <div
        className={styles.barrier}
        onClick={dismissible ? onClose : undefined}
        aria-hidden="true"
        data-testid="sheet-barrier"
      />
      <div
        ref={panelRef}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        onKeyDown={onPanelKeyDown}
      >
        <div className={styles.handle} aria-hidden="true" />
        {title ? (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        ) : null}
        <div className={styles.body}>{children}</div>
        {footer ? <div className={styles.footer}>{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
