/**
 * Where the service checks the proof that a social sign-in sends. Every URL and audience comes
 * from the environment; a provider whose settings are incomplete accepts no proof at all.
 */
export interface JwtProviderSettings {
  /** URL of the provider's published signing keys (a JWKS document). */
  jwksUrl: string;
  issuer: string;
  /** Accepted audiences (the project id, bundle or service ids). */
  audiences: string[];
}

export interface FacebookSettings {
  /** Base URL of the Graph API; `/debug_token` and `/me` are called under it. */
  graphUrl: string;
  appId: string;
  appSecret: string;
}

export interface SocialSettings {
  /** Firebase ID tokens of the Google path. */
  firebase?: JwtProviderSettings;
  /** Identity tokens of Sign in with Apple. */
  apple?: JwtProviderSettings;
  facebook?: FacebookSettings;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function jwtProvider(
  jwksUrl: string | undefined,
  issuer: string | undefined,
  audiences: string | undefined,
): JwtProviderSettings | undefined {
  const url = text(jwksUrl);
  const iss = text(issuer);
  const aud = list(audiences);
  if (!url || !iss || aud.length === 0) return undefined;
  return { jwksUrl: url, issuer: iss, audiences: aud };
}

export function socialSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SocialSettings {
  const graphUrl = text(env.FACEBOOK_GRAPH_URL);
  const appId = text(env.FACEBOOK_APP_ID);
  const appSecret = text(env.FACEBOOK_APP_SECRET);
  return {
    firebase: jwtProvider(env.FIREBASE_JWKS_URL, env.FIREBASE_ISSUER, env.FIREBASE_AUDIENCE),
    apple: jwtProvider(env.APPLE_JWKS_URL, env.APPLE_ISSUER, env.APPLE_AUDIENCE),
    facebook:
      graphUrl && appId && appSecret
        ? { graphUrl: graphUrl.replace(/\/+$/, ''), appId, appSecret }
        : undefined,
  };
}
