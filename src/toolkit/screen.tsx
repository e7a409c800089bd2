// The frame of one screen: an optional app bar, a scrolling body and an
// optional bottom bar on the screen background. It notices when content
// scrolls beneath the app bar, so the bar can show its hairline shadow.

import { type ReactNode, type UIEvent, useState } from 'react';
import styles from './screen.module.css';

export interface ScreenProps {
  /** The app bar, or a function that builds it knowing whether content is scrolled beneath. */
  appBar?: ReactNode | ((scrolled: boolean) => ReactNode);
  children: ReactNode;
  bottomBar?: ReactNode;
  /** A floating button over the body's lower right corner. */
  floatingAction?: ReactNode;
  /**
   * When false the body does not scroll itself: a child (a pull-to-refresh
   * list, a virtual list) fills it and scrolls instead.
   */
  scrollBody?: boolean;
  /** Padding of a self-scrolling body, 16 px by default. */
  padded?: boolean;
  className?: string;
}

export function Screen({
  appBar,
  children,
  bottomBar,
  floatingAction,
  scrollBody = true,
  padded = true,
  className,
}: ScreenProps) {
  const [scrolled, setScrolled] = useState(false);

  // Scroll events do not bubble, but they can be caught on the way down from any scroller inside.
  const onScrollCapture = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.scrollHeight <= target.clientHeight) return;
    setScrolled(target.scrollTop > 0);
  };

  return (
    <div className={className ? `${styles.screen} ${className}` : styles.screen}>
      {typeof appBar === 'function' ? appBar(scrolled) : appBar}
      <div
        className={styles.body}
        data-scroll={scrollBody || undefined}
        data-padded={(scrollBody && padded) || undefined}
        // Only a bar that shows it needs to hear of scrolling: a long list scrolls without it.
        onScrollCapture={typeof appBar === 'function' ? onScrollCapture : undefined}
      >
        {children}
      </div>
      {floatingAction ? <div className={styles.fab}>{floatingAction}</div> : null}
      {bottomBar}
    </div>
  );
}
