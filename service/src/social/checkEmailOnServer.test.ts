/*
 * Sends signed tokens through a running service's checkEmailOnServer operation and checks the
 * answers, the stored users and the mails. A local identity provider signs the tokens, and one
 * service is set up with its key URL while the other gets no provider settings. They are started
 * once and shared, so accounts made by one test are still there for the next, and tests that need
 * a fresh account use an address of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { JWTPayload } from 'jose';

import { nonStringScalars, startService, type Json, type TestService } from '../test/harness.ts';
import { socialSettingsFromEnv } from './settings.ts';
import { startTestIdentityProvider, type TestIdentityProvider } from './testIdentityProvider.ts';

const issuer = 'https://tokens.test/zovirta-test';
/**
 * JWT times are whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

let idp: TestIdentityProvider;
let service: TestService;
let bare: TestService;

/**
 * Overrides are spread last, so a test names only the claim it changes and the rest stays
 * acceptable.
 */
function claims(overrides: JWTPayload = {}): JWTPayload {
  return {
    iss: issuer,
    aud: 'zovirta-test',
    sub: 'uid-1',
    iat: now() - 10,
    exp: now() + 3600,
    email: 'Gugli.Greta@example.com',
    email_verified: true,
    name: 'Gugli Gréta',
    picture: 'https://pictures.test/greta.jpg',
    firebase: { sign_in_provider: 'google.com' },
    ...overrides,
  };
}

/**
 * A refusal must also arrive with status 200, so callers recognise it by the missing id and not by
 * an HTTP error.
 */
async function call(target: TestService, params: Record<string, string>): Promise<Json> {
  const { status, json } = await target.get('checkEmailOnServer', Object.entries(params));
  assert.equal(status, 200);
  assert.deepEqual(nonStringScalars(json), []);
  return json;
}

/**
 * What the request says about itself, without proof. Address and name differ from those in the
 * token, so an answer shows which of the two the service used.
 */
const claimed = { email: 'someone.else@example.com', username: 'Bárki', picture: '' };

before(async () => {
  // The provider comes first because its port is chosen when it starts to listen, and the service
  // needs that port in its key URL.
  idp = await startTestIdentityProvider();
  service = await startService({
    social: socialSettingsFromEnv({ FIREBASE_JWKS_URL: idp.jwksUrl, FIREBASE_ISSUER: issuer, FIREBASE_AUDIENCE: 'zovirta-test' }),
  });
  bare = await startService();
});

after(async () => {
  await service.close();
  await bare.close();
  await idp.close();
});

