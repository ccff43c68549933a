import { addNetworkStateListener, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import type { NetworkApi } from './types';

// Unknown reachability (undefined or null) counts as online: some devices never report it.
const usable = (state: NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

/**
 * The connection coming back, as the device reports it; the return to the foreground counts
 * too, since a player who notices a failure often switches away and back.
 */
export const network: NetworkApi = {
  onOnline: (listener) => {
    let online = true;
    const connection = addNetworkStateListener((state) => {
      const now = usable(state);
      if (now && !online) listener();
      online = now;
    });
    let last = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => {
      connection.remove();
      foreground.remove();
    };
  },
};
