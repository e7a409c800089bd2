// Slows down password guessing. Each sign-in attempt that reaches the password
// check counts against its email from its caller's address, and against that
// address alone; once the pair has used its attempts of the last minute, or the
// address its higher allowance, sign-in answers 429 until the oldest of them is
// a minute old. So a colleague behind the same address is not locked out by
// someone else's typing, nor an account from everywhere by one guesser, while
// an address trying many emails is still held back. A successful sign-in gives
// the pair its attempts back. The counts live in memory and are bounded,
// however many emails are tried.

const WINDOW_MS = 60_000;
const MAX_KEYS = 10_000;

export interface ThrottleLimits {
  /** Attempts of one email from one address in a minute. */
  perEmailAndAddress: number;
  /** Attempts from one address in a minute, whatever the emails. */
  perAddress: number;
}

interface Counted {
  key: string;
  limit: number;
}

export class LoginThrottle {
  /** Per key, the times of its recent attempts, oldest first; the map is kept in least-recent-use order. */
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => Date,
  ) {}

  private counted(email: string, address: string): Counted[] {
    return [
      { key: `pair:${address}|${email}`, limit: this.limits.perEmailAndAddress },
      { key: `address:${address}`, limit: this.limits.perAddress },
    ];
  }

  /** Whole seconds until this email may try again from this address; 0 when it is not held back. */
  retryAfter(email: string, address: string): number {
    const now = this.now().getTime();
    let wait = 0;
    for (const { key, limit } of this.counted(email, address)) {
      const recent = this.recent(key, now);
      const oldest = recent[recent.length - limit];
      if (recent.length >= limit && oldest !== undefined) wait = Math.max(wait, oldest + WINDOW_MS - now);
    }
    return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
  }

  /**
   * Counts one attempt before its password is checked, so attempts sent in
   * parallel count too. Answers how to take it back after a success.
   */
  attempt(email: string, address: string): { succeeded(): void } {
    const at = this.now().getTime();
    const counted = this.counted(email, address);
    for (const { key } of counted) {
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
        const [pair, ...others] = counted;
        if (pair) this.attempts.delete(pair.key);
        for (const { key } of others) {
          const recent = this.attempts.get(key);
          const index = recent?.lastIndexOf(at) ?? -1;
          if (recent && index >= 0) recent.splice(index, 1);
        }
      },
    };
  }

  /** Forgets every attempt. */
  clear(): void {
    this.attempts.clear();
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > now - WINDOW_MS && at <= now);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }
}
