import { AppState } from 'react-native';

import type { NetworkApi } from './types';

/**
 * @TODO no network-state module is installed, so phones cannot tell when the connection
 * returns; the return to the foreground (where a player usually notices and retries) stands
 * in for it. The callers' own backoff covers the rest.
 */
export const network: NetworkApi = {
  onOnline: (listener) => {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
};
