/*
 * Sends a burst of duplicate completion requests to one service instance, then checks the replies
 * and the rows left in the database, so a race between a request and its repeat shows up as a lost
 * or doubled row.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { query, startService, type TestService } from '../test/harness.ts';
import { honestCompletion } from '../test/proof.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

test('1,000 completions from 100 users at once, with repeats, leave one record per user and mission', async () => {
  const users = await Promise.all(Array.from({ length: 100 }, () => service.register()));
  // Five missions per user, each sent twice; 420 carries a prize, so coupons race too.
  const missions = ['405', '406', '420', '425', '430'];
  const { db } = service.app.services;
  const urls = await Promise.all(
    users.flatMap(({ userid }) =>
      [...missions, ...missions].map(async (eventid) => `/zovirta_api.php?${query([['mod', 'teljesites'], ...(await honestCompletion(db, userid, eventid))])}`),
    ),
  );
  // All URLs are finished before the first request is made, so preparing them does not stagger the
  // burst.
  const requests = urls.map((url) => service.app.inject({ method: 'GET', url }));
  assert.equal(requests.length, 1000);
  const answers = await Promise.all(requests);
  // A repeat must get the same reply as the first send: one differing body would add a second
  // element to the set.
  assert.deepEqual(new Set(answers.map((a) => a.body)), new Set(['{"info":"1"}']));

  const ids = users.map((u) => u.userid);
  const counts = await db
    .selectFrom('completions')
    .select(['user_id', 'mission_id', sql<number>`count(*)`.as('n')])
    .where('user_id', 'in', ids)
    .groupBy(['user_id', 'mission_id'])
    .execute();
  // 100 users × 5 missions = 500 groups, so no completion was lost; the next check rules out
  // doubles.
  assert.equal(counts.length, 100 * missions.length);
  assert.ok(counts.every((c) => Number(c.n) === 1));
  const coupons = await db.selectFrom('coupons').select('user_id').where('user_id', 'in', ids).execute();
  assert.equal(coupons.length, 100);
  // The row count alone would pass if one user held two coupons and another none.
  assert.equal(new Set(coupons.map((c) => c.user_id)).size, 100);
});
