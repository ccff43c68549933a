/*
 * Stands in for the app shell in tests. Calls through `appShell` only queue tasks, keep listeners
 * or raise counters at module level; `fakeAppShell` then runs, fires or reads them, and what is
 * recorded carries over until `reset`.
 */
import type { AppShellApi } from './types';

const idle: (() => void)[] = [];
const listeners = new Set<() => void>();
let kept = 0;
let taken = 0;
let restarts = 0;

export const appShell: AppShellApi = {
  whenIdle: (task) => void idle.push(task),
  keepForOffline: () => void (kept += 1),
  onUpdateReady: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  takeUpdate: () => void (taken += 1),
  startAgain: () => {
    restarts += 1;
    return restarts === 1;
  },
};

export const fakeAppShell = {
  /** Runs the idle tasks queued so far. */
  runIdle(): void {
    // Emptying the queue first means a task queued by a running task waits for the next call.
    idle.splice(0).forEach((task) => task());
  },
  /** A new version is ready. */
  announceUpdate(): void {
    for (const l of Array.from(listeners)) l();
  },
  get keptForOffline(): number {
    return kept;
  },
  get updatesTaken(): number {
    return taken;
  },
  get restarts(): number {
    return restarts;
  },
  reset(): void {
    idle.length = 0;
    listeners.clear();
    kept = 0;
    taken = 0;
    restarts = 0;
  },
};
