/*
 * Follows a completion from its proof to its consequences, through the protocol and the admin
 * console. `teljesites` refuses a wrong or missing proof, records a sound one, and records a
 * doubtful one together with a pending review, which holds the coupons that rest on it. An editor
 * then approves, which frees the coupons, or rejects, which removes the completion and its
 * unredeemed coupons. The tests share one service, two console clients and the added mission
 * 'far', and each registers its own players. The last test starts a service of its own because it
 * needs other trust settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signedIn, type ConsoleClient } from '../admin/testing.ts';
import { startService, type Json, type Params, type TestService } from '../test/harness.ts';
import { honestCompletion, type ProofOptions } from '../test/proof.ts';
import { purgeOldFixes } from './play.ts';
import { defaultTrustSettings } from './verdicts.ts';

let service: TestService;
let editor: ConsoleClient;
let cashier: ConsoleClient;
before(async () => {
  service = await startService();
  // Two roles are needed: the editor decides reviews, while the cashier redeems coupons and is
  // turned away from the review queue.
  editor = await signedIn(service, 'editor');
  cashier = await signedIn(service, 'cashier');
  // A place 50 km north of the walk, with a prize: a teleport's destination.
  const near = await place('420');
  // One degree of latitude is about 111 km, so 0.45 of it makes the 50 km. The prize text must not
  // be empty, since `issuePrizes` writes a coupon only for a mission that has one.
  await db()
    .insertInto('missions')
    .values({ id: 'far', title: 'Messze', subtitle: '', description: '', coverimage: '', hidden_content: '', tipus: 'lokacio', hely_leiras: '', promo_szoveg: 'Távoli díj', szerzoi: '', kerdes: '', megfejtes: '', latitude: String(near.lat + 0.45), longitude: String(near.lon), position: 999 })
    .execute();
});
after(() => service.close());

const db = () => service.app.services.db;
/**
 * `options` replace parts of an otherwise honest proof, so a test states only what is wrong with
 * it.
 */
const complete = async (userid: string, mission: string, options: ProofOptions = {}) =>
  service.call('teljesites', await honestCompletion(db(), userid, mission, options));
/**
 * Sends just what it is given: without `proof`, the bare user and mission.
 */
const send = (userid: string, mission: string, proof: Params = []) => service.call('teljesites', [['userid', userid], ['eventid', mission], ...proof]);
type Coupon = { code: string; eventid: string; held: string; title: string };
const coupons = async (userid: string) => (await service.call('getPromos', [['userid', userid]])).codes as Coupon[];
const completed = async (userid: string) =>
  ((await service.call('updateElmeny', [['userid', userid], ['tipus', '1']])) as { teljesites: Array<{ eventid: string }> }).teljesites.map((t) => t.eventid);
/**
 * Goes through the console as a cashier would, so the answer also shows what the counter is told
 * about a held coupon.
 */
const redeem = async (code: string) => (await cashier.send('POST', '/admin/api/coupons/redeem', { code })).json.result as string;
const place = async (id: string) => {
  const m = await db().selectFrom('missions').select(['latitude', 'longitude']).where('id', '=', id).executeTakeFirstOrThrow();
  return { lat: Number(m.latitude), lon: Number(m.longitude) };
};
/** A point `metres` north of a mission's place. */
const north = async (id: string, metres: number) => {
  // Metres become degrees of latitude: 160 / 111,195 is about 0.00144. This holds along a meridian
  // only, which is why the longitude is left alone.
  const p = await place(id);
  return { lat: p.lat + metres / 111_195, lon: p.lon };
};
const minute = 60_000;

describe('the catalogue', () => {
  test('tells no client which answer is right', async () => {
    const { userid } = await service.register();
    const c = (await service.call('updateElmeny', [['userid', userid], ['tipus', '1']])) as { elmeny: Array<{ id: string; tipus: string; valaszok: Json[] }> };
    const quizzes = c.elmeny.filter((m) => m.tipus === 'tudas');
    // Guards the loop below, which would pass without checking anything if the filter found no
    // quiz.
    assert.ok(quizzes.length > 10, 'the quizzes');
    for (const m of quizzes) {
      assert.ok(m.valaszok.length >= 2, m.id);
      // The exact list of keys is compared, so any further field, such as `helyes`, would fail the
      // test.
      assert.ok(m.valaszok.every((a) => JSON.stringify(Object.keys(a)) === '["id","elmenyid","valasz"]'), JSON.stringify(m.valaszok));
    }
  });
});

