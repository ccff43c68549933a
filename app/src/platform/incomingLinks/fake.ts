import type { IncomingLinksApi } from './types';

let initial: string | null = null;
const listeners = new Set<(link: string) => void>();

export const incomingLinks: IncomingLinksApi = {
  initial: async () => initial,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/** `setInitial` before the app starts; `open` as the system would while it runs. */
export const fakeIncomingLinks = {
  setInitial(link: string | null): void {
    initial = link;
  },
  open(link: string): void {
    for (const l of Array.from(listeners)) l(link);
  },
  reset(): void {
    initial = null;
    listeners.clear();
  },
};
