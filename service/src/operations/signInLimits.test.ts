/*
 * Drives the sign-in limits through `getUserdata`, choosing the client by the `ip` passed with
 * each call. `beginSignIn` first refuses an address and client pair with too many failures, then
 * takes one of the client's places in flight, then makes an unknown device wait its turn at the
 * address; a wrong password afterwards waits for a turn of the client's own. Each group of tests
 * starts a service whose limits let one of these steps act while the others stay out of reach.
 * Counters live as long as the service, so tests use fresh accounts, and mostly fresh client
 * addresses. Where the length of a queue matters the clock is frozen, since turns would otherwise
 * run out while the test works.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, withFrozenClock as frozen, type Params, type TestService } from '../test/harness.ts';

// Small limits and short turns, so that every limit is reached in a few requests.
let service: TestService;
before(async () => {
  // `perClient` is far above the failures made here, so only the pair limit and the address's
  // turns take effect.
  service = await startService({
    rateLimits: { perAddress: 3, perAddressAllClients: 5, perClient: 1000, delayMs: 2, maxDelayMs: 40 },
  });
});
after(() => service.close());

/**
 * Status '1' is a success and '0' a wrong password; a refusal by the limits carries `error`
 * instead.
 */
const signIn = (email: string, password: string, ip: string, device?: string) =>
  service.call('getUserdata', [['username', email], ['password', password], ...(device ? [['device', device] as [string, string]] : [])], { ip });

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  // A batch starts when the whole one before it has finished, and results keep the order of the
  // items. `width` must be above zero or the loop would not advance.
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return results;
}

