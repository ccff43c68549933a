/*
 * Runs the console's publishing, coupon and results endpoints against one running service, and
 * checks each outcome from the player's side through the calls the app makes. All tests share that
 * service and its database, so they register their own players and use mission ids of their own.
 * Where a list can also hold other tests' rows, the assertions search it instead of comparing it
 * whole. Most tests follow one path: save a draft, publish it, let a player act, then read the
 * catalogue, points, log or results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readStamps } from '../db/meta.ts';
import { startService, type TestService } from '../test/harness.ts';
import type { DraftMission, DraftTrack } from './draftSchema.ts';
import { publishDraft } from './drafts.ts';
import { results } from './results.ts';
import { draftMission, draftQuiz, newDraft, signedIn, uploadPicture, type ConsoleClient } from './testing.ts';
import { honestCompletion } from '../test/proof.ts';

let service: TestService;
let editor: ConsoleClient;
let picture: string;
// One editor session and one uploaded picture serve every test; a draft needs a picture that
// exists, or publishing it would be refused.
before(async () => {
  service = await startService();
  editor = await signedIn(service, 'editor');
  picture = await uploadPicture(editor);
});
after(() => service.close());

const mission = draftMission;
/**
 * Saves a draft without publishing it; a test that needs the track live must publish it itself.
 */
const newTrack = (missions: DraftMission[], overrides: Partial<DraftTrack> = {}) => newDraft(editor, picture, missions, overrides);

/**
 * The catalogue as the app receives it for this player. The same answer also carries the player's
 * own completions, which the republish test reads through a cast.
 */
async function catalogue(userid: string) {
  const answer = await service.call('updateElmeny', [['userid', userid], ['tipus', '1']]);
  return answer as { elmenycsomag: Array<{ id: string; title: string; elmenyek: Array<{ id: string; title: string }> }> };
}
/**
 * Undefined when the player cannot see the track, which is how the tests assert that it is hidden.
 */
const trackIn = async (userid: string, id: string) => (await catalogue(userid)).elmenycsomag.find((t) => t.id === id);
const quiz = draftQuiz;

