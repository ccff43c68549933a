/*
 * Lets tests announce a returning connection by hand; the round runs over a copy, so a listener
 * added during it waits for the next.
 */
import type { NetworkApi } from './types';

const listeners = new Set<() => void>();

export const network: NetworkApi = {
  onOnline: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

export const fakeNetwork = {
  /** The device comes back online. */
  goOnline(): void {
    for (const l of Array.from(listeners)) l();
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
  },
};
