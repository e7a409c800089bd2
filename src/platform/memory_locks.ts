// Named locks within one page: each name is a promise chain, so holders run
// one after another in the order they asked.

import type { LockService } from './types';

export function createMemoryLocks(): LockService {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();

  function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const previous = tails.get(name) ?? Promise.resolve();
    const run = previous.then(async () => {
      held.add(name);
      try {
        return await fn();
      } finally {
        held.delete(name);
      }
    });
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  }

  return {
    withLock,
    async tryWithLock(name, fn) {
      if (held.has(name) || tails.has(name)) return { acquired: false };
      return { acquired: true, value: await withLock(name, fn) };
    },
  };
}
