import { AuthRequest, makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { settings } from '../../app/settings';
import {
  availableProviders,
  facebookLogIn as facebookImplicitLogIn,
  facebookUserData as graphUserData,
  googleEndpoints,
  googlePopup,
  googleScopes,
  googleTokensFrom,
  prompt,
  randomHex,
  type SocialSettings,
} from './common';
import { firebaseAuthOf } from './firebase';
import type { SocialSignInApi } from './types';

declare global {
  interface Window {
    /**
     * Sign-in settings set by the page before the app starts. The web app is built once for
     * every deployment, so the host page may point the providers elsewhere without a rebuild.
     * Only script already running on this origin can set it.
     */
    zovirtaSocialSettings?: Partial<SocialSettings>;
  }
}

// When this page is the sign-in popup coming back from a provider, hand the result to the
// window that opened it (which then closes the popup).
WebBrowser.maybeCompleteAuthSession();

function socialSettings(): SocialSettings {
  const overrides = typeof window !== 'undefined' ? window.zovirtaSocialSettings : undefined;
  return { ...settings.social, ...overrides };
}

const firebase = firebaseAuthOf(socialSettings);

const available: SocialSignInApi['available'] = () => {
  const social = socialSettings();
  return availableProviders(social, social.googleWebClientId);
};

const initialize: SocialSignInApi['initialize'] = () => firebase.initialize();

// A browser client has no secret to exchange a code with, so both tokens come straight back.
const googleSignIn: SocialSignInApi['googleSignIn'] = async () => {
  const social = socialSettings();
  if (!social.googleWebClientId) throw new Error('Google sign-in is not configured');
  const request = new AuthRequest({
    clientId: social.googleWebClientId,
    redirectUri: makeRedirectUri(),
    scopes: googleScopes,
    responseType: 'id_token token',
    usePKCE: false,
    extraParams: { nonce: randomHex(16) },
  });
  const result = await prompt(request, googleEndpoints(social), googlePopup);
  return result ? googleTokensFrom(result.params) : undefined;
};

const firebaseSignInWithGoogle: SocialSignInApi['firebaseSignInWithGoogle'] = (tokens) =>
  firebase.signInWithGoogle(tokens);

const facebookLogIn: SocialSignInApi['facebookLogIn'] = (permissions) =>
  facebookImplicitLogIn(socialSettings(), permissions, makeRedirectUri());

const facebookUserData: SocialSignInApi['facebookUserData'] = (accessToken, fields) =>
  graphUserData(socialSettings(), accessToken, fields);

// Sign in with Apple is offered on iOS only.
const appleSignIn: SocialSignInApi['appleSignIn'] = async () => undefined;

export const socialSignIn: SocialSignInApi = {
  available,
  initialize,
  googleSignIn,
  firebaseSignInWithGoogle,
  facebookLogIn,
  facebookUserData,
  appleSignIn,
};
