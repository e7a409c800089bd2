// The fixed bottom navigation of the home screen: one button per tab, the
// selected one in the primary colour.

import type { LucideIcon } from 'lucide-react';
import styles from './bottom_nav.module.css';

export interface BottomNavItem {
  label: string;
  icon: LucideIcon;
  /** A count over the icon; hidden when below 1. */
  badge?: number;
}

export interface BottomNavProps {
  /**
   * The labels double as React keys, so no two items may share one.
   */
  items: readonly BottomNavItem[];
  /**
   * Owned by the parent: a press only reports its index through onSelect, and the highlight moves
   * once a new value is passed. An index outside the list highlights no tab.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  label?: string;
}

export function BottomNav({ items, selectedIndex, onSelect, label = 'Main' }: BottomNavProps) {
  return (
    <nav className={styles.nav} aria-label={label} data-bottom-nav="">
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const Icon = item.icon;
        // Tested before rounding down: 0.9 and NaN give no badge, 1.7 gives 1. A count of 120
        // shows as "99+" over the icon, while the visually hidden text after the label still reads
        // out the full 120.
        const badge = item.badge !== undefined && item.badge >= 1 ? Math.floor(item.badge) : null;
        return (
          <button
            key={item.label}
            type="button"
            className={styles.item}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span className={styles.indicator}>
              <Icon size={22} strokeWidth={selected ? 2.4 : 2} aria-hidden="true" />
              {badge !== null ? (
                <span className={styles.badge} aria-hidden="true">
                  {badge >= 100 ? '99+' : badge}
                </span>
              ) : null}
            </span>
            <span className={styles.label}>{item.label}</span>
            {badge !== null ? <span className="zv-visually-hidden">, {badge} new</span> : null}
          </button>
        );
      })}
    </nav>
  );
}
