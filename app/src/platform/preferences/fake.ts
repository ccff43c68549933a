import { boolFromText, type PreferenceKey, type PreferencesApi } from './types';

/** In-memory preferences for tests; `fakePreferences.values` can be read and seeded. */
const values = new Map<PreferenceKey, string>();
let failing = false;

function check(): void {
  if (failing) throw new Error('Preference store unavailable');
}

export const preferences: PreferencesApi = {
  getString: async (key) => {
    check();
    return values.get(key);
  },
  setString: async (key, value) => {
    check();
    values.set(key, value);
  },
  getBool: async (key) => {
    check();
    return boolFromText(values.get(key));
  },
  setBool: async (key, value) => {
    check();
    values.set(key, value ? 'true' : 'false');
  },
};

export const fakePreferences = {
  values,
  /** Makes every read and write reject until reset. */
  setFailing(value: boolean): void {
    failing = value;
  },
  reset(): void {
    values.clear();
    failing = false;
  },
};
