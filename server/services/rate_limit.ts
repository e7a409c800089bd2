// A per-user allowance that refills over time (a token bucket): each user may
// spend `perMinute` units a minute, in bursts up to that many. A request that
// costs more than is left waits until the allowance has grown back; one that
// costs more than a whole minute's allowance is let through when the bucket is
// full, so no request is refused for ever. Kept in memory, bounded.

const MINUTE_MS = 60_000;
const MAX_USERS = 10_000;

interface Bucket {
  units: number;
  at: number;
}

export class RateLimit {
  private readonly buckets = new Map<number, Bucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => Date,
  ) {}

  /** Spends `cost` units of the user's allowance; answers 0, or the whole seconds to wait when refused. */
  take(userId: number, cost: number): number {
    const now = this.now().getTime();
    const bucket = this.buckets.get(userId) ?? { units: this.perMinute, at: now };
    const grown = Math.max(0, now - bucket.at) * (this.perMinute / MINUTE_MS);
    const units = Math.min(this.perMinute, bucket.units + grown);
    const needed = Math.min(cost, this.perMinute);
    this.buckets.delete(userId);
    if (units < needed) {
      this.buckets.set(userId, { units, at: now });
      return Math.max(1, Math.ceil(((needed - units) / this.perMinute) * 60));
    }
    this.buckets.set(userId, { units: units - cost, at: now });
    while (this.buckets.size > MAX_USERS) {
      const first = this.buckets.keys().next();
      if (first.done) break;
      this.buckets.delete(first.value);
    }
    return 0;
  }

  clear(): void {
    this.buckets.clear();
  }
}
