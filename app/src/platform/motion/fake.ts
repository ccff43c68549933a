/*
 * A motion setting held in memory for tests. A change is stored before the listeners are called,
 * so a listener that reads the setting back sees the new value.
 */
import type { MotionApi } from './types';

let reduced = false;
const listeners = new Set<(reduced: boolean) => void>();

export const motion: MotionApi = {
  reduced: () => reduced,
  onChange: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export const fakeMotion = {
  /** The player's setting changes. */
  set(value: boolean): void {
    reduced = value;
    for (const l of Array.from(listeners)) l(value);
  },
  reset(): void {
    reduced = false;
    listeners.clear();
  },
};
