import { monitorEventLoopDelay, PerformanceObserver, type IntervalHistogram } from 'node:perf_hooks';

/** One stretch of work that held the event loop, named by what ran (never by a value). */
export interface LoopBlock {
  label: string;
  ms: number;
}

export interface LoopReport {
  /** The longest delay of a 10 ms timer since the last reset: how long the loop was held at most. */
  maxBlockMs: number;
  p99BlockMs: number;
  /** The longest single pieces of work that were named (requests by operation, rebuild steps, GC). */
  longest: LoopBlock[];
}

const kept = 8;

/**
 * Watches how long the event loop is held: a delay histogram for the whole, and the longest
 * named pieces of work, so that a stall can be pinned on what caused it.
 */
export class LoopWatch {
  private histogram?: IntervalHistogram;
  private gc?: PerformanceObserver;
  private longest: LoopBlock[] = [];

  start(): this {
    this.histogram ??= monitorEventLoopDelay({ resolution: 10 });
    this.histogram.enable();
    if (!this.gc) {
      this.gc = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) this.note('garbage collection', entry.duration);
      });
      this.gc.observe({ entryTypes: ['gc'] });
    }
    return this;
  }

  stop(): void {
    this.histogram?.disable();
    this.gc?.disconnect();
    this.gc = undefined;
  }

  /** Records a named piece of work; only the longest few are kept. */
  note(label: string, ms: number): void {
    const list = this.longest;
    if (list.length === kept && ms <= list[kept - 1].ms) return;
    list.push({ label, ms: Math.round(ms * 10) / 10 });
    list.sort((a, b) => b.ms - a.ms);
    if (list.length > kept) list.length = kept;
  }

  report(): LoopReport {
    const h = this.histogram;
    // The histogram counts the timer's lateness in ns, beyond its own 10 ms interval.
    const ms = (ns: number) => (h && h.count > 0 ? Math.round(ns / 1e6) : 0);
    return { maxBlockMs: ms(h?.max ?? 0), p99BlockMs: ms(h?.percentile(99) ?? 0), longest: [...this.longest] };
  }

  reset(): void {
    this.histogram?.reset();
    this.longest = [];
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives long computations a way to let the loop breathe: `due()` tells when the current slice
 * has run for `sliceMs`, `pause()` yields a turn and starts a new slice.
 */
export class Slicer {
  private started = performance.now();

  constructor(private readonly sliceMs = 4) {}

  get due(): boolean {
    return performance.now() - this.started >= this.sliceMs;
  }

  async pause(): Promise<void> {
    await nextTurn();
    this.started = performance.now();
  }

  async maybePause(): Promise<void> {
    if (this.due) await this.pause();
  }
}

/**
 * Lets requests start only while the current turn of the loop has room. On SQLite a request
 * runs from start to answer without yielding (every query is synchronous), so a burst of a few
 * hundred requests read in one turn used to run back to back and hold the loop for hundreds of
 * milliseconds; past `budgetMs` in a turn, the rest start in the next one, in arrival order.
 */
export class TurnGate {
  private turnStarted = -1;
  // The previous start, charged when the next one begins: on SQLite its whole request ran in
  // between (the microtasks after a start run before the next immediate).
  private last?: { label: string; at: number };

  constructor(
    private readonly budgetMs: number,
    private readonly watch?: LoopWatch,
  ) {}

  /** Runs `start` in a turn with room; `label` names the work for the watch. */
  enter(label: string, start: () => void): void {
    const attempt = () => {
      const now = performance.now();
      this.charge(now);
      if (this.turnStarted < 0) {
        this.beginTurn(now);
      } else if (now - this.turnStarted >= this.budgetMs) {
        setImmediate(attempt);
        return;
      }
      this.last = { label, at: now };
      start();
    };
    setImmediate(attempt);
  }

  /**
   * Work that ran outside the gate in this turn since `since` (a shared commit): it counts
   * against the turn's budget as if it had been the turn's first start.
   */
  spent(since: number): void {
    if (this.turnStarted < 0) this.beginTurn(since);
  }

  private beginTurn(at: number): void {
    this.turnStarted = at;
    // Queued behind everything already waiting, so the next turn starts with it.
    setImmediate(() => {
      this.charge(performance.now());
      this.turnStarted = -1;
    });
  }

  private charge(now: number): void {
    if (this.last) this.watch?.note(this.last.label, now - this.last.at);
    this.last = undefined;
  }
}