describe('sign-in limits', () => {
  test('an address guessed at from many clients is slowed down, not walled off: its owner still signs in', async () => {
    const owner = await service.register();
    const strangers = ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'];
    for (const ip of strangers) {
      // Three failures use up `perAddress` for this pair of address and client. The next attempt
      // is refused before its password is looked at, so even the right one fails.
      for (let i = 0; i < 3; i += 1) assert.equal((await signIn(owner.email, `rossz${i}`, ip)).status, '0');
      assert.equal((await signIn(owner.email, owner.password, ip)).error, 'too many attempts', 'each guessing client is refused');
    }
    // The address now has 12 failures, past the 5 that are free; the refused attempts were not
    // counted. The owner's client has none, so the sign-in only waits a turn, at most 40 ms.
    const answer = await signIn(owner.email, owner.password, '192.0.2.50');
    assert.equal(answer.status, '1');
    assert.equal(answer.id, owner.userid);
  });

  test('guesses sent all at once past the limit queue up and the overflow is refused', async () => {
    const owner = await service.register();
    const ips = Array.from({ length: 5 }, (_, i) => `198.51.101.${i + 1}`);
    // Five failures bring the address to its soft limit while each pair stands at one, so the
    // burst meets the queue and not the pair limit.
    for (const ip of ips) assert.equal((await signIn(owner.email, 'rossz', ip)).status, '0');
    // With the clock standing still no turn runs out during the burst. Turns of 2 ms would start
    // at 0, 2, 4 and so on up to 40, which makes 21.
    await frozen(service, async () => {
      // Each guess takes a turn of 2 ms or more and none may wait over 40 ms: at most 21 get one.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) => signIn(owner.email, 'rossz', `198.51.102.${i + 1}`)),
      );
      // 40 guesses less at most 21 turns leaves 19 or more refused. Fewer than 40 are, because the
      // first turn is free to take at once.
      const refused = burst.filter((a) => a.error === 'too many attempts').length;
      assert.ok(refused >= 19 && refused < 40, `refused ${refused}`);
    });
  });

  test('an IPv6 /64 is one client: new addresses in it do not get past the pair limit', async () => {
    const owner = await service.register();
    // Three different addresses, but the same first 64 bits, so all three failures land on one
    // pair.
    for (let i = 1; i <= 3; i += 1) assert.equal((await signIn(owner.email, `rossz${i}`, `2001:db8:7:8::${i}`)).status, '0');
    assert.equal((await signIn(owner.email, owner.password, '2001:db8:7:8:ffff:1:2:3')).error, 'too many attempts');
    assert.equal((await signIn(owner.email, owner.password, '::ffff:192.0.2.77')).status, '1', 'an IPv4 address is its own client');
    assert.equal((await signIn(owner.email, owner.password, '2001:db8:7:9::1')).status, '1', 'the next /64 is another client');
  });

  test('a device that signed in before gets past an address under attack, until it fails', async () => {
    const owner = await service.register();
    const first = await signIn(owner.email, owner.password, '192.0.2.60');
    assert.equal(first.status, '1');
    assert.match(String(first.device), /^[A-Za-z0-9_-]{40,}$/, 'a successful sign-in hands the device a token');
    const device = String(first.device);
    const stored = await service.app.services.db.selectFrom('device_tokens').select('token_hash').execute();
    assert.ok(!stored.some((row) => row.token_hash === device), 'only a hash of the token is kept');

    // Five clients with one failure each bring the address to its soft limit, so from here on its
    // attempts take turns.
    for (let i = 0; i < 5; i += 1) await signIn(owner.email, 'rossz', `198.51.103.${i + 1}`);
    await frozen(service, async () => {
      // Strangers guess until the address's queue is full.
      for (let i = 1; i < 30 && (await signIn(owner.email, 'rossz', `198.51.104.${i}`)).error !== 'too many attempts'; i += 1);
      // This client has no failures of its own: it is the full queue of the address that refuses
      // it.
      assert.equal((await signIn(owner.email, owner.password, '192.0.2.61')).error, 'too many attempts', 'a new device waits its turn');
      // A known device skips the address's queue altogether, although this client address is new
      // as well.
      const known = await signIn(owner.email, owner.password, '192.0.2.62', device);
      assert.equal(known.status, '1', 'the known device gets in, from anywhere');
      assert.equal(known.device, undefined, 'and keeps its token');
      // 43 characters fit the shape of a real token, so it is the lookup that turns this one down
      // and not its form.
      assert.equal((await signIn(owner.email, owner.password, '192.0.2.62', 'x'.repeat(43))).error, 'too many attempts', 'a made-up token is no token');
      // The device is still known while this attempt is judged, hence status '0' and not a
      // refusal. The failure then costs it that standing, as the next line shows.
      assert.equal((await signIn(owner.email, 'elgepelt', '192.0.2.62', device)).status, '0');
      assert.equal((await signIn(owner.email, owner.password, '192.0.2.62', device)).error, 'too many attempts', 'a device that failed waits like any other');
    });
    const other = await service.register();
    assert.equal((await signIn(other.email, other.password, '192.0.2.63', device)).status, '1', 'a token of another account does no harm');
  });

  test('a sign-in past the soft limit waits for its turn, and the turns grow', async (t) => {
    const spaced = await startService({ rateLimits: { perAddress: 1000, perAddressAllClients: 1, perClient: 1000, delayMs: 1000, maxDelayMs: 4000 } });
    try {
      const services = spaced.app.services;
      const frozen = Date.now();
      // The limiter is replaced by one whose clock never moves, so the turns reserved by one
      // attempt still stand in full at the next.
      services.limiter = services.limiter.withClock(() => frozen);
      const owner = await spaced.register();
      // The waits asked of the timers, without waiting for them.
      const setTimer = globalThis.setTimeout;
      const waits: number[] = [];
      t.mock.method(globalThis, 'setTimeout', ((fn: () => void, ms?: number) => {
        // Only timers as long as a turn can be, from `delayMs` to `maxDelayMs`, are recorded and
        // cut to 0; others run as asked.
        if (ms !== undefined && ms >= 1000 && ms <= 4000) {
          waits.push(ms);
          return setTimer(fn, 0);
        }
        return setTimer(fn, ms);
      }) as typeof setTimeout);
      const waited: number[][] = [];
      // The second attempt takes a turn of 1 s that starts at once. The third waits for it, 1000
      // ms, and takes 2 s; the fourth waits 1000 + 2000 = 3000 ms.
      for (let i = 0; i < 4; i += 1) {
        waits.length = 0;
        assert.equal((await spaced.call('getUserdata', [['username', owner.email], ['password', 'rossz']], { ip: `198.51.103.${i + 1}` })).status, '0');
        // Copied, because `waits` is emptied for the next round.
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
      // Each player's two calls follow one another, so a batch of 25 never has more than 25
      // attempts under way from the router.
      const answers = await inBatches(players, 25, async (player) => {
        const mistyped = await school.call('getUserdata', [['username', player.email], ['password', 'elgepelt']], { ip: router });
        assert.equal(mistyped.status, '0');
        return school.call('getUserdata', [['username', player.email], ['password', player.password]], { ip: router });
      });
      // Comparing the failing answers with an empty list prints them in full when the test breaks.
      assert.deepEqual(
        answers.filter((a) => a.status !== '1'),
        [],
      );
    } finally {
      await school.close();
    }
  });
});