describe('teljesites judges answers and arrivals', () => {
  test('the bare protocol completes nothing and earns no coupon', async () => {
    const { userid } = await service.register();
    const missions = await db().selectFrom('missions').select('id').execute();
    const kinds = new Set<string>();
    // Walks every mission in the database, 'far' included, so a newly added kind of mission that
    // completes without proof would be caught here.
    for (const m of missions) {
      const answer = await send(userid, m.id);
      assert.equal(answer.info, undefined, m.id);
      kinds.add(String(answer.error));
    }
    // Both errors have to turn up, which shows that the catalogue holds missions of answers as
    // well as of places.
    assert.deepEqual([...kinds].sort(), ['answer missing', 'not arrived']);
    assert.deepEqual([await completed(userid), await coupons(userid)], [[], []]);
  });

  // Each row gives a name, a mission, its proof and the expected error. The proofs are functions
  // because the table is built before the service has started. `slice(2)` drops the user and
  // mission that `honestCompletion` puts first, as `send` adds its own; `slice(2, 3)` keeps the
  // answer alone.
  const refused: Array<[string, string, () => Promise<Params>, string]> = [
    ['a quiz answered with another mission\'s answer', '403', async () => [['valasz', '402.1']], 'wrong answer'],
    ['a place fix 160 m away', '420', async () => (await honestCompletion(db(), '', '420', { at: await north('420', 160) })).slice(2), 'not arrived'],
    ['a fix whose accuracy is too coarse', '420', async () => (await honestCompletion(db(), '', '420', { acc: defaultTrustSettings.arrivalAccuracyM + 1 })).slice(2), 'not arrived'],
    ['a fix off the globe', '420', async () => [['lat', '95'], ['lon', '19'], ['acc', '5'], ['fixtime', String(Date.now())]], 'not arrived'],
    ['a fix without its time', '420', async () => (await honestCompletion(db(), '', '420')).slice(2).filter(([k]) => k !== 'fixtime'), 'not arrived'],
    ['a mixed mission with its place but no answer', '407', async () => (await honestCompletion(db(), '', '407')).slice(2).filter(([k]) => k !== 'valasz'), 'answer missing'],
    ['a mixed mission with its answer but no place', '407', async () => (await honestCompletion(db(), '', '407')).slice(2, 3), 'not arrived'],
  ];
  for (const [name, mission, proof, error] of refused) {
    test(`refused: ${name}`, async () => {
      const { userid } = await service.register();
      // The whole answer is compared, so a refusal may carry nothing besides its error.
      assert.deepEqual(await send(userid, mission, await proof()), { error });
      assert.deepEqual(await completed(userid), []);
    });
  }

  test('a fix 149 m from the place and the right answer complete; a repeat needs no proof', async () => {
    const { userid } = await service.register();
    // Counterpart of the refused fix at 160 m: the limit lies between the two distances.
    assert.equal((await complete(userid, '420', { at: await north('420', 149) })).info, '1');
    assert.equal((await complete(userid, '407')).info, '1');
    assert.equal((await complete(userid, '402')).info, '1');
    // The same bare request is refused for a player who has not completed the mission. An outbox
    // that resends must get its '1' again, with or without proof.
    assert.equal((await send(userid, '420')).info, '1');
    assert.deepEqual((await completed(userid)).sort(), ['402', '407', '420']);
  });

  test('a wrong answer is recorded as rosszValasz records it, and locks the quiz for an hour', async () => {
    const { userid } = await service.register();
    assert.deepEqual(await complete(userid, '402', { valasz: '402.3' }), { error: 'wrong answer' });
    // `rosszValasztLeker` gives back the moment of the recorded wrong answer, which is what the
    // lock counts from.
    const wrongAt = Date.parse(String((await service.call('rosszValasztLeker', [['userid', userid], ['eventid', '402']])).info));
    assert.ok(Math.abs(Date.now() - wrongAt) < minute, 'recorded now');
    // The answer is right this time; the different error shows that the lock is checked before the
    // answer counts.
    assert.deepEqual(await complete(userid, '402'), { error: 'answer locked' });
    assert.deepEqual(await completed(userid), []);
  });

  test('an answer kept offline is judged at its own time; an earlier date cannot lift a later lock', async () => {
    const { userid } = await service.register();
    // 90 minutes back is longer than the lock of an hour, so this wrong answer no longer locks
    // anything by now.
    const answeredAt = Date.now() - 90 * minute;
    const late = async (valasz: string, at: number) =>
      send(userid, '404', [['valasz', valasz], ['outbox', '1'], ['answertime', String(at)]]);
    const right = (await db().selectFrom('answers').select('id').where('mission_id', '=', '404').where('helyes', '=', '1').executeTakeFirstOrThrow()).id;
    // Any answer but the right one will do, so the test does not depend on which of them the
    // catalogue marks.
    const wrong = right === '404.1' ? '404.2' : '404.1';
    assert.deepEqual(await late(wrong, answeredAt), { error: 'wrong answer' });
    // Recorded at the time the client gave and not at arrival; otherwise an answer sent late would
    // lock the quiz from now on.
    assert.equal((await service.call('rosszValasztLeker', [['userid', userid], ['eventid', '404']])).info, new Date(answeredAt).toISOString());
    // A wrong answer now, then one dated two hours back: the lock of the later one stands.
    assert.deepEqual(await send(userid, '404', [['valasz', wrong]]), { error: 'wrong answer' });
    // This answer is right, and its date lies before both wrong ones, yet it is refused: a client
    // cannot step behind a lock by choosing an early time.
    assert.deepEqual(await late(right, Date.now() - 120 * minute), { error: 'answer locked' });
    assert.deepEqual(await completed(userid), []);
  });
});

