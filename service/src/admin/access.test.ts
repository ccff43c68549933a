import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { errorTexts } from '../../../admin/src/texts.ts';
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
  ['POST', '/admin/api/review/1/approve'],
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
  ['GET', '/admin/api/review'],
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
    // An editor: an admin's second sign-in would need a second code.
    const client = await signedIn(service, 'editor');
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
      const client = await signedIn(proxied, 'editor');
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
    const created = (await editor.send('POST', '/admin/api/tracks')).json.track;
    assert.equal((await editor.saveDraft(created)).status, 200);
    const log = (await admin.send('GET', '/admin/api/audit')).json as Array<{ action: string; detail: string; operator_email: string }>;
    const entry = log.find((e) => e.action === 'draft.save' && e.detail.startsWith(created.id));
    assert.ok(entry);
    assert.match(entry.operator_email, /^editor\d+@example\.com$/);
    assert.ok(log.every((e) => !e.detail.includes(operatorPassword)));
  });
});

describe('sections', () => {
  const sections: Array<[string, string[]]> = [
    ['admin', ['audit', 'content', 'coupons', 'operators', 'players', 'results', 'review']],
    ['editor', ['content', 'results', 'review']],
    ['cashier', ['coupons']],
  ];
  // One read of each section: the console shows a section only when its session lists it.
  const sectionReads: Record<string, string> = {
    audit: '/admin/api/audit',
    content: '/admin/api/tracks',
    coupons: '/admin/api/coupons?q=',
    operators: '/admin/api/operators',
    players: '/admin/api/players?q=ab',
    results: '/admin/api/results',
    review: '/admin/api/review',
  };
  for (const [role, areas] of sections) {
    test(`the ${role}'s session lists its sections, and each of them opens`, async () => {
      const client = await signedIn(service, role);
      const session = await client.send('GET', '/admin/api/session');
      assert.deepEqual([...session.json.areas].sort(), areas);
      for (const area of areas) assert.equal((await client.send('GET', sectionReads[area])).status, 200, area);
    });
  }
});

describe('session life', () => {
  const minute = 60_000;

  test('activity keeps a session open past the idle limit; an idle one ends', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const client = await signedIn(service, 'editor');
    for (let i = 0; i < 3; i += 1) {
      t.mock.timers.tick(50 * minute);
      assert.equal((await client.send('GET', '/admin/api/tracks')).status, 200, `${(i + 1) * 50} minutes in, working`);
    }
    t.mock.timers.tick(2 * 60 * minute);
    assert.equal((await client.send('GET', '/admin/api/tracks')).status, 401);
  });

  test('other cookies on the same origin leave the session alone', async () => {
    const client = await signedIn(service, 'editor');
    for (const cookie of [`theme=dark; ${client.cookie}`, `${client.cookie}; _ga=GA1.2.3`, `a=1;${client.cookie};b=2`]) {
      const response = await service.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } });
      assert.equal(response.statusCode, 200, cookie);
    }
  });
});

describe('sign-in refusals', () => {
  const signIn = (email: string, password: string, ip: string) =>
    service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password }, remoteAddress: ip });

  test('an unknown address is answered like a wrong password, and counted', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await signIn('senki@example.com', 'hosszu-rossz-jelszo', '10.2.0.1')).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  test('failures from one client leave other clients signing in', async () => {
    const limited = await startService({ rateLimits: { perAddress: 1000, perClient: 3 } });
    try {
      const { email } = await signedIn(limited, 'editor');
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const response = await limited.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email: `proba${i}@example.com`, password: 'rossz' }, remoteAddress: '10.3.0.1' });
        statuses.push(response.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const elsewhere = await limited.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email, password: operatorPassword }, remoteAddress: '10.3.0.2' });
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  test('every refusal code the service answers has its Hungarian message in the console', async () => {
    const codes = new Set<string>();
    const note = (json: { error?: string }) => codes.add(String(json.error));
    note((await signIn(editor.email, 'rossz', '10.4.0.1')).json());
    for (let i = 0; i < 3; i += 1) await signIn(editor.email, 'rossz', '10.4.0.2');
    note((await signIn(editor.email, operatorPassword, '10.4.0.2')).json());
    note((await service.app.inject({ method: 'GET', url: '/admin/api/session' })).json());
    note((await editor.send('POST', '/admin/api/tracks', undefined, { csrf: false })).json);
    note((await cashier.send('GET', '/admin/api/tracks')).json);
    assert.equal(codes.size, 5, [...codes].join(', '));
    for (const code of codes) assert.ok(Object.hasOwn(errorTexts, code), `no message for "${code}"`);
  });
});

describe('console pictures', () => {
  const post = (bytes: Buffer, type: string) =>
    editor.send('POST', '/admin/api/pictures', bytes, { headers: { 'content-type': type } });
  const drawn = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } });

  const bad: Array<[string, () => Promise<Buffer>, string]> = [
    ['bytes that are no picture', async () => Buffer.from('nem kép, csak szöveg'), 'image/png'],
    ['a GIF sent as a PNG', () => drawn(40, 40).gif().toBuffer(), 'image/png'],
    ['a picture over the pixel limit', () => drawn(6000, 6000).png().toBuffer(), 'image/png'],
  ];
  for (const [name, bytes, type] of bad) {
    test(`${name} is refused with 400 and its reason, and stores nothing`, async () => {
      const db = service.app.services.db;
      const stored = async () => Number((await db.selectFrom('pictures').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await stored();
      const answer = await post(await bytes(), type);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.error, 'string');
      assert.ok(!['', 'bad request', 'unavailable'].includes(answer.json.error), answer.json.error);
      assert.equal(await stored(), before);
    });
  }
});

describe('audit log', () => {
  test('every entry the log shows names when, who and what; changes also their subject', async () => {
    const admin = await signedIn(service, 'admin');
    await (await signedIn(service, 'editor')).send('POST', '/admin/api/signout');
    await editor.send('POST', '/admin/api/pictures', await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer(), { headers: { 'content-type': 'image/png' } });
    const log = (await admin.send('GET', '/admin/api/audit')).json as Array<{ id: unknown; at: string; operator_email: string; action: string; detail: string }>;
    assert.ok(log.length >= 4);
    for (const entry of log) {
      assert.ok(Number.isFinite(Number(entry.id)), JSON.stringify(entry));
      assert.ok(Number.isFinite(Date.parse(entry.at)), JSON.stringify(entry));
      assert.ok(entry.operator_email && entry.action, JSON.stringify(entry));
      if (!entry.action.startsWith('sign')) assert.ok(entry.detail, JSON.stringify(entry));
    }
    assert.ok(['signin', 'signout', 'picture.upload'].every((action) => log.some((e) => e.action === action)));
  });
});
