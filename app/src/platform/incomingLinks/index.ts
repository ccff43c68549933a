/*
 * Passes on the system's links through expo-linking: the starting one as a promise, later ones to
 * listeners.
 */
import * as Linking from 'expo-linking';

import type { IncomingLinksApi } from './types';

export const incomingLinks: IncomingLinksApi = {
  initial: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
