import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { boolFromText, type PreferenceKey, type PreferencesApi } from './types';

// The user id is the only credential the service knows, so on phones it lives in the
// keychain / keystore, with the device's sign-in token; the other keys are plain preferences.
const SECURE_KEYS: ReadonlySet<PreferenceKey> = new Set<PreferenceKey>(['id', 'device']);

async function read(key: PreferenceKey): Promise<string | undefined> {
  const value = SECURE_KEYS.has(key)
    ? await SecureStore.getItemAsync(key)
    : await AsyncStorage.getItem(key);
  return value ?? undefined;
}

async function write(key: PreferenceKey, value: string): Promise<void> {
  if (SECURE_KEYS.has(key)) {
    // The secure store keeps no empty values; an empty id reads back as unset, which the
    // sign-in treats the same.
    if (value === '') await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  } else {
    await AsyncStorage.setItem(key, value);
  }
}

export const preferences: PreferencesApi = {
  getString: read,
  setString: write,
  getBool: async (key) => boolFromText(await read(key)),
  setBool: (key, value) => write(key, value ? 'true' : 'false'),
};
