/*
 * Passes on the browser's online event; without a window, subscribing does nothing.
 */
import type { NetworkApi } from './types';

export const network: NetworkApi = {
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
