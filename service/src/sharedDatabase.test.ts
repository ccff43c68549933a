/*
 * Starts two service instances on one database and checks that they behave as one service: content
 * is created once, and what is written through the first is read through the second. On SQLite no
 * instance is started and both tests are skipped.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { databaseKind, query, startServices, type TestService } from './test/harness.ts';
import { honestCompletion } from './test/proof.ts';

// Several processes share one PostgreSQL; an SQLite file belongs to one service process (its
// driver waits for locks synchronously, so two instances in one process would block each other).
const skip = databaseKind === 'sqlite' ? 'runs on PostgreSQL' : false;

/**
 * Both stay unassigned when the tests are skipped, hence the `?.` when closing.
 */
let a: TestService;
let b: TestService;
before(async () => {
  if (!skip) [a, b] = await startServices(2);
});
after(async () => {
  await b?.close();
  await a?.close();
});

test('two instances started at once on one database create the demo content once', { skip }, async () => {
  const { db } = a.app.services;
  // A second seeding that added rows of its own would push these counts above 34 and 5.
  assert.equal((await db.selectFrom('missions').select('id').execute()).length, 34);
  assert.equal((await db.selectFrom('users').select('id').where('demo', '=', '1').execute()).length, 5);
});

test('what one instance records, the other answers: completions, pictures, accounts', { skip }, async () => {
  const player = await a.register();
  const viewer = await b.register();
  assert.equal((await b.call('getUserdata', [['username', player.email], ['password', player.password]])).status, '1');

  // Has `b` answer the list once before the completion exists, so the later call must show
  // something newer than this first answer.
  await b.call('updateElmeny', [['userid', viewer.userid], ['tipus', '1']]);
  assert.equal((await a.call('teljesites', await honestCompletion(a.app.services.db, player.userid, '412'))).info, '1');
  // The same mission is completed again through the other instance: it too answers '1', but the
  // table must still hold one row.
  assert.equal((await b.call('teljesites', await honestCompletion(b.app.services.db, player.userid, '412'))).info, '1');
  const rows = await a.app.services.db.selectFrom('completions').select('id').where('user_id', '=', player.userid).execute();
  assert.equal(rows.length, 1);

  const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#92278F' } }).png().toBuffer();
  const uploaded = await a.app.inject({
    method: 'POST',
    url: '/zovirta_api.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query([['mod', 'updateProfileImage'], ['userid', player.userid], ['image', png.toString('base64')]]),
  });
  assert.equal(uploaded.statusCode, 200);
  // The URL was made by `a`; its path alone is asked of `b`, which never received the upload.
  const picture = await b.app.inject({ method: 'GET', url: new URL(uploaded.body).pathname });
  assert.equal(picture.statusCode, 200);

  const seen = (await b.call('updateElmeny', [['userid', viewer.userid], ['tipus', '1']])) as { elmeny: Array<{ id: string; teljesito: Array<{ photo: string }> }> };
  const photos = seen.elmeny.find((m) => m.id === '412')!.teljesito.map((r) => r.photo);
  assert.ok(photos.includes(uploaded.body), 'the completion and the new picture reach the other instance');
});
