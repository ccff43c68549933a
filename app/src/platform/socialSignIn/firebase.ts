import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';

import type { SocialSettings } from './common';
import type { FirebaseAccount, GoogleTokens } from './types';

function firebaseOptions(config: unknown): FirebaseOptions {
  if (typeof config === 'string')
    return config.trim() ? (JSON.parse(config) as FirebaseOptions) : {};
  return (config ?? {}) as FirebaseOptions;
}

/** The Firebase Authentication instance of the Google path, created once on first use. */
export function firebaseAuthOf(readSettings: () => SocialSettings) {
  let app: FirebaseApp | undefined;
  let auth: Auth | undefined;

  function get(): Auth {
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
      try {
        get();
      } catch {
        // Missing or broken configuration: the Google path fails when used, silently.
      }
    },
    async signInWithGoogle(tokens: GoogleTokens): Promise<FirebaseAccount> {
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      const { user } = await signInWithCredential(get(), credential);
      return {
        email: user.email,
        displayName: user.displayName,
        photoURL: user.photoURL,
        idToken: await user.getIdToken(),
      };
    },
  };
}
