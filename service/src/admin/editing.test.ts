/*
 * These tests drive the console's track editing over HTTP and check the result from both sides:
 * what an editor reads back, and what a player gets from the game calls. One service, two
 * signed-in editors and one uploaded picture are shared by the whole run, so each test builds its
 * own track with mission ids of its own. The usual path is a saved draft, a publish, some player
 * completions, then a change and a look at the answer, the player's track list or the database. A
 * save carries the revision it was based on, so tests reopen a track before changing it again. The
 * schedule test comes last and ends by replacing the whole catalogue.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { replaceCatalogue } from '../content/catalogue.ts';
import { collectPictures, validateCatalogue } from '../content/import.ts';
import { startService, type TestService } from '../test/harness.ts';
import { applySchedules } from './schedules.ts';
import { draftMission as mission, draftQuiz, newDraft, operatorPassword, signedIn, uploadPicture, type ConsoleClient } from './testing.ts';
import { honestCompletion } from '../test/proof.ts';

// The schedule tests move the clock themselves: no sweep at the real time beside them.
process.env.ADMIN_SCHEDULE_EVERY_MS = '0';

let service: TestService;
let editor: ConsoleClient;
/**
 * A second operator with an address of its own, so a conflict answer can show whose save came
 * first.
 */
let other: ConsoleClient;
/**
 * The name under which the picture is stored, not its bytes; the export test compares it with the
 * names in the file.
 */
let picture: string;
// The order matters: signing in needs the running service, and the upload needs a signed-in
// editor. The schedule setting above is assigned after the imports have loaded but before this
// hook runs, so it is in place when the service starts.
before(async () => {
  service = await startService();
  editor = await signedIn(service, 'editor');
  other = await signedIn(service, 'editor');
  picture = await uploadPicture(editor);
});
after(() => service.close());

const track = (url: string) => `/admin/api/tracks/${url}`;
/**
 * Does not check the status: for an unknown track the caller gets the error body instead of a
 * track with its revision.
 */
const open = async (client: ConsoleClient, id: string) => (await client.send('GET', track(id))).json;
/**
 * The comparison with undefined is deliberate, as 0 is a real revision: it goes with the first
 * save of a new track. A plain truth test would drop the header for 0 and turn that save into one
 * without a revision.
 */
const put = (client: ConsoleClient, t: { id: string }, revision: number | undefined) =>
  client.send('PUT', track(`${t.id}/draft`), t, { headers: revision === undefined ? {} : { 'if-match': String(revision) } });
/**
 * Gives undefined when the track is not in the player's list, which is how the tests below tell
 * that it is hidden.
 */
const playerTrack = async (userid: string, id: string) =>
  ((await service.call('updateElmeny', [['userid', userid], ['tipus', '1']])).elmenycsomag as Array<{ id: string; elmenyek: Array<{ id: string }> }>).find((t) => t.id === id);
/**
 * An empty list means the player has no coupon yet. The title tells coupons apart, and atveve is
 * an empty string on one just issued.
 */
const coupons = async (userid: string) => (await service.call('getPromos', [['userid', userid]])).codes as Array<{ title: string; atveve: string }>;

