import { createHmac } from 'node:crypto';

import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

import type { FacebookSettings, JwtProviderSettings, SocialSettings } from './settings.ts';

export type SocialProvider = 'google' | 'facebook' | 'apple';

export interface VerifiedIdentity {
  provider: SocialProvider;
  /** The address the provider vouches for; for Apple without a shared address its user id. */
  email: string;
  /** Name and picture URL, where the provider's proof carries them. */
  name?: string;
  picture?: string;
}

export interface SocialVerifier {
  /** The identity behind a proof, or undefined when it does not hold up. Never throws. */
  verify(provider: string | undefined, token: string | undefined): Promise<VerifiedIdentity | undefined>;
}

export interface VerifierOptions {
  /** Time limit of each call to a provider. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const maxTokenLength = 8192;
// Both providers sign with RS256; refusing everything else rules out algorithm confusion.
const algorithms = ['RS256'];
const clockToleranceSec = 60;

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function notInFuture(seconds: unknown): boolean {
  return seconds === undefined || (typeof seconds === 'number' && seconds <= Date.now() / 1000 + clockToleranceSec);
}

type KeySet = ReturnType<typeof createRemoteJWKSet>;

class JwtChecker {
  private keys: KeySet | undefined;

  constructor(
    private readonly settings: JwtProviderSettings,
    private readonly timeoutMs: number,
  ) {}

  async payload(token: string): Promise<JWTPayload> {
    // Keys are fetched on first use and cached; an unknown key id makes jose fetch them again.
    this.keys ??= createRemoteJWKSet(new URL(this.settings.jwksUrl), { timeoutDuration: this.timeoutMs });
    const { payload } = await jwtVerify(token, this.keys, {
      issuer: this.settings.issuer,
      audience: this.settings.audiences,
      algorithms,
      clockTolerance: clockToleranceSec,
      requiredClaims: ['exp', 'iat', 'sub'],
    });
    if (!nonEmpty(payload.sub) || !notInFuture(payload.iat)) throw new Error('bad claims');
    return payload;
  }
}

async function firebaseIdentity(checker: JwtChecker, token: string): Promise<VerifiedIdentity | undefined> {
  const claims = await checker.payload(token);
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const email = nonEmpty(claims.email);
  if (!email || claims.email_verified !== true) return undefined;
  if (firebase?.sign_in_provider !== 'google.com' || !notInFuture(claims.auth_time)) return undefined;
  return { provider: 'google', email, name: nonEmpty(claims.name), picture: nonEmpty(claims.picture) };
}

async function appleIdentity(checker: JwtChecker, token: string): Promise<VerifiedIdentity | undefined> {
  const claims = await checker.payload(token);
  const email = nonEmpty(claims.email);
  // Apple sends the flag as a boolean or as the text "true".
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  if (email && !verified) return undefined;
  // Without a shared address the app signs in with the user id, which is the token's subject.
  return { provider: 'apple', email: email ?? String(claims.sub).trim() };
}

async function graphGet(
  fetchImpl: typeof fetch,
  url: URL,
  timeoutMs: number,
): Promise<Record<string, unknown> | undefined> {
  const response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (response.status !== 200) return undefined;
  const body: unknown = await response.json();
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return nonEmpty(value);
}

async function facebookIdentity(
  settings: FacebookSettings,
  fetchImpl: typeof fetch,
  timeoutMs: number,
  token: string,
): Promise<VerifiedIdentity | undefined> {
  // The token check: is it valid, and was it issued to this app (not to some other app)?
  const debug = new URL(`${settings.graphUrl}/debug_token`);
  debug.searchParams.set('input_token', token);
  debug.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  const checked = await graphGet(fetchImpl, debug, timeoutMs);
  const data = checked?.data as Record<string, unknown> | undefined;
  const userId = idText(data?.user_id);
  if (data?.is_valid !== true || idText(data.app_id) !== settings.appId || !userId) return undefined;

  const me = new URL(`${settings.graphUrl}/me`);
  me.searchParams.set('fields', 'id,email,name,picture');
  me.searchParams.set('access_token', token);
  me.searchParams.set('appsecret_proof', createHmac('sha256', settings.appSecret).update(token).digest('hex'));
  const user = await graphGet(fetchImpl, me, timeoutMs);
  const email = nonEmpty(user?.email);
  if (!user || idText(user.id) !== userId || !email) return undefined;
  const picture = (user.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
  return { provider: 'facebook', email, name: nonEmpty(user.name), picture: nonEmpty(picture) };
}

export function createSocialVerifier(settings: SocialSettings, options: VerifierOptions = {}): SocialVerifier {
  const timeoutMs = options.timeoutMs ?? 5000;
  const fetchImpl = options.fetch ?? fetch;
  const firebase = settings.firebase && new JwtChecker(settings.firebase, timeoutMs);
  const apple = settings.apple && new JwtChecker(settings.apple, timeoutMs);
  const facebook = settings.facebook;

  return {
    async verify(provider, token) {
      if (typeof token !== 'string' || token === '' || token.length > maxTokenLength) return undefined;
      try {
        if (provider === 'google' && firebase) return await firebaseIdentity(firebase, token);
        if (provider === 'apple' && apple) return await appleIdentity(apple, token);
        if (provider === 'facebook' && facebook) return await facebookIdentity(facebook, fetchImpl, timeoutMs, token);
      } catch {
        // Expired, forged, for another audience, or the provider is unreachable: no proof.
      }
      return undefined;
    },
  };
}
