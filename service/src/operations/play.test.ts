/*
 * Exercises the play and favourites operations against one running service, started before the
 * tests and closed after them. Requests go in through `service.call`, while the helpers reach into
 * the database directly to count rows, shift stored times or provoke a failure. The database is
 * shared, so each test registers its own players and its rows stay apart from those of the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { startService, type TestService } from '../test/harness.ts';
import { honestCompletion } from '../test/proof.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Counted in the table because the protocol cannot tell: `teljesites` answers '1' for a new
 * completion and for a repeat alike.
 */
async function completions(userid: string, mission: string): Promise<number> {
  const rows = await service.app.services.db
    .selectFrom('completions')
    .select('id')
    .where('user_id', '=', userid)
    .where('mission_id', '=', mission)
    .execute();
  return rows.length;
}

/**
 * Stands in for waiting: moves the stored time of a wrong answer. It only updates, so
 * `rosszValasz` must have created the row before.
 */
async function setWrongAnswer(userid: string, mission: string, at: string) {
  await service.app.services.db.updateTable('wrong_answers').set({ datet: at }).where('user_id', '=', userid).where('mission_id', '=', mission).execute();
}

/** Makes every coupon insert fail inside the database, as a full disk or a broken row would. */
async function breakCoupons(broken: boolean) {
  const { db, kind } = service.app.services;
  // The trigger fires on coupon inserts alone, so the writes that come before the coupon in the
  // same transaction still succeed and have something to roll back.
  if (kind === 'sqlite') {
    await sql.raw(broken ? `create trigger no_coupons before insert on coupons begin select raise(abort, 'no coupons'); end` : 'drop trigger no_coupons').execute(db);
  } else if (broken) {
    await sql.raw(`create function no_coupons() returns trigger language plpgsql as $$ begin raise exception 'no coupons'; end $$`).execute(db);
    await sql.raw('create trigger no_coupons before insert on coupons for each row execute function no_coupons()').execute(db);
  } else {
    // The trigger goes first: PostgreSQL does not drop a function that a trigger still depends on.
    await sql.raw('drop trigger no_coupons on coupons').execute(db);
    await sql.raw('drop function no_coupons()').execute(db);
  }
}

describe('teljesites', () => {
  test('a completion whose coupon cannot be issued is refused and leaves nothing; a retry stores both', async () => {
    const { db } = service.app.services;
    // Only a mission that issues a coupon runs into the trigger; if the catalogue has none, the
    // test stops here.
    const prized = await db.selectFrom('missions').select('id').where('promo_szoveg', '<>', '').orderBy('id').executeTakeFirstOrThrow();
    const { userid } = await service.register();
    const coupons = async () => (await db.selectFrom('coupons').select('id').where('user_id', '=', userid).execute()).length;
    await breakCoupons(true);
    try {
      assert.deepEqual(await service.call('teljesites', await honestCompletion(service.app.services.db, userid, prized.id)), { error: 'unavailable' });
    } finally {
      // The trigger lives in the shared database, so it must go even when the assertion fails, or
      // later coupon inserts would fail too.
      await breakCoupons(false);
    }
    // The completion is inserted before the prizes are issued, so a count of 0 shows that the
    // whole transaction was rolled back.
    assert.equal(await completions(userid, prized.id), 0, 'a refusal wrote nothing');
    assert.equal((await service.call('teljesites', await honestCompletion(service.app.services.db, userid, prized.id))).info, '1');
    assert.deepEqual([await completions(userid, prized.id), await coupons()], [1, 1]);
  });

  test('records a completion once; a repeat answers success without a second record', async () => {
    const { userid } = await service.register();
    // The second and third rounds find the stored completion, skip the proof checks and insert
    // nothing new.
    for (let i = 0; i < 3; i += 1) assert.equal((await service.call('teljesites', await honestCompletion(service.app.services.db, userid, '410'))).info, '1');
    assert.equal(await completions(userid, '410'), 1);
  });

  // The lock lasts 60 minutes from the stored time: at 59 it has a minute left, at 61 it ended a
  // minute ago.
  const locks: Array<[string, number, boolean]> = [
    ['20 minutes after a wrong answer', 20, false],
    ['59 minutes after a wrong answer', 59, false],
    ['61 minutes after a wrong answer', 61, true],
  ];
  for (const [name, minutes, allowed] of locks) {
    test(`a knowledge mission ${minutes < 60 ? 'is refused' : 'is accepted'} ${name}`, async () => {
      const { userid } = await service.register();
      assert.equal((await service.call('rosszValasz', [['userid', userid], ['eventid', '402']])).info, '1');
      await setWrongAnswer(userid, '402', minutesAgo(minutes));
      const answer = await service.call('teljesites', await honestCompletion(service.app.services.db, userid, '402'));
      assert.equal(answer.info !== undefined && answer.info !== null, allowed);
      assert.equal(await completions(userid, '402'), allowed ? 1 : 0);
    });
  }

  // `rosszValasz` records the answer for this mission as well, but `teljesites` looks at the lock
  // only when the mission's type needs an answer.
  test('a wrong answer does not lock a place mission', async () => {
    const { userid } = await service.register();
    await service.call('rosszValasz', [['userid', userid], ['eventid', '411']]);
    assert.equal((await service.call('teljesites', await honestCompletion(service.app.services.db, userid, '411'))).info, '1');
  });
});