describe('two editors on one track', () => {
  // Both editors open the track before either saves, so they hold the same revision. If that is 1,
  // the first save makes it 2, and the second, still naming 1, is refused with 409 and told that
  // the current one is 2.
  test('a save over a newer revision is refused and names who changed it; the refused one wrote nothing', async () => {
    const t = await newDraft(editor, picture, [mission('rv1')]);
    const mine = await open(editor, t.id);
    const theirs = await open(other, t.id);
    assert.equal((await put(other, { ...theirs.track, title: 'Az övék' }, theirs.revision)).status, 200);
    const refused = await put(editor, { ...mine.track, title: 'Az enyém' }, mine.revision);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.error, 'conflict');
    assert.equal(refused.json.updatedBy, other.email);
    assert.equal(refused.json.revision, theirs.revision + 1);
    // Read back after the refusal, to show that the 409 came without a partial write.
    assert.equal((await open(editor, t.id)).track.title, 'Az övék');
    // Reloading theirs gives the revision to save over.
    assert.equal((await put(editor, { ...mine.track, title: 'Az enyém' }, refused.json.revision)).status, 200);
  });

  // Creating a track only hands out an id and revision 0. Until the first save it is missing from
  // the list and answers 404, so an abandoned new track leaves nothing behind in either place.
  test('a save must name its revision; a new track is stored only by its first save', async () => {
    const created = (await editor.send('POST', '/admin/api/tracks')).json;
    assert.equal(created.revision, 0);
    assert.equal((await editor.send('GET', track(created.track.id))).status, 404);
    assert.ok(!(await editor.send('GET', '/admin/api/tracks')).json.some((t: { id: string }) => t.id === created.track.id));
    // Without If-Match the save is refused with 428 rather than treated as a first save.
    assert.equal((await put(editor, created.track, undefined)).status, 428);
    const first = await put(editor, created.track, 0);
    assert.deepEqual([first.status, first.json.revision], [200, 1]);
    // The first save moved the revision from 0 to 1, so a second one naming 0 conflicts like any
    // other stale save.
    assert.equal((await put(other, created.track, 0)).status, 409, 'two first saves of one id');
  });
});

describe('republishing a live track', () => {
  // The impact is read from the saved draft before publishing, so an editor can see what the
  // publish will do to players. The prize itself waits for the publish.
  test('the impact counts the players whose pieces move and who finish; the publish issues the finished prize', async () => {
    const t = await newDraft(editor, picture, [mission('rp1'), mission('rp2'), mission('rp3')], { prize: 'Ajándék bögre' });
    assert.equal((await editor.send('POST', track(`${t.id}/publish`))).status, 200);
    const done12 = await service.register();
    const done1 = await service.register();
    for (const m of ['rp1', 'rp2']) await service.call('teljesites', await honestCompletion(service.app.services.db, done12.userid, m));
    await service.call('teljesites', await honestCompletion(service.app.services.db, done1.userid, 'rp1'));

    // rp3 goes: done12 has every mission left (its pieces 1 and 2 stay coloured); done1's piece moves.
    const live = await open(editor, t.id);
    // Dropping rp3 and swapping the others puts rp2 first and rp1 second. The player with both
    // held pieces 1 and 2 and still does, so nothing moves for them. The player with rp1 alone
    // goes from piece 1 to piece 2, hence piecesMove 1. Only the first has both remaining missions
    // done, hence finish 1.
    const edited = { ...live.track, missions: [live.track.missions[1], live.track.missions[0]] };
    assert.equal((await put(editor, edited, live.revision)).status, 200);
    const impact = (await editor.send('GET', track(`${t.id}/impact`))).json;
    assert.deepEqual(impact, { published: true, players: 2, piecesMove: 1, finish: 1 });

    // Saving the draft has issued nothing yet, though this player already meets its shorter
    // mission list.
    assert.deepEqual(await coupons(done12.userid), []);
    assert.equal((await editor.send('POST', track(`${t.id}/publish`))).status, 200);
    // The prize coupon carries the track's title, not the prize text given to newDraft.
    assert.deepEqual((await coupons(done12.userid)).map((c) => c.title), ['Próbapálya']);
    assert.deepEqual(await coupons(done1.userid), []);
  });
});

