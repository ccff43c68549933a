/*
 * Exercises the database-backed counters, their turn queue and their sweep, and the secret that
 * keys them. The limiters built here use a 1000 ms window and a hand-moved clock; the sign-in test
 * calls the services themselves. Rows and clock carry over from test to test, so the tests keep to
 * their own key names and the clock only moves forward.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startServices, type TestService } from '../test/harness.ts';
import { backoffStep, RateLimiter } from './rateLimiter.ts';
import { loadSecret, secretFileName, Secrets } from './secrets.ts';

// Two service instances on one database, as two processes behind a load balancer.
let services: TestService[];
before(async () => {
  services = await startServices(2, { rateLimits: { perAddress: 3, perClient: 1000 } });
});
after(async () => {
  await services[1].close();
  await services[0].close();
});

let clock = 1_000_000;
/**
 * A new limiter on each call, with its own write count from 0: whatever two of them share comes
 * from the database.
 */
const limiter = (i = 0) => new RateLimiter(services[i].app.services.db, 1000, services[i].app.services.secrets, () => clock);

test('counts per key within a window and starts again after it', async () => {
  const a = limiter();
  const taken = [];
  for (let i = 0; i < 4; i += 1) taken.push(await a.take('w:a', 3));
  assert.deepEqual(taken, [true, true, true, false]);
  assert.equal(await a.take('w:b', 3), true, 'other keys have their own count');
  // The window opened at 1,000,000. At 1,000,999 it still counts, since its start is later than
  // 999,999; one millisecond on, the two are equal and it is over.
  clock += 999;
  assert.equal(await a.allows('w:a', 3), false);
  clock += 1;
  assert.equal(await a.allows('w:a', 3), true);
  assert.equal(await a.take('w:a', 3), true);
});

test('processes sharing the database count together, and a fresh process forgets nothing', async () => {
  const [first, second] = [limiter(0), limiter(1)];
  await first.count('shared');
  await second.count('shared');
  assert.equal(await first.count('shared'), 3);
  assert.equal(await limiter(1).countOf('shared'), 3, 'a restarted process reads the same count');
  // Each count returns its own total, so a highest value of 20 means that no increment overwrote
  // another.
  const counts = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? first : second).count('race')));
  assert.equal(Math.max(...counts), 20, 'counting at once loses nothing');
});

test('the sign-in limit of a client holds across processes', async () => {
  const [a, b] = services;
  const player = await a.register();
  const signIn = (s: TestService, password: string) =>
    s.call('getUserdata', [['username', player.email], ['password', password]]);
  assert.equal((await signIn(a, 'rossz1')).status, '0');
  assert.equal((await signIn(b, 'rossz2')).status, '0');
  assert.equal((await signIn(a, 'rossz3')).status, '0');
  // Refused although the password is right: the failures, two on one instance and one on the
  // other, add up to 3.
  assert.equal((await signIn(b, player.password)).error, 'too many attempts');
});

test('the step is 0 below the soft limit, then doubles up to its maximum', () => {
  assert.deepEqual(
    [4, 5, 6, 7, 8, 9, 60].map((failures) => backoffStep(failures, 5, 100, 1000)),
    [0, 100, 200, 400, 800, 1000, 1000],
  );
});

test('attempts sent at once take turns; one that would wait too long is turned away', async () => {
  const turns = limiter();
  // A turn is booked by updating the counter's row, so the row must exist first; without one,
  // reserve returns undefined.
  await turns.count('t:addr');
  await turns.count('t:other');
  const turn = (key: string) => turns.reserve([{ key, stepMs: 100 }], 250);
  // The third turn leaves the queue at +300. The fourth would wait 300, over 250, so its update
  // matches no row and the queue stays there.
  assert.deepEqual([await turn('t:addr'), await turn('t:addr'), await turn('t:addr'), await turn('t:addr')], [0, 100, 200, undefined]);
  assert.equal(await turn('t:other'), 0, 'keys queue apart');
  clock += 300;
  assert.equal(await turn('t:addr'), 0, 'the queue has drained');
  // This key has no row, but a step of 0 is skipped before the database is asked.
  assert.equal(await turns.reserve([{ key: 't:free', stepMs: 0 }], 0), 0, 'a key without a step never waits');
});

test('counter keys are keyed with the installation\'s secret, made once in the data folder and kept', async () => {
  const { db, secrets } = services[0].app.services;
  await limiter().count('signin:addr:titok@example.com');
  const keys = (await db.selectFrom('attempt_counters').select('key').execute()).map((r) => r.key);
  // Cut to 40 hex digits like the stored keys, so that a plain SHA-256 key would be found here.
  const unkeyed = createHash('sha256').update('signin:addr:titok@example.com').digest('hex').slice(0, 40);
  assert.ok(!keys.includes(unkeyed), 'a copy of the database does not tell which address tried');
  assert.ok(keys.includes(secrets.counterKeyOf('signin:addr:titok@example.com')));

  const dataDir = services[0].dataDir;
  const file = join(dataDir, secretFileName);
  assert.equal(statSync(file).mode & 0o077, 0, 'readable by the service\'s user only');
  assert.equal(loadSecret(undefined, dataDir), readFileSync(file, 'utf8').trim(), 'a restart keeps the secret');
  assert.equal(loadSecret('aus der Umgebung', dataDir), 'aus der Umgebung', 'a configured secret wins');
  assert.notEqual(new Secrets('egyik').counterKeyOf('k'), new Secrets('masik').counterKeyOf('k'));
});

test('every thousandth count sweeps the counters that are over, and keeps the live ones and the booked turns', async () => {
  const db = services[0].app.services.db;
  const rows = async () => Number((await db.selectFrom('attempt_counters').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const counters = limiter();
  await counters.count('sweep:over');
  await counters.count('sweep:booked');
  assert.equal(await counters.reserve([{ key: 'sweep:booked', stepMs: 5000 }], 10_000), 0);
  // Ends the window of both earlier keys, but the booked one's next turn is still 4000 ms ahead,
  // which keeps its row from the sweep.
  clock += 1000;
  await counters.count('sweep:live');
  const before = await rows();
  // 3 counts so far; the 1000th sweeps before it counts.
  for (let i = 0; i < 997; i += 1) await counters.count('sweep:filler');
  // The filler adds one row and the sweep removes at least that of sweep:over, so the total cannot
  // grow.
  assert.ok((await rows()) <= before, 'counters whose window is over are deleted');
  assert.equal(await counters.countOf('sweep:live'), 1);
  assert.equal(await counters.countOf('sweep:filler'), 997);
  assert.equal(await counters.reserve([{ key: 'sweep:booked', stepMs: 5000 }], 10_000), 4000, 'a booked turn outlives its window');
});