describe('drafts and publish', () => {
  test('players see a track only once it is published, and then all of it', async () => {
    const { userid } = await service.register();
    // The order matters: the quiz sits third among plain missions, and the catalogue must return
    // all four in just this order.
    const ids = ['ma1', 'ma2', 'ma3', 'ma4'];
    const track = await newTrack([mission(ids[0]), mission(ids[1]), quiz(ids[2]), mission(ids[3])]);
    assert.equal(await trackIn(userid, track.id), undefined);
    const published = await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);
    assert.equal(published.status, 200, JSON.stringify(published.json));
    const seen = await trackIn(userid, track.id);
    assert.deepEqual(seen?.elmenyek.map((m) => m.id), ids);
  });

  test('a republish keeps the completions of missions that stay and drops a removed mission', async () => {
    const { userid } = await service.register();
    const track = await newTrack([mission('mb1'), mission('mb2')]);
    await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);
    assert.equal((await service.call('teljesites', await honestCompletion(service.app.services.db, userid, 'mb1'))).info, '1');
    const points = async () => (await service.app.services.db.selectFrom('user_points').select('pont').where('user_id', '=', userid).executeTakeFirst())?.pont;
    // One of two missions is done, so the points hold that mission's 100 and no track bonus.
    assert.equal(await points(), 100);

    // Keeps mb1 under a new title and leaves mb2 out, so that one republish covers both a changed
    // and a removed mission.
    const edited = { ...track, missions: [mission('mb1', { title: 'Átírt cím' })] };
    await editor.saveDraft(edited);
    // Still two missions: the live version is separate from the draft until the next publish.
    assert.equal((await trackIn(userid, track.id))?.elmenyek.length, 2, 'a saved draft changes nothing for players');
    await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);

    const after = await catalogue(userid);
    const seen = after.elmenycsomag.find((t) => t.id === track.id)!;
    assert.deepEqual(seen.elmenyek.map((m) => m.title), ['Átírt cím']);
    // The completion hangs on the mission id, so it must survive the rewriting of the track's
    // missions.
    const own = (after as unknown as { teljesites: Array<{ eventid: string }> }).teljesites.map((c) => c.eventid);
    assert.ok(own.includes('mb1'));
    // The one remaining mission is now the whole track: its bonus counts.
    assert.equal(await points(), 600);
  });

  test('a publish that fails half-way leaves players\' content as it was', async () => {
    const { userid } = await service.register();
    const track = await newTrack([mission('mc1'), mission('mc2')]);
    await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);
    // Taken as text after the first publish, so that any later difference in the player's whole
    // answer shows, not just one in this track.
    const before = JSON.stringify(await catalogue(userid));
    const stamps = await readStamps(service.app.services.db);

    // Changes the title, removes mc1 and adds mc3, so a partial write of any of these would alter
    // the catalogue.
    await editor.saveDraft({ ...track, title: 'Új cím', missions: [mission('mc2'), mission('mc3')] });
    const actor = { id: 'op_test', email: 'test@example.com' };
    // Called directly rather than over HTTP, because the failure is injected through the
    // `beforeCommit` hook.
    await assert.rejects(
      publishDraft(service.app.services.db, actor, track.id, {
        // Throws when the publish is about to commit, so its writes must be rolled back, not
        // merely never started.
        beforeCommit: async () => {
          throw new Error('disk full');
        },
      }),
      /disk full/,
    );
    assert.equal(JSON.stringify(await catalogue(userid)), before);
    // The version stamps must roll back with the content; otherwise they would announce a change
    // that did not happen.
    assert.deepEqual(await readStamps(service.app.services.db), stamps);
    assert.equal((await editor.send('GET', `/admin/api/tracks/${track.id}`)).json.draft, true, 'the draft is kept');
  });

  test('two publishes of one draft at once: one writes the whole track, the other finds no draft', async () => {
    const { userid } = await service.register();
    const track = await newTrack([mission('mg1'), mission('mg2')]);
    // Both requests are sent before either is awaited, so they can overlap in the service.
    const answers = await Promise.all([1, 2].map(() => editor.send('POST', `/admin/api/tracks/${track.id}/publish`)));
    // Sorted because either request may win. The loser gets 400, as the winner has used up the
    // draft.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 400]);
    // Each mission appears once, so the losing request neither doubled nor emptied the track.
    assert.deepEqual((await trackIn(userid, track.id))?.elmenyek.map((m) => m.id), ['mg1', 'mg2']);
  });

  // Each row holds the test's name, the change that spoils a valid draft, and the path of the
  // field to be reported. Indexes count from 0, so a fault in the second mission is
  // 'missions[1].kerdes'. A 1 x 1 puzzle has one piece, so two missions are one too many and the
  // list itself is named. A row should break one rule only, since a single field is compared.
  const invalid: Array<[string, (t: DraftTrack) => DraftTrack, string]> = [
    ['a quiz without its question', (t) => ({ ...t, missions: [quiz('md1'), { ...quiz('md2'), kerdes: '' }] }), 'missions[1].kerdes'],
    ['a quiz without a right answer', (t) => ({ ...t, missions: [{ ...quiz('md3'), valaszok: quiz('x').valaszok.map((a) => ({ ...a, helyes: false })) }] }), 'missions[0].valaszok'],
    ['a mission without a title', (t) => ({ ...t, missions: [mission('md4', { title: '' })] }), 'missions[0].title'],
    ['one coordinate only', (t) => ({ ...t, missions: [mission('md5', { longitude: null })] }), 'missions[0].longitude'],
    ['no picture', (t) => ({ ...t, image: '' }), 'image'],
    ['a picture that is not there', (t) => ({ ...t, image: 'nincs-ilyen.jpg' }), 'image'],
    ['a mission picture that is not there', (t) => ({ ...t, missions: [mission('md8', { coverimage: 'nincs-ilyen.jpg' })] }), 'missions[0].coverimage'],
    ['no mission at all', (t) => ({ ...t, missions: [] }), 'missions'],
    ['an unknown category', (t) => ({ ...t, category: '99' }), 'category'],
    ['more missions than pieces', (t) => ({ ...t, puzzlerow: 1, puzzlecolumn: 1, missions: [mission('md6'), mission('md7')] }), 'missions'],
    ['a mission id of another track', (t) => ({ ...t, missions: [mission('402')] }), 'missions[0].id'],
    ['a window that closes before it opens', (t) => ({ ...t, visibleFrom: '2026-05-02T00:00:00Z', visibleUntil: '2026-05-01T00:00:00Z' }), 'visibleUntil'],
  ];
  for (const [name, change, field] of invalid) {
    test(`saving ${name} names the field that blocks publishing, and publish refuses it`, async () => {
      const { userid } = await service.register();
      // The two lengths give each case its own mission id: 'image' (5) with 'no picture' (10)
      // makes ok510. A new row with the same digits would share an id with another.
      const base = await newTrack([mission(`ok${field.length}${name.length}`)]);
      const bad = change(base);
      const saved = await editor.saveDraft(bad);
      // Saving answers 200 even for an invalid draft, so unfinished work can be kept; the problem
      // is only reported, and publishing is what refuses it.
      assert.deepEqual([saved.status, saved.json.problem?.field], [200, field], 'the editor shows what to mend before publishing');
      const answer = await editor.send('POST', `/admin/api/tracks/${bad.id}/publish`);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.field, field, answer.json.message);
      // The refusal must leave nothing behind in the player's catalogue.
      assert.equal(await trackIn(userid, bad.id), undefined);
    });
  }

  test('markup in content texts is kept as text, and the console page allows no inline script', async () => {
    const { userid } = await service.register();
    // Two ways to run a script, an event handler on a broken image and a script element, so the
    // text would be active if inserted as HTML.
    const markup = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const track = await newTrack([mission('me1', { title: markup, description: markup })], { title: markup });
    // A raw request with the editor's cookie, because the response headers are needed: sent as
    // JSON, the markup is not rendered as a page.
    const read = await service.app.inject({ method: 'GET', url: `/admin/api/tracks/${track.id}`, headers: { cookie: editor.cookie } });
    assert.match(String(read.headers['content-type']), /^application\/json/);
    assert.equal(read.json().track.title, markup);
    await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);
    assert.equal((await trackIn(userid, track.id))?.title, markup);
    const page = await service.app.inject({ method: 'GET', url: '/admin/' });
    // The semicolon right after 'self' matters: it proves that the directive has no further
    // source, such as one allowing inline scripts.
    assert.match(String(page.headers['content-security-policy']), /script-src 'self';/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
  });
});

