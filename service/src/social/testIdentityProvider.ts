import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

/**
 * A local stand-in for the identity providers, for tests: publishes a JWKS, signs tokens with
 * its keys, and answers the two Graph calls for access tokens it was told about.
 */
export interface FacebookUser {
  appId: string;
  userId: string;
  valid?: boolean;
  /** The profile `/me` answers; by default the same user id with an address and a name. */
  me?: Record<string, unknown>;
}

export interface TestIdentityProvider {
  url: string;
  jwksUrl: string;
  /**
   * Signs with the published key; `stranger` signs with an unpublished key under the published
   * key id, `unknown-kid` names a key id the JWKS does not hold.
   */
  sign(claims: JWTPayload, options?: { key?: 'published' | 'stranger' | 'unknown-kid' }): Promise<string>;
  facebookTokens: Map<string, FacebookUser>;
  /** Requests seen, as "METHOD path" without the query. */
  requests: string[];
  close(): Promise<void>;
}

export async function startTestIdentityProvider(): Promise<TestIdentityProvider> {
  const published = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  const facebookTokens = new Map<string, FacebookUser>();
  const requests: string[] = [];

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(`${req.method} ${url.pathname}`);
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/jwks') return json(200, { keys: [jwk] });
    if (url.pathname === '/graph/debug_token') {
      const user = facebookTokens.get(url.searchParams.get('input_token') ?? '');
      const appToken = url.searchParams.get('access_token') ?? '';
      if (!appToken.includes('|')) return json(400, { error: { message: 'app token required' } });
      if (!user) return json(200, { data: { is_valid: false } });
      return json(200, { data: { app_id: user.appId, user_id: user.userId, is_valid: user.valid ?? true } });
    }
    if (url.pathname === '/graph/me') {
      const user = facebookTokens.get(url.searchParams.get('access_token') ?? '');
      if (!user || !url.searchParams.get('appsecret_proof')) return json(400, { error: { message: 'bad token' } });
      return json(200, user.me ?? { id: user.userId, email: `fb${user.userId}@example.com`, name: 'Face Book' });
    }
    json(404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    jwksUrl: `${url}/jwks`,
    facebookTokens,
    requests,
    sign(claims, options = {}) {
      const key: CryptoKey = options.key === 'stranger' ? stranger.privateKey : published.privateKey;
      const kid = options.key === 'unknown-kid' ? 'key-2' : 'key-1';
      return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid }).sign(key);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
