/*
 * Drives the sign-in route through inject, without a network, and judges it by status codes and
 * cookies. The first group sends right credentials in a form body or with a foreign Origin and
 * expects no cookie back; the second piles up failures on one operator and shows what a device
 * cookie changes. The tests share one service, so each makes an operator of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, withFrozenClock, type TestService } from '../test/harness.ts';
import { upsertOperator } from './operators.ts';
import { operatorPassword, signedIn } from './testing.ts';

let service: TestService;
before(async () => {
  service = await startService({ rateLimits: { perAddress: 3, perAddressAllClients: 5, perClient: 1000, delayMs: 2, maxDelayMs: 40 } });
});
after(() => service.close());

/**
 * Numbers the addresses so that no two tests share an operator, whose failures would otherwise
 * carry over.
 */
let operators = 0;
async function operator(): Promise<string> {
  operators += 1;
  const email = `kezelo${operators}@example.com`;
  await upsertOperator(service.app.services.db, email, 'editor', operatorPassword);
  return email;
}

const signIn = (email: string, password: string, ip: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password }, remoteAddress: ip, headers });

/**
 * The header is absent, one string or an array, depending on how many cookies were set; all three
 * become a list of strings.
 */
const cookies = (response: { headers: Record<string, unknown> }) => [response.headers['set-cookie'] ?? []].flat().map(String);

describe('console sign-in from another site', () => {
  test('a form body is refused: only JSON signs in', async () => {
    const email = await operator();
    // The credentials are right, so the 415 can only come from the type of the body.
    const form = await service.app.inject({
      method: 'POST',
      url: '/admin/api/signin',
      payload: `email=${encodeURIComponent(email)}&password=${operatorPassword}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.statusCode, 415);
    assert.deepEqual(cookies(form), []);
  });

  test('a request whose Origin is another site is refused; the console\'s own origin is not', async () => {
    const email = await operator();
    const foreign = await signIn(email, operatorPassword, '10.8.0.1', { origin: 'https://tamado.example' });
    assert.equal(foreign.statusCode, 403);
    assert.deepEqual(cookies(foreign), []);
    // Same operator, password and client address as the refused request: only the Origin differs.
    assert.equal((await signIn(email, operatorPassword, '10.8.0.1', { origin: 'http://localhost' })).statusCode, 200);

    const client = await signedIn(service, 'editor');
    // send adds the session's valid CSRF token by default, so the 403 is due to the Origin alone.
    const signOut = await client.send('POST', '/admin/api/signout', undefined, { headers: { origin: 'https://tamado.example' } });
    assert.equal(signOut.status, 403, 'every change checks it, the CSRF token notwithstanding');
    // The session still answers, so the refused sign-out did not end it.
    assert.equal((await client.send('GET', '/admin/api/session')).status, 200);
  });
});

describe('console sign-in limits', () => {
  test('an operator guessed at from many clients is slowed for all but the devices that signed in before', async () => {
    const email = await operator();
    const first = await signIn(email, operatorPassword, '10.9.0.1');
    assert.equal(first.statusCode, 200);
    const device = cookies(first).find((c) => c.startsWith('zovirta_admin_device='));
    assert.ok(device, 'a sign-in leaves a device cookie');
    assert.match(device, /HttpOnly/);
    assert.match(device, /SameSite=Strict/);
    assert.match(device, /Path=\/admin\/api\/signin/);
    // Keeps the name=value part, which is all that a browser sends back.
    const deviceCookie = device.split(';')[0];

    // Each guess has a client address of its own, so repeats from one address play no part in the
    // slowdown.
    for (let i = 1; i <= 5; i += 1) assert.equal((await signIn(email, 'rossz-jelszo', `10.9.1.${i}`)).statusCode, 401);
    await withFrozenClock(service, async () => {
      let status = 0;
      // Stops at the first 429; if none comes within 29 tries, status stays at another value and
      // the next assertion fails.
      for (let i = 1; i < 30 && status !== 429; i += 1) status = (await signIn(email, 'rossz-jelszo', `10.9.2.${i}`)).statusCode;
      assert.equal(status, 429, 'fresh clients are turned away once the queue is full');
      assert.equal((await signIn(email, operatorPassword, '10.9.3.1')).statusCode, 429, 'a new device waits its turn');
      assert.equal((await signIn(email, operatorPassword, '10.9.3.2', { cookie: deviceCookie })).statusCode, 200, 'the known device gets in');
      // Order matters here: this attempt is still judged by its password (401, not 429), and its
      // failure is what turns the same cookie away on the next line.
      assert.equal((await signIn(email, 'rossz-jelszo', '10.9.3.2', { cookie: deviceCookie })).statusCode, 401);
      assert.equal((await signIn(email, operatorPassword, '10.9.3.2', { cookie: deviceCookie })).statusCode, 429, 'until it fails');
    });
  });
});
