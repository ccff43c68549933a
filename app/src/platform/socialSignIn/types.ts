/** The two tokens of a Google sign-in. */
export interface GoogleTokens {
  accessToken: string;
  idToken: string;
}

/** The Firebase user after a sign-in with a Google credential, with its Firebase ID token. */
export interface FirebaseAccount {
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  idToken: string;
}

export type FacebookLogin =
  { status: 'success'; accessToken: string } | { status: 'cancelled' } | { status: 'failed' };

export type AppleScope = 'email' | 'fullName';

/** The parts of an Apple ID credential the app reads; unset parts are null. */
export interface AppleCredential {
  user: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  identityToken: string | null;
}

/**
 * The provider sign-ins, one step each, so that the caller keeps the order and decides what a
 * result means. Every call may reject on a provider failure.
 */
export interface SocialSignInApi {
  /** Which providers are configured here; a button without its settings could only fail. */
  available(): { google: boolean; facebook: boolean };
  /** Starts the authentication service of the Google path. Never rejects. */
  initialize(): Promise<void>;
  /** The interactive Google sign-in without extra scopes; undefined when the user cancelled. */
  googleSignIn(): Promise<GoogleTokens | undefined>;
  /** Signs in to Firebase Authentication with a Google credential made of both tokens. */
  firebaseSignInWithGoogle(tokens: GoogleTokens): Promise<FirebaseAccount>;
  facebookLogIn(permissions: readonly string[]): Promise<FacebookLogin>;
  /** The signed-in Facebook user's data with the given fields, as the Graph API sent it. */
  facebookUserData(accessToken: string, fields: string): Promise<unknown>;
  /** Requests an Apple ID credential; undefined when cancelled or where Apple sign-in does not exist. */
  appleSignIn(scopes: readonly AppleScope[]): Promise<AppleCredential | undefined>;
}
