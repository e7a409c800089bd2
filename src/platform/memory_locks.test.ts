/*
 * Checks the in-memory locks through overlapping calls on fresh instances: queueing order, refusal
 * of a try while a name is in use, and release after success or failure.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocks } from './memory_locks';

describe('memory locks', () => {
  it('runs holders of one name one after another, in order', async () => {
    const locks = createMemoryLocks();
    const log: string[] = [];
    const slow = (tag: string) => async () => {
      log.push(`${tag}:start`);
      // The pause gives b a chance to cut in; without the lock the log would read a:start,
      // b:start, a:end, b:end.
      await new Promise((r) => setTimeout(r, 5));
      log.push(`${tag}:end`);
      return tag;
    };
    const results = await Promise.all([locks.withLock('q', slow('a')), locks.withLock('q', slow('b'))]);
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(['a:start', 'a:end', 'b:start', 'b:end']);
  });

  it('a try fails while the lock is held or awaited, and succeeds right after it is released', async () => {
    const locks = createMemoryLocks();
    let release: (() => void) | undefined;
    const held = locks.withLock('q', () => new Promise<void>((r) => (release = r)));
    expect(await locks.tryWithLock('q', async () => 1)).toEqual({ acquired: false });
    expect(await locks.tryWithLock('other', async () => 2)).toEqual({ acquired: true, value: 2 });
    // withLock runs its callback a microtask later, so release is set only during the awaited
    // tries above; called earlier, this would do nothing and held would never settle.
    release?.();
    await held;
    expect(await locks.tryWithLock('q', async () => 3)).toEqual({ acquired: true, value: 3 });
  });

  it('a failing holder does not keep the lock', async () => {
    const locks = createMemoryLocks();
    await expect(locks.withLock('q', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The user count drops in a finally block before the rejection reaches the caller, so the name
    // is already free here.
    expect(await locks.tryWithLock('q', async () => 'ok')).toEqual({ acquired: true, value: 'ok' });
  });
});
