// Transient messages at the bottom of the screen: one at a time (a new one
// replaces the old), four seconds unless told otherwise, floating above the
// content and the bottom navigation.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './snackbar.module.css';

export type SnackbarTone = 'success' | 'error' | 'info' | 'dark';

export interface SnackbarOptions {
  tone?: SnackbarTone;
  /**
   * Used only when finite and above zero; otherwise DEFAULT_SNACKBAR_MS applies, so Infinity does
   * not make a message permanent.
   */
  durationMs?: number;
}

export interface Snackbar {
  show(text: string, options?: SnackbarOptions): void;
  hide(): void;
}

export const DEFAULT_SNACKBAR_MS = 4000;

interface Message {
  /**
   * Distinguishes two messages with equal text, both as the React key, which gives each its own
   * element, and when a timer expires.
   */
  id: number;
  text: string;
  tone: SnackbarTone;
}

/**
 * The null default is how useSnackbar detects that no provider is above it.
 */
const SnackbarContext = createContext<Snackbar | null>(null);

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  // Holds the one pending timeout, or null when none is running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const hide = useCallback(() => {
    cancelTimer();
    setMessage(null);
  }, [cancelTimer]);

  const show = useCallback(
    (text: string, options: SnackbarOptions = {}) => {
      // Stops the previous message's countdown first; otherwise a message shown at 3000 ms would
      // share the page with a timer due at 4000 ms.
      cancelTimer();
      const id = ++seq.current;
      const requested = options.durationMs;
      const duration =
        requested !== undefined && Number.isFinite(requested) && requested > 0
          ? requested
          : DEFAULT_SNACKBAR_MS;
      setMessage({ id, text: String(text), tone: options.tone ?? 'dark' });
      timer.current = setTimeout(() => {
        timer.current = null;
        // Clears only the message this timer was started for, so a late timer leaves a newer one
        // in place.
        setMessage((current) => (current?.id === id ? null : current));
      }, duration);
    },
    [cancelTimer],
  );

  // The cleanup runs on unmount and drops a pending timer, so it cannot fire for a provider that
  // is gone.
  useEffect(() => cancelTimer, [cancelTimer]);

  // Both callbacks keep their identity, so this object does too, and components using the hook are
  // not rendered again whenever a message comes or goes.
  const api = useMemo<Snackbar>(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {/* The live region stays mounted so that each new text is announced. */}
      <div className={styles.region} role="status" aria-live="polite">
        {message ? (
          <div key={message.id} className={styles.snackbar} data-tone={message.tone}>
            {message.text}
          </div>
        ) : null}
      </div>
    </SnackbarContext.Provider>
  );
}

/**
 * Throws rather than returning null, so callers can use show and hide without a check.
 */
export function useSnackbar(): Snackbar {
  const snackbar = useContext(SnackbarContext);
  if (!snackbar) throw new Error('useSnackbar outside SnackbarProvider');
  return snackbar;
}
