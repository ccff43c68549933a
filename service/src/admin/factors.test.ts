/*
 * These tests cover what stands between a correct password and an open console: a second factor
 * for admins, a forced password change for new operators, and the role checked on later requests.
 * They send raw requests with an explicit cookie and CSRF token, because they need sessions that
 * are signed in but not yet let through. The same cookie is used before and after each step, which
 * shows that the step itself opens or closes the session. Ready-made console clients are used
 * where an operator with full access is needed. One service is shared by the file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type TestService } from '../test/harness.ts';
import { upsertOperator } from './operators.ts';
import { operatorPassword, setUpSecondFactor, signedIn } from './testing.ts';
import { base32, stepOf, totpCode } from './totp.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const signIn = (payload: Record<string, string>) => service.app.inject({ method: 'POST', url: '/admin/api/signin', payload });
/**
 * Keeps the part before the first semicolon, so "name=value; Path=/" becomes "name=value", the
 * form a Cookie header takes.
 */
const cookieOf = (response: { headers: Record<string, unknown> }) => String(response.headers['set-cookie']).split(';')[0];
/**
 * The cast to GET only satisfies the type of inject; the real method is sent. The payload key is
 * left out altogether when there is no body.
 */
const call = (method: string, url: string, cookie: string, csrf: string, payload?: object) =>
  service.app.inject({ method: method as 'GET', url, headers: { cookie, 'x-csrf-token': csrf }, ...(payload ? { payload } : {}) });

describe('second factor', () => {
  // The password alone gives an admin a session that can do little but set up the factor. Once it
  // is set up, that same session opens, and later sign-ins need a code as well.
  test('an admin sets it up before anything opens, then signs in with a code that works once', async () => {
    const email = 'totp-admin@example.com';
    await upsertOperator(service.app.services.db, email, 'admin', operatorPassword);
    const first = await signIn({ email, password: operatorPassword });
    const { csrf, needs } = first.json();
    assert.equal(needs, 'totp');
    const cookie = cookieOf(first);
    const refused = await call('GET', '/admin/api/audit', cookie, csrf);
    assert.deepEqual([refused.statusCode, refused.json().error], [403, 'second factor required']);

    const secret = await setUpSecondFactor(service, cookie, csrf);
    assert.equal((await call('GET', '/admin/api/audit', cookie, csrf)).statusCode, 200);
    // The query has no filter, so it relies on this admin being the first operator with a row in
    // the table. The secret must not be readable there in its base32 form.
    const stored = await service.app.services.db.selectFrom('operator_security').select('totp_sealed').executeTakeFirstOrThrow();
    assert.ok(stored.totp_sealed && !stored.totp_sealed.includes(base32(secret)), 'only sealed');

    assert.equal((await signIn({ email, password: operatorPassword })).json().error, 'code required');
    // Sends 000000, or 111111 if 000000 happens to be the next step's code, so the wrong code
    // cannot be the one used below.
    const wrong = await signIn({ email, password: operatorPassword, code: '000000' === totpCode(secret, stepOf(Date.now()) + 1) ? '111111' : '000000' });
    assert.deepEqual([wrong.statusCode, wrong.json().error], [401, 'wrong code']);
    // This is the code of the step after the current one, so the service has to accept a code
    // slightly ahead of its clock.
    const code = totpCode(secret, stepOf(Date.now()) + 1);
    const right = await signIn({ email, password: operatorPassword, code });
    assert.deepEqual([right.statusCode, right.json().needs], [200, '']);
    // The code would still be in time, but it has been used. The answer is the same as for a wrong
    // code.
    assert.equal((await signIn({ email, password: operatorPassword, code })).json().error, 'wrong code', 'a code is taken once');

    const log = (await call('GET', '/admin/api/audit', cookieOf(right), right.json().csrf)).json() as Array<{ action: string; detail: string }>;
    assert.ok(log.some((e) => e.action === 'signin.failed' && e.detail.includes('second factor')));
    assert.ok(log.every((e) => !e.detail.includes(code) && !e.detail.includes(base32(secret))));
  });
});

describe('operators in the console', () => {
  // Follows one editor from being added to being deleted, keeping that editor's first cookie to
  // see what each change by the admin does to a session already open.
  test('an admin adds an editor, who must choose a password first; roles change, the last admin stays', async () => {
    const admin = await signedIn(service, 'admin');
    const added = await admin.send('POST', '/admin/api/operators', { email: 'uj.szerkeszto@example.com', role: 'editor', password: 'ideiglenes-jelszo-1' });
    assert.equal(added.status, 200);
    // The address differs only in case and still counts as taken.
    assert.equal((await admin.send('POST', '/admin/api/operators', { email: 'UJ.szerkeszto@example.com', role: 'editor', password: 'ideiglenes-jelszo-1' })).status, 409);

    const first = await signIn({ email: 'uj.szerkeszto@example.com', password: 'ideiglenes-jelszo-1' });
    const { csrf, needs } = first.json();
    assert.equal(needs, 'password');
    const cookie = cookieOf(first);
    assert.equal((await call('GET', '/admin/api/tracks', cookie, csrf)).json().error, 'password change required');
    // A wrong current password changes nothing: the next call still succeeds with the temporary
    // one.
    assert.equal((await call('POST', '/admin/api/account/password', cookie, csrf, { current: 'rossz', next: 'sajat-uj-jelszo-22' })).statusCode, 400);
    assert.equal((await call('POST', '/admin/api/account/password', cookie, csrf, { current: 'ideiglenes-jelszo-1', next: 'sajat-uj-jelszo-22' })).statusCode, 200);
    assert.equal((await call('GET', '/admin/api/tracks', cookie, csrf)).statusCode, 200);

    const listed = (await admin.send('GET', '/admin/api/operators')).json as Array<{ email: string; role: string; totp: boolean; mustChangePassword: boolean }>;
    const row = listed.find((o) => o.email === 'uj.szerkeszto@example.com')!;
    // An editor gets through without a second factor, and choosing a password has cleared the
    // flag.
    assert.deepEqual([row.role, row.totp, row.mustChangePassword], ['editor', false, false]);

    // The address is part of the path, so its @ has to be encoded.
    const path = `/admin/api/operators/${encodeURIComponent('uj.szerkeszto@example.com')}`;
    assert.equal((await admin.send('PATCH', path, { role: 'cashier' })).status, 200);
    assert.equal((await call('GET', '/admin/api/tracks', cookie, csrf)).statusCode, 403, 'the new role holds at once');
    assert.equal((await admin.send('POST', `${path}/password-reset`)).status, 200);
    // 401, not the 403 of the role change above: the session no longer exists, rather than lacking
    // a right.
    assert.equal((await call('GET', '/admin/api/session', cookie, csrf)).statusCode, 401, 'a required password ends the sessions');
    assert.equal((await admin.send('DELETE', `/admin/api/operators/${encodeURIComponent(admin.email)}`)).json.error, 'yourself');
    assert.equal((await admin.send('DELETE', path)).status, 200);
    assert.equal((await signIn({ email: 'uj.szerkeszto@example.com', password: 'sajat-uj-jelszo-22' })).statusCode, 401);
  });

  test('only admins manage operators', async () => {
    // The body has an address, a role and a password, so the refusal comes from the sender's role
    // and not from the input.
    const editor = await signedIn(service, 'editor');
    assert.equal((await editor.send('POST', '/admin/api/operators', { email: 'x@example.com', role: 'admin', password: 'hosszu-jelszo-123' })).status, 403);
  });
});
