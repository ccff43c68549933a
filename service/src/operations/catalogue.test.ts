/*
 * Drives the updateElmeny answer from end to end against one service, started before the tests and
 * closed after them. A typical test registers fresh users, fetches their catalogue through the
 * helper below and compares missions, tracks and completer rows, looking into or writing to the
 * database where the answer alone cannot prove the point. Users and completions pile up in that
 * shared database, so counts are compared with an earlier answer rather than with fixed totals.
 * One test swaps the whole catalogue and puts the demo one back at its end. The last group builds
 * its own CatalogueCache, to watch how a rebuild runs while answers are being given.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { replaceCatalogue } from '../content/catalogue.ts';
import { CatalogueCache } from './catalogue.ts';
import { demoCatalogue } from '../content/demo.ts';
import { nonStringScalars, startService, type Json, type TestService } from '../test/harness.ts';
import { honestCompletion } from '../test/proof.ts';

/**
 * Numbers travel as strings in this answer, ratings and grid sizes included, so the tests convert
 * with Number before they calculate.
 */
type Mission = Json & { id: string; teljesito: Array<{ userid: string; photo: string; ertekeles: string }> };
type Track = Json & { id: string; puzzlerow: string; puzzlecolumn: string; elmenyek: Mission[]; kategoriak: Json[] };
interface Catalogue {
  elmeny: Mission[];
  elmenycsomag: Track[];
  teljesites: Array<{ eventid: string }>;
  kategoriak: Array<{ id: string; nev: string }>;
}

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * The cast checks nothing at run time: a refusal would come back as an object without elmeny and
 * fail only where a test reads it. The test of an unknown user therefore calls the service
 * directly.
 */
async function catalogue(userid: string, tipus = '1'): Promise<Catalogue> {
  return (await service.call('updateElmeny', [['userid', userid], ['tipus', tipus]])) as unknown as Catalogue;
}

describe('demo catalogue', () => {
  test('categories 1..6, the tutorial mission 491, tracks with their own missions and grids', async () => {
    const { userid } = await service.register();
    const c = await catalogue(userid);
    assert.deepEqual(nonStringScalars(c), []);
    assert.deepEqual(c.kategoriak.map((k) => k.id), ['1', '2', '3', '4', '5', '6']);
    assert.ok(c.elmeny.length >= 30);
    assert.ok(c.elmeny.some((m) => m.id === '491'));
    assert.ok(c.elmenycsomag.length >= 4);
    // Rows come first in the key, so a 2x3 track does not stand in for a 3x2 one.
    const grids = new Set(c.elmenycsomag.map((t) => `${t.puzzlerow}x${t.puzzlecolumn}`));
    for (const grid of ['2x2', '2x3', '3x3', '3x4']) assert.ok(grids.has(grid), grid);
    // A 3x4 grid has 12 pieces, so such a track counts here with 11 missions or fewer.
    assert.ok(c.elmenycsomag.some((t) => t.elmenyek.length < Number(t.puzzlerow) * Number(t.puzzlecolumn)), 'a track with fewer missions than pieces');
    for (const t of c.elmenycsomag) {
      assert.ok(t.elmenyek.length > 0);
      assert.ok(Array.isArray(t.kategoriak));
    }
    // Three sorts must occur: lokacio, tudas and at least one kind that is neither.
    const kinds = new Set(c.elmeny.map((m) => m.tipus));
    assert.ok(kinds.has('lokacio') && kinds.has('tudas') && [...kinds].some((k) => k !== 'lokacio' && k !== 'tudas'));
    for (const m of c.elmeny.filter((x) => x.tipus === 'tudas')) {
      const answers = m.valaszok as Array<{ id: string }>;
      assert.ok(answers.length === 3 || answers.length === 4, `${m.id} has 3 or 4 answers`);
      // The right answer is counted in the answers table; the catalogue's own valaszok serve here
      // just for the number of choices.
      const right = await service.app.services.db.selectFrom('answers').select('id').where('mission_id', '=', m.id).where('helyes', '=', '1').execute();
      assert.equal(right.length, 1, `${m.id} has one right answer`);
    }
    assert.ok(c.elmeny.some((m) => m.promoSzoveg !== '') && c.elmeny.some((m) => m.promoSzoveg === ''));
    assert.ok(c.elmeny.some((m) => m.szerzoi !== ''));
    // The starter track can be finished from anywhere.
    assert.ok(c.elmenycsomag.some((t) => t.elmenyek.every((m) => m.tipus === 'tudas')));
  });

  test('demo players appear as completers with ratings and opaque ids', async () => {
    const { userid } = await service.register();
    const c = await catalogue(userid);
    const tutorial = c.elmeny.find((m) => m.id === '491')!;
    assert.ok(tutorial.teljesito.length >= 3);
    for (const row of tutorial.teljesito) {
      assert.match(row.ertekeles, /^[1-5]$/);
      assert.match(row.photo, /^http:\/\/localhost(:\d+)?\/zovirta_kepek\/demo_jatekos_\d\.jpg$/);
    }
    // These are the ids the demo players have in the users table; a completer row must carry some
    // other value in userid.
    const realIds = (await service.app.services.db.selectFrom('users').select('id').where('demo', '=', '1').execute()).map((u) => u.id);
    for (const row of tutorial.teljesito) assert.ok(!realIds.includes(row.userid), 'another user id is never shown');
  });

  test('tipus 1 and 2 both answer the whole catalogue', async () => {
    const { userid } = await service.register();
    assert.deepEqual(await catalogue(userid, '2'), await catalogue(userid, '1'));
  });
});

