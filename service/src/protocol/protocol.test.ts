/*
 * Sends the protocol's operations to one running service and checks the form of what comes back. A
 * single registered user and one proof are made before the tests and shared by them, so the tables
 * hold functions that read these values only when a test runs. Successful answers must carry the
 * listed keys, refusals an error text under HTTP status 200, and both may hold no scalar other
 * than a string. Many rows write to the shared user, so a row that changed his address, nickname
 * or password would disturb the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { nonStringScalars, query, startService, type Params, type TestService } from '../test/harness.ts';
import { proofFor } from '../test/proof.ts';

let service: TestService;
let user: { userid: string; email: string; password: string };
let proof405: Params;

// The order matters: registering needs the running service, and the proof is worked out from that
// service's own database.
before(async () => {
  service = await startService();
  user = await service.register({ nickname: 'Konform Kata' });
  proof405 = await proofFor(service.app.services.db, '405');
});
after(() => service.close());

/**
 * `params` is a function because the table is built while the module loads, when `user` and
 * `proof405` are still unassigned. An empty `keys` leaves the status, the absent error and the
 * string scalars as the checks.
 */
interface Case {
  mod: string;
  params: () => Params;
  /** Keys the client reads from a successful answer. */
  keys: string[];
}

/**
 * The rows for `newPassword`, `updateNickname` and `updateEmail` send the values the user already
 * has, so the later rows and tests can go on using them. `updateEmail` and `mentMutat` carry their
 * new value in the field `nickname`.
 */
const cases: Case[] = [
  { mod: 'getUserdataId', params: () => [['id', user.userid]], keys: ['status', 'id', 'username', 'nickname', 'photo', 'mutathato'] },
  {
    mod: 'getUserdata',
    // The address is what signs in here, although the field is called `username`.
    params: () => [['username', user.email], ['password', user.password]],
    keys: ['status', 'id', 'username', 'nickname', 'photo', 'mutathato'],
  },
  {
    mod: 'storeUser',
    // The time in the address keeps it new on each run, and the password holds characters that a
    // query string must escape.
    params: () => [['username', `uj.${Date.now()}@example.com`], ['password', 'a&b=c d'], ['nickname', undefined], ['hirlevel', '1']],
    keys: ['info', 'userid'],
  },
  { mod: 'resetPasswordEmail', params: () => [['email', user.email], ['password', 'abc12']], keys: ['info'] },
  { mod: 'newPassword', params: () => [['pw1', user.password], ['email', user.email], ['userid', user.userid]], keys: ['info'] },
  { mod: 'updateElmeny', params: () => [['userid', user.userid], ['tipus', '1']], keys: ['elmeny', 'elmenycsomag', 'teljesites', 'kategoriak'] },
  { mod: 'updateKedvencek', params: () => [['userid', user.userid]], keys: ['info'] },
  { mod: 'zov_kedvencelmeny', params: () => [['userid', user.userid], ['elmenyid', '405']], keys: ['info'] },
  { mod: 'teljesites', params: () => [['userid', user.userid], ['eventid', '405'], ...proof405], keys: ['info'] },
  { mod: 'rosszValasz', params: () => [['userid', user.userid], ['eventid', '404']], keys: [] },
  { mod: 'rosszValasztLeker', params: () => [['userid', user.userid], ['eventid', '404']], keys: ['info'] },
  { mod: 'getPromos', params: () => [['userid', user.userid]], keys: ['codes'] },
  { mod: 'getRanking', params: () => [['userid', user.userid]], keys: ['ranking'] },
  { mod: 'getRankingByCategory', params: () => [['category', '1']], keys: ['ranking'] },
  { mod: 'tutorFinish', params: () => [['userid', user.userid]], keys: [] },
  { mod: 'updateNickname', params: () => [['userid', user.userid], ['nickname', 'Konform Kata']], keys: [] },
  { mod: 'updateEmail', params: () => [['userid', user.userid], ['nickname', user.email]], keys: [] },
  { mod: 'mentMutat', params: () => [['userid', user.userid], ['nickname', '1']], keys: [] },
];