describe('removing tracks', () => {
  // The live version and the draft are separate: the draft gets a new title and a second mission
  // while the player's list keeps the published one.
  test('discarding the draft of a live track brings back what players see, and changes nothing for them', async () => {
    const t = await newDraft(editor, picture, [mission('ds1')]);
    await editor.send('POST', track(`${t.id}/publish`));
    const player = await service.register();
    assert.equal((await editor.saveDraft({ ...t, title: 'Elvetendő', missions: [mission('ds1'), mission('ds2')] })).status, 200);
    // The save above raised the revision, so the track is opened again to get the number that the
    // discard must name.
    const opened = await open(editor, t.id);
    assert.equal(opened.draft, true);
    const answer = await editor.send('DELETE', track(`${t.id}/draft`), undefined, { headers: { 'if-match': String(opened.revision) } });
    assert.deepEqual([answer.status, answer.json.discarded], [200, true]);
    const view = await open(editor, t.id);
    // With the draft gone, the console view falls back to the published version: the old title and
    // one mission instead of two.
    assert.deepEqual([view.draft, view.track.title, view.track.missions.length], [false, 'Próbapálya', 1]);
    assert.deepEqual((await playerTrack(player.userid, t.id))?.elmenyek.map((m) => m.id), ['ds1']);
    assert.equal((await editor.send('POST', track(`${t.id}/publish`))).status, 400, 'no draft is left to publish');
  });

  // Unpublishing takes away the player's view of the track but not what the player earned in it.
  // The published content becomes the draft, which is why the second publish works without another
  // save.
  test('unpublish hides a track from players, keeps completions, coupons and the version; it can be published again', async () => {
    const t = await newDraft(editor, picture, [mission('un1')], { prize: 'Kitűző' });
    await editor.send('POST', track(`${t.id}/publish`));
    const player = await service.register();
    await service.call('teljesites', await honestCompletion(service.app.services.db, player.userid, 'un1'));
    assert.equal((await coupons(player.userid)).length, 1);

    const answer = await editor.send('POST', track(`${t.id}/unpublish`));
    assert.deepEqual([answer.status, answer.json.unpublished], [200, true]);
    assert.equal(await playerTrack(player.userid, t.id), undefined);
    assert.equal((await coupons(player.userid)).length, 1);
    const view = await open(editor, t.id);
    assert.deepEqual([view.published, view.draft, view.track.title], [false, true, 'Próbapálya']);

    assert.equal((await editor.send('POST', track(`${t.id}/publish`))).status, 200);
    assert.ok(await playerTrack(player.userid, t.id));
    // Read straight from the table: the one completion is still there after the track was hidden
    // and published again, neither lost nor doubled.
    const completions = await service.app.services.db.selectFrom('completions').select('mission_id').where('user_id', '=', player.userid).execute();
    assert.deepEqual(completions.map((c) => c.mission_id), ['un1']);
  });

  // The count works as a confirmation: the refusal reports how many players there are, and the
  // repeated request must send that number back. Here one player completed dl2, so the second
  // request says players=1.
  test('delete: a track nobody played goes at once; a played one needs the number of its players', async () => {
    const unplayed = await newDraft(editor, picture, [mission('dl1')]);
    assert.deepEqual((await editor.send('DELETE', track(unplayed.id))).json, { deleted: true });
    assert.equal((await editor.send('GET', track(unplayed.id))).status, 404);

    const played = await newDraft(editor, picture, [mission('dl2')]);
    await editor.send('POST', track(`${played.id}/publish`));
    const player = await service.register();
    await service.call('teljesites', await honestCompletion(service.app.services.db, player.userid, 'dl2'));
    const refused = await editor.send('DELETE', track(played.id));
    assert.deepEqual([refused.status, refused.json], [409, { error: 'played', players: 1 }]);
    // The refused delete left the track in place for the player.
    assert.ok(await playerTrack(player.userid, played.id));
    assert.equal((await editor.send('DELETE', track(`${played.id}?players=1`))).status, 200);
    assert.equal(await playerTrack(player.userid, played.id), undefined);
  });

  // A version enters the history when a later publish replaces it. After two publishes there is
  // therefore one entry, the first title, and the current version is not listed.
  test('history keeps each replaced version; an old one comes back as the draft', async () => {
    const t = await newDraft(editor, picture, [mission('hi1')], { title: 'Első változat' });
    await editor.send('POST', track(`${t.id}/publish`));
    const v1 = await open(editor, t.id);
    await put(editor, { ...v1.track, title: 'Második változat' }, v1.revision);
    await editor.send('POST', track(`${t.id}/publish`));
    const history = (await editor.send('GET', track(`${t.id}/history`))).json;
    assert.deepEqual(history.map((h: { title: string }) => h.title), ['Első változat']);
    // The second publish came after v1 was read, so the restore takes a fresh revision. Restoring
    // writes the draft and so obeys the same check as a save.
    const now = await open(editor, t.id);
    const restored = await editor.send('POST', track(`${t.id}/history/${history[0].id}/restore`), undefined, { headers: { 'if-match': String(now.revision) } });
    assert.equal(restored.status, 200);
    const view = await open(editor, t.id);
    assert.deepEqual([view.draft, view.track.title], [true, 'Első változat']);
  });
});

