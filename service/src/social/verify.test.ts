/*
 * Checks which proofs the social verifier accepts and what identity it draws from them, for
 * Google, Apple and Facebook. Settings go through the environment parser, so its handling of
 * lists, slashes and gaps is tested along the way. One local provider plays all three parts: it
 * publishes the signing key, signs the JWTs and answers the Graph calls. A refusal is always the
 * result undefined; a rejected promise would fail the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { UnsecuredJWT, type JWTPayload } from 'jose';

import { socialSettingsFromEnv, type SocialSettings } from './settings.ts';
import { startTestIdentityProvider, type TestIdentityProvider } from './testIdentityProvider.ts';
import { createSocialVerifier, type SocialVerifier } from './verify.ts';

const now = () => Math.floor(Date.now() / 1000);
const firebaseIssuer = 'https://tokens.test/zovirta-test';
const appleIssuer = 'https://apple.test';

let idp: TestIdentityProvider;
let verifier: SocialVerifier;

/**
 * An override of undefined removes the claim, because JSON leaves such members out when the token
 * is encoded.
 */
function firebaseClaims(overrides: JWTPayload = {}): JWTPayload {
  return {
    iss: firebaseIssuer,
    aud: 'zovirta-test',
    sub: 'uid-1',
    iat: now() - 10,
    exp: now() + 3600,
    auth_time: now() - 10,
    email: 'Anna.Kiss@example.com',
    email_verified: true,
    name: 'Kiss Anna',
    picture: 'https://pictures.test/anna.jpg',
    firebase: { sign_in_provider: 'google.com' },
    ...overrides,
  };
}

/**
 * The audience is the second one in the configured list, and the verified flag is text, so the
 * default case already covers both forms.
 */
function appleClaims(overrides: JWTPayload = {}): JWTPayload {
  return {
    iss: appleIssuer,
    aud: 'hu.zovirta.app',
    sub: '001234.abcdef.0987',
    iat: now() - 10,
    exp: now() + 600,
    email: 'relay@privaterelay.test',
    email_verified: 'true',
    ...overrides,
  };
}

before(async () => {
  idp = await startTestIdentityProvider();
  // The space in the audience list and the slash ending the Graph URL are deliberate input for the
  // parser. It turns "/graph/" into "/graph"; otherwise the call would go to
  // "/graph//debug_token", a path the test provider answers with 404.
  const settings: SocialSettings = socialSettingsFromEnv({
    FIREBASE_JWKS_URL: idp.jwksUrl,
    FIREBASE_ISSUER: firebaseIssuer,
    FIREBASE_AUDIENCE: 'zovirta-test',
    APPLE_JWKS_URL: idp.jwksUrl,
    APPLE_ISSUER: appleIssuer,
    APPLE_AUDIENCE: 'hu.zovirta.web, hu.zovirta.app',
    FACEBOOK_GRAPH_URL: `${idp.url}/graph/`,
    FACEBOOK_APP_ID: '777',
    FACEBOOK_APP_SECRET: 'test-secret',
  });
  verifier = createSocialVerifier(settings, { timeoutMs: 2000 });
});

after(() => idp.close());

describe('Firebase ID tokens of the Google path', () => {
  test('a valid token yields the verified address, name and picture', async () => {
    const token = await idp.sign(firebaseClaims());
    // The address keeps the letter case of the token; the verifier only trims it.
    assert.deepEqual(await verifier.verify('google', token), {
      provider: 'google',
      email: 'Anna.Kiss@example.com',
      name: 'Kiss Anna',
      picture: 'https://pictures.test/anna.jpg',
    });
  });

  // Each entry spoils one thing in an otherwise good token, or sends no real token. The future iat
  // lies 3600 s ahead, beyond the 60 s tolerance. The stranger's token names the published key id,
  // so a key is found and the signature fails; with the unknown id no key is found. The password
  // sign-in has a valid signature and falls only at the sign_in_provider check.
  const refused: [string, () => Promise<string | undefined>][] = [
    ['expired', () => idp.sign(firebaseClaims({ iat: now() - 7200, exp: now() - 3600 }))],
    ['issued in the future', () => idp.sign(firebaseClaims({ iat: now() + 3600 }))],
    ['wrong audience', () => idp.sign(firebaseClaims({ aud: 'other-project' }))],
    ['wrong issuer', () => idp.sign(firebaseClaims({ iss: 'https://tokens.test/other' }))],
    ['bad signature', () => idp.sign(firebaseClaims(), { key: 'stranger' })],
    ['unknown key', () => idp.sign(firebaseClaims(), { key: 'unknown-kid' })],
    ['unsigned', async () => new UnsecuredJWT(firebaseClaims()).encode()],
    ['address not verified', () => idp.sign(firebaseClaims({ email_verified: false }))],
    ['no address', () => idp.sign(firebaseClaims({ email: undefined }))],
    ['no subject', () => idp.sign(firebaseClaims({ sub: undefined }))],
    ['not a Google sign-in', () => idp.sign(firebaseClaims({ firebase: { sign_in_provider: 'password' } }))],
    ['missing token', async () => undefined],
    ['empty token', async () => ''],
    ['not a token', async () => 'abc.def.ghi'],
  ];
  for (const [name, make] of refused) {
    test(`refused: ${name}`, async () => {
      assert.equal(await verifier.verify('google', await make()), undefined);
    });
  }

  test('a Google token is no proof for another provider', async () => {
    const token = await idp.sign(firebaseClaims());
    // Apple's checker expects another issuer and audience. For Facebook the text is looked up as
    // an access token, which the provider does not know. Without a provider name no branch is
    // taken.
    assert.equal(await verifier.verify('apple', token), undefined);
    assert.equal(await verifier.verify('facebook', token), undefined);
    assert.equal(await verifier.verify(undefined, token), undefined);
  });
});