describe('every operation answers its keys, with every scalar a string', () => {
  for (const c of cases) {
    test(c.mod, async () => {
      const { status, json } = await service.get(c.mod, c.params());
      assert.equal(status, 200);
      // An empty string or an empty list passes; a missing key or null does not. The message
      // quotes the first 300 characters of the answer, enough to show a refusal's error without
      // printing a whole catalogue.
      for (const key of c.keys) assert.ok(key in json && json[key] !== null, `${c.mod} answers ${key}: ${JSON.stringify(json).slice(0, 300)}`);
      assert.equal(json.error, undefined, `${c.mod} refused: ${json.error}`);
      assert.deepEqual(nonStringScalars(json), []);
    });
  }

  test('checkEmailOnServer answers without an id while provider tokens are not verified', async () => {
    const { status, json } = await service.get('checkEmailOnServer', [['email', user.email], ['username', 'Kata'], ['picture', undefined]]);
    assert.equal(status, 200);
    assert.equal(json.id, undefined);
    assert.deepEqual(nonStringScalars(json), []);
  });

  // Sent as a form because the POST route alone hands this operation to the picture code; a GET
  // goes to the general dispatch. The answer is not JSON, so the body is compared as text.
  test('updateProfileImage answers the picture URL as plain text', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#DA328A' } }).png().toBuffer();
    const response = await service.app.inject({
      method: 'POST',
      url: '/zovirta_api.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query([['mod', 'updateProfileImage'], ['userid', user.userid], ['image', png.toString('base64')]]),
    });
    assert.equal(response.statusCode, 200);
    // The upload was a PNG, yet the name in the answer must end in `.jpg`. The port is optional in
    // the pattern.
    assert.match(response.body, /^http:\/\/localhost(:\d+)?\/zovirta_kepek\/u[0-9a-f]+\.jpg$/);
  });
});

describe('refusals are well-formed answers', () => {
  // An `undefined` in `expect` demands that the key is absent: `{ elmeny: undefined }` fails as
  // soon as a refusal carries a list of missions.
  const refusals: Array<{ name: string; mod: string; params: () => Params; expect: Record<string, string | undefined> }> = [
    { name: 'unknown operation', mod: 'dropTables', params: () => [], expect: { status: '0' } },
    { name: 'sign-in with bare keys', mod: 'getUserdata', params: () => [['username', undefined], ['password', undefined]], expect: { status: '0' } },
    { name: 'unknown stored id', mod: 'getUserdataId', params: () => [['id', 'nobody']], expect: { status: '0' } },
    { name: 'missing userid', mod: 'updateElmeny', params: () => [['tipus', '1']], expect: { elmeny: undefined } },
    { name: 'tipus out of range', mod: 'updateElmeny', params: () => [['userid', user.userid], ['tipus', '7']], expect: { elmeny: undefined } },
    { name: 'bare userid', mod: 'teljesites', params: () => [['userid', undefined], ['eventid', '405']], expect: { info: undefined } },
    { name: 'unknown mission', mod: 'teljesites', params: () => [['userid', user.userid], ['eventid', 'nincs-ilyen']], expect: { info: undefined } },
    { name: 'well-shaped but unknown user', mod: 'teljesites', params: () => [['userid', 'A'.repeat(32)], ['eventid', '405']], expect: { info: undefined } },
    { name: 'repeated key', mod: 'getPromos', params: () => [['userid', user.userid], ['userid', user.userid]], expect: { codes: undefined } },
    { name: 'newPassword without the owner id', mod: 'newPassword', params: () => [['pw1', 'valami1'], ['email', user.email]], expect: { info: '0' } },
    { name: 'visibility flag that is not a flag', mod: 'mentMutat', params: () => [['userid', user.userid], ['nickname', 'yes']], expect: { info: '0' } },
  ];
  for (const r of refusals) {
    test(r.name, async () => {
      const { status, json } = await service.get(r.mod, r.params());
      // A refusal is still HTTP 200; the client learns of it from `error` in the body.
      assert.equal(status, 200);
      assert.equal(typeof json.error, 'string');
      for (const [key, value] of Object.entries(r.expect)) assert.equal(json[key], value, key);
      assert.deepEqual(nonStringScalars(json), []);
    });
  }

  test('a query larger than the limit is refused before any handler', async () => {
    const response = await service.app.inject({ method: 'GET', url: `/zovirta_api.php?mod=updateNickname&userid=${user.userid}&nickname=${'x'.repeat(70_000)}` });
    // Two outcomes are accepted: the request is turned down with an HTTP error, or the protocol
    // answers 200 with its own refusal.
    assert.ok(response.statusCode === 200 || response.statusCode >= 400);
    if (response.statusCode === 200) assert.equal(JSON.parse(response.body).error, 'bad parameters');
    // Reading the nickname back shows that the 70,000 characters were not stored. It relies on the
    // `updateNickname` row above writing the same name the user was registered with.
    const again = await service.call('getUserdataId', [['id', user.userid]]);
    assert.equal(again.nickname, 'Konform Kata');
  });
});

test('a value with & = + and accents reaches the service unchanged', async () => {
  // Left unescaped in a query, `&` would end the value and `+` would be read as a space.
  const password = 'a&b=c+d é';
  const email = `jel.${Date.now()}@example.com`;
  const stored = await service.call('storeUser', [['username', email], ['password', password], ['nickname', 'Ékezet Éva'], ['hirlevel', '0']]);
  assert.equal(stored.info, '1');
  // The password travels a second time here and must match what was stored, while the nickname is
  // compared with the accented text itself.
  const signedIn = await service.call('getUserdata', [['username', email], ['password', password]]);
  assert.equal(signedIn.status, '1');
  assert.equal(signedIn.nickname, 'Ékezet Éva');
});
