import { AuthRequest, ResponseType, type DiscoveryDocument } from 'expo-auth-session';
import { discovery as facebookDiscovery } from 'expo-auth-session/providers/facebook';
import { discovery as googleDiscovery } from 'expo-auth-session/providers/google';
import { getRandomBytes } from 'expo-crypto';

import { httpClient } from '../../app/MyHttpOverrides';
import type { settings } from '../../app/settings';
import type { FacebookLogin, GoogleTokens } from './types';

/** The sign-in settings as the implementations read them. */
export type SocialSettings = typeof settings.social;

// The scopes every Google sign-in asks for (none beyond the account's identity).
export const googleScopes = [
  'openid',
  'https://www.googleapis.com/auth/userinfo.profile',
  'https://www.googleapis.com/auth/userinfo.email',
];

export const googlePopup = { width: 515, height: 680 };
export const facebookPopup = { width: 700, height: 600 };

export function googleEndpoints(social: SocialSettings): DiscoveryDocument {
  return {
    ...googleDiscovery,
    authorizationEndpoint:
      social.googleAuthorizationEndpoint || googleDiscovery.authorizationEndpoint,
    tokenEndpoint: social.googleTokenEndpoint || googleDiscovery.tokenEndpoint,
  };
}

export function facebookEndpoints(social: SocialSettings): DiscoveryDocument {
  return {
    ...facebookDiscovery,
    authorizationEndpoint:
      social.facebookAuthorizationEndpoint || facebookDiscovery.authorizationEndpoint,
  };
}

/** Google needs its client id for this platform and Firebase; Facebook its app id. */
export function availableProviders(
  social: SocialSettings,
  googleClientId: string | undefined,
): { google: boolean; facebook: boolean } {
  return {
    google: filled(googleClientId) && filled(social.firebaseConfig),
    facebook: filled(social.facebookAppId),
  };
}

// Settings set by the page may be of any type; the Firebase config may also be an object.
function filled(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return typeof value === 'object' && value !== null;
}

export function randomHex(bytes: number): string {
  return Array.from(getRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Runs a prompt; a result other than success is a cancellation (undefined) or a failure. */
export async function prompt(
  request: AuthRequest,
  discovery: DiscoveryDocument,
  windowFeatures: { width: number; height: number },
): Promise<{ params: Record<string, string> } | undefined> {
  const result = await request.promptAsync(discovery, { windowFeatures });
  if (result.type === 'error') throw new Error('provider refused the sign-in');
  if (result.type === 'success') return { params: result.params };
  // cancel, dismiss, locked (another provider's page is open)
  return undefined;
}

/** Facebook Login with the implicit flow, the same on phones and in the browser. */
export async function facebookLogIn(
  social: SocialSettings,
  permissions: readonly string[],
  redirectUri: string,
): Promise<FacebookLogin> {
  const request = new AuthRequest({
    clientId: social.facebookAppId,
    redirectUri,
    scopes: [...permissions],
    responseType: ResponseType.Token,
    usePKCE: false,
    extraParams: { display: 'popup', auth_nonce: randomHex(16) },
  });
  let result: Awaited<ReturnType<typeof prompt>>;
  try {
    result = await prompt(request, facebookEndpoints(social), facebookPopup);
  } catch {
    return { status: 'failed' };
  }
  if (!result) return { status: 'cancelled' };
  const accessToken = result.params.access_token;
  return accessToken ? { status: 'success', accessToken } : { status: 'failed' };
}

export async function facebookUserData(
  social: SocialSettings,
  accessToken: string,
  fields: string,
): Promise<unknown> {
  const url = `${social.facebookGraphUrl.replace(/\/+$/, '')}/me?${new URLSearchParams({
    fields,
    access_token: accessToken,
  })}`;
  const response = await httpClient().fetch(url);
  if (response.status !== 200) throw new Error(`user data refused (${response.status})`);
  return response.json();
}

export function googleTokensFrom(
  params: Record<string, string>,
  fallback?: Partial<GoogleTokens>,
): GoogleTokens {
  const accessToken = params.access_token || fallback?.accessToken;
  const idToken = params.id_token || fallback?.idToken;
  if (!accessToken || !idToken) throw new Error('Google sign-in without tokens');
  return { accessToken, idToken };
}
