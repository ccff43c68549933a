import { sql } from 'kysely';

import type { Db } from '../db/schema.ts';
import type { Secrets } from './secrets.ts';

/** The pause a key's attempts keep once it has failed `failures` times: 0 below the soft limit, then doubling. */
export function backoffStep(failures: number, softLimit: number, stepMs: number, maxStepMs: number): number {
  if (failures < softLimit) return 0;
  return Math.min(maxStepMs, stepMs * 2 ** Math.min(failures - softLimit, 30));
}

/**
 * Fixed-window attempt counters kept in the database, so that every process behind a load
 * balancer counts together and a restart forgets nothing. Past a soft limit a key's attempts
 * can also be made to take turns (`reserve`): each takes the key's next free moment, so that
 * many attempts sent at once gain nothing.
 */
export class RateLimiter {
  private writes = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly secrets: Secrets,
    private readonly now: () => number = Date.now,
  ) {}

  /** The same counters seen through another clock (tests). */
  withClock(now: () => number): RateLimiter {
    return new RateLimiter(this.db, this.windowMs, this.secrets, now);
  }

  private hashed(key: string): string {
    return this.secrets.counterKeyOf(key);
  }

  /** Attempts counted for `key` in the current window. */
  async countOf(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('attempt_counters')
      .select(['count', 'window_start'])
      .where('key', '=', this.hashed(key))
      .executeTakeFirst();
    return row && Number(row.window_start) > this.now() - this.windowMs ? Number(row.count) : 0;
  }

  /** Whether `key` is still below `limit` in the current window (does not count). */
  async allows(key: string, limit: number): Promise<boolean> {
    return (await this.countOf(key)) < limit;
  }

  /** Counts one attempt for `key`; the count in the window, this one included. */
  async count(key: string): Promise<number> {
    const now = this.now();
    const stale = now - this.windowMs;
    if (++this.writes % 1000 === 0) await this.sweep(now);
    // One statement: processes counting the same key at once never lose a count.
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ key: this.hashed(key), window_start: now, count: 1, next_at: 0 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when attempt_counters.window_start <= ${stale} then 1 else attempt_counters.count + 1 end`,
          window_start: sql<number>`case when attempt_counters.window_start <= ${stale} then ${now} else attempt_counters.window_start end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Counts one attempt and tells whether it was within `limit`. */
  async take(key: string, limit: number): Promise<boolean> {
    return (await this.count(key)) <= limit;
  }

  /**
   * Reserves one turn on every key with a step and tells how long to wait for it; undefined
   * when a key's queue is full (its wait would exceed `maxWaitMs`).
   */
  async reserve(turns: Array<{ key: string; stepMs: number }>, maxWaitMs: number): Promise<number | undefined> {
    const now = this.now();
    let wait = 0;
    for (const { key, stepMs } of turns) {
      if (stepMs <= 0) continue;
      const free = sql<number>`case when next_at > ${now} then next_at else ${now} end`;
      const row = await this.db
        .updateTable('attempt_counters')
        .set({ next_at: sql<number>`${free} + ${stepMs}` })
        .where('key', '=', this.hashed(key))
        .where(sql<boolean>`${free} - ${now} <= ${maxWaitMs}`)
        .returning('next_at')
        .executeTakeFirst();
      if (!row) return undefined;
      wait = Math.max(wait, Number(row.next_at) - stepMs - now);
    }
    return wait;
  }

  /**
   * Takes one of `bound` places of `key` (attempts under way at once); false when all are
   * taken. A place not given back (a process that died) lapses once nobody has entered for
   * `leaseMs`.
   */
  async enter(key: string, bound: number, leaseMs: number): Promise<boolean> {
    const now = this.now();
    const lapsed = now - leaseMs;
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ key: this.hashed(key), window_start: now, count: 1, next_at: 0 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            count: sql<number>`case when attempt_counters.window_start <= ${lapsed} then 1 else attempt_counters.count + 1 end`,
            window_start: now,
          })
          .where(sql<boolean>`attempt_counters.window_start <= ${lapsed} or attempt_counters.count < ${bound}`),
      )
      .returning('count')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives back a place taken by `enter`. */
  async leave(key: string): Promise<void> {
    await this.db
      .updateTable('attempt_counters')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', this.hashed(key))
      .where('count', '>', 0)
      .execute();
  }

  /** Waits for a turn that `reserve` gave (replaced in tests). */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  }

  private async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('attempt_counters')
      .where('window_start', '<=', now - this.windowMs)
      .where('next_at', '<=', now)
      .execute();
  }
}
