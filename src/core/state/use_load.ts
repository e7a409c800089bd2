// The one way a screen loads what it shows. Each load gets its own abort
// signal: starting a newer load aborts the older one, and closing the screen
// aborts the one in flight, so a reply that arrives late — for a request the
// screen no longer wants, or after the screen is gone — changes nothing.

import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

export interface Load<T> {
  /** What the newest completed load returned; undefined until one has completed. */
  value: T | undefined;
  /** True while a load runs (the first one included). */
  loading: boolean;
  /** Set when the newest load threw instead of returning (loaders normally return failures as values). */
  error: unknown;
  /** Starts a new load (an older one still running is dropped); resolves when it is done. */
  reload(): Promise<void>;
  /** Replaces the value shown, for a change the screen made itself; an older load in flight is dropped. */
  setValue(value: T): void;
}

interface LoadState<T> {
  value: T | undefined;
  loading: boolean;
  error: unknown;
}

/**
 * Runs `load` when the screen is first shown and again whenever `deps`
 * change. `load` receives the signal to hand to its requests.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ value: undefined, loading: true, error: undefined });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const inFlight = useRef<AbortController | null>(null);
  const mounted = useRef(false);

  const reload = useCallback(async () => {
    // A screen that has closed loads nothing more (a page it opened may return after it is gone).
    if (!mounted.current) return;
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    const isCurrent = () => inFlight.current === controller && !controller.signal.aborted;
    try {
      const value = await latestLoad.current(controller.signal);
      if (!isCurrent()) return;
      setState({ value, loading: false, error: undefined });
    } catch (error) {
      if (!isCurrent()) return;
      setState((s) => ({ ...s, loading: false, error }));
    } finally {
      if (inFlight.current === controller) inFlight.current = null;
    }
  }, []);

  const setValue = useCallback((value: T) => {
    inFlight.current?.abort();
    inFlight.current = null;
    setState({ value, loading: false, error: undefined });
  }, []);

  // Declared before the loading effect, so the screen counts as shown when the first load starts.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      inFlight.current?.abort();
      inFlight.current = null;
      loadedFor.current = null;
    };
  }, []);

  // Loads again whenever a dependency changes (compared like React's own dependency lists).
  const loadedFor = useRef<DependencyList | null>(null);
  useEffect(() => {
    if (loadedFor.current && sameDependencies(loadedFor.current, deps)) return;
    loadedFor.current = deps;
    void reload();
  });

  return { ...state, reload, setValue };
}

function sameDependencies(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
