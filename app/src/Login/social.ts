import { AlertWindow } from '../app/AlertWindow';
import { preferences } from '../platform/preferences';
import { socialSignIn } from '../platform/socialSignIn';
import type { FirebaseAccount, GoogleTokens } from '../platform/socialSignIn/types';
import { api, isTooManyAttempts } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import { isJsonObject, type ServiceResult } from '../service/WebRequests';
import { alertTooManyAttempts, textField, type LoginHandle } from './session';

/** Which provider vouches for the address, and its token the service checks. */
export interface SocialProof {
  provider: 'google' | 'facebook' | 'apple';
  token: string;
}

export const socialFailedTitle = 'Hiba';
export const socialFailedMessage = 'A bejelentkezés nem sikerült. Kérjük, próbáld újra!';

/** Starts the authentication service of the Google path; the screen does not wait for it. */
export function initSocialSignIn(): void {
  void socialSignIn.initialize();
}

/**
 * Asks the service for the account of a provider's address and signs in with it. An answer
 * without an id means the service did not accept the proof: the form stays as it was.
 */
export async function checkEmailOnServer(
  handle: LoginHandle,
  email: string,
  username: string,
  picture: string,
  proof: SocialProof,
): Promise<void> {
  handle.setLoading(true);
  let answer: ServiceResult;
  try {
    answer = await api.checkEmailOnServer(email, username, picture, proof.provider, proof.token);
  } catch {
    handle.setLoading(false);
    return;
  }
  if (!isJsonObject(answer)) {
    handle.setLoading(false);
    return;
  }
  if (isTooManyAttempts(answer)) {
    handle.setLoading(false);
    void alertTooManyAttempts(handle.screen);
    return;
  }
  const id = textField(answer, 'id');
  if (!id) {
    handle.setLoading(false);
    void AlertWindow.SendAlert(handle.screen, socialFailedTitle, socialFailedMessage, 'OK', false);
    return;
  }
  data.username = textField(answer, 'username');
  data.nickname = textField(answer, 'name');
  data.userimage = textField(answer, 'photo');
  data.mutathato = textField(answer, 'mutathato');
  data.userid = id;
  notifyDataChanged();
  try {
    await preferences.setString('username', data.username ?? '');
    await preferences.setString('id', id);
  } catch {
    // Without a working store the user is just not remembered; the sign-in stands.
  }
  handle.setLoading(false);
  handle.login();
}

/** Google, then Firebase with the Google credential; the Firebase ID token is the proof. */
export async function googlePushed(handle: LoginHandle): Promise<void> {
  let tokens: GoogleTokens | undefined;
  let account: FirebaseAccount;
  try {
    tokens = await socialSignIn.googleSignIn();
    if (!tokens) return;
    account = await socialSignIn.firebaseSignInWithGoogle(tokens);
  } catch {
    return;
  }
  await checkEmailOnServer(
    handle,
    account.email ?? '',
    account.displayName ?? '',
    account.photoURL ?? '',
    { provider: 'google', token: account.idToken },
  );
}

export async function facebookPushed(handle: LoginHandle): Promise<void> {
  let accessToken: string;
  let user: unknown;
  try {
    const result = await socialSignIn.facebookLogIn(['public_profile', 'email']);
    if (result.status !== 'success') return;
    accessToken = result.accessToken;
    user = await socialSignIn.facebookUserData(accessToken, 'email,name,picture');
  } catch {
    return;
  }
  const fields = isRecord(user) ? user : {};
  const picture = isRecord(fields.picture) ? fields.picture : {};
  const pictureData = isRecord(picture.data) ? picture.data : {};
  const { email, name } = fields;
  const url = pictureData.url;
  if (typeof email !== 'string' || typeof name !== 'string' || typeof url !== 'string') return;
  await checkEmailOnServer(handle, email, name, url, { provider: 'facebook', token: accessToken });
}

export async function applePushed(handle: LoginHandle): Promise<void> {
  let credential;
  try {
    credential = await socialSignIn.appleSignIn(['email', 'fullName']);
  } catch {
    return;
  }
  if (!credential) return;
  const name = `${credential.familyName ?? ''} ${credential.givenName ?? ''}`;
  // Apple shares the address only if the user allowed it; the user id stands in for it.
  const email = credential.email ? credential.email : (credential.user ?? 'xxx');
  await checkEmailOnServer(handle, email, name, '', {
    provider: 'apple',
    token: credential.identityToken ?? '',
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