describe('limits and the audit log', () => {
  // A hundred missions with two texts of 10,000 characters each make about 2,000,000 characters,
  // which is over the limit. The body is compared whole, so the error must be this short answer
  // and not a general one with more fields.
  test('a draft over the size limit answers 413 with its own error code', async () => {
    const t = await newDraft(editor, picture, [mission('big1')]);
    const long = 'x'.repeat(10_000);
    const big = { ...t, missions: Array.from({ length: 100 }, (_, i) => mission(`big${i}`, { description: long, hiddenContent: long })) };
    const answer = await put(editor, big, 1);
    assert.deepEqual([answer.status, answer.json], [413, { error: 'too large' }]);
  });

  test('a failed sign-in is logged with the address tried and the client, never the password', async () => {
    const admin = await signedIn(service, 'admin');
    const wrong = 'rossz-jelszo-123456';
    // The request goes in directly, not through a console client, so that the client address can
    // be set and then looked for in the log.
    const response = await service.app.inject({ method: 'POST', url: '/admin/api/signin', payload: { email: admin.email, password: wrong }, remoteAddress: '10.1.2.3' });
    assert.equal(response.statusCode, 401);
    const log = (await admin.send('GET', '/admin/api/audit')).json as Array<{ action: string; detail: string; operator_email: string }>;
    const entry = log.find((e) => e.action === 'signin.failed');
    assert.ok(entry);
    assert.equal(entry.operator_email, admin.email);
    assert.match(entry.detail, /10\.1\.2\.3/);
    // Looks through the whole log, not just the failed entry, for both the wrong password and the
    // real one.
    assert.ok(log.every((e) => !e.detail.includes(wrong) && !e.detail.includes(operatorPassword)));
  });
});

describe('results of one track', () => {
  // One player is active only on the other track and must vanish under the filter. The second
  // answers a quiz wrongly and completes a mission on the filtered track, two events that count as
  // one active player.
  test('a track filter keeps only its completions, funnel, quizzes and active players', async () => {
    const a = await newDraft(editor, picture, [mission('rs1'), draftQuiz('rs2')], { title: 'Szűrt A' });
    const b = await newDraft(editor, picture, [mission('rs3')], { title: 'Szűrt B' });
    for (const t of [a, b]) await editor.send('POST', track(`${t.id}/publish`));
    const onlyB = await service.register();
    await service.call('teljesites', await honestCompletion(service.app.services.db, onlyB.userid, 'rs3'));
    const onA = await service.register();
    await service.call('rosszValasz', [['userid', onA.userid], ['eventid', 'rs2']]);
    await service.call('teljesites', await honestCompletion(service.app.services.db, onA.userid, 'rs1'));

    const r = (await editor.send('GET', `/admin/api/results?days=7&track=${a.id}`)).json;
    // The set folds several rows of one track into one id. An empty result would still fail, so
    // this also proves that the completion was counted.
    assert.deepEqual([...new Set(r.completionsByDay.map((c: { trackId: string }) => c.trackId))], [a.id]);
    assert.deepEqual(r.funnels.map((f: { trackId: string }) => f.trackId), [a.id]);
    assert.deepEqual(r.quizzes.map((q: { missionId: string }) => q.missionId), ['rs2']);
    assert.equal(r.activeByDay.reduce((n: number, d: { players: number }) => n + d.players, 0), 1);
    // A track parameter that is not in the form of an id is refused with 400, not answered with
    // empty results.
    assert.equal((await editor.send('GET', '/admin/api/results?track=../x')).status, 400);
  });
});

