// A scrolling list that refreshes when pulled down from its top, by touch or
// by mouse or pen. It only takes over a gesture that starts at the very top
// and moves down, so ordinary scrolling is left to the browser.

import { RotateCw } from 'lucide-react';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  type UIEvent,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import styles from './pull_to_refresh.module.css';
import { Spinner } from './spinner';

/** How far (in px, after resistance) the list must be pulled to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const RESISTANCE = 0.5;
/** Movement below this is a tap, not a pull. */
const PULL_SLOP = 6;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /** The scrolling element, for virtual lists that measure it. */
  ref?: Ref<HTMLDivElement | null>;
  /**
   * Makes the scrolling list a named region the keyboard can reach: for lists
   * whose rows hold no control, so keyboard users can still scroll them.
   */
  regionLabel?: string;
}

interface Gesture {
  startY: number;
  pulling: boolean;
  pointerId: number | null;
}

export function PullToRefresh({
  onRefresh,
  children,
  disabled = false,
  className,
  style,
  onScroll,
  ref,
  regionLabel,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const pullRef = useRef(0);
  const busy = useRef(false);
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onRefresh, disabled });
  latest.current = { onRefresh, disabled };

  useImperativeHandle(ref, () => scroller.current as HTMLDivElement, []);

  useEffect(() => {
    mounted.current = true;
    const el = scroller.current;
    if (!el) return;

    const setDistance = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };

    const begin = (y: number, pointerId: number | null) => {
      if (busy.current || latest.current.disabled || el.scrollTop > 0) return false;
      gesture.current = { startY: y, pulling: false, pointerId };
      return true;
    };

    // Returns true while the gesture is a pull (the caller then keeps the browser from scrolling).
    const move = (y: number): boolean => {
      const g = gesture.current;
      if (!g) return false;
      const dy = y - g.startY;
      if (!g.pulling) {
        if (dy < PULL_SLOP) {
          if (dy < 0) gesture.current = null; // an upward move is a scroll: leave it alone
          return false;
        }
        if (el.scrollTop > 0) {
          gesture.current = null;
          return false;
        }
        g.pulling = true;
      }
      setDistance(Math.min(PULL_MAX, Math.max(0, (dy - PULL_SLOP) * RESISTANCE)));
      return true;
    };

    const finish = async () => {
      const g = gesture.current;
      gesture.current = null;
      if (!g?.pulling) return;
      suppressClick.current = true;
      if (pullRef.current < PULL_THRESHOLD || busy.current) {
        setDistance(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setDistance(PULL_THRESHOLD);
      try {
        await latest.current.onRefresh();
      } catch {
        // the refresh reports its own failures; the spinner must still end
      } finally {
        busy.current = false;
        if (mounted.current) {
          setRefreshing(false);
          setDistance(0);
        }
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY, null);
      else gesture.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => void finish();

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      const wasPulling = g.pulling;
      if (move(e.clientY)) {
        e.preventDefault();
        if (!wasPulling) {
          try {
            el.setPointerCapture(e.pointerId);
          } catch {
            // without capture the pull still ends on pointerup over the list
          }
        }
      }
    };
    const onPointerUp = (e: PointerEvent) => {
      if (gesture.current?.pointerId === e.pointerId) void finish();
    };
    // A pull made with the mouse must not also click whatever it started on.
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const clearSuppress = () => {
      suppressClick.current = false;
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerUp);
    el.addEventListener('click', onClickCapture, true);
    el.addEventListener('pointerdown', clearSuppress, true);
    return () => {
      mounted.current = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerUp);
      el.removeEventListener('click', onClickCapture, true);
      el.removeEventListener('pointerdown', clearSuppress, true);
    };
  }, []);

  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} style={style}>
      <PullIndicator pull={pull} refreshing={refreshing} />
      <div
        ref={scroller}
        className={styles.scroller}
        onScroll={onScroll}
        aria-busy={refreshing || undefined}
        {...(regionLabel ? { role: 'region', 'aria-label': regionLabel, tabIndex: 0 } : {})}
      >
        {children}
      </div>
      <span className="zv-visually-hidden" role="status">
        {refreshing ? 'Refreshing' : ''}
      </span>
    </div>
  );
}

interface PullIndicatorProps {
  pull: number;
  refreshing: boolean;
}

/** The arrow that follows the pull and turns into a spinner: drawn again when the pull changes, not with the list. */
const PullIndicator = memo(function PullIndicator({ pull, refreshing }: PullIndicatorProps) {
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const shown = refreshing || pull > 0;
  return (
    <div
      className={styles.indicator}
      data-active={shown || undefined}
      data-dragging={(pull > 0 && !refreshing) || undefined}
      style={{ transform: `translate(-50%, ${pull - 48}px)`, opacity: shown ? 1 : 0 }}
      aria-hidden="true"
    >
      <span className={styles.bubble}>
        {refreshing ? (
          <Spinner size={22} color="var(--zv-primary)" />
        ) : (
          <RotateCw
            size={20}
            strokeWidth={2.4}
            style={{ transform: `rotate(${Math.round(progress * 270)}deg)`, opacity: 0.4 + progress * 0.6 }}
          />
        )}
      </span>
    </div>
  );
});
