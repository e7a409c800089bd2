/*
 * Drives a Poller through fake time and checks when its ticks begin. Each test advances the clock
 * by hand, and the tick callback records Date.now(), which the fake timers move too. Times are
 * then compared relative to the moment of setup, so the expected arrays read as milliseconds on
 * one timeline.
 */
import { FakeLifecycle } from '@platform/fake';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poller } from './poller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poller whose ticks are recorded (by the time they start) and last `tickMs` each. */
function setup({ intervalMs = 20_000, hiddenMaxMs = 120_000, tickMs = 0 } = {}) {
  const lifecycle = new FakeLifecycle();
  const started: number[] = [];
  let running = 0;
  let overlapped = false;
  const poller = new Poller({
    intervalMs,
    hiddenMaxMs,
    lifecycle,
    tick: async () => {
      started.push(Date.now());
      running += 1;
      if (running > 1) overlapped = true;
      // With tickMs at 0 no timer is created here, so getTimerCount sees only the poller's own
      // wait.
      if (tickMs > 0) await new Promise((resolve) => setTimeout(resolve, tickMs));
      running -= 1;
    },
  });
  const t0 = Date.now();
  const at = () => started.map((time) => time - t0);
  return { poller, lifecycle, at, overlapped: () => overlapped };
}

describe('Poller', () => {
  it('ticks at its interval, at once when asked, and never again after stop', async () => {
    const { poller, at } = setup();
    poller.start({ now: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at()).toEqual([0, 20_000, 40_000, 60_000]);
    poller.stop();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(at()).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started twice keeps one rhythm', async () => {
    const { poller, at } = setup();
    poller.start({ now: true });
    await vi.advanceTimersByTimeAsync(5_000);
    poller.start({ now: true });
    await vi.advanceTimersByTimeAsync(40_000);
    // The second start at 5 s drops the wait due at 20 s and counts afresh: 5, 25, 45.
    expect(at()).toEqual([0, 5_000, 25_000, 45_000]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('never starts a tick while the last one still runs; the next wait starts when it ends', async () => {
    const { poller, lifecycle, at, overlapped } = setup({ tickMs: 30_000 });
    poller.start({ now: true });
    await vi.advanceTimersByTimeAsync(10_000);
    // Coming back to the foreground and a restart during the slow tick wait for it.
    lifecycle.emit('resumed');
    // start() clears the rerun that the resume asked for, then asks again because the tick is in
    // flight. One rerun follows at 30 s, ends at 60 s, and the 20 s wait leads to 80 s.
    poller.start({ now: true });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(overlapped()).toBe(false);
    expect(at()).toEqual([0, 30_000, 80_000]);
  });

  it('backs off while the app is hidden and fetches at once when it returns', async () => {
    const { poller, lifecycle, at } = setup({ intervalMs: 20_000, hiddenMaxMs: 60_000 });
    poller.start();
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(200_000);
    // 20 s (already set), then 40, then 60 at most.
    expect(at()).toEqual([20_000, 60_000, 120_000, 180_000]);
    expect(poller.currentWaitMs).toBe(60_000);

    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(20_000);
    // The return at 200 s cancels the tick due at 240 s and resets the wait to 20 s.
    expect(at().slice(4)).toEqual([200_000, 220_000]);
  });

  it('a tick that throws does not end the rhythm', async () => {
    const lifecycle = new FakeLifecycle();
    let ticks = 0;
    const poller = new Poller({
      intervalMs: 1_000,
      hiddenMaxMs: 1_000,
      lifecycle,
      tick: async () => {
        ticks += 1;
        throw new Error('boom');
      },
    });
    poller.start({ now: true });
    await vi.advanceTimersByTimeAsync(3_000);
    // Ticks at 0, 1, 2 and 3 s: each rejection is swallowed and the next wait is still set.
    expect(ticks).toBe(4);
    poller.stop();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
