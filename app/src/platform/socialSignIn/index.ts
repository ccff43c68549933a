/*
 * Builds the sign-in object for builds that do not take the web variant, joining the shared
 * provider helpers with this app's settings. The settings are looked up again on each call, so
 * nothing here caches a client id. Google runs a browser prompt, then trades the returned code for
 * tokens that the caller can hand to the Firebase step. A cancelled Google or Apple prompt
 * resolves to undefined, while other failures there reject.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { AuthRequest, exchangeCodeAsync, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { Platform } from 'react-native';

import { settings } from '../../app/settings';
import {
  availableProviders,
  facebookLogIn,
  facebookUserData,
  googleEndpoints,
  googlePopup,
  googleScopes,
  googleTokensFrom,
  prompt,
} from './common';
import { firebaseAuthOf } from './firebase';
import type { AppleCredential, SocialSignInApi } from './types';

const firebase = firebaseAuthOf(() => settings.social);

/**
 * Gives undefined when the current platform has no id; `available` passes that on as it is, while
 * googleClientId turns it into an error.
 */
function platformGoogleClientId(): string | undefined {
  const social = settings.social;
  return Platform.select({
    ios: social.googleIosClientId,
    android: social.googleAndroidClientId,
    default: social.googleWebClientId,
  });
}

function googleClientId(): string {
  const id = platformGoogleClientId();
  if (!id) throw new Error('Google sign-in is not configured');
  return id;
}

// Google sends native clients back to the reversed client id as URL scheme.
function googleRedirectUri(clientId: string): string {
  // With the client id '123.apps.example' this gives 'example.apps.123', so the native redirect is
  // 'example.apps.123:/oauthredirect'.
  const reversed = clientId.split('.').reverse().join('.');
  return makeRedirectUri({ native: `${reversed}:/oauthredirect` });
}

const appleScopes = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
};

export const socialSignIn: SocialSignInApi = {
  available: () => availableProviders(settings.social, platformGoogleClientId()),

  initialize: () => firebase.initialize(),

  async googleSignIn() {
    const clientId = googleClientId();
    const redirectUri = googleRedirectUri(clientId);
    const endpoints = googleEndpoints(settings.social);
    // Installed apps use the code flow with PKCE; the exchange needs no client secret.
    const request = new AuthRequest({
      clientId,
      redirectUri,
      scopes: googleScopes,
      responseType: ResponseType.Code,
    });
    const result = await prompt(request, endpoints, googlePopup);
    if (!result) return undefined;
    const code = result.params.code;
    if (!code) throw new Error('Google sign-in without a code');
    // The exchange repeats the client id and redirect of the request, since the provider compares
    // them. The verifier is read only after the prompt, because the request creates it while
    // preparing the authorization address.
    const tokens = await exchangeCodeAsync(
      { clientId, redirectUri, code, extraParams: { code_verifier: request.codeVerifier ?? '' } },
      endpoints,
    );
    return googleTokensFrom({}, { accessToken: tokens.accessToken, idToken: tokens.idToken });
  },

  firebaseSignInWithGoogle: (tokens) => firebase.signInWithGoogle(tokens),

  facebookLogIn: (permissions) =>
    facebookLogIn(
      settings.social,
      permissions,
      makeRedirectUri({ native: `fb${settings.social.facebookAppId}://authorize` }),
    ),

  facebookUserData: (accessToken, fields) => facebookUserData(settings.social, accessToken, fields),

  async appleSignIn(scopes) {
    // The platform test comes first, so the Apple module is not asked anything outside iOS.
    if (Platform.OS !== 'ios' || !(await AppleAuthentication.isAvailableAsync())) return undefined;
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: scopes.map((scope) => appleScopes[scope]),
      });
    } catch (error) {
      // Only the cancel code counts as a user decision; other errors go on to the caller.
      if ((error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED') return undefined;
      throw error;
    }
    // Apple sends the e-mail and name only at the first authorization, so null is normal for them
    // later.
    const result: AppleCredential = {
      user: credential.user ?? null,
      email: credential.email ?? null,
      givenName: credential.fullName?.givenName ?? null,
      familyName: credential.fullName?.familyName ?? null,
      identityToken: credential.identityToken ?? null,
    };
    return result;
  },
};
