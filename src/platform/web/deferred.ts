// A facility whose code is fetched at its first use (or ahead of it), not
// with the first screen: each named method waits for the code, then calls
// the real facility. The methods named must all return promises, so waiting
// for the code changes nothing a caller can see.

import { loadOnce } from './load_once';

// biome-ignore lint/suspicious/noExplicitAny: any argument list
type AsyncMethod = (...args: any[]) => Promise<unknown>;

/** The names of T's members that are methods returning a promise. */
export type AsyncMethodName<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T];

export interface Deferred<T, K extends keyof T> {
  /** The named methods, each waiting for the code before it calls the facility. */
  calls: Pick<T, K>;
  /** The facility once its code is here (fetched at the first call; again after a failed fetch). */
  load: () => Promise<T>;
}

export function deferred<T, K extends AsyncMethodName<T>>(
  create: () => Promise<T>,
  names: readonly K[],
): Deferred<T, K> {
  const load = loadOnce(create);
  const calls: Partial<Record<K, AsyncMethod>> = {};
  for (const name of names) {
    calls[name] = async (...args) => {
      const facility = await load();
      return (facility[name] as AsyncMethod).apply(facility, args);
    };
  }
  return { calls: calls as Pick<T, K>, load };
}
