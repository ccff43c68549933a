/*
 * Passes both calls to expo-linking and drops the result of openURL.
 */
import * as Linking from 'expo-linking';

import type { UrlOpenerApi } from './types';

export const urlOpener: UrlOpenerApi = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
