import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { startService, type TestService } from '../test/harness.ts';
import { operatorPassword, signedIn, type ConsoleClient } from './testing.ts';

let service: TestService;
let editor: ConsoleClient;
let cashier: ConsoleClient;
before(async () => {
  service = await startService({ rateLimits: { perAddress: 3 } });
  editor = await signedIn(service, 'editor');
  cashier = await signedIn(service, 'cashier');
});
after(() => service.close());

const changes: Array<[string, string, unknown?]> = [
  ['POST', '/admin/api/signout'],
  ['POST', '/admin/api/tracks'],
  ['PUT', '/admin/api/tracks/201/draft', { id: '201' }],
  ['DELETE', '/admin/api/tracks/201/draft'],
  ['POST', '/admin/api/tracks/201/publish'],
  ['POST', '/admin/api/pictures', Buffer.from('x')],
  ['POST', '/admin/api/coupons/redeem', { code: 'ZV-AAAAA-AAAAA' }],
];
const reads: Array<[string, string]> = [
  ['GET', '/admin/api/session'],
  ['GET', '/admin/api/categories'],
  ['GET', '/admin/api/tracks'],
  ['GET', '/admin/api/tracks/201'],
  ['GET', '/admin/api/coupons?q=a'],
  ['GET', '/admin/api/results'],
  ['GET', '/admin/api/audit'],
  ['GET', '/admin/api/operators'],
];
const hashOf = (client: ConsoleClient) => createHash('sha256').update(client.cookie.split('=')[1]).digest('hex');

const contentRoutes = [...reads.filter(([, url]) => /categories|tracks/.test(url)), ...changes.filter(([, url]) => /tracks|pictures/.test(url))];

describe('console access', () => {
  test('the address typed without its slash leads to the console', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/admin' });
    // Built, the console lives in its folder; not built, the address answers its notice page.
    if (response.statusCode === 301) assert.equal(response.headers.location, '/admin/');
    else assert.deepEqual([response.statusCode, String(response.headers['content-type'])], [200, 'text/html; charset=utf-8']);
  });

  test('every console route refuses without a session, a player id opens none', async () => {
    const { userid } = await service.register();
    for (const [method, url, body] of [...reads, ...changes]) {
      for (const headers of [{}, { cookie: `zovirta_admin=${userid}` }, { cookie: 'zovirta_admin=' + 'A'.repeat(43) }]) {
        const response = await service.app.inject({
          method: method as 'GET',
          url: `${url}${url.includes('?') ? '&' : '?'}userid=${userid}`,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: body === undefined ? undefined : JSON.stringify(body),
        });
        assert.equal(response.statusCode, 401, `${method} ${url}`);
      }
    }
  });

  test('a cashier can neither read nor change content, results or the log', async () => {
    for (const [method, url, body] of [...contentRoutes, ['GET', '/admin/api/results'], ['GET', '/admin/api/audit'], ['GET', '/admin/api/operators']] as Array<[string, string, unknown?]>) {
      assert.equal((await cashier.send(method, url, body)).status, 403, `${method} ${url}`);
    }
    assert.equal((await cashier.send('GET', '/admin/api/coupons?q=')).status, 200);
  });

  test('an editor edits content but reaches neither the log nor the operators', async () => {
    assert.equal((await editor.send('GET', '/admin/api/tracks')).status, 200);
    assert.equal((await editor.send('GET', '/admin/api/audit')).status, 403);
    assert.equal((await editor.send('GET', '/admin/api/operators')).status, 403);
    assert.equal((await editor.send('GET', '/admin/api/coupons')).status, 403);
  });

  test('a change without its CSRF token, or with another session\'s, is refused and changes nothing', async () => {
    const before = (await editor.send('GET', '/admin/api/tracks')).json.length;
    for (const [method, url, body] of changes) {
      for (const csrf of [false, cashier.csrf, 'x'] as const) {
        assert.equal((await editor.send(method, url, body, { csrf })).status, 403, `${method} ${url}`);
      }
    }
    assert.equal((await editor.send('GET', '/admin/api/tracks')).json.length, before);
    assert.equal((await editor.send('POST', '/admin/api/tracks')).status, 200);
  });
});

describe('sessions', () => {
  const signIn = (email: string, password: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password }, headers });

  test('the cookie is HttpOnly, SameSite=Strict, scoped to the console; only its hash is stored', async () => {
    const client = await signedIn(service, 'admin');
    const token = client.cookie.split('=')[1];
    const rows = await service.app.services.db.selectFrom('operator_sessions').select('token_hash').execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.token_hash !== token && !r.token_hash.includes(token)));
    const response = await signIn(client.email, operatorPassword);
    const cookie = String(response.headers['set-cookie']);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/admin/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http cannot keep a Secure cookie');
  });

  test('behind an https proxy the cookie is Secure', async () => {
    const proxied = await startService({ trustProxy: true });
    try {
      const client = await signedIn(proxied, 'admin');
      const response = await proxied.app.inject({
        method: 'POST',
        url: '/admin/api/signin',
        payload: { email: client.email, password: operatorPassword },
        headers: { 'x-forwarded-proto': 'https' },
      });
      assert.ok(client.csrf);
      assert.match(String(response.headers['set-cookie']), /; Secure/);
    } finally {
      await proxied.close();
    }
  });

  test('sign-out and expiry end a session', async () => {
    const db = service.app.services.db;
    const a = await signedIn(service, 'editor');
    assert.equal((await a.send('POST', '/admin/api/signout')).status, 200);
    assert.equal((await a.send('GET', '/admin/api/session')).status, 401);

    for (const stale of [{ last_seen: '2000-01-01T00:00:00.000Z' }, { expires_at: '2000-01-01T00:00:00.000Z' }]) {
      const b = await signedIn(service, 'editor');
      assert.equal((await b.send('GET', '/admin/api/session')).status, 200);
      await db.updateTable('operator_sessions').set(stale).where('token_hash', '=', hashOf(b)).execute();
      assert.equal((await b.send('GET', '/admin/api/session')).status, 401);
    }
  });

  test('failed sign-ins are limited per address and client; then even the right password waits', async () => {
    const { email } = await signedIn(service, 'editor');
    const ip = '10.1.2.3';
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password: 'wrong' }, remoteAddress: ip })).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const right = await service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password: operatorPassword }, remoteAddress: ip });
    assert.equal(right.statusCode, 429);
    const elsewhere = await service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password: operatorPassword }, remoteAddress: '10.9.9.9' });
    assert.equal(elsewhere.statusCode, 200);
  });

  test('changes are in the audit log, which an admin reads', async () => {
    const admin = await signedIn(service, 'admin');
    const created = (await editor.send('POST', '/admin/api/tracks')).json.track.id;
    const log = (await admin.send('GET', '/admin/api/audit')).json as Array<{ action: string; detail: string; operator_email: string }>;
    const entry = log.find((e) => e.action === 'draft.save' && e.detail.startsWith(created));
    assert.ok(entry);
    assert.match(entry.operator_email, /^editor\d+@example\.com$/);
    assert.ok(log.every((e) => !e.detail.includes(operatorPassword)));
  });
});
