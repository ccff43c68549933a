/**
 * Runs at most `concurrency` tasks at once; up to `maxWaiting` more wait their turn in order.
 * Beyond that `run` takes nothing and answers undefined, so a burst cannot pile up without end.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly concurrency: number;
  private readonly maxWaiting: number;

  constructor(concurrency: number, maxWaiting: number) {
    this.concurrency = Math.max(1, Math.floor(concurrency) || 1);
    this.maxWaiting = Math.max(0, Math.floor(maxWaiting) || 0);
  }

  /** Starts `task` now when a place is free (synchronously), else queues it; undefined when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.running < this.concurrency) return this.start(task);
    if (this.waiting.length >= this.maxWaiting) return undefined;
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => this.start(task).then(resolve, reject));
    });
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    let started: Promise<T>;
    try {
      started = task();
    } catch (err) {
      started = Promise.reject(err);
    }
    return started.finally(() => {
      this.running -= 1;
      this.waiting.shift()?.();
    });
  }
}
