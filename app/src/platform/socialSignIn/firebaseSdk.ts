// The Firebase calls of the Google path, as one module loaded on demand: one chunk, so that
// nothing of the SDK is shared into the start-up bundles.
export { initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
} from 'firebase/auth';