describe('checkEmailOnServer with a Firebase ID token', () => {
  test('a verified new address gets an account; the answer keys are the protocol\'s, all texts', async () => {
    const answer = await call(service, { ...claimed, provider: 'google', token: await idp.sign(claims()) });
    assert.deepEqual(Object.keys(answer).sort(), ['id', 'mutathato', 'name', 'photo', 'username']);
    // The verified address signs in, not the one the request claims.
    assert.equal(answer.username, 'Gugli.Greta@example.com');
    assert.equal(answer.name, 'Gugli Gréta');
    assert.equal(answer.photo, 'https://pictures.test/greta.jpg');

    // Only the letter case of the address differs. The verifier hands on the address but not the
    // token's subject, so getting the same id means the account was found by address, ignoring
    // case.
    const again = await call(service, { ...claimed, provider: 'google', token: await idp.sign(claims({ email: 'gugli.greta@EXAMPLE.com' })) });
    assert.equal(again.id, answer.id);
    const byId = await service.call('getUserdataId', [['id', String(answer.id)]]);
    assert.equal(byId.status, '1');
    assert.equal(byId.nickname, 'Gugli Gréta');
  });

  // The proofs are functions because this list is built before the before hook has set idp;
  // signing has to wait until the test runs.
  const refused: [string, () => Promise<Record<string, string>>][] = [
    ['expired', async () => ({ provider: 'google', token: await idp.sign(claims({ iat: now() - 7200, exp: now() - 3600 })) })],
    ['wrong audience', async () => ({ provider: 'google', token: await idp.sign(claims({ aud: 'another-project' })) })],
    ['wrong issuer', async () => ({ provider: 'google', token: await idp.sign(claims({ iss: 'https://tokens.test/other' })) })],
    ['bad signature', async () => ({ provider: 'google', token: await idp.sign(claims(), { key: 'stranger' }) })],
    ['unknown key', async () => ({ provider: 'google', token: await idp.sign(claims(), { key: 'unknown-kid' }) })],
    ['missing token', async () => ({ provider: 'google' })],
    ['no provider', async () => ({ token: await idp.sign(claims()) })],
    ['the address alone, as the bare protocol sends it', async () => ({})],
  ];
  for (const [name, proof] of refused) {
    test(`refused without an id: ${name}`, async () => {
      // The claimed address is the victim's, while the signed tokens carry another one. The proof
      // is spread last and adds only the provider and token it has.
      const answer = await call(service, { ...claimed, email: 'victim@example.com', ...(await proof()) });
      assert.equal(answer.id, undefined);
      assert.equal(answer.username, undefined);
      // The answer alone would not show an account created on the way to a refusal, so the table
      // is read directly.
      const victims = await service.app.services.db.selectFrom('users').select('id').where('email_key', '=', 'victim@example.com').execute();
      assert.deepEqual(victims, []);
    });
  }

  test('a service without provider settings accepts no proof', async () => {
    // The configured service accepts a token with these same claims, so the refusal here comes
    // from the absent settings.
    const answer = await call(bare, { ...claimed, provider: 'google', token: await idp.sign(claims()) });
    assert.equal(answer.id, undefined);
  });

  test('racing first sign-ins of one address answer one and the same account', async () => {
    // Signing is finished beforehand so that the twelve requests start together and compete to
    // create the account.
    const tokens = await Promise.all(
      Array.from({ length: 12 }, () => idp.sign(claims({ email: 'verseny@example.com', sub: 'uid-race' }))),
    );
    const answers = await Promise.all(tokens.map((token) => call(service, { ...claimed, provider: 'google', token })));
    assert.equal(new Set(answers.map((a) => a.id)).size, 1);
    // Twelve missing ids would also form a set of size one, so an id must be shown to exist.
    assert.ok(answers[0].id);
  });
});

describe('an address registered by someone else before its owner signs in with a provider', () => {
  const google = async (email: string) => call(service, { ...claimed, provider: 'google', token: await idp.sign(claims({ email })) });
  const signIn = (email: string, password: string) => service.call('getUserdata', [['username', email], ['password', password]]);

  test('the provider sign-in takes the account over: neither the password nor the old id opens it any more', async () => {
    const email = `elore.${Date.now()}@example.com`;
    // The address is registered but not confirmed, which is what separates this case from the next
    // test.
    const stranger = await service.register({ email, password: 'betoro-jelszo' });
    // A favourite stored under the old id serves as a marker: it must turn up under the new one.
    await service.call('zov_kedvencelmeny', [['userid', stranger.userid], ['elmenyid', '420']]);

    const owner = await google(email);
    assert.ok(owner.id);
    assert.notEqual(owner.id, stranger.userid);
    assert.equal((await signIn(email, 'betoro-jelszo')).status, '0');
    assert.equal((await service.call('getUserdataId', [['id', stranger.userid]])).status, '0');
    assert.equal((await service.call('updateKedvencek', [['userid', stranger.userid]])).info, undefined);
    // What was played on the account stays with it.
    const favourites = (await service.call('updateKedvencek', [['userid', String(owner.id)]])).info as Json[];
    assert.equal(favourites.length, 1);
    // Filtered by subject, since registration sends a mail to this address as well.
    assert.equal(service.mailsTo(email).filter((m) => m.subject === 'Zovirta: biztonságba helyeztük a fiókodat').length, 1);
    assert.equal((await google(email)).id, owner.id, 'the next sign-in finds the same account');
  });

  test('a confirmed password account keeps its password and id after a provider sign-in', async () => {
    const email = `sajat.${Date.now()}@example.com`;
    const player = await service.register({ email, password: 'sajat-jelszo' });
    // The confirmation token ends a line of the mail text; the m flag lets $ match there and not
    // just at the end of the text.
    const token = /\?t=([A-Za-z0-9_-]+)$/m.exec(service.mailsTo(email)[0].text)![1];
    await service.app.inject({ method: 'POST', url: '/megerosites', payload: `t=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

    assert.equal((await google(email)).id, player.userid);
    assert.equal((await signIn(email, 'sajat-jelszo')).status, '1');
    // The count stays at one because no takeover notice may go out for a confirmed account.
    assert.equal(service.mailsTo(email).length, 1, 'only the confirmation mail');
  });
});
