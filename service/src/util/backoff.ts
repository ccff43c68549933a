/**
 * Spaces out attempts on a key once it has failed too often: each attempt takes the key's
 * next free moment and pushes it on by a step that doubles with every failure past the soft
 * limit. Attempts sent at once wait in turn, so sending many in parallel gains nothing.
 */
export class Backoff {
  private readonly next = new Map<string, number>();

  constructor(
    private readonly stepMs: number,
    private readonly maxStepMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The pause before the next attempt on a key that has failed `failures` times (0 below the soft limit). */
  step(failures: number, softLimit: number): number {
    if (failures < softLimit) return 0;
    const doublings = Math.min(failures - softLimit, 30);
    return Math.min(this.maxStepMs, this.stepMs * 2 ** doublings);
  }

  /**
   * Reserves one turn on every key with a step, and tells how long to wait for it; undefined
   * (nothing reserved) when the wait would exceed `maxWaitMs`: the queue is full.
   */
  reserve(turns: Array<{ key: string; stepMs: number }>, maxWaitMs: number): number | undefined {
    const now = this.now();
    let wait = 0;
    for (const { key, stepMs } of turns) {
      if (stepMs > 0) wait = Math.max(wait, (this.next.get(key) ?? now) - now);
    }
    if (wait > maxWaitMs) return undefined;
    const start = now + wait;
    for (const { key, stepMs } of turns) {
      if (stepMs <= 0) continue;
      if (this.next.size > 50_000) this.sweep(now);
      this.next.set(key, Math.max(this.next.get(key) ?? 0, start) + stepMs);
    }
    return wait;
  }

  private sweep(now: number): void {
    for (const [key, at] of this.next) if (at <= now) this.next.delete(key);
  }
}
