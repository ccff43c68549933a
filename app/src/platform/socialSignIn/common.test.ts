/*
 * Tests the helpers behind the sign-ins: Facebook login and user data, Google endpoints and token
 * extraction. The prompt of expo-auth-session is replaced on its prototype, so no window opens
 * while the request itself is still built by the code under test. User data requests go to an
 * installed client that returns canned responses.
 */
import { AuthRequest } from 'expo-auth-session';

import { MyHttpOverrides } from '../../app/MyHttpOverrides';
import { settings } from '../../app/settings';
import {
  facebookLogIn,
  facebookUserData,
  googleEndpoints,
  googleTokensFrom,
  type SocialSettings,
} from './common';

/**
 * The changes are spread last, so a test can override any setting, and the shared settings object
 * itself is left untouched.
 */
const social = (changes: Partial<SocialSettings> = {}): SocialSettings => ({
  ...settings.social,
  facebookAppId: '777',
  ...changes,
});

// The spies sit on a prototype that all requests share, so the real promptAsync has to be put
// back.
afterEach(() => jest.restoreAllMocks());

describe('Facebook login', () => {
  // Success without an access token counts as failed, not as cancelled. Cancel, dismiss and locked
  // all mean that the user did not go through with it, so they give cancelled.
  test.each([
    [
      { type: 'success', params: { access_token: 'fb-token' } },
      { status: 'success', accessToken: 'fb-token' },
    ],
    [{ type: 'success', params: {} }, { status: 'failed' }],
    [{ type: 'error', params: {} }, { status: 'failed' }],
    [{ type: 'cancel' }, { status: 'cancelled' }],
    [{ type: 'dismiss' }, { status: 'cancelled' }],
    [{ type: 'locked' }, { status: 'cancelled' }],
  ])('prompt result %j gives %j', async (result, expected) => {
    jest.spyOn(AuthRequest.prototype, 'promptAsync').mockResolvedValue(result as never);
    await expect(
      facebookLogIn(social(), ['public_profile', 'email'], 'fb777://authorize'),
    ).resolves.toEqual(expected);
  });

  test('asks the authorisation endpoint for a token with the permissions as scopes', async () => {
    let url = '';
    // A regular function rather than an arrow, because it needs the request instance as its this.
    jest.spyOn(AuthRequest.prototype, 'promptAsync').mockImplementation(async function (
      this: AuthRequest,
      discovery,
    ) {
      // Builds the address that the real prompt would open, so the test can inspect it without a
      // browser.
      url = await this.makeAuthUrlAsync(discovery);
      return { type: 'cancel' };
    });
    await facebookLogIn(
      social({ facebookAuthorizationEndpoint: 'http://idp.test/dialog' }),
      ['public_profile', 'email'],
      'fb777://authorize',
    );
    const sent = new URL(url);
    expect(sent.origin + sent.pathname).toBe('http://idp.test/dialog');
    expect(Object.fromEntries(sent.searchParams)).toMatchObject({
      client_id: '777',
      response_type: 'token',
      scope: 'public_profile email',
      redirect_uri: 'fb777://authorize',
    });
    // The token comes straight back from the authorisation endpoint, with no code to exchange, so
    // PKCE is off and no challenge may be sent.
    expect(sent.searchParams.get('code_challenge')).toBeNull();
  });

  test('user data: the fields and the token go to the Graph URL, the JSON comes back as it is', async () => {
    const urls: string[] = [];
    MyHttpOverrides.install({
      fetch: async (url) => {
        urls.push(url);
        return new Response('{"email":"b@example.com"}', { status: 200 });
      },
    });
    await expect(
      facebookUserData(
        social({ facebookGraphUrl: 'http://graph.test/' }),
        'tok en',
        'email,name,picture',
      ),
    ).resolves.toEqual({ email: 'b@example.com' });
    // The trailing slash of the base is dropped before "/me" is added. In the query the commas
    // become %2C and the space in the token becomes a plus sign.
    expect(urls).toEqual([
      'http://graph.test/me?fields=email%2Cname%2Cpicture&access_token=tok+en',
    ]);
  });

  test('user data refused by the Graph API rejects', async () => {
    MyHttpOverrides.install({ fetch: async () => new Response('{"error":{}}', { status: 400 }) });
    await expect(facebookUserData(social(), 'tok', 'email')).rejects.toThrow();
  });
});

describe('Google', () => {
  test("endpoints: the provider's own unless a setting names others", () => {
    const own = googleEndpoints(social());
    // Only the scheme is checked, so the test does not depend on the provider's exact address.
    expect(own.authorizationEndpoint).toMatch(/^https:\/\//);
    const local = googleEndpoints(
      social({
        googleAuthorizationEndpoint: 'http://idp.test/auth',
        googleTokenEndpoint: 'http://idp.test/token',
      }),
    );
    expect(local.authorizationEndpoint).toBe('http://idp.test/auth');
    expect(local.tokenEndpoint).toBe('http://idp.test/token');
  });

  // Each token is taken from the parameters first and from the fallback second, and both must be
  // found. In the last row the id token is there but the fallback's access token is empty, which
  // counts as missing.
  test.each([
    [{ access_token: 'a', id_token: 'i' }, undefined, { accessToken: 'a', idToken: 'i' }],
    [{}, { accessToken: 'a', idToken: 'i' }, { accessToken: 'a', idToken: 'i' }],
    [{ access_token: 'a' }, undefined, undefined],
    [{ id_token: 'i' }, { accessToken: '' }, undefined],
  ])('tokens from %j and %j', (params, fallback, expected) => {
    // The function throws directly instead of returning a rejected promise, so the failing call is
    // wrapped for expect to catch it.
    if (expected) expect(googleTokensFrom(params, fallback)).toEqual(expected);
    else expect(() => googleTokensFrom(params, fallback)).toThrow();
  });
});
