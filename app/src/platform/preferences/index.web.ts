import { boolFromText, type PreferencesApi } from './types';

// In the browser every key is a localStorage entry under its own name, so a page (or a
// test) can read and seed them directly.
function storage(): Storage | undefined {
  return typeof window !== 'undefined' ? window.localStorage : undefined;
}

export const preferences: PreferencesApi = {
  getString: async (key) => storage()?.getItem(key) ?? undefined,
  setString: async (key, value) => {
    storage()?.setItem(key, value);
  },
  getBool: async (key) => boolFromText(storage()?.getItem(key)),
  setBool: async (key, value) => {
    storage()?.setItem(key, value ? 'true' : 'false');
  },
};
