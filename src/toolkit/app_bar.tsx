// The title bar at the top of a screen: an optional back button, the title
// (and a subtitle line), and actions at the right. It lies flat until
// content scrolls beneath it.

import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './app_bar.module.css';
import { IconButton } from './buttons';

export interface AppBarProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Shows a back button labelled "Back" that runs this. */
  onBack?: () => void;
  /** Shown before the title, after the back button (e.g. the app icon). */
  leading?: ReactNode;
  actions?: ReactNode;
  /** Content is scrolled beneath: show the hairline shadow. */
  scrolled?: boolean;
}

export function AppBar({ title, subtitle, onBack, leading, actions, scrolled = false }: AppBarProps) {
  return (
    <header className={styles.bar} data-scrolled={scrolled || undefined}>
      {onBack ? <IconButton label="Back" icon={ArrowLeft} onClick={onBack} className={styles.back} /> : null}
      {leading ? <div className={styles.leading}>{leading}</div> : null}
      <div className={styles.titles} data-inset={!onBack && !leading ? true : undefined}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {actions ? <div className={styles.actions}>{actions}</div> : null}
    </header>
  );
}
