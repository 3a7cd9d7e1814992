/**
 * Signed-in requests per engineer: a token bucket holding `burst` requests, refilled at
 * `perMinute`. The burst covers the app's busiest moment, a submission that uploads every file its
 * saves left behind one by one and all at once; the rate is far above what a phone sustains. Keyed
 * by user id after the token check, so only real engineers take entries.
 */
export class EngineerRequestLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMs: number;

  constructor(
    perMinute: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /**
   * Takes `cost` requests of the engineer's allowance (at most a full burst): 0 when the work may
   * go ahead, else the seconds until it could (nothing is taken then).
   */
  take(userId: string, cost = 1): number {
    const need = Math.min(cost, this.burst);
    const now = this.now();
    let bucket = this.buckets.get(userId);
    if (!bucket) {
      bucket = { tokens: this.burst, at: now };
      this.buckets.set(userId, bucket);
    }
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * this.perMs);
    bucket.at = now;
    if (bucket.tokens >= need) {
      bucket.tokens -= need;
      return 0;
    }
    return Math.max(1, Math.ceil((need - bucket.tokens) / this.perMs / 1000));
  }
}
