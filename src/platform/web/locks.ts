// Named locks shared across tabs through the Web Locks API, so an installed
// app and a browser tab never rewrite the same stored list at once. Browsers
// without it fall back to a lock inside this page.

import { createMemoryLocks } from '../memory_locks';
import type { LockService } from '../types';

export function createWebLocks(): LockService {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return createMemoryLocks();

  async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    let result: T | undefined;
    await locks?.request(name, async () => {
      result = await fn();
    });
    return result as T;
  }

  async function tryWithLock<T>(
    name: string,
    fn: () => Promise<T>,
  ): Promise<{ acquired: true; value: T } | { acquired: false }> {
    let outcome: { acquired: true; value: T } | { acquired: false } = { acquired: false };
    await locks?.request(name, { ifAvailable: true }, async (lock) => {
      if (lock) outcome = { acquired: true, value: await fn() };
    });
    return outcome;
  }

  return { withLock, tryWithLock };
}