describe('sign-in limits per client address', () => {
  // A client past its soft limit of failures: its failures wait, its right passwords do not.
  let router: TestService;
  before(async () => {
    router = await startService({
      rateLimits: { perAddress: 3, perAddressAllClients: 100, perClient: 5, delayMs: 2, maxDelayMs: 40, inFlightPerClient: 3 },
    });
  });
  after(() => router.close());
  const at = (email: string, password: string) =>
    router.call('getUserdata', [['username', email], ['password', password]], { ip: '203.0.113.80' });
  // Registered from elsewhere: registrations count against their client too.
  let registered = 0;
  // The number is raised before the first `await`, so players created in parallel still get
  // different emails and client addresses.
  const player = async () => {
    registered += 1;
    const email = `diak${registered}@iskola.example`;
    const params: Params = [['username', email], ['password', 'jelszo12'], ['nickname', 'Diák'], ['hirlevel', '0']];
    assert.equal((await router.call('storeUser', params, { ip: `192.0.2.${registered}` })).info, '1');
    return { email, password: 'jelszo12' };
  };

  test('a client far past its failures still signs in every right password at once', async () => {
    // Six players with two failures each make 12 for the client, well past its 5, while every pair
    // stays at 2, below the limit of 3.
    const players = await Promise.all(Array.from({ length: 6 }, player));
    await frozen(router, async () => {
      for (const player of players) {
        assert.equal((await at(player.email, 'elgepelt1')).status, '0');
        assert.equal((await at(player.email, 'elgepelt2')).status, '0');
        const answer = await at(player.email, player.password);
        assert.equal(answer.status, '1', `${player.email}: ${String(answer.error)}`);
      }
    });
  });

  test("one client's failures leave another client's failures unslowed", async () => {
    await frozen(router, async () => {
      const limiter = router.app.services.limiter;
      const waits: number[] = [];
      // Records the waits instead of sitting through them.
      limiter.pause = async (ms: number) => void waits.push(ms);
      // Every guess names another address, so no pair or address counter gets past one and only
      // the client's grows.
      for (let i = 0; i < 8; i += 1) await at(`senki${i}.${Date.now()}@iskola.example`, 'rossz');
      assert.ok(waits.at(-1)! > 0, 'the failing client waits its turns');
      waits.length = 0;
      const elsewhere = await router.call('getUserdata', [['username', 'masik@iskola.example'], ['password', 'rossz']], { ip: '203.0.113.90' });
      assert.equal(elsewhere.status, '0');
      // `failed` pauses even when its turn is immediate, so one wait of 0 is the mark of an
      // unslowed failure.
      assert.deepEqual(waits, [0]);
    });
  });

  test('failures in flight from one client are bounded: past the bound an attempt is refused unchecked', { timeout: 60_000 }, async () => {
    const players = await Promise.all(Array.from({ length: 5 }, player));
    const limiter = router.app.services.limiter;
    const realPause = limiter.pause;
    let waiting = 0;
    let open!: () => void;
    // The promise executor runs at once, so `open` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    let arrived!: () => void;
    const allWaiting = new Promise<void>((resolve) => (arrived = resolve));
    // A failure keeps its place in flight until its pause is over. Holding the pause shut
    // therefore fills all three places for as long as the test wants.
    limiter.pause = async () => {
      if (++waiting === 3) arrived();
      await gate;
    };
    try {
      const held = players.slice(0, 3).map((p) => at(p.email, 'rossz'));
      // Without this the fourth attempt could arrive while a place was still free.
      await allWaiting;
      // The password is right, but `enter` finds no place and the attempt is refused before any
      // check.
      assert.equal((await at(players[3].email, players[3].password)).error, 'too many attempts');
      // Must come before the held attempts are awaited, or they would never finish.
      open();
      assert.deepEqual((await Promise.all(held)).map((a) => a.status), ['0', '0', '0']);
    } finally {
      limiter.pause = realPause;
    }
    // Each finished attempt gave back its place through `end`; this player has not been used
    // before, so nothing else stands in the way.
    assert.equal((await at(players[4].email, players[4].password)).status, '1', 'the places are free again');
  });
});