describe('the user part of the answer', () => {
  test("a completion shows in the user's list and as the user's own completer row, with the real id only for that user", async () => {
    const me = await service.register();
    const other = await service.register();
    assert.deepEqual((await service.call('teljesites', await honestCompletion(service.app.services.db, me.userid, '406'))).info, '1');

    const mine = await catalogue(me.userid);
    assert.deepEqual(mine.teljesites.map((t) => t.eventid), ['406']);
    // One copy comes from the main list and one from each track that holds the mission, so a total
    // of 2 also says that exactly one track has 406.
    const places = [mine.elmeny.find((m) => m.id === '406')!, ...mine.elmenycsomag.flatMap((t) => t.elmenyek.filter((m) => m.id === '406'))];
    assert.equal(places.length, 2, 'the mission in the list and inside its track');
    for (const m of places) {
      const own = m.teljesito.filter((r) => r.userid === me.userid);
      assert.equal(own.length, 1);
      assert.equal(own[0].ertekeles, '5');
    }

    const theirs = await catalogue(other.userid);
    assert.deepEqual(theirs.teljesites, []);
    const seen = theirs.elmeny.find((m) => m.id === '406')!;
    // Equal lengths show that the other player still sees this completion as a row; what is
    // withheld is the id, not the row.
    assert.equal(seen.teljesito.length, places[0].teljesito.length);
    assert.ok(seen.teljesito.every((r) => r.userid !== me.userid));
    // Searching the serialized answer catches the id in any field, not just in the completer rows
    // checked above.
    assert.equal(JSON.stringify(theirs).includes(me.userid), false);
  });

  test('a new picture of a completer is shown to others', async () => {
    const me = await service.register();
    const other = await service.register();
    await service.call('teljesites', await honestCompletion(service.app.services.db, me.userid, '408'));
    // Taken while the old picture is still stored. Inside this test the name hides the before hook
    // imported from node:test.
    const before = (await catalogue(other.userid)).elmeny.find((m) => m.id === '408')!.teljesito.map((r) => r.photo);
    await service.app.services.db.updateTable('users').set({ photo: 'uabcdef.jpg' }).where('id', '=', me.userid).execute();
    const { peopleChanged } = await import('./accounts.ts');
    // The update above touches the users row alone; this call bumps people_version, the sign that
    // completers' pictures have changed.
    await peopleChanged(service.app.services);
    const afterChange = (await catalogue(other.userid)).elmeny.find((m) => m.id === '408')!.teljesito.map((r) => r.photo);
    assert.equal(afterChange.length, before.length);
    assert.ok(afterChange.some((p) => p.endsWith('/zovirta_kepek/uabcdef.jpg')));
  });

  test('an unknown user gets a refusal without the catalogue', async () => {
    const answer = await service.call('updateElmeny', [['userid', 'Z'.repeat(32)], ['tipus', '1']]);
    assert.equal(answer.elmeny, undefined);
    assert.equal(typeof answer.error, 'string');
  });

  test('picture URLs follow the host the request came to', async () => {
    const { userid } = await service.register();
    await service.call('teljesites', await honestCompletion(service.app.services.db, userid, '405'));
    // A raw request is injected here so that the test can set the Host header, port included, and
    // find both again in the picture URLs.
    const response = await service.app.inject({
      method: 'GET',
      url: `/zovirta_api.php?mod=updateElmeny&userid=${userid}&tipus=1`,
      headers: { host: 'zovirta.example:8443' },
    });
    const c = JSON.parse(response.body) as Catalogue;
    const rows = c.elmeny.find((m) => m.id === '405')!.teljesito;
    assert.ok(rows.length > 0);
    // A completer without a picture has an empty photo, not a URL that ends at the folder.
    assert.ok(rows.every((r) => r.photo === '' || r.photo.startsWith('http://zovirta.example:8443/zovirta_kepek/')));
  });
});

