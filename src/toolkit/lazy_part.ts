// A part of a screen whose code comes in its own chunk: fetched when first
// asked for (a screen asks as it opens, or once it has drawn), kept once it
// has arrived, and asked for again after a failed fetch.

import { useEffect, useState } from 'react';

export interface LazyPart<T> {
  /** The part when it has arrived; null before. */
  readonly value: T | null;
  /** Fetches the part (once; again only after a failure). */
  load(): Promise<T>;
}

export function lazyPart<T>(fetch: () => Promise<T>): LazyPart<T> {
  let pending: Promise<T> | null = null;
  const part = {
    value: null as T | null,
    load(): Promise<T> {
      pending ??= fetch().then(
        (value) => {
          part.value = value;
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return part;
}

export interface LazyPartState<T> {
  value: T | null;
  /** The last fetch failed; `retry` asks again. */
  failed: boolean;
  retry: () => void;
}

/** The part for a component: asked for once the component has drawn, and drawn again when it arrives. */
export function useLazyPart<T>(part: LazyPart<T>): LazyPartState<T> {
  const [value, setValue] = useState(() => part.value);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: attempt is the trigger: a retry asks again
  useEffect(() => {
    if (value) return;
    let live = true;
    part.load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [part, value, attempt]);
  return {
    value,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
