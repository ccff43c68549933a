/*
 * Plays the coupon and ranking rules through one running service. Players register and complete
 * missions over `teljesites`, with parameters that `honestCompletion` builds from the database,
 * and the tests read the effects back through `getPromos` and the two ranking calls.
 * `redeemCoupon` and `recomputePoints` are called directly on the same database. All tests share
 * that service, so each registers its own players, and the ranking tests pick out their rows by
 * nickname.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type TestService } from '../test/harness.ts';
import { recomputePoints } from './points.ts';
import { redeemCoupon } from './rewards.ts';
import { honestCompletion } from '../test/proof.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

type Coupon = { code: string; title: string; atveve: string; promoSzoveg: string; eventid: string };
/**
 * The list comes in the order of the coupons' ids, so tests that do not care about that order sort
 * before comparing.
 */
const coupons = async (userid: string) => (await service.call('getPromos', [['userid', userid]])).codes as Coupon[];
const complete = async (userid: string, mission: string) => service.call('teljesites', await honestCompletion(service.app.services.db, userid, mission));

describe('coupons', () => {
  test('a mission with a prize note issues one coupon, however often it is completed', async () => {
    const { userid } = await service.register();
    assert.deepEqual(await coupons(userid), []);
    await complete(userid, '420');
    // The insert in `issue` does nothing when the user already has a coupon with the same source,
    // here 'm:420', so a repeat can neither add a row nor change the code handed out first.
    await complete(userid, '420');
    const list = await coupons(userid);
    assert.equal(list.length, 1);
    assert.equal(list[0].promoSzoveg, '10% kedvezmény egy piaci kóstolótúrára');
    assert.equal(list[0].eventid, '420');
    assert.equal(list[0].atveve, '');
    // Two groups of five after the prefix, without the digits 0 and 1. Capitals matter:
    // `redeemCoupon` upper-cases what the operator types before it looks the code up.
    assert.match(list[0].code, /^ZV(-[A-Z2-9]{5}){2}$/);
  });

  test('each prize mission a player completes issues its own coupon', async () => {
    const { userid } = await service.register();
    for (const mission of ['420', '422', '431']) await complete(userid, mission);
    assert.deepEqual((await coupons(userid)).map((c) => c.eventid).sort(), ['420', '422', '431']);
  });

  test('finishing a track with a prize issues its coupon at the last mission, not before', async () => {
    const { userid } = await service.register();
    // Track 201: 491, 402, 403, 404; 402 has a prize note of its own.
    for (const mission of ['491', '403', '404']) await complete(userid, mission);
    // Three of the track's four missions are done, so `issuePrizes` finds done = 3 against size =
    // 4 and issues nothing. The list can be wholly empty because 402, which has its own prize, is
    // kept for last.
    assert.deepEqual((await coupons(userid)).map((c) => c.title), []);
    // This one completion earns two coupons: source 'm:402' for the mission, then 't:201' for the
    // track, where done now equals size.
    await complete(userid, '402');
    const titles = (await coupons(userid)).map((c) => c.title).sort();
    assert.deepEqual(titles, ['A Lánchíd oroszlánjai', 'Első lépések']);
    const trackCoupon = (await coupons(userid)).find((c) => c.title === 'Első lépések')!;
    assert.equal(trackCoupon.promoSzoveg, 'Zovirta kitűző és egy gombóc fagyi ajándékba');
  });

  test('a coupon is seen only by its owner', async () => {
    const a = await service.register();
    const b = await service.register();
    await complete(a.userid, '422');
    assert.equal((await coupons(a.userid)).length, 1);
    assert.deepEqual(await coupons(b.userid), []);
  });

  test('the operator redeems a coupon once; atveve is then set', async () => {
    const { userid } = await service.register();
    await complete(userid, '431');
    const [coupon] = await coupons(userid);
    // The lower-case code matches because of the normalizing. The update takes only a row with
    // empty `atveve` and held '0', so the second call changes nothing, finds `atveve` filled and
    // answers 'already'; a code with no row gives 'unknown'.
    assert.equal(await redeemCoupon(service.app.services.db, coupon.code.toLowerCase()), 'redeemed');
    assert.equal(await redeemCoupon(service.app.services.db, coupon.code), 'already');
    assert.equal(await redeemCoupon(service.app.services.db, 'ZV-NINCS-ILYEN'), 'unknown');
    const [after] = await coupons(userid);
    assert.notEqual(after.atveve, '');
  });
});

