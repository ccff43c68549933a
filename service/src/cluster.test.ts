/*
 * Starts several service processes on one database behind nginx and checks from outside that they
 * behave as one service. The top-level tests share a schema, data folder, processes and proxy,
 * made by the first `before` and removed by its `after`; the two `describe` blocks bring their own
 * servers. Requests go through `get`, which reports the process that answered, and mostly through
 * `call`, which adds the operation and parses the JSON. The tests depend on their order: the
 * completion test needs mission 412, which the catalogue no longer shows once the import test has
 * run. On SQLite the tests are skipped and the hooks return at once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { serviceRoot } from './config.ts';
import { operations, repeatable } from './protocol/operations.ts';
import { startPostgres, type PostgresServer } from '../scripts/postgres-server.mjs';
import {
  completionLoad,
  freePort,
  getJson,
  privateSchema,
  registerPlayers,
  apiLocations,
  nginxMain,
  startNginx,
  startProxy,
  startServiceProcesses,
  type PrivateSchema,
  type Proxy,
  type ServiceProcess,
} from './test/cluster.ts';
import { databaseKind, query, type Json, type Params } from './test/harness.ts';

// Three service processes on one PostgreSQL behind nginx, as deployed. SQLite belongs to one process.
const skip = databaseKind === 'sqlite' ? 'runs on PostgreSQL' : false;

/** Each process on its own through the proxy (`/pN/`), and the balanced entry. */
const pinned = ['p0/', 'p1/', 'p2/'];
const balanced = '';
/**
 * Compared as a whole with `deepEqual`, so a refusal must hold these two fields and nothing else,
 * such as a hint that the password was right.
 */
const tooManyAttempts = { status: '0', error: 'too many attempts' };

/**
 * These stay empty until the setup assigns them, and the teardown allows for that, so a setup that
 * stops halfway still gets its started parts cleaned up.
 */
let schema: PrivateSchema | undefined;
let dataDir: string | undefined;
let processes: ServiceProcess[] = [];
let proxy: Proxy | undefined;

before(async () => {
  // The tests' `skip` option does not cover this hook, so it checks for itself before it relies on
  // `DATABASE_URL`.
  if (skip) return;
  schema = await privateSchema(process.env.DATABASE_URL!);
  dataDir = mkdtempSync(join(tmpdir(), 'zovirta-cluster-'));
  // One environment for all three processes: the same schema and the same data folder, so what
  // they have in common can only pass through the database and the files there.
  const env = {
    DATABASE_URL: schema.url,
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    // Behind the proxy the client address comes from its X-Forwarded-For.
    TRUST_PROXY: '1',
    RATE_LIMIT_PER_ADDRESS: '3',
  };
  processes = await startServiceProcesses(3, env);
  // The proxy comes last because it needs the ports the processes were given.
  proxy = await startProxy(processes.map((p) => p.port));
});