describe('coupons and results', () => {
  test('a coupon is found by code or nickname and redeemed once; the player sees it redeemed', async () => {
    const cashier = await signedIn(service, 'cashier');
    const { userid } = await service.register({ nickname: 'Kupon_Kata' });
    // Completing this mission earns the player a coupon, which the next call reads back.
    await service.call('teljesites', await honestCompletion(service.app.services.db, userid, '420'));
    const [coupon] = (await service.call('getPromos', [['userid', userid]])).codes as Array<{ code: string }>;
    // The code in lower case and the start of the nickname in lower case: both must find the
    // coupon, so the search ignores case and accepts part of a name.
    for (const q of [coupon.code.toLowerCase(), 'kupon_k']) {
      const found = (await cashier.send('GET', `/admin/api/coupons?q=${encodeURIComponent(q)}`)).json as Array<{ code: string; nickname: string }>;
      assert.deepEqual(found.map((c) => c.code), [coupon.code], q);
    }
    // %25 decodes to a single percent sign, which would match every coupon in a LIKE pattern if it
    // were not escaped.
    assert.deepEqual((await cashier.send('GET', '/admin/api/coupons?q=%25')).json, [], 'a wildcard is matched literally');
    const redeemOnce = await cashier.send('POST', '/admin/api/coupons/redeem', { code: coupon.code });
    const again = await cashier.send('POST', '/admin/api/coupons/redeem', { code: coupon.code });
    // The second attempt is not an error but a separate result, so a cashier can tell a used
    // coupon from an unknown one.
    assert.deepEqual([redeemOnce.json.result, again.json.result], ['redeemed', 'already']);
    const [after] = (await service.call('getPromos', [['userid', userid]])).codes as Array<{ atveve: string }>;
    // An empty `atveve` means not yet redeemed.
    assert.notEqual(after.atveve, '');
  });

  test("a cashier's search lists the newest coupon first, and a redemption is in the log with its code", async () => {
    const cashier = await signedIn(service, 'cashier');
    const { userid } = await service.register({ nickname: 'Sorrend_Sára' });
    // Awaited one after the other, so the coupon of 420 is the older one.
    for (const prized of ['420', '422']) await service.call('teljesites', await honestCompletion(service.app.services.db, userid, prized));
    const codes = ((await service.call('getPromos', [['userid', userid]])).codes as Array<{ code: string }>).map((c) => c.code);
    const found = (await cashier.send('GET', '/admin/api/coupons?q=sorrend')).json as Array<{ code: string }>;
    // The player's list runs oldest first, the cashier's newest first. `reverse` works in place,
    // so a copy is reversed to keep `codes[0]` the oldest below.
    assert.deepEqual(found.map((c) => c.code), [...codes].reverse());
    // Sent in lower case, while the log is expected to hold the code as it was issued.
    await cashier.send('POST', '/admin/api/coupons/redeem', { code: codes[0].toLowerCase() });
    const log = (await (await signedIn(service, 'admin')).send('GET', '/admin/api/audit')).json as Array<{ action: string; detail: string; operator_email: string }>;
    // Only an admin session reads the log here. It is searched with `some`, as other tests write
    // entries to it too.
    assert.ok(log.some((e) => e.action === 'coupon.redeem' && e.detail === codes[0] && e.operator_email === cashier.email));
  });

  test('results count the chosen days only, each player once a day; a quiz nobody answered has rate 0', async () => {
    const db = service.app.services.db;
    const track = await newTrack([quiz('mh1'), mission('mh2'), quiz('mh3')]);
    await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);
    const [a, b] = [await service.register(), await service.register()];
    // Days of their own, far from the demo players' play.
    await db.insertInto('wrong_answers').values({ user_id: a.userid, mission_id: 'mh1', datet: '2030-06-14T08:00:00.000Z' }).execute();
    await db
      .insertInto('completions')
      .values([
        { user_id: a.userid, mission_id: 'mh2', ertekeles: '5', datet: '2030-06-14T09:00:00.000Z' },
        { user_id: b.userid, mission_id: 'mh2', ertekeles: '5', datet: '2030-06-02T09:00:00.000Z' },
      ])
      .execute();
    // A fixed clock: 14 June lies within the last 7 days, while 2 June, 13 days back, is reached
    // only by the 30-day range.
    const now = Date.parse('2030-06-15T12:00:00.000Z');
    assert.deepEqual((await results(db, 7, now)).activeByDay, [{ day: '2030-06-14', players: 1 }]);
    const month = await results(db, 30, now);
    assert.deepEqual(month.activeByDay, [{ day: '2030-06-02', players: 1 }, { day: '2030-06-14', players: 1 }]);
    // With no answers the rate would be 0 divided by 0; the result must be 0 and not NaN.
    assert.deepEqual(month.quizzes.find((q) => q.missionId === 'mh3'), { missionId: 'mh3', title: 'Küldetés mh3', answered: 0, wrong: 0, rate: 0 });
  });

  test('a completion shows in the results of its day, track and mission', async () => {
    const { userid } = await service.register();
    const track = await newTrack([quiz('mf1'), mission('mf2')]);
    await editor.send('POST', `/admin/api/tracks/${track.id}/publish`);
    await service.call('rosszValasz', [['userid', userid], ['eventid', 'mf1']]);
    const other = await service.register();
    // A second player answers the same quiz correctly, so it has one wrong answer and one right
    // one from different players.
    await service.call('teljesites', await honestCompletion(service.app.services.db, other.userid, 'mf1'));
    const r = (await editor.send('GET', '/admin/api/results?days=7')).json;
    const today = new Date().toISOString().slice(0, 10);
    // At least 2, not exactly 2, since other tests' players are active today on the same service.
    assert.ok(r.activeByDay.some((d: { day: string; players: number }) => d.day === today && d.players >= 2));
    assert.ok(r.completionsByDay.some((c: { day: string; trackId: string; missionId: string; completions: number }) => c.day === today && c.trackId === track.id && c.missionId === 'mf1' && c.completions === 1));
    // One completion of two missions reaches halfway but not the end. The player who only answered
    // wrongly is not counted as started, hence 1 and not 2.
    assert.deepEqual(r.funnels.find((f: { trackId: string }) => f.trackId === track.id), { trackId: track.id, title: 'Próbapálya', missions: 2, started: 1, halfway: 1, finished: 0 });
    // Two answers, one of them wrong: 1 / 2 = 0.5.
    assert.deepEqual(r.quizzes.find((q: { missionId: string }) => q.missionId === 'mf1'), { missionId: 'mf1', title: 'Küldetés mf1', answered: 2, wrong: 1, rate: 0.5 });
  });
});