describe('player support', () => {
  // Support staff see a separate id for each player. The user id is what the game calls above take
  // to act as a player, so it must not appear in the search results or the detail.
  test('a player is found by nickname or address and shows progress, coupons, wrong answers and a lock, never their user id', async () => {
    const admin = await signedIn(service, 'admin');
    const t = await newDraft(editor, picture, [mission('ps1', { promoSzoveg: 'Egy kávé' }), draftQuiz('ps2')], { title: 'Támogatás', prize: 'Sapka' });
    await editor.send('POST', track(`${t.id}/publish`));
    const player = await service.register({ nickname: 'Segits_Sara' });
    await service.call('teljesites', await honestCompletion(service.app.services.db, player.userid, 'ps1'));
    await service.call('rosszValasz', [['userid', player.userid], ['eventid', 'ps2']]);

    // A lower-case start of the nickname and an upper-case start of the address both match, so the
    // search ignores case.
    for (const q of ['segits_s', player.email.slice(0, 8).toUpperCase()]) {
      const found = (await admin.send('GET', `/admin/api/players?q=${encodeURIComponent(q)}`)).json as Array<{ id: string; nickname: string }>;
      assert.deepEqual(found.map((p) => p.nickname), ['Segits_Sara'], q);
      assert.notEqual(found[0].id, player.userid);
    }
    // The query decodes to two percent signs. Passed on as SQL wildcards they would match any
    // player; taken literally they match none.
    assert.deepEqual((await admin.send('GET', '/admin/api/players?q=%25%25')).json, [], 'wildcards are matched literally');
    const [listed] = (await admin.send('GET', '/admin/api/players?q=segits_sara')).json;
    const detail = (await admin.send('GET', `/admin/api/players/${listed.id}`)).json;
    // One of two: ps1 is completed, while ps2 has only a wrong answer. The track is unfinished, so
    // the list below holds the mission's own coupon and no prize coupon.
    assert.deepEqual(detail.tracks, [{ id: t.id, title: 'Támogatás', missions: 2, done: 1 }]);
    assert.deepEqual(detail.coupons.map((c: { title: string; atveve: string }) => [c.title, c.atveve]), [['Küldetés ps1', '']]);
    assert.equal(detail.wrongAnswers[0].missionId, 'ps2');
    assert.ok(Date.parse(detail.wrongAnswers[0].lockedUntil) > Date.now(), 'the quiz is locked for now');
    // The whole answer is searched as text, so the id would be found at any depth.
    assert.ok(!JSON.stringify(detail).includes(player.userid));
    assert.equal((await editor.send('GET', '/admin/api/players?q=segits')).status, 403);
  });
});

describe('export and import', () => {
  // The file goes back into the service it came from, where the track and mission ids are already
  // in use. That forces the import to give new ones, and the last publish shows that the copy can
  // live beside its source.
  test('a track exported with its picture comes back as a new draft under new ids; the catalogue import reads the same file', async () => {
    const t = await newDraft(editor, picture, [mission('ex1'), draftQuiz('ex2')], { title: 'Exportált pálya' });
    await editor.send('POST', track(`${t.id}/publish`));
    const exported = await editor.send('GET', `/admin/api/export?track=${t.id}`);
    assert.equal(exported.status, 200);
    const file = exported.json;
    assert.deepEqual(file.tracks.map((x: { id: string }) => x.id), [t.id]);
    assert.deepEqual(file.pictures.map((p: { name: string }) => p.name), [picture]);
    // Runs the export through the catalogue import's own two steps, so a change to either format
    // breaks here.
    const carried = await collectPictures(service.app.services.db, validateCatalogue(file));
    assert.deepEqual(carried.map((p) => [p.name, p.mime]), [[picture, 'image/jpeg']], 'the import format, pictures included');

    const imported = await editor.send('POST', '/admin/api/import', file);
    assert.equal(imported.status, 200, JSON.stringify(imported.json));
    const [made] = imported.json.drafts;
    assert.notEqual(made.id, t.id, 'the id is taken here');
    const view = await open(editor, made.id);
    assert.deepEqual([view.draft, view.published, view.track.title], [true, false, 'Exportált pálya']);
    assert.notEqual(view.track.image, picture, 'the carried picture is stored anew');
    assert.ok(view.track.missions.every((m: { id: string }) => !['ex1', 'ex2'].includes(m.id)));
    assert.equal((await editor.send('POST', track(`${made.id}/publish`))).status, 200, 'it publishes beside the original');

    // A copy of the good file with one value changed, so the zero row count is the only reason for
    // the refusal. The field path names both the track's index and the field.
    const broken = { ...file, tracks: [{ ...file.tracks[0], puzzlerow: 0 }] };
    const refused = await editor.send('POST', '/admin/api/import', broken);
    assert.deepEqual([refused.status, refused.json.field], [400, 'tracks[0].puzzlerow']);
  });
});

