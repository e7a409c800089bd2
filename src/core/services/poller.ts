// A repeating fetch owned by one object or screen. One request at a time: a
// tick never starts while the last one still runs, and the next wait starts
// when it ends, so a slow network cannot stack requests up. While the app is
// hidden the wait doubles after each tick (up to a ceiling); when the app
// comes back it fetches at once and returns to its rhythm.

import type { AppLifecycle } from '@platform/types';

export interface PollerOptions {
  intervalMs: number;
  /** The longest wait while the app is hidden. */
  hiddenMaxMs: number;
  lifecycle: AppLifecycle;
  tick: () => Promise<void>;
}

export class Poller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private inFlight = false;
  /** A tick was asked for while one was running: it runs as soon as that one ends. */
  private runWhenDone = false;
  private hidden = false;
  private waitMs: number;

  constructor(private readonly options: PollerOptions) {
    this.waitMs = options.intervalMs;
  }

  get isRunning(): boolean {
    return this.unsubscribe !== null;
  }

  /** The wait before the next tick. */
  get currentWaitMs(): number {
    return this.waitMs;
  }

  /** Starts the rhythm, replacing a running one; `now` fetches at once. */
  start({ now = false }: { now?: boolean } = {}): void {
    this.stop();
    this.unsubscribe = this.options.lifecycle.subscribe((state) => {
      if (state === 'paused') this.hidden = true;
      else this.resume();
    });
    if (now) this.runNow();
    else this.schedule();
  }

  /** Ends the rhythm; a request in flight finishes but nothing follows it. */
  stop(): void {
    this.clearTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.runWhenDone = false;
    this.hidden = false;
    this.waitMs = this.options.intervalMs;
  }

  private resume(): void {
    this.hidden = false;
    this.waitMs = this.options.intervalMs;
    this.runNow();
  }

  private runNow(): void {
    this.clearTimer();
    if (this.inFlight) this.runWhenDone = true;
    else void this.run();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clearTimer();
    this.timer = setTimeout(() => this.runNow(), this.waitMs);
  }

  private async run(): Promise<void> {
    this.inFlight = true;
    try {
      await this.options.tick();
    } catch {
      // A failed tick changes nothing; the next one tries again.
    } finally {
      this.inFlight = false;
    }
    if (!this.isRunning) return;
    if (this.runWhenDone) {
      this.runWhenDone = false;
      void this.run();
      return;
    }
    if (this.hidden) this.waitMs = Math.min(this.options.hiddenMaxMs, this.waitMs * 2);
    this.schedule();
  }
}
