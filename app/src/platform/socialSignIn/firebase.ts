import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import type { SocialSettings } from './common';
import type { FirebaseAccount, GoogleTokens } from './types';

function hasConfig(config: unknown): boolean {
  return typeof config === 'string'
    ? config.trim() !== ''
    : typeof config === 'object' && config !== null;
}

function firebaseOptions(config: unknown): FirebaseOptions {
  if (typeof config === 'string')
    return config.trim() ? (JSON.parse(config) as FirebaseOptions) : {};
  return (config ?? {}) as FirebaseOptions;
}

// Loaded on first use: a quarter of a megabyte that only the Google path needs.
const loadFirebase = () => import('./firebaseSdk');

/** The Firebase Authentication instance of the Google path, created once on first use. */
export function firebaseAuthOf(readSettings: () => SocialSettings) {
  let app: FirebaseApp | undefined;
  let auth: Auth | undefined;

  async function get(): Promise<Auth> {
    if (auth) return auth;
    const { initializeApp, connectAuthEmulator, inMemoryPersistence, initializeAuth } =
      await loadFirebase();
    if (auth) return auth;
    const social = readSettings();
    app ??= initializeApp(firebaseOptions(social.firebaseConfig));
    // The app keeps its own session (the stored user id); Firebase need not remember anyone.
    const created = initializeAuth(app, { persistence: inMemoryPersistence });
    if (social.firebaseAuthEmulatorUrl) {
      connectAuthEmulator(created, social.firebaseAuthEmulatorUrl, { disableWarnings: true });
    }
    auth = created;
    return created;
  }

  return {
    async initialize(): Promise<void> {
      // Nothing to start without a configuration: the Google button is not offered then.
      if (!hasConfig(readSettings().firebaseConfig)) return;
      try {
        await get();
      } catch {
        // Broken configuration: the Google path fails when used, silently.
      }
    },
    async signInWithGoogle(tokens: GoogleTokens): Promise<FirebaseAccount> {
      const { GoogleAuthProvider, signInWithCredential } = await loadFirebase();
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const { user } = await signInWithCredential(await get(), credential);
      return {
        email: user.email,
        displayName: user.displayName,
        photoURL: user.photoURL,
        idToken: await user.getIdToken(),
      };
    },
  };
}