describe('scheduled tracks', () => {
  // The clock is passed to applySchedules as a number, so nothing has to wait. The window opens
  // one hour from now and closes two hours later, three hours from now.
  test('a track shows only inside its window; outside it a completion is refused as not available', async () => {
    const hour = 3_600_000;
    const from = Date.now() + hour;
    const until = from + 2 * hour;
    const t = await newDraft(editor, picture, [mission('sc1')], {
      title: 'Időzített pálya',
      visibleFrom: new Date(from).toISOString(),
      visibleUntil: new Date(until).toISOString(),
    });
    assert.equal((await editor.send('POST', track(`${t.id}/publish`))).status, 200);
    const player = await service.register();
    // A bare completion without the proof fields: it is used only where the track is closed and
    // the refusal is expected. The one that must succeed uses honestCompletion.
    const complete = () => service.call('teljesites', [['userid', player.userid], ['eventid', 'sc1']]);
    assert.equal(await playerTrack(player.userid, t.id), undefined, 'not yet');
    assert.deepEqual(await complete(), { error: 'not available' });

    const db = service.app.services.db;
    // The return value counts the tracks whose visibility changed. One millisecond into the window
    // it is 1; a millisecond later the track is already open, so it is 0.
    assert.equal(await applySchedules(db, from + 1), 1);
    assert.equal(await applySchedules(db, from + 2), 0, 'a second run changes nothing');
    assert.ok(await playerTrack(player.userid, t.id));
    const done = await service.call('teljesites', await honestCompletion(service.app.services.db, player.userid, 'sc1'));
    assert.equal(done.info, '1', JSON.stringify(done));

    // The end is exclusive: at exactly visibleUntil the track is already closed.
    assert.equal(await applySchedules(db, until), 1);
    assert.equal(await playerTrack(player.userid, t.id), undefined, 'closed');
    assert.deepEqual(await complete(), { error: 'not available' });
    // Closing the window keeps the completion made inside it, and the refused attempts added no
    // rows.
    assert.equal((await db.selectFrom('completions').select('mission_id').where('user_id', '=', (await db.selectFrom('users').select('id').where('email', '=', player.email).executeTakeFirstOrThrow()).id).execute()).length, 1);

    // Unpublished, it stays out whatever the clock says.
    assert.equal((await editor.send('POST', track(`${t.id}/unpublish`))).json.unpublished, true);
    // This time lies inside the window, where a track still published would open again.
    assert.equal(await applySchedules(db, from + 1), 0);
    assert.equal(await playerTrack(player.userid, t.id), undefined);

    // A whole new catalogue replaces scheduled tracks too.
    const later = await newDraft(editor, picture, [mission('sc2')], { visibleFrom: new Date(from).toISOString() });
    await editor.send('POST', track(`${later.id}/publish`));
    await replaceCatalogue(db, { categories: [{ id: '1', nev: 'Egy' }], missions: [], tracks: [] }, { source: 'test' });
    assert.equal(await applySchedules(db, from + 1), 0);
    assert.equal(await playerTrack(player.userid, later.id), undefined);
  });
});
