/*
 * Tests the phone and browser preference adapters against in-memory stores. Each test writes
 * through the adapter and looks into the store underneath, then reads back or seeds the store
 * directly, so both the place and the stored form are checked.
 */
import type { PreferencesApi } from './types';

// The real implementations, over in-memory stand-ins for the device stores.
const mockSecure = new Map<string, string>();
// Answers null for a missing key, so that the adapter's turning of null into undefined is
// exercised.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockSecure.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockSecure.delete(key);
  },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => mockSecure.clear());

test('on phones the id and the device token go to the secure store and the rest to plain preferences', async () => {
  const { preferences } = jest.requireActual('./index') as { preferences: PreferencesApi };
  // The same module instance that the adapter receives through the mock above, so the test sees
  // what the adapter wrote.
  const AsyncStorage = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  await AsyncStorage.clear();
  await preferences.setString('id', 'u42');
  await preferences.setString('device', 'eszkoz');
  await preferences.setString('username', 'anna@b.hu');
  await preferences.setBool('tutor', false);
  expect(mockSecure.get('id')).toBe('u42');
  // Checks that the secret is not also left in plain storage.
  expect(await AsyncStorage.getItem('id')).toBeNull();
  expect(mockSecure.get('device')).toBe('eszkoz');
  expect(await AsyncStorage.getItem('device')).toBeNull();
  expect(await AsyncStorage.getItem('username')).toBe('anna@b.hu');
  expect(await preferences.getString('id')).toBe('u42');
  expect(await preferences.getBool('tutor')).toBe(false);
  expect(await preferences.getString('nickname')).toBeUndefined();
  // Sign-out empties the id; it then reads as unset.
  await preferences.setString('id', '');
  // An empty text deletes the entry instead of storing it, so the key itself must be gone.
  expect(mockSecure.has('id')).toBe(false);
  expect(await preferences.getString('id')).toBeUndefined();
});

test('in the browser every key is a localStorage entry under its own name', async () => {
  const entries = new Map<string, string>();
  const localStorage = {
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, v),
  };
  const saved = (globalThis as { window?: unknown }).window;
  // The browser adapter looks up window at each call, so replacing it here is enough to redirect
  // its storage.
  (globalThis as { window?: unknown }).window = { localStorage };
  try {
    const { preferences } = jest.requireActual('./index.web') as { preferences: PreferencesApi };
    for (const key of ['id', 'username', 'nickname', 'name', 'password'] as const) {
      await preferences.setString(key, `${key}-value`);
    }
    await preferences.setBool('tutor', true);
    // Comparing the whole store shows that keys get no prefix, nothing extra is written, and the
    // truth value is stored as text.
    expect(Object.fromEntries(entries)).toEqual({
      id: 'id-value',
      username: 'username-value',
      nickname: 'nickname-value',
      name: 'name-value',
      password: 'password-value',
      tutor: 'true',
    });
    // Written past the adapter: the read must come from the store, not from a remembered value.
    entries.set('id', 'seeded');
    expect(await preferences.getString('id')).toBe('seeded');
    expect(await preferences.getBool('tutor')).toBe(true);
    // Neither "true" nor "false", so it reads as unset and not as false.
    entries.set('tutor', 'yes');
    expect(await preferences.getBool('tutor')).toBeUndefined();
  } finally {
    // Restored even when an expectation fails, so that later tests do not meet the replaced
    // window.
    (globalThis as { window?: unknown }).window = saved;
  }
});
