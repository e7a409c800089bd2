// The time limits of a run of requests sent one after another, kept by one
// timer (the sync pass hands it to every write it posts).

import type { DeadlineKeeper, DeadlineStart } from './api_client';

/**
 * The time limits of a run of requests sent one after another (a sync pass
 * posts hundreds), kept by one timer: arming and clearing a timer for every
 * request costs the page more than the rest of the request's bookkeeping.
 * The timer waits for the earliest deadline of the requests under way; when
 * it fires, those past their deadline are aborted and it waits for the next.
 * Between two requests of the run it stays armed; `close` ends the run, and
 * the timer goes once no request is under way.
 */
export class RequestDeadlines implements DeadlineKeeper {
  private readonly pending = new Set<{ at: number; expire: () => void }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Number.POSITIVE_INFINITY;
  private closed = false;

  readonly start: DeadlineStart = (ms, expire) => {
    const entry = { at: performance.now() + ms, expire };
    this.pending.add(entry);
    if (entry.at < this.timerAt) this.arm(entry.at);
    return () => {
      this.pending.delete(entry);
      if (this.closed && this.pending.size === 0) this.disarm();
    };
  };

  /** The run is over: the timer goes as soon as no request of it is under way. */
  close(): void {
    this.closed = true;
    if (this.pending.size === 0) this.disarm();
  }

  private arm(at: number): void {
    this.disarm();
    this.timerAt = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, at - performance.now()));
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Number.POSITIVE_INFINITY;
  }

  private fire(): void {
    this.timer = null;
    this.timerAt = Number.POSITIVE_INFINITY;
    const now = performance.now();
    let next = Number.POSITIVE_INFINITY;
    for (const entry of [...this.pending]) {
      if (entry.at <= now) {
        this.pending.delete(entry);
        entry.expire();
      } else {
        next = Math.min(next, entry.at);
      }
    }
    if (next !== Number.POSITIVE_INFINITY) this.arm(next);
  }
}
