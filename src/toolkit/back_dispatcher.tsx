// Routes every back press (hardware back of the installed app, the browser's
// back) to the one handler that should answer it: an open dialog or sheet
// first, then the navigator's pop, then the root screen's own rule.

import { createContext, useContext, useEffect, useRef } from 'react';

/** Returns true when it handled the press; false lets the next handler try. */
export type BackHandler = () => boolean;

export const BackPriority = {
  /** The root screen's rule (for example: tab 0, then press again to exit). */
  screen: 100,
  /** The navigator: pop the top screen when there is one above the root. */
  navigator: 200,
  /** The top page's leave guard (a changed form asks first, a running save waits). */
  page: 250,
  /** Dialogs and bottom sheets: close before anything else happens. */
  overlay: 300,
} as const;

interface Entry {
  seq: number;
  priority: number;
  handler: BackHandler;
}

export class BackDispatcher {
  private entries: Entry[] = [];
  private seq = 0;

  register(priority: number, handler: BackHandler): () => void {
    const entry: Entry = { seq: ++this.seq, priority, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /**
   * Offers the press to the handlers, highest priority and newest first;
   * with `below`, only to handlers of a lower priority (a guard that let a
   * press through hands it on this way).
   */
  dispatch(below: number = Number.POSITIVE_INFINITY): boolean {
    const ordered = [...this.entries].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    for (const entry of ordered) {
      if (entry.priority < below && entry.handler()) return true;
    }
    return false;
  }
}

export const BackDispatcherContext = createContext<BackDispatcher | null>(null);

export function useBackDispatcher(): BackDispatcher {
  const dispatcher = useContext(BackDispatcherContext);
  if (!dispatcher) throw new Error('useBackDispatcher outside BackDispatcherContext');
  return dispatcher;
}

/**
 * Registers a back handler while `enabled` is true. The latest handler
 * function is always called, so callers need not memoise it.
 */
export function useBackHandler(
  enabled: boolean,
  handler: BackHandler,
  priority: number = BackPriority.overlay,
): void {
  const dispatcher = useContext(BackDispatcherContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled || !dispatcher) return;
    return dispatcher.register(priority, () => latest.current());
  }, [enabled, dispatcher, priority]);
}
