/**
 * Keys the app keeps on the device; all hold texts except `tutor`, a truth value. `catalogue`
 * (the last catalogue answer) and `outbox` (completions not yet delivered) hold JSON texts.
 * `device` is the token a password sign-in handed this device: it lets the device past the
 * spacing of an address that strangers are guessing at. A secret, kept like the id.
 */
export type PreferenceKey =
  | 'id'
  | 'username'
  | 'nickname'
  | 'name'
  | 'password'
  | 'tutor'
  | 'catalogue'
  | 'outbox'
  | 'device';

/** The device's key-value preference store. A key never written reads as undefined. */
export interface PreferencesApi {
  getString(key: PreferenceKey): Promise<string | undefined>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  getBool(key: PreferenceKey): Promise<boolean | undefined>;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
}

/** Truth values are stored as the texts "true" and "false". */
export function boolFromText(text: string | null | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