describe('doubtful completions are recorded, flagged and their coupons held', () => {
  const pending = async (userid: string) =>
    (await db().selectFrom('completion_reviews').select(['reasons']).where('user_id', '=', userid).where('state', '=', 'pending').execute()).map((r) => r.reasons);

  // The tuple holds the name, what the player does first, the options for completing 'far', and
  // the expected reasons. For speed, 50 km in five minutes is 600 km/h. The other two setups do
  // nothing, so 'far' is the player's first fix and there is no earlier one to reckon a speed
  // from.
  const cases: Array<[string, (userid: string) => Promise<unknown>, ProofOptions, string]> = [
    ['a jump of 50 km within five minutes', (userid) => complete(userid, '420', { fixtime: Date.now() - 5 * minute }), {}, 'speed'],
    ['a mocked position', async () => undefined, { mock: true }, 'mock'],
    ['a fix taken an hour before it arrived', async () => undefined, { fixtime: Date.now() - 60 * minute }, 'clock'],
  ];
  test('GPS noise within the accuracy, a late outbox fix and a slow walk raise no flag', async () => {
    const { userid } = await service.register();
    const t0 = Date.now() - 3 * 3600_000;
    // 60 m off with an accuracy of 60 m is still within the noise. The fix is three hours old, but
    // `outbox` says why it comes late; without that flag, a fix an hour old is marked 'clock'.
    assert.equal((await complete(userid, '405', { fixtime: t0, acc: 60, at: await north('405', 60), outbox: true })).info, '1');
    // 430 lies kilometres away: an hour and a half's walk later.
    assert.equal((await complete(userid, '430', { fixtime: t0 + 90 * minute, outbox: true })).info, '1');
    // Taken now, another hour and a half after the fix at 430, so this leg is slow as well.
    assert.equal((await complete(userid, '406', { acc: 40 })).info, '1');
    assert.deepEqual(await pending(userid), []);
  });

  for (const [name, setup, options, reasons] of cases) {
    test(name, async () => {
      const { userid } = await service.register();
      await setup(userid);
      assert.equal((await complete(userid, 'far', options)).info, '1', 'recorded all the same');
      // Exactly one review: the completion made in the setup must not have been flagged itself.
      assert.deepEqual(await pending(userid), [reasons]);
      assert.ok((await completed(userid)).includes('far'), 'its piece is coloured');
      const coupon = (await coupons(userid)).find((c) => c.eventid === 'far')!;
      assert.equal(coupon.held, '1');
      // The update in `redeemCoupon` skips a row with held '1'; the lookup after it then tells
      // 'held' apart from 'already'.
      assert.equal(await redeem(coupon.code), 'held');
    });
  }

  test('more completions in the rate window than one person walks', async () => {
    const { userid } = await service.register();
    const places = (await db().selectFrom('missions').select('id').where('tipus', '=', 'lokacio').orderBy('id').execute()).map((m) => m.id);
    const t0 = Date.now() - 10 * minute;
    // Within metres of each place in turn but seconds apart: only the count gives it away.
    const max = defaultTrustSettings.rateMaxCompletions;
    // The bound is inclusive, so this makes one completion more than `rateMaxCompletions`, with
    // fixes one second apart.
    for (let i = 0; i <= max; i += 1) await complete(userid, places[i], { fixtime: t0 + i * 1000, outbox: true, acc: 1 });
    const reasons = await pending(userid);
    // Other reasons may stand beside 'rate' in the same comma-separated text, so it is split and
    // searched instead of compared whole.
    assert.ok(reasons.at(-1)!.split(',').includes('rate'), reasons.join(' | '));
  });

  test('a track coupon waits while any of its completions waits', async () => {
    const { userid } = await service.register();
    // Track 201: 491, 402, 403, 404; the mock flag on none of them, so hold one by hand.
    for (const m of ['491', '402', '403']) await complete(userid, m);
    const id = (await db().selectFrom('completions').select('id').where('user_id', '=', userid).where('mission_id', '=', '403').executeTakeFirstOrThrow()).id;
    // Has to be in place before the track is finished. Inserting the row changes no coupon by
    // itself; holds are worked out when `settleHolds` runs.
    await db().insertInto('completion_reviews').values({ completion_id: id, user_id: userid, mission_id: '403', reasons: 'mock', state: 'pending', flagged_at: new Date().toISOString() }).execute();
    // The fourth mission issues the track's coupon, and a new coupon makes `issuePrizes` settle
    // the holds, which finds the pending review of 403.
    await complete(userid, '404');
    // A track's coupon has an empty `eventid`; a mission's carries the mission id.
    const track = (await coupons(userid)).find((c) => c.eventid === '')!;
    assert.equal(track.held, '1');
    // This coupon rests on 402 alone, so the doubt about 403 does not touch it.
    assert.equal((await coupons(userid)).find((c) => c.eventid === '402')!.held, '0');
  });
});

