// A scrollable row of tabs at the top of a screen's content. Arrow keys,
// Home and End move between tabs; the selected tab is kept in view.

import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import styles from './tab_bar.module.css';

export interface TabItem {
  label: string;
  /** A small count or mark after the label. */
  badge?: ReactNode;
}

export interface TabBarProps {
  tabs: readonly (string | TabItem)[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  label: string;
  /** Ties each tab to its panel: tabs get `${idPrefix}-tab-${i}` and control `${idPrefix}-panel-${i}`. */
  idPrefix?: string;
}

/** The attributes of the panel shown for tab `index` of a TabBar with this id prefix. */
export function tabPanelProps(idPrefix: string, index: number) {
  return {
    id: `${idPrefix}-panel-${index}`,
    role: 'tabpanel' as const,
    'aria-labelledby': `${idPrefix}-tab-${index}`,
  };
}

export function TabBar({ tabs, selectedIndex, onSelect, label, idPrefix }: TabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    const button = buttons.current[selectedIndex];
    if (button && typeof button.scrollIntoView === 'function') {
      button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }, [selectedIndex]);

  const moveTo = (index: number) => {
    const count = tabs.length;
    if (count === 0) return;
    const next = ((index % count) + count) % count;
    onSelect(next);
    buttons.current[next]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const keys: Record<string, () => void> = {
      ArrowRight: () => moveTo(selectedIndex + 1),
      ArrowLeft: () => moveTo(selectedIndex - 1),
      Home: () => moveTo(0),
      End: () => moveTo(tabs.length - 1),
    };
    const action = keys[event.key];
    if (action) {
      event.preventDefault();
      action();
    }
  };

  return (
    <div className={styles.bar} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab, index) => {
        const item = typeof tab === 'string' ? { label: tab } : tab;
        const selected = index === selectedIndex;
        return (
          <button
            key={item.label}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="tab"
            id={idPrefix ? `${idPrefix}-tab-${index}` : undefined}
            aria-controls={idPrefix ? `${idPrefix}-panel-${index}` : undefined}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={styles.tab}
            onClick={() => onSelect(index)}
          >
            {item.label}
            {item.badge !== undefined && item.badge !== null ? (
              <span className={styles.badge}>{item.badge}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