describe('ranking', () => {
  type Row = { nickname: string; pont: string; photo: string };
  const ranking = async (mod: 'getRanking' | 'getRankingByCategory', param: [string, string]) =>
    (await service.call(mod, [param])).ranking as Row[];

  test('100 points per completed mission and 500 per finished track; hidden players are left out', async () => {
    const player = await service.register({ nickname: 'Pontos Péter' });
    // The first four missions finish track 201 and 405 lies outside it: 5 × 100 + 500 = 1000
    // points. A second finished track would show as another 500.
    for (const mission of ['491', '402', '403', '404', '405']) await complete(player.userid, mission);
    const rows = await ranking('getRanking', ['userid', player.userid]);
    const me = rows.find((r) => r.nickname === 'Pontos Péter');
    assert.equal(me?.pont, String(5 * 100 + 500));
    // The exact set of keys is compared, so a field added to the row, such as a user id, would
    // fail here.
    assert.deepEqual(Object.keys(me!).sort(), ['nickname', 'photo', 'pont']);
    assert.ok(rows.some((r) => r.nickname === 'Bence' && r.pont === '4000'));
    assert.ok(!rows.some((r) => r.nickname === 'Tamás'), 'a demo player who chose not to be shown');
    // The outbox sends a completion again until it hears the answer: a repeat earns nothing.
    for (const mission of ['491', '402', '403', '404', '405']) assert.equal((await complete(player.userid, mission)).info, '1');
    const again = await ranking('getRanking', ['userid', player.userid]);
    assert.equal(again.find((r) => r.nickname === 'Pontos Péter')?.pont, String(5 * 100 + 500));
    const points = rows.map((r) => Number(r.pont));
    // Points travel as strings and must be compared as numbers: as text, '500' would sort above
    // '4000'. Ties pass in either order.
    assert.deepEqual(points, [...points].sort((x, y) => y - x));

    // Nickname '0' takes the player out of the ranking.
    await service.call('mentMutat', [['userid', player.userid], ['nickname', '0']]);
    assert.ok(!(await ranking('getRanking', ['userid', player.userid])).some((r) => r.nickname === 'Pontos Péter'));
    assert.deepEqual(await service.call('getRanking', [['userid', 'nincs-ilyen-felhasznalo-000']]), { error: 'unknown user' });
  });

  test('the points each completion adds are what counting every completion again gives', async () => {
    const { db } = service.app.services;
    const a = await service.register();
    const b = await service.register();
    // a finishes the tutorial track and more; both share missions of several categories.
    for (const mission of ['491', '402', '403', '404', '405', '433', '420']) await complete(a.userid, mission);
    // 433 and 420 are completed by both players, so an addition credited to the wrong user or
    // category would show up in the comparison.
    for (const mission of ['433', '434', '410', '420']) await complete(b.userid, mission);
    // Both tables are read whole, with the rows of earlier tests too. The fixed order is needed
    // because `deepEqual` compares arrays position by position.
    const snapshot = async () => ({
      overall: await db.selectFrom('user_points').selectAll().orderBy('user_id').execute(),
      byCategory: await db.selectFrom('user_category_points').selectAll().orderBy('user_id').orderBy('category_id').execute(),
    });
    const kept = await snapshot();
    await recomputePoints(db);
    assert.deepEqual(kept, await snapshot());
  });

  test('by category: points of that category only; an empty category gives the overall ranking', async () => {
    const player = await service.register({ nickname: 'Kategória Kati' });
    await complete(player.userid, '433'); // Sport
    await complete(player.userid, '434'); // Sport
    await complete(player.userid, '420'); // Gasztronómia, Építészet
    const sport = await ranking('getRankingByCategory', ['category', '5']);
    assert.equal(sport.find((r) => r.nickname === 'Kategória Kati')?.pont, '200');
    // 420 belongs to two categories and still counts its full 100 here; the points are not split
    // between them.
    const food = await ranking('getRankingByCategory', ['category', '4']);
    assert.equal(food.find((r) => r.nickname === 'Kategória Kati')?.pont, '100');
    const overall = await ranking('getRankingByCategory', ['category', '']);
    assert.deepEqual(overall, await ranking('getRanking', ['userid', player.userid]));
    // An unknown category gives an empty list, not an error.
    assert.deepEqual(await ranking('getRankingByCategory', ['category', '999']), []);

    await service.call('mentMutat', [['userid', player.userid], ['nickname', '0']]);
    // The empty category is included because it answers with the overall ranking, which has to
    // leave the hidden player out as well.
    for (const category of ['5', '4', '']) {
      const rows = await ranking('getRankingByCategory', ['category', category]);
      assert.ok(!rows.some((r) => r.nickname === 'Kategória Kati'), `a hidden player in category "${category}"`);
    }
  });
});
