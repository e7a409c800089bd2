// Named locks within one page: each name is a promise chain, so holders run
// one after another in the order they asked.

import type { LockService } from './types';

export function createMemoryLocks(): LockService {
  const tails = new Map<string, Promise<unknown>>();
  // Holders and waiters per name, counted synchronously so a try sees the truth at once.
  const users = new Map<string, number>();

  function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const previous = tails.get(name) ?? Promise.resolve();
    users.set(name, (users.get(name) ?? 0) + 1);
    const run = previous.then(async () => {
      try {
        return await fn();
      } finally {
        const left = (users.get(name) ?? 1) - 1;
        if (left === 0) users.delete(name);
        else users.set(name, left);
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
      if (users.has(name)) return { acquired: false };
      return { acquired: true, value: await withLock(name, fn) };
    },
  };
}