test('a catalogue replaced by another process is picked up at the next answer', async () => {
  const { userid } = await service.register();
  // Asked for before the swap, so that the service has already answered from the old catalogue;
  // otherwise the later call would not show that a change is noticed.
  await catalogue(userid);
  const small = demoCatalogue({ lat: 46.253, lon: 20.1414 });
  small.missions = small.missions.filter((m) => ['491', '402', '403', '404'].includes(m.id));
  small.tracks = small.tracks.filter((t) => t.id === '201');
  // Written straight into the database, as another service process or the CLI would.
  await replaceCatalogue(service.app.services.db, small, { source: 'import' });
  const c = await catalogue(userid);
  assert.deepEqual(c.elmeny.map((m) => m.id), ['491', '402', '403', '404']);
  assert.equal(c.elmenycsomag.length, 1);
  const lat = Number(c.elmeny[0].latitude);
  // Mission 491 comes first, as just asserted. Its latitude must fall between 46.2523 and 46.2543,
  // near the new centre 46.253 and more than a degree away from the 47.4979 used in the restore
  // below.
  assert.ok(Math.abs(lat - 46.2533) < 0.001, 'positions follow the configured centre');
  // Restore the demo catalogue for the other tests of this file.
  await replaceCatalogue(service.app.services.db, demoCatalogue({ lat: 47.4979, lon: 19.0402 }), { source: 'demo' });
});

describe('rebuilds beside the answers', () => {
  const caller = { origin: 'http://localhost/', ip: '127.0.0.1' };
  const missions = (body: Buffer) => (JSON.parse(body.toString()) as Catalogue).elmeny;
  // Straight into the database, as a completion in another process would arrive.
  const complete = (userid: string, missionId: string) =>
    service.app.services.db
      .insertInto('completions')
      .values({ user_id: userid, mission_id: missionId, ertekeles: '4', datet: '2026-12-21 10:00:00' })
      .execute();

  test('a rebuild lets the loop turn between its slices', async () => {
    const { userid } = await service.register();
    const cache = new CatalogueCache(service.app.services.reader, 1000, { sliceMs: 0 });
    let turns = 0;
    let running = true;
    // Each call schedules the next, so turns counts passes of the event loop while the answer is
    // pending. Clearing running ends the chain, which would otherwise keep the process alive.
    const turn = () => {
      turns += 1;
      if (running) setImmediate(turn);
    };
    setImmediate(turn);
    const body = await cache.answer(userid, caller);
    running = false;
    // The threshold of 30 turns below relies on there being at least 30 missions to render.
    assert.ok(missions(body).length >= 30);
    // One turn at least for every mission rendered, where one synchronous render gave none.
    assert.ok(turns >= 30, `${turns} turns`);
  });

  test("an answer does not wait for others' new completions, which show after the reload", async () => {
    const me = await service.register();
    const other = await service.register();
    const cache = new CatalogueCache(service.app.services.reader, 1, { sliceMs: 0 });
    const completers = (body: Buffer, id: string) => missions(body).find((m) => m.id === id)!.teljesito;
    const first = await cache.answer(me.userid, caller);
    // The last two missions of the list: the other player completes the first of the pair and the
    // asking player the second, so neither write disturbs the other's count.
    const [theirs, mine] = missions(first).slice(-2).map((m) => m.id);
    const before = completers(first, theirs).length;
    await complete(other.userid, theirs);
    await complete(me.userid, mine);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const during = await cache.answer(me.userid, caller);
    // The asking player's own completion is always current; the other's waits for the reload.
    assert.ok(completers(during, mine).some((r) => r.userid === me.userid));
    // The other player's row is already in the database, yet the count is the old one: the answer
    // came from the data loaded earlier instead of waiting for a new load.
    assert.equal(completers(during, theirs).length, before);
    let shown = false;
    // The reload has no signal to wait for, so the test asks again every 10 ms, up to 100 times,
    // and stops as soon as exactly one more completer appears.
    for (let i = 0; i < 100 && !shown; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      shown = completers(await cache.answer(me.userid, caller), theirs).length === before + 1;
    }
    assert.ok(shown, "the other player's completion shows after the reload");
  });
});
