interface Window {
  start: number;
  count: number;
}

/**
 * Fixed-window counters kept in memory. Each service process counts for itself; behind a load
 * balancer the effective limit is the per-process limit times the number of processes.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `key` is still below `limit` in the current window (does not count). */
  allows(key: string, limit: number): boolean {
    const w = this.current(key);
    return !w || w.count < limit;
  }

  /** Attempts counted for `key` in the current window. */
  countOf(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Counts one attempt for `key`. */
  count(key: string): void {
    const now = this.now();
    const w = this.current(key);
    if (w) w.count += 1;
    else {
      if (this.windows.size > 50_000) this.sweep(now);
      this.windows.set(key, { start: now, count: 1 });
    }
  }

  /** Counts one attempt and tells whether it was within `limit`. */
  take(key: string, limit: number): boolean {
    if (!this.allows(key, limit)) return false;
    this.count(key);
    return true;
  }

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
