/*
 * Plays the sign-in providers for tests, with no network and no window. Every step except the
 * availability query logs its name and arguments; those with a scripted outcome then pass it
 * through one helper that throws errors and returns the rest. The script and the availability are
 * module state, which tests change through the control object and put back with reset.
 */
import type {
  AppleCredential,
  FacebookLogin,
  FirebaseAccount,
  GoogleTokens,
  SocialSignInApi,
} from './types';

/**
 * Scripted providers for tests. Each step answers with its set outcome: a value, `'cancel'`
 * (the step's cancellation) or an Error (the promise rejects). `calls` records every step.
 */
type Outcome<T> = T | 'cancel' | Error;

/**
 * Only Google and Apple take 'cancel'. A cancelled Facebook login is expressed by the status
 * inside its value, and the Firebase step can only succeed or fail.
 */
interface Script {
  google: Outcome<GoogleTokens>;
  firebase: FirebaseAccount | Error;
  facebookLogin: FacebookLogin | Error;
  facebookUser: unknown;
  apple: Outcome<AppleCredential>;
}

/**
 * Narrows the listed outcomes to their success values, so a test can read their fields without
 * ruling out an Error or 'cancel' first. The Facebook login keeps the wider type.
 */
interface Defaults extends Script {
  google: GoogleTokens;
  firebase: FirebaseAccount;
  facebookUser: Record<string, unknown>;
  apple: AppleCredential;
}

function defaults(): Defaults {
  return {
    google: { accessToken: 'google-access', idToken: 'google-id' },
    firebase: {
      email: 'anna@example.com',
      displayName: 'Kiss Anna',
      photoURL: 'https://pictures.test/anna.jpg',
      idToken: 'firebase-id-token',
    },
    facebookLogin: { status: 'success', accessToken: 'facebook-access' },
    facebookUser: {
      id: '42',
      email: 'bela@example.com',
      name: 'Nagy Béla',
      picture: { data: { url: 'https://pictures.test/bela.jpg' } },
    },
    apple: {
      user: '001234.abcdef.0987',
      email: 'relay@privaterelay.test',
      givenName: 'Éva',
      familyName: 'Kovács',
      identityToken: 'apple-identity-token',
    },
  };
}

type Availability = ReturnType<SocialSignInApi['available']>;
const everyProvider: Availability = { google: true, facebook: true };

let script: Script = defaults();
let availability: Availability = everyProvider;
const calls: { step: keyof SocialSignInApi; args: unknown[] }[] = [];

/**
 * Being async, it turns the throw into a rejected promise. Any other outcome, including undefined,
 * comes back as it is.
 */
async function answer<T>(outcome: T): Promise<Exclude<T, Error>> {
  if (outcome instanceof Error) throw outcome;
  return outcome as Exclude<T, Error>;
}

export const socialSignIn: SocialSignInApi = {
  // A copy, so a caller that changes the answer cannot alter the shared starting value.
  available: () => ({ ...availability }),
  async initialize() {
    calls.push({ step: 'initialize', args: [] });
  },
  async googleSignIn() {
    calls.push({ step: 'googleSignIn', args: [] });
    const outcome = await answer(script.google);
    return outcome === 'cancel' ? undefined : outcome;
  },
  async firebaseSignInWithGoogle(tokens) {
    calls.push({ step: 'firebaseSignInWithGoogle', args: [tokens] });
    return answer(script.firebase);
  },
  async facebookLogIn(permissions) {
    // The list is copied when the call is made, so later changes to the caller's array do not
    // rewrite the log.
    calls.push({ step: 'facebookLogIn', args: [[...permissions]] });
    return answer(script.facebookLogin);
  },
  async facebookUserData(accessToken, fields) {
    calls.push({ step: 'facebookUserData', args: [accessToken, fields] });
    return answer(script.facebookUser);
  },
  async appleSignIn(scopes) {
    calls.push({ step: 'appleSignIn', args: [[...scopes]] });
    const outcome = await answer(script.apple);
    return outcome === 'cancel' ? undefined : outcome;
  },
};

export const fakeSocialSignIn = {
  calls,
  /** Replaces the outcome of some steps; the others keep theirs. */
  script(changes: Partial<Script>): void {
    // The merge is shallow: a changed step replaces its whole outcome. To alter just the email of
    // the Firebase account, a test has to spread the default account itself.
    script = { ...script, ...changes };
  },
  /** Which providers count as configured; every test starts with both. */
  setAvailable(changes: Partial<Availability>): void {
    availability = { ...availability, ...changes };
  },
  /** The outcomes every test starts with: each step succeeds. */
  defaults,
  reset(): void {
    // Built afresh each time, so a change a test made inside an outcome object does not survive
    // the reset.
    script = defaults();
    availability = everyProvider;
    // Emptied in place, because the control object exposes this very array and a new one would
    // leave tests reading the old log.
    calls.length = 0;
  },
};
