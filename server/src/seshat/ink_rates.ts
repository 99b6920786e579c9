// Token buckets per key (a recognition token, a client address): a burst up to the capacity, then a
// steady rate. Keys not seen for a while are forgotten first once the table is full.

export interface Rate {
  /** Inks a key may post at once. */
  burst: number;
  /** Inks a key regains per second. */
  perSecond: number;
}

/** Keys remembered at most; the least recently used is forgotten beyond this. */
const MAX_KEYS = 50_000;

interface Bucket {
  level: number;
  at: number;
}

export class RateTable {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `key` may post one more ink now (the ink is not yet counted). */
  allows(key: string): boolean {
    return this.current(key).level >= 1;
  }

  /** How long until `key` may post one more ink. */
  waitMs(key: string): number {
    const { level } = this.current(key);
    return level >= 1 ? 0 : ((1 - level) / this.rate.perSecond) * 1000;
  }

  /** Counts one ink of `key`. */
  take(key: string): void {
    const bucket = this.current(key);
    bucket.level -= 1;
    // Re-inserted, so the map's order is the order of last use.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value!);
  }

  private current(key: string): Bucket {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { level: this.rate.burst, at: now };
    bucket.level = Math.min(this.rate.burst, bucket.level + ((now - bucket.at) / 1000) * this.rate.perSecond);
    bucket.at = now;
    return bucket;
  }
}