after(async () => {
  // Teardown runs against the direction of use: the proxy stops sending requests, then the
  // processes end, and only then do the schema and the folder they work in go.
  await proxy?.stop();
  await Promise.all(processes.map((p) => p.stop()));
  await schema?.drop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  /** The process that answered, as the proxy names it. */
  upstream: string;
  body: Buffer;
}

/** A GET through the proxy on a new connection; `from` is the local address the client connects from. */
function get(path: string, options: { from?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Any HTTP status resolves the promise, so a 404 or 502 is an answer for the caller to judge;
  // only a connection error rejects it.
  return new Promise((done, fail) => {
    const req = request(`${proxy!.base}${path}`, { agent: false, localAddress: options.from, headers: options.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The body stays a Buffer because the import test compares a picture byte for byte; text
      // answers are decoded by the caller.
      res.on('end', () => done({ status: res.statusCode ?? 0, upstream: String(res.headers['x-upstream'] ?? ''), body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The route prefix picks the process, 'p1/' for the second one. A refusal by the service also
 * arrives as HTTP 200 with its reason in the JSON, so the assertion here catches transport
 * failures only and callers must check the fields themselves.
 */
async function call(route: string, mod: string, params: Params, options: { from?: string; headers?: Record<string, string> } = {}): Promise<Json> {
  const answer = await get(`${route}zovirta_api.php?${query([['mod', mod], ...params])}`, options);
  assert.equal(answer.status, 200, `${mod} through /${route}: HTTP ${answer.status}`);
  return JSON.parse(answer.body.toString()) as Json;
}

async function register(route: string, nickname = `Játékos ${randomBytes(3).toString('hex')}`) {
  // A random address per call keeps tests from running into each other's accounts and attempt
  // counts, since both are kept per address.
  const email = `cluster.${randomBytes(4).toString('hex')}@example.com`;
  const password = 'titok123';
  const answer = await call(route, 'storeUser', [['username', email], ['password', password], ['nickname', nickname], ['hirlevel', '0']]);
  assert.equal(answer.info, '1');
  return { userid: String(answer.userid), email, password, nickname };
}

/**
 * Just the fields the tests read; answers are cast to this shape without a check, so a renamed
 * field shows up as a failed assertion or a TypeError.
 */
interface Catalogue {
  elmeny: Array<{ id: string; latitude: string; longitude: string; teljesito: Array<{ userid: string }> }>;
  elmenycsomag: Array<{ id: string }>;
  teljesites: Array<{ eventid: string }>;
}

const catalogue = async (route: string, userid: string) => (await call(route, 'updateElmeny', [['userid', userid], ['tipus', '1']])) as unknown as Catalogue;
const ranking = async (route: string, userid: string) =>
  ((await call(route, 'getRanking', [['userid', userid]])) as { ranking: Array<{ nickname: string; pont: string }> }).ranking;
/**
 * A mission absent from the catalogue gives the same empty list as one nobody has completed.
 */
const completersOf = (c: Catalogue, mission: string) => c.elmeny.find((m) => m.id === mission)?.teljesito ?? [];

test('the proxy spreads its entry over the three processes', { skip }, async () => {
  const seen = new Set<string>();
  // Nine requests give each of the three processes several turns; comparing the whole set also
  // fails on an unexpected or unnamed upstream.
  for (let i = 0; i < 9; i += 1) seen.add((await get('')).upstream);
  assert.deepEqual([...seen].sort(), processes.map((p) => `127.0.0.1:${p.port}`).sort());
});

test('a completion through one process shows at once in the catalogue and the ranking of the others', { skip }, async () => {
  const mission = '412';
  // The ranking is searched by nickname, so a random suffix keeps this player's row distinct.
  const player = await register('p0/', `Fürge Róka ${randomBytes(2).toString('hex')}`);
  const viewer = await register('p1/');
  // Every process has answered (and kept what it derives) before the completion.
  for (const route of pinned) {
    assert.ok(!(await catalogue(route, player.userid)).teljesites.some((t) => t.eventid === mission));
    assert.ok(!(await ranking(route, viewer.userid)).some((r) => r.nickname === player.nickname));
  }
  // The starting count as another player sees it; the end of the test expects exactly one more.
  const before = completersOf(await catalogue('p2/', viewer.userid), mission).length;

  // The reported position is the mission's own, taken from the catalogue, so the completion is
  // sent from the very spot with a fresh fix time.
  const place = (await catalogue('p0/', player.userid)).elmeny.find((m) => m.id === mission)!;
  const fix: Params = [['lat', place.latitude], ['lon', place.longitude], ['acc', '10'], ['fixtime', String(Date.now())]];
  assert.equal((await call('p0/', 'teljesites', [['userid', player.userid], ['eventid', mission], ...fix])).info, '1');

  // Only p0 took the completion. The player's own view is read from the other two without any
  // waiting, so a process answering from an outdated cache fails here.
  for (const route of ['p1/', 'p2/']) {
    const own = await catalogue(route, player.userid);
    assert.ok(own.teljesites.some((t) => t.eventid === mission), `the player's completions through /${route}`);
    assert.ok(completersOf(own, mission).some((r) => r.userid === player.userid), `the player among the completers through /${route}`);
    assert.deepEqual(
      (await ranking(route, viewer.userid)).filter((r) => r.nickname === player.nickname).map((r) => r.pont),
      ['100'],
      `the ranking through /${route}`,
    );
  }
  // Other players' view of the completers is reloaded at most once a second, from the database's stamp.
  let seen = before;
  // Polls every 200 ms until the count moves or 20 s pass; on a timeout `seen` still equals
  // `before`, and the assertion below reports it.
  for (const deadline = Date.now() + 20_000; seen === before && Date.now() < deadline; ) {
    await new Promise((r) => setTimeout(r, 200));
    seen = completersOf(await catalogue('p2/', viewer.userid), mission).length;
  }
  assert.equal(seen, before + 1, 'the completion among the completers another player sees');
});

test('a catalogue imported with the operator CLI while the processes serve is answered by every one', { skip }, async () => {
  const viewer = await register('p2/');
  const examples = join(serviceRoot, 'examples');
  // Asking each process beforehand proves the mission and picture are new, and gives each one the
  // chance to cache the old state that the import must displace.
  for (const route of pinned) {
    assert.ok(!(await catalogue(route, viewer.userid)).elmeny.some((m) => m.id === 'm-var'));
    assert.equal((await get(`${route}zovirta_kepek/var.jpg`)).status, 404);
  }

  // The import runs as a process of its own with the same database and data folder; the test tells
  // the serving processes nothing about it.
  const cli = spawn(process.execPath, ['--import', 'tsx', 'src/content/cli.ts', 'import', join(examples, 'catalogue.json')], {
    cwd: serviceRoot,
    env: { ...process.env, DATABASE_URL: schema!.url, DATA_DIR: dataDir! },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  cli.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  // A child killed by a signal exits with code null, which fails the comparison with 0 as well.
  const code = await new Promise<number | null>((done) => cli.once('exit', done));
  assert.equal(code, 0, stderr);

  const picture = readFileSync(join(examples, 'var.jpg'));
  for (const route of pinned) {
    const answer = await catalogue(route, viewer.userid);
    // The exact list matters: it shows the imported missions arrived and the earlier ones are no
    // longer answered.
    assert.deepEqual(answer.elmeny.map((m) => m.id).sort(), ['m-torta', 'm-var'], `missions through /${route}`);
    assert.deepEqual(answer.elmenycsomag.map((t) => t.id), ['p-seta'], `tracks through /${route}`);
    const served = await get(`${route}zovirta_kepek/var.jpg`);
    assert.equal(served.status, 200);
    assert.ok(served.body.equals(picture), `the imported picture through /${route}`);
  }
  const upstreams = new Set<string>();
  for (let i = 0; i < 6; i += 1) {
    const answer = await get(`${balanced}zovirta_api.php?${query([['mod', 'updateElmeny'], ['userid', viewer.userid], ['tipus', '1']])}`);
    upstreams.add(answer.upstream);
    assert.deepEqual((JSON.parse(answer.body.toString()) as Catalogue).elmeny.map((m) => m.id).sort(), ['m-torta', 'm-var']);
  }
  // Without this, the loop could have met the same process six times and proved nothing about the
  // others.
  assert.equal(upstreams.size, 3);
});

test('failed sign-ins of one address from one client add up over the processes to its limit', { skip }, async () => {
  const owner = await register('p0/');
  const signIn = (route: string, password: string, options: { from: string; headers?: Record<string, string> }) =>
    call(route, 'getUserdata', [['username', owner.email], ['password', password]], options);
  // Loopback holds all of 127/8: two clients on one machine.
  const guesser = '127.0.0.2';
  const neighbour = '127.0.0.3';

  // The limit is 3 and each process gets one wrong password, so a count kept per process would
  // stand at 1 everywhere. Only a shared count reaches 3 and makes the next attempt a refusal.
  for (const [i, route] of pinned.entries()) {
    const answer = await signIn(route, `rossz${i}`, { from: guesser });
    assert.equal(answer.status, '0');
    assert.notEqual(answer.error, tooManyAttempts.error, `failure ${i + 1} of 3 through /${route} is still counted, not refused`);
  }
  // The password is now the right one, so a refusal can only come from the count, whichever
  // process is asked.
  for (const route of [...pinned, balanced]) {
    assert.deepEqual(await signIn(route, owner.password, { from: guesser }), tooManyAttempts, `refused through /${route}`);
  }
  // The proxy names the client: an address the client claims for itself changes nothing.
  assert.deepEqual(await signIn('p1/', owner.password, { from: guesser, headers: { 'x-forwarded-for': '192.0.2.10' } }), tooManyAttempts);
  // The limit is the pair's: the same address from another client still signs in.
  const answer = await signIn('p2/', owner.password, { from: neighbour });
  assert.equal(answer.status, '1');
  assert.equal(answer.id, owner.userid);
});

test('a registration repeated on another process (a retry that happened anyway) makes one account and one mail', { skip }, async () => {
  const email = `repeat.${randomBytes(4).toString('hex')}@example.com`;
  const params: Params = [['username', email], ['password', 'titok123'], ['nickname', 'Kétszer'], ['hirlevel', '0']];
  const first = await call('p0/', 'storeUser', params);
  const again = await call('p1/', 'storeUser', params);
  assert.equal(first.info, '1');
  assert.equal(again.info, '0');
  const client = new pg.Client({ connectionString: schema!.url });
  await client.connect();
  try {
    assert.equal((await client.query('select id from users where email_key = $1', [email])).rows.length, 1);
  } finally {
    await client.end();
  }
  // The outbox defaults to a folder inside the shared data folder, so mails from all three
  // processes are found here; the random address singles out this registration's.
  const mails = readdirSync(join(dataDir!, 'outbox')).filter((f) => readFileSync(join(dataDir!, 'outbox', f), 'utf8').includes(email));
  assert.equal(mails.length, 1);
});

describe('a PostgreSQL restart under a load of completions', () => {
  // A server of its own: the shared one serves the other suites meanwhile.
  let server: PostgresServer | undefined;
  let own: ServiceProcess[] = [];
  let ownProxy: Proxy | undefined;
  let ownDir: string | undefined;

  before(async () => {
    if (skip) return;
    // A free port lets this server run beside the shared one, which must not be restarted under
    // other suites.
    server = startPostgres({ port: await freePort() });
    ownDir = mkdtempSync(join(tmpdir(), 'zovirta-restart-'));
    own = await startServiceProcesses(3, { DATABASE_URL: server.url, DATA_DIR: ownDir, WEB_DIR: join(ownDir, 'no-web'), TRUST_PROXY: '1' });
    ownProxy = await startProxy(own.map((p) => p.port));
  });
  after(async () => {
    await ownProxy?.stop();
    await Promise.all(own.map((p) => p.stop()));
    server?.stop();
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
  });

  test('costs a moment of no answers: every process serves again within 10 s, nothing acknowledged is lost', { skip }, async () => {
    const script = `${ownProxy!.base}zovirta_api.php`;
    const players = await registerPlayers(script, 30);
    const missions = ((await getJson(`${script}?mod=updateElmeny&userid=${players[0]}&tipus=1`)).elmeny as Array<{ id: string }>).map((m) => m.id);
    const load = completionLoad(script, players, missions);
    // A second of load first, so that completions are under way when the database goes down.
    await new Promise((r) => setTimeout(r, 1000));
    // Taken before the restart begins, so the 10 s include the time the server itself is down.
    const restarted = Date.now();
    await server!.restart();
    const back = await Promise.all(
      pinned.map(async (route) => {
        for (;;) {
          try {
            await getJson(`${ownProxy!.base}${route}zovirta_api.php?mod=updateElmeny&userid=${players[0]}&tipus=1`);
            return Date.now() - restarted;
          } catch {
            // Infinity instead of an exception lets the other probes finish and the assertion list
            // every time. An answer arriving late, say after 10,400 ms, returns its real time and
            // fails the same check.
            if (Date.now() - restarted > 10_000) return Infinity;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      }),
    );
    // The load goes on for another second after recovery, so completions sent to the reconnected
    // processes are covered too.
    await new Promise((r) => setTimeout(r, 1000));
    await load.stop();

    assert.ok(back.every((ms) => ms <= 10_000), `every process answers again within 10 s of the restart (ms: ${back.join(', ')})`);
    // Both fields are null only while a child is still running, so this rules out a process that
    // crashed on its lost connections.
    assert.ok(own.every((p) => p.child.exitCode === null && p.child.signalCode === null), 'no process exited');
    const outcomes = Object.fromEntries(load.outcomes);
    // The app drops a completion it sees refused: a lost connection is never answered as one.
    assert.deepEqual(Object.keys(outcomes).filter((k) => k.startsWith('refused') || k === 'HTTP 502' || k === 'HTTP 500'), [], JSON.stringify(outcomes));
    for (const body of load.failureBodies) assert.equal(body, '{"error":"unavailable"}');
    // Guards against an empty pass: with nothing recorded, the search for lost completions below
    // would succeed trivially.
    assert.ok(outcomes.recorded > 0, JSON.stringify(outcomes));

    const client = new pg.Client({ connectionString: server!.url });
    await client.connect();
    try {
      // The key must be built like those in `load.acknowledged`, user and mission with a space
      // between. The cast to int is needed because pg returns a bigint count as a string, and '1'
      // would fail the strict comparison with 1.
      const { rows } = await client.query<{ key: string; n: number }>("select user_id || ' ' || mission_id as key, count(*)::int as n from completions group by 1");
      const stored = new Map(rows.map((r) => [r.key, r.n]));
      // Checked in one direction only: a completion may be stored although its answer was lost
      // with the connection, but an acknowledged one must be stored.
      const lost = [...load.acknowledged.keys()].filter((k) => !stored.has(k));
      assert.equal(lost.length, 0, `acknowledged completions missing after the restart: ${lost.length} of ${load.acknowledged.size}`);
      assert.ok(rows.every((r) => r.n === 1), 'no completion stored twice');
    } finally {
      await client.end();
    }
  });
});

describe("the README's nginx site, when a process fails under a request", () => {
  // Two stand-ins for processes that take a request and die before answering.
  const received: string[] = [];
  let stubs: Server[] = [];
  let site: Proxy | undefined;

  /** The site as the README gives it, on a free loopback port and the stand-ins. */
  function readmeSite(dir: string, port: number, upstreams: number[]): string {
    const readme = readFileSync(join(serviceRoot, 'README.md'), 'utf8');
    // Takes the first nginx block after that phrase in the README; rewording the phrase there
    // makes the match null and the setup throw.
    const block = /A minimal nginx site[^]*?```nginx\n([^]*?)```/.exec(readme)![1];
    assert.ok(block.includes(apiLocations('zovirta').match(/"\^\(.*\)\$"/)![0]), "the README retries the operations the service may repeat, and only those");
    const site = block
      // Plain HTTP to the stand-ins: the retries do not depend on the site's TLS and its certificates.
      .replace(/listen 443 ssl;.*\n/, `listen 127.0.0.1:${port};\n`)
      .replace(/ *(http2|ssl_certificate|ssl_certificate_key) [^;]*;\n/g, '')
      .replace(/error_log [^;]+;/, `error_log ${join(dir, 'error.log')} crit;`)
      // Every request meets both stand-ins: no failed one is set aside for a while.
      .replace(/(    server 127\.0\.0\.1:\d+;\n)+/, upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=0;\n`).join(''));
    return nginxMain(dir, 1, site);
  }

  before(async () => {
    if (skip) return;
    stubs = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<Server>((done) => {
            const stub = createServer((req, res) => {
              let body = '';
              req.on('data', (c: Buffer) => (body += c.toString()));
              // Waits for the whole body, since a POST names its operation in the form and not in
              // the URL.
              req.on('end', () => {
                const url = new URL(req.url ?? '/', 'http://stub/');
                received.push(url.searchParams.get('mod') ?? new URLSearchParams(body).get('mod') ?? '');
                // Closing the socket without a response is what nginx sees when a process dies in
                // the middle of a request.
                res.socket?.destroy();
              });
            });
            stub.listen(0, '127.0.0.1', () => done(stub));
          }),
      ),
    );
    const ports = stubs.map((stub) => (stub.address() as { port: number }).port);
    site = await startNginx((dir, port) => readmeSite(dir, port, ports));
  });
  after(async () => {
    await site?.stop();
    await Promise.all(stubs.map((stub) => new Promise((done) => stub.close(done))));
  });

  const send = (mod: string, method: 'GET' | 'POST') =>
    new Promise<number>((done, fail) => {
      const path = method === 'GET' ? `zovirta_api.php?mod=${mod}&userid=x` : 'zovirta_api.php';
      const req = request(`${site!.base}${path}`, { method, agent: false, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
        // The body must be consumed even though it is not used, or 'end' would never fire.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      });
      req.on('error', fail);
      req.end(method === 'POST' ? `mod=${mod}&userid=x&image=AAAA` : undefined);
    });

  test('only an operation the service may repeat is tried on the next process', { skip }, async () => {
    const tried: Record<string, number> = {};
    for (const mod of [...Object.keys(operations), 'unknownOperation']) {
      received.length = 0;
      assert.equal(await send(mod, 'GET'), 502, mod);
      tried[mod] = received.length;
    }
    received.length = 0;
    assert.equal(await send('updateProfileImage', 'POST'), 502);
    tried['updateProfileImage (POST)'] = received.length;
    const expected = Object.fromEntries(Object.keys(tried).map((mod) => [mod, repeatable.has(mod) ? 2 : 1]));
    assert.deepEqual(tried, expected);
  });
});
