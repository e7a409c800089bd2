// Slows down password guessing: each sign-in attempt that reaches the password
// check counts against its email and its caller's address; once either has used
// its attempts of the last minute, sign-in answers 429 until the oldest of them
// is a minute old. A successful sign-in gives the email its attempts back. The
// counts live in memory and are bounded, however many emails are tried.

const WINDOW_MS = 60_000;
const MAX_KEYS = 10_000;

export class LoginThrottle {
  /** Per key, the times of its recent attempts, oldest first; the map is kept in least-recent-use order. */
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly now: () => Date,
  ) {}

  /** Whole seconds until every key may try again; 0 when none is held back. */
  retryAfter(keys: readonly string[]): number {
    const now = this.now().getTime();
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, now);
      const oldest = recent[recent.length - this.limit];
      if (recent.length >= this.limit && oldest !== undefined)
        wait = Math.max(wait, oldest + WINDOW_MS - now);
    }
    return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
  }

  /**
   * Counts one attempt against each key before its password is checked, so
   * attempts sent in parallel count too. Answers how to take it back after a success.
   */
  attempt(keys: readonly string[]): { succeeded(): void } {
    const at = this.now().getTime();
    for (const key of keys) {
      const recent = this.recent(key, at);
      recent.push(at);
      this.attempts.delete(key);
      this.attempts.set(key, recent);
    }
    while (this.attempts.size > MAX_KEYS) {
      const first = this.attempts.keys().next();
      if (first.done) break;
      this.attempts.delete(first.value);
    }
    return {
      succeeded: () => {
        for (const key of keys) {
          const recent = this.attempts.get(key);
          const index = recent?.lastIndexOf(at) ?? -1;
          if (recent && index >= 0) recent.splice(index, 1);
        }
      },
    };
  }

  /** Forgets every key's attempts (a successful sign-in clears its email). */
  clear(key?: string): void {
    if (key === undefined) this.attempts.clear();
    else this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > now - WINDOW_MS && at <= now);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }
}
