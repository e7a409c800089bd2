// The one way a screen runs a save. While one runs, a second tap does
// nothing; `busy` drives the button's spinner; when the screen has closed by
// the time the save ends, the caller gets nothing back and so does nothing
// more (the save itself is never cut off: it may already be on the server).

import { useCallback, useEffect, useRef, useState } from 'react';

export interface Submit {
  /** A save is running (or settling after a tap, see `settleMs`). */
  readonly busy: boolean;
  /**
   * Runs `action` unless a save is already running. Resolves to its result,
   * or to undefined when it did not run or the screen closed meanwhile.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export interface SubmitOptions {
  /**
   * After a save ends, taps stay ignored this long, so a second tap landing
   * where the first one's button was (a list that changed under the finger)
   * does nothing.
   */
  settleMs?: number;
}

export function useSubmit({ settleMs = 0 }: SubmitOptions = {}): Submit {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, []);

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      const release = () => {
        running.current = false;
        if (mounted.current) setBusy(false);
      };
      try {
        const result = await action();
        return mounted.current ? result : undefined;
      } finally {
        if (settleMs > 0 && mounted.current) {
          settleTimer.current = setTimeout(release, settleMs);
        } else {
          release();
        }
      }
    },
    [settleMs],
  );

  return { busy, run };
}