describe('Apple identity tokens', () => {
  // Test name, changed claims and expected address, where undefined means refused. The text
  // "false" is a truthy string, so that case guards against a plain truth test of the flag.
  const cases: [string, JWTPayload, string | undefined][] = [
    ['with a shared address (flag as text)', {}, 'relay@privaterelay.test'],
    ['with the flag as a boolean', { email_verified: true }, 'relay@privaterelay.test'],
    ['for the second audience', { aud: 'hu.zovirta.web' }, 'relay@privaterelay.test'],
    ['without an address: the user id', { email: undefined, email_verified: undefined }, '001234.abcdef.0987'],
    ['with an unverified address', { email_verified: 'false' }, undefined],
    ['expired', { iat: now() - 1200, exp: now() - 600 }, undefined],
    ['for another app', { aud: 'com.example.other' }, undefined],
    ['from another issuer', { iss: 'https://appleid.test' }, undefined],
  ];
  for (const [name, claims, email] of cases) {
    test(name, async () => {
      const identity = await verifier.verify('apple', await idp.sign(appleClaims(claims)));
      // The optional chaining lets one assertion serve both outcomes, as a refused identity also
      // gives undefined.
      assert.equal(identity?.email, email);
    });
  }
});

describe('Facebook access tokens', () => {
  // The provider's handler reads this map on each request, so tokens can be added while it is
  // running. They remain for the later settings tests.
  before(() => {
    idp.facebookTokens.set('fb-good', { appId: '777', userId: '42' });
    idp.facebookTokens.set('fb-numeric', {
      appId: '777',
      userId: '43',
      me: { id: '43', email: 'b@example.com', name: 'Béla', picture: { data: { url: 'https://fb.test/b.jpg' } } },
    });
    // Valid in itself but issued to app 778, while the verifier is configured for 777.
    idp.facebookTokens.set('fb-other-app', { appId: '778', userId: '44' });
    idp.facebookTokens.set('fb-invalid', { appId: '777', userId: '45', valid: false });
    idp.facebookTokens.set('fb-no-email', { appId: '777', userId: '46', me: { id: '46', name: 'No Mail' } });
    // The token check reports user 47 and the profile says 48; the two must agree before the
    // address is believed.
    idp.facebookTokens.set('fb-other-user', { appId: '777', userId: '47', me: { id: '48', email: 'x@example.com' } });
  });

  test('a valid token yields the profile the Graph API returns for it', async () => {
    // No profile was given for this token, so the provider builds one from user id 42. The strict
    // comparison tells an undefined picture from a missing key, hence the explicit entry.
    assert.deepEqual(await verifier.verify('facebook', 'fb-good'), {
      provider: 'facebook',
      email: 'fb42@example.com',
      name: 'Face Book',
      picture: undefined,
    });
    // The Graph profile nests the picture as picture.data.url, and the identity holds just the
    // URL.
    assert.deepEqual(await verifier.verify('facebook', 'fb-numeric'), {
      provider: 'facebook',
      email: 'b@example.com',
      name: 'Béla',
      picture: 'https://fb.test/b.jpg',
    });
  });

  // The first token is absent from the map, which the provider reports as is_valid false.
  const refused = ['fb-unknown', 'fb-other-app', 'fb-invalid', 'fb-no-email', 'fb-other-user'];
  for (const token of refused) {
    test(`refused: ${token}`, async () => {
      assert.equal(await verifier.verify('facebook', token), undefined);
    });
  }
});

describe('settings', () => {
  test('without settings no proof is accepted', async () => {
    // The empty object is passed explicitly, since the default would read the real process
    // environment.
    const bare = createSocialVerifier(socialSettingsFromEnv({}));
    assert.equal(await bare.verify('google', await idp.sign(firebaseClaims())), undefined);
    assert.equal(await bare.verify('apple', await idp.sign(appleClaims())), undefined);
    assert.equal(await bare.verify('facebook', 'fb-good'), undefined);
  });

  test('a provider with part of its settings stays off', () => {
    // Firebase lacks its issuer and Facebook its app secret. Nothing is contacted here, as the
    // parser only looks at the values.
    const settings = socialSettingsFromEnv({
      FIREBASE_JWKS_URL: 'http://127.0.0.1:1/jwks',
      FIREBASE_AUDIENCE: 'zovirta-test',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:1/graph',
      FACEBOOK_APP_ID: '777',
    });
    assert.equal(settings.firebase, undefined);
    assert.equal(settings.facebook, undefined);
  });

  test('an unreachable key server is a refusal, not an error', async () => {
    // The token itself is good; only the key fetch from this address fails. The verifier catches
    // that error and gives undefined, and 500 ms limits the wait.
    const offline = createSocialVerifier(
      socialSettingsFromEnv({
        FIREBASE_JWKS_URL: 'http://127.0.0.1:9/jwks',
        FIREBASE_ISSUER: firebaseIssuer,
        FIREBASE_AUDIENCE: 'zovirta-test',
      }),
      { timeoutMs: 500 },
    );
    assert.equal(await offline.verify('google', await idp.sign(firebaseClaims())), undefined);
  });
});
