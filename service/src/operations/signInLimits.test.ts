import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type TestService } from '../test/harness.ts';

// Small limits and short turns, so that every limit is reached in a few requests.
let service: TestService;
before(async () => {
  service = await startService({
    rateLimits: { perAddress: 3, perAddressAllClients: 5, perClient: 1000, delayMs: 2, maxDelayMs: 40 },
  });
});
after(() => service.close());

const signIn = (email: string, password: string, ip: string) =>
  service.call('getUserdata', [['username', email], ['password', password]], { ip });

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return results;
}

describe('sign-in limits', () => {
  test('an address guessed at from many clients is slowed down, not walled off: its owner still signs in', async () => {
    const owner = await service.register();
    const strangers = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'];
    for (const ip of strangers) {
      for (let i = 0; i < 3; i += 1) assert.equal((await signIn(owner.email, `rossz${i}`, ip)).status, '0');
      assert.equal((await signIn(owner.email, owner.password, ip)).error, 'too many attempts', 'each guessing client is refused');
    }
    const answer = await signIn(owner.email, owner.password, '192.0.2.50');
    assert.equal(answer.status, '1');
    assert.equal(answer.id, owner.userid);
  });

  test('guesses sent all at once past the limit queue up and the overflow is refused', async () => {
    const owner = await service.register();
    const ips = Array.from({ length: 5 }, (_, i) => `198.51.101.${i + 1}`);
    for (const ip of ips) assert.equal((await signIn(owner.email, 'rossz', ip)).status, '0');
    // A clock that stands still: the queue never drains, however slowly the requests arrive.
    const services = service.app.services;
    const realLimiter = services.limiter;
    const frozen = Date.now();
    services.limiter = realLimiter.withClock(() => frozen);
    try {
      // Each guess takes a turn of 2 ms or more and none may wait over 40 ms: at most 21 get one.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signIn(owner.email, 'rossz', `198.51.102.${i + 1}`)),
      );
      const refused = burst.filter((a) => a.error === 'too many attempts').length;
      assert.ok(refused >= 19 && refused < 40, `refused ${refused}`);
    } finally {
      services.limiter = realLimiter;
    }
  });

  test('a sign-in past the soft limit waits for its turn, and the turns grow', async (t) => {
    const spaced = await startService({ rateLimits: { perAddress: 1000, perAddressAllClients: 1, perClient: 1000, delayMs: 1000, maxDelayMs: 4000 } });
    try {
      const services = spaced.app.services;
      const frozen = Date.now();
      services.limiter = services.limiter.withClock(() => frozen);
      const owner = await spaced.register();
      // The waits asked of the timers, without waiting for them.
      const setTimer = globalThis.setTimeout;
      const waits: number[] = [];
      t.mock.method(globalThis, 'setTimeout', ((fn: () => void, ms?: number) => {
        if (ms !== undefined && ms >= 1000 && ms <= 4000) {
          waits.push(ms);
          return setTimer(fn, 0);
        }
        return setTimer(fn, ms);
      }) as typeof setTimeout);
      const waited: number[][] = [];
      for (let i = 0; i < 4; i += 1) {
        waits.length = 0;
        assert.equal((await spaced.call('getUserdata', [['username', owner.email], ['password', 'rossz']], { ip: `198.51.103.${i + 1}` })).status, '0');
        waited.push([...waits]);
      }
      // One failure is free; then turns of 1 s, 2 s, 4 s, each taken after the one before.
      assert.deepEqual(waited, [[], [], [1000], [3000]]);
    } finally {
      await spaced.close();
    }
  });

  test('200 players behind one router, each mistyping once, all sign in', async () => {
    const school = await startService();
    try {
      const router = '203.0.113.99';
      const players = await inBatches(
        Array.from({ length: 200 }, (_, i) => i),
        25,
        (i) => school.register({ email: `diak${i}@iskola.example`, password: `jelszo-${i}` }),
      );
      const answers = await inBatches(players, 25, async (player) => {
        const mistyped = await school.call('getUserdata', [['username', player.email], ['password', 'elgepelt']], { ip: router });
        assert.equal(mistyped.status, '0');
        return school.call('getUserdata', [['username', player.email], ['password', player.password]], { ip: router });
      });
      assert.deepEqual(
        answers.filter((a) => a.status !== '1'),
        [],
      );
    } finally {
      await school.close();
    }
  });
});