describe('the review queue', () => {
  async function flaggedPlayer() {
    // The random nickname is how a test finds its player in the queue, whose entries carry no user
    // id.
    const { userid } = await service.register({ nickname: `Ugró ${Math.random().toString(36).slice(2, 6)}` });
    // Three completions about two minutes apart: 405, then 'far' some 50 km away, then 420 back in
    // the city with a mocked position. The first has nothing before it and stays unflagged, the
    // second gets 'speed', the third 'speed' and 'mock'.
    await complete(userid, '405', { fixtime: Date.now() - 4 * minute });
    await complete(userid, 'far', { fixtime: Date.now() - 2 * minute, acc: 5 });
    await complete(userid, '420', { mock: true });
    return userid;
  }
  const queue = async () => (await editor.send('GET', '/admin/api/review')).json.players as Array<{
    player: string;
    nickname: string;
    flags: Array<{ id: number; missionId: string; reasons: string[] }>;
    fixes: Array<{ missionId: string; lat: number; fixtime: string; reviewId: number | null }>;
    speeds: number[];
  }>;

  test("lists a player's flags together with the fixes and the speeds between them, without the user id", async () => {
    const userid = await flaggedPlayer();
    const nickname = (await db().selectFrom('users').select('nickname').where('id', '=', userid).executeTakeFirstOrThrow()).nickname;
    const entry = (await queue()).find((p) => p.nickname === nickname)!;
    // The fixes include the unflagged 405, because a speed can be judged only against the fix
    // before it; the flags below list just the doubtful two.
    assert.deepEqual(entry.fixes.map((f) => f.missionId), ['405', 'far', '420']);
    assert.deepEqual(entry.flags.map((f) => [f.missionId, f.reasons]), [['far', ['speed']], ['420', ['speed', 'mock']]]);
    // One speed for each leg between neighbouring fixes: three fixes, two speeds.
    assert.equal(entry.speeds.length, 2);
    // Some 50 km in two minutes is about 1500 km/h, so 500 leaves room for the time the test
    // itself takes.
    assert.ok(entry.speeds.every((v) => v > 500), entry.speeds.join());
    // The whole entry is searched as text, so the id would be found in any field, nested ones too.
    assert.ok(!JSON.stringify(entry).includes(userid), 'no user id');
    assert.equal((await cashier.send('GET', '/admin/api/review')).status, 403);
  });

  test('approve releases the held coupons, reject removes the completion and its coupon; both once, both logged', async () => {
    const userid = await flaggedPlayer();
    const nickname = (await db().selectFrom('users').select('nickname').where('id', '=', userid).executeTakeFirstOrThrow()).nickname;
    const flags = (await queue()).find((p) => p.nickname === nickname)!.flags;
    const [approve, reject] = [flags.find((f) => f.missionId === 'far')!, flags.find((f) => f.missionId === '420')!];
    const decide = (id: number, what: string) => editor.send('POST', `/admin/api/review/${id}/${what}`).then((r) => r.json);

    assert.deepEqual(await decide(approve.id, 'approve'), { result: 'approved', state: 'approved' });
    // The first decision stands. A repeat, or the opposite decision, changes nothing and reports
    // the state already reached.
    assert.deepEqual(await decide(approve.id, 'approve'), { result: 'already', state: 'approved' });
    assert.deepEqual(await decide(approve.id, 'reject'), { result: 'already', state: 'approved' });
    const released = (await coupons(userid)).find((c) => c.eventid === 'far')!;
    // Approving leaves no pending review behind this coupon, so the hold is lifted and the cashier
    // can take it.
    assert.equal(released.held, '0');
    assert.equal(await redeem(released.code), 'redeemed');

    // Makes the later check meaningful: the coupon did exist, so its absence is the work of the
    // rejection.
    assert.ok((await coupons(userid)).some((c) => c.eventid === '420'), 'the coupon before the rejection');
    assert.deepEqual(await decide(reject.id, 'reject'), { result: 'rejected', state: 'rejected' });
    assert.deepEqual(await decide(reject.id, 'reject'), { result: 'already', state: 'rejected' });
    assert.ok(!(await completed(userid)).includes('420'), 'the piece uncolours');
    // `withdrawPrizes` deletes by source, 'm:420' and the tracks that contain 420, and only
    // coupons with an empty `atveve`; one already handed over would stay.
    assert.ok(!(await coupons(userid)).some((c) => c.eventid === '420'), 'the coupon goes with it');
    assert.deepEqual(await decide(999_999, 'approve'), { result: 'unknown' });

    const log = (await signedIn(service, 'admin').then((a) => a.send('GET', '/admin/api/audit'))).json as Array<{ action: string; detail: string }>;
    // The space after the id keeps review 1 from matching the entry of review 12. Five decisions
    // were sent for these two reviews, but only the two that took effect are logged.
    assert.deepEqual(
      log.filter((l) => l.detail.startsWith(`${approve.id} `) || l.detail.startsWith(`${reject.id} `)).map((l) => l.action).sort(),
      ['review.approve', 'review.reject'],
    );
    // With both flags decided nothing is pending, and the player drops out of the list.
    assert.ok(!(await queue()).some((p) => p.nickname === nickname), 'the player has left the queue');
  });
});

