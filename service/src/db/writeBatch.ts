import { sql, type Transaction } from 'kysely';

import type { LoopWatch } from '../util/eventLoop.ts';
import type { Database, Db } from './schema.ts';

export type WriteWork<T> = (trx: Transaction<Database>) => Promise<T>;

/**
 * Runs write transactions: each is all or nothing, and its promise settles once it is committed.
 * `work` must use only the `trx` it is given: the connection is held for the whole batch.
 */
export interface Writes {
  run<T>(work: WriteWork<T>): Promise<T>;
}

/** One transaction each (PostgreSQL: every transaction is its own commit on its own connection). */
export function directWrites(db: Db): Writes {
  return { run: (work) => db.transaction().execute(work) };
}

interface Unit {
  work: WriteWork<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/**
 * SQLite: the write transactions begun in one turn of the event loop share one commit. A
 * commit writes every page it changed to the log; most of a completion's pages (the newest
 * completions, the points, the fixes) are the same pages as the next one's, so a shared commit
 * writes them once instead of once each, and the commit was the dearest statement of a
 * completion. Each unit runs inside a savepoint: one that fails is undone alone, and every
 * unit's promise settles only after the shared commit (a failed commit fails them all).
 */
export class BatchedWrites implements Writes {
  private queue: Unit[] = [];
  private scheduled = false;

  private readonly loop?: LoopWatch;
  private readonly turns?: { spent(since: number): void };
  private readonly maxUnits: number;
  private readonly maxMs: number;

  constructor(
    private readonly db: Db,
    options: {
      loop?: LoopWatch;
      /** The turns that request starts take (util/eventLoop.ts): a batch counts against a turn's budget. */
      turns?: { spent(since: number): void };
      /** Most transactions in one batch. */
      maxUnits?: number;
      /** Past this long, a batch commits what it ran and leaves the rest to the next turn: it holds the loop meanwhile. */
      maxMs?: number;
    } = {},
  ) {
    this.loop = options.loop;
    this.turns = options.turns;
    this.maxUnits = options.maxUnits ?? 256;
    this.maxMs = options.maxMs ?? 8;
  }

  run<T>(work: WriteWork<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work: work as WriteWork<unknown>, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const t0 = performance.now();
    try {
      await this.commitBatch(t0);
    } finally {
      this.loop?.note('write batch', performance.now() - t0);
      this.turns?.spent(t0);
    }
  }

  private async commitBatch(started: number): Promise<void> {
    const units: Unit[] = [];
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; err: unknown }> = [];
    const rest = () => {
      this.scheduled = this.queue.length > 0;
      if (this.scheduled) setImmediate(() => void this.flush());
    };
    let trx;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (err) {
      units.push(...this.queue.splice(0, this.maxUnits));
      rest();
      for (const u of units) u.reject(err);
      return;
    }
    try {
      while (this.queue.length > 0 && units.length < this.maxUnits && (units.length === 0 || performance.now() - started < this.maxMs)) {
        const unit = this.queue.shift()!;
        units.push(unit);
        await sql`savepoint unit`.execute(trx);
        try {
          const value = await unit.work(trx);
          await sql`release unit`.execute(trx);
          outcomes.push({ ok: true, value });
        } catch (err) {
          // Undone alone; a failure that ended the whole transaction ends the batch below.
          await sql`rollback to unit`.execute(trx);
          await sql`release unit`.execute(trx);
          outcomes.push({ ok: false, err });
        }
      }
      await trx.commit().execute();
    } catch (err) {
      await trx.rollback().execute().catch(() => undefined);
      for (const u of units) u.reject(err);
      return;
    } finally {
      rest();
    }
    units.forEach((u, i) => {
      const o = outcomes[i];
      if (o.ok) u.resolve(o.value);
      else u.reject(o.err);
    });
  }
}