describe('rosszValasztLeker', () => {
  test('answers no info before any wrong answer, then the time of the last one in ISO 8601 with its zone', async () => {
    const { userid } = await service.register();
    const none = await service.call('rosszValasztLeker', [['userid', userid], ['eventid', '403']]);
    assert.equal(none.info, undefined);
    const t0 = Date.now();
    await service.call('rosszValasz', [['userid', userid], ['eventid', '403']]);
    const first = (await service.call('rosszValasztLeker', [['userid', userid], ['eventid', '403']])).info as string;
    assert.match(first, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    // The service stamps the answer somewhat after `t0`, hence a tolerance of five seconds instead
    // of equality.
    assert.ok(Math.abs(Date.parse(first) - t0) < 5000);
    // With the stored time set back 30 minutes, the next wrong answer has to replace it. Had the
    // old value stayed, `latest` would lie before `first`.
    await setWrongAnswer(userid, '403', minutesAgo(30));
    await service.call('rosszValasz', [['userid', userid], ['eventid', '403']]);
    const latest = (await service.call('rosszValasztLeker', [['userid', userid], ['eventid', '403']])).info as string;
    assert.ok(Date.parse(latest) >= Date.parse(first), 'the latest wrong answer counts');
  });

  test("is per user: another user's wrong answer is not shown", async () => {
    const a = await service.register();
    const b = await service.register();
    await service.call('rosszValasz', [['userid', a.userid], ['eventid', '404']]);
    assert.equal((await service.call('rosszValasztLeker', [['userid', b.userid], ['eventid', '404']])).info, undefined);
  });
});

describe('favourites', () => {
  test('zov_kedvencelmeny toggles and answers the whole list; updateKedvencek answers it', async () => {
    const { userid } = await service.register();
    // Keeps the order of the answer, so the comparisons below check the sequence as well as the
    // content.
    const ids = (answer: Record<string, unknown>) => (answer.info as Array<{ elmenyid: string }>).map((k) => k.elmenyid);
    assert.deepEqual(ids(await service.call('updateKedvencek', [['userid', userid]])), []);
    assert.deepEqual(ids(await service.call('zov_kedvencelmeny', [['userid', userid], ['elmenyid', '405']])), ['405']);
    assert.deepEqual(ids(await service.call('zov_kedvencelmeny', [['userid', userid], ['elmenyid', '420']])), ['405', '420']);
    assert.deepEqual(ids(await service.call('zov_kedvencelmeny', [['userid', userid], ['elmenyid', '405']])), ['420']);
    assert.deepEqual(ids(await service.call('updateKedvencek', [['userid', userid]])), ['420']);
    // An id that names no mission is refused before the toggle, so the answer carries no list.
    assert.equal((await service.call('zov_kedvencelmeny', [['userid', userid], ['elmenyid', 'nincs']])).info, undefined);
  });
});