describe('privacy', () => {
  test('fixes older than the retention go, except those still waiting for review', async () => {
    const honest = (await service.register()).userid;
    const doubtful = (await service.register()).userid;
    await complete(doubtful, '420', { mock: true });
    await complete(honest, '420');
    const fixes = async (userid: string) => (await db().selectFrom('completion_fixes').select('completion_id').where('user_id', '=', userid).execute()).length;
    assert.deepEqual([await fixes(honest), await fixes(doubtful)], [1, 1]);
    // The present moment is a parameter, so the test moves it one minute past the retention
    // instead of waiting. Everything recorded so far in this database is then old enough to go.
    await purgeOldFixes(db(), defaultTrustSettings, Date.now() + defaultTrustSettings.fixRetentionMs + minute);
    // The mocked fix stays because its review is still pending and an editor needs it to decide.
    assert.deepEqual([await fixes(honest), await fixes(doubtful)], [0, 1]);
    assert.ok((await completed(honest)).includes('420'), 'the completion stays');
  });
});

describe('a catalogue that shows the right answers', () => {
  test('serves clients that judge answers themselves; what they complete without proof waits for review', async () => {
    // The other trust settings keep their defaults, so the difference comes from this one switch.
    const legacy = await startService({ trust: { ...defaultTrustSettings, catalogueShowsAnswers: true } });
    try {
      const { userid } = await legacy.register();
      const c = (await legacy.call('updateElmeny', [['userid', userid], ['tipus', '1']])) as { elmeny: Array<{ id: string; valaszok: Array<{ helyes?: string }> }> };
      // Exactly one answer is marked right, which is what a client needs to judge the quiz by
      // itself.
      assert.equal(c.elmeny.find((m) => m.id === '402')!.valaszok.filter((a) => a.helyes === '1').length, 1);
      // The default service answers this same bare request with 'not arrived'.
      assert.equal((await legacy.call('teljesites', [['userid', userid], ['eventid', '420']])).info, '1');
      const [coupon] = (await legacy.call('getPromos', [['userid', userid]])).codes as Coupon[];
      // Held because the completion came without proof and waits for review; the player sees the
      // coupon but cannot redeem it yet.
      assert.equal(coupon.held, '1');
      // A proof given is still judged.
      assert.deepEqual(await legacy.call('teljesites', [['userid', userid], ['eventid', '403'], ['valasz', '402.1']]), { error: 'wrong answer' });
    } finally {
      await legacy.close();
    }
  });
});
