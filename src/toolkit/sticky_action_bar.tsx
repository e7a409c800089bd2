// The bar at the foot of a form screen that holds its main action, so "Save"
// stays reachable however long the form is. Pass it as the Screen's bottomBar.

import type { ReactNode } from 'react';
import styles from './sticky_action_bar.module.css';

export interface StickyActionBarProps {
  /** The action buttons; several share the width equally. */
  children: ReactNode;
}

export function StickyActionBar({ children }: StickyActionBarProps) {
  return (
    <div className={styles.bar} data-action-bar="">
      {children}
    </div>
  );
}
