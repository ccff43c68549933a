/*
 * Exercises the catalogue import in three stages: the checks on a parsed file, the replacement
 * inside the database, and the command line. One running service and one temporary picture folder
 * are shared by the cases, while each catalogue under test comes from a fixture built anew, so a
 * case may alter its own copy freely. Order matters for the shared database: the completions case
 * leaves a two-mission catalogue behind, so the case that expects at least thirty missions has to
 * run before it. The command line case works in a data directory of its own.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { serviceRoot } from '../config.ts';
import { openDatabase } from '../db/connect.ts';
import { startService, type TestService } from '../test/harness.ts';
import { replaceCatalogue, type Catalogue } from './catalogue.ts';
import { collectPictures, ImportError, readCatalogueFile, validateCatalogue } from './import.ts';
import { honestCompletion } from '../test/proof.ts';

let service: TestService;
let folder: string;
// The folder gets one real JPEG and one text file with a .jpg name, so the cases can tell a check
// of the content from a check of the extension.
before(async () => {
  service = await startService();
  folder = mkdtempSync(join(tmpdir(), 'zovirta-import-'));
  await sharp({ create: { width: 60, height: 40, channels: 3, background: '#DA328A' } }).jpeg().toFile(join(folder, 'palya.jpg'));
  writeFileSync(join(folder, 'fake.jpg'), 'not a picture');
});
after(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a new object at each call because the cases change it in place. The track's grid is 1 ×
 * 2 = 2 pieces and it lists two missions, so it is exactly full: taking away one column is enough
 * to make it invalid.
 */
function sample(): Catalogue {
  return {
    categories: [{ id: 'k1', nev: 'Városnézés' }],
    missions: [
      {
        id: 'm1',
        title: 'Kérdés',
        tipus: 'tudas',
        kerdes: 'Mennyi kettő meg kettő?',
        valaszok: [
          { valasz: 'Négy', helyes: true },
          { valasz: 'Öt', helyes: false },
        ],
        categories: ['k1'],
      },
      { id: 'm2', title: 'Hely', tipus: 'lokacio', latitude: 46.25, longitude: 20.15, coverimage: 'demo_kuldetes_405.jpg' },
    ],
    tracks: [{ id: 't1', title: 'Próbapálya', image: 'palya.jpg', puzzlerow: 1, puzzlecolumn: 2, missions: ['m1', 'm2'], prize: 'Ajándék' }],
  };
}

/**
 * Each row holds a case name, one change to a good sample and the expected message. The patterns
 * are anchored at the start because a message begins with the path of the bad field; where a
 * pattern stops after the path, the wording is left open.
 */
const broken: Array<[string, (c: Catalogue) => void, RegExp]> = [
  ['a coordinate given as text', (c) => ((c.missions[1] as unknown as { latitude: string }).latitude = '46.25'), /^missions\[1\]\.latitude: /],
  ['only one coordinate', (c) => delete c.missions[1].longitude, /^missions\[1\]\.longitude: give both/],
  ['a place mission without its place', (c) => (delete c.missions[1].latitude, delete c.missions[1].longitude), /^missions\[1\]\.latitude: a mission completed at its place needs both coordinates/],
  ['a mixed mission without its place', (c) => (Object.assign(c.missions[1], { tipus: 'vegyes' }), delete c.missions[1].latitude, delete c.missions[1].longitude), /^missions\[1\]\.latitude: /],
  ['an unknown category', (c) => (c.missions[0].categories = ['k9']), /^missions\[0\]\.categories\[0\]: unknown category k9/],
  ['a duplicate mission id', (c) => (c.missions[1].id = 'm1'), /^missions\[1\]\.id: duplicate id m1/],
  ['a track naming an unknown mission', (c) => (c.tracks[0].missions = ['m1', 'm7']), /^tracks\[0\]\.missions\[1\]: unknown mission m7/],
  ['more missions than pieces', (c) => (c.tracks[0].puzzlecolumn = 1), /^tracks\[0\]\.missions: 2 missions do not fit/],
  ['a quiz without a right answer', (c) => c.missions[0].valaszok!.forEach((a) => (a.helyes = false)), /^missions\[0\]\.valaszok: no answer is marked right/],
  ['a field the format does not know', (c) => ((c.missions[0] as unknown as Record<string, string>).extra = 'x'), /^missions\[0\]/],
  ['a picture name with a path in it', (c) => (c.tracks[0].image = '../palya.jpg'), /^tracks\[0\]\.image: /],
  ['a grid of zero rows', (c) => (c.tracks[0].puzzlerow = 0), /^tracks\[0\]\.puzzlerow: /],
];

describe('catalogue file checks name the bad field', () => {
  for (const [name, breakIt, message] of broken) {
    test(name, () => {
      const c = sample();
      breakIt(c);
      // The class is checked along with the text, so a TypeError thrown by a slip inside the
      // validator does not count as a refusal.
      assert.throws(() => validateCatalogue(c), (err: unknown) => err instanceof ImportError && message.test(err.message));
    });
  }

  test('a good file passes, and its pictures are found in the folder, the database or the demo set', async () => {
    const c = validateCatalogue(sample());
    const pictures = await collectPictures(service.app.services.db, c, folder);
    // The sample names two pictures but one comes back: the cover of m2 only has to be known to
    // the demo set or the database, and bytes are returned just for pictures read from the folder
    // or the file.
    assert.deepEqual(pictures.map((p) => [p.name, p.mime]), [['palya.jpg', 'image/jpeg']]);
  });

  test('the example catalogue shipped for operators passes with its pictures', async () => {
    const examples = join(serviceRoot, 'examples');
    const c = readCatalogueFile(join(examples, 'catalogue.json'));
    const pictures = await collectPictures(service.app.services.db, c, examples);
    // Sorted because the result follows the order in which the catalogue names its pictures, which
    // is not what this case is about.
    assert.deepEqual(pictures.map((p) => p.name).sort(), ['seta.jpg', 'var.jpg']);
  });

  const badPictures: Array<[string, string, RegExp]> = [
    ['missing', 'nincs.jpg', /^tracks\[0\]\.image: picture not found: nincs\.jpg/],
    ['not a picture', 'fake.jpg', /^tracks\[0\]\.image: not a JPEG, PNG or WebP picture/],
  ];
  for (const [name, image, message] of badPictures) {
    test(`a picture that is ${name} is an error`, async () => {
      const c = sample();
      c.tracks[0].image = image;
      // Both names have a valid shape, so validation lets them through and the rejection has to
      // come from collecting. If validateCatalogue threw here, it would do so while the argument
      // is built and fail the test instead of satisfying it.
      await assert.rejects(collectPictures(service.app.services.db, validateCatalogue(c), folder), (err: unknown) => err instanceof ImportError && message.test(err.message));
    });
  }
});

describe('replacing the catalogue', () => {
  test('a failure half-way leaves the previous catalogue whole', async () => {
    const { db } = service.app.services;
    const before = await db.selectFrom('missions').select('id').orderBy('id').execute();
    const bad = sample();
    // Passes no checks on purpose: the database refuses the dangling reference mid-way.
    bad.tracks[0].missions = ['m1', 'nincs'];
    await assert.rejects(replaceCatalogue(db, bad, { source: 'import' }));
    assert.deepEqual(await db.selectFrom('missions').select('id').orderBy('id').execute(), before);
    // Two empty lists would also compare equal, so this makes sure there was a catalogue to lose.
    assert.ok(before.length >= 30);
  });

  test('players keep their completions across an import, counted again when the mission returns', async () => {
    const { db } = service.app.services;
    const { userid } = await service.register();
    // The completion is recorded while mission 405 still belongs to the earlier catalogue; the
    // import below then brings in another mission under the same id.
    await service.call('teljesites', await honestCompletion(service.app.services.db, userid, '405'));
    const c = sample();
    c.missions[1].id = '405';
    // The track has to follow the renamed mission, or validation would refuse m2 as unknown.
    c.tracks[0].missions = ['m1', '405'];
    await replaceCatalogue(db, validateCatalogue(c), { source: 'import', pictures: await collectPictures(db, c, folder) });
    const answer = (await service.call('updateElmeny', [['userid', userid], ['tipus', '1']])) as { elmeny: Array<{ id: string }>; teljesites: Array<{ eventid: string }> };
    assert.deepEqual(answer.elmeny.map((m) => m.id), ['m1', '405']);
    assert.deepEqual(answer.teljesites.map((t) => t.eventid), ['405']);
    const picture = await service.app.inject({ method: 'GET', url: '/zovirta_kepek/palya.jpg' });
    assert.equal(picture.statusCode, 200);
  });
});

test('the command line imports a file, lists and redeems coupons', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zovirta-cli-'));
  // Runs the command line in a child process and resolves with its output. A non-zero exit
  // rejects, with the captured stdout and stderr on the error, which the failure checks below
  // read. The script path is relative, so it depends on cwd being the service root.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', join('src', 'content', 'cli.ts'), ...args], {
      cwd: serviceRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
  try {
    const file = join(folder, 'katalogus.json');
    writeFileSync(file, JSON.stringify(sample()));
    const imported = await run('import', file);
    // One picture is counted although the sample names two, since the cover of m2 is not
    // collected.
    assert.match(imported.stdout, /Imported 1 categories, 2 missions, 1 tracks, 1 pictures\./);

    const handle = await openDatabase({ dataDir });
    await handle.db
      .insertInto('users')
      .values({ id: 'u'.repeat(32), public_id: 'p1', email: 'a@b.hu', email_key: 'a@b.hu', password_hash: null, pending_hash: null, pending_expires: null, nickname: '', photo: '', mutathato: '1', hirlevel: '0', tutor_done: '0', demo: '0', created_at: '2026-01-01T00:00:00.000Z' })
      .execute();
    await handle.db.insertInto('coupons').values({ code: 'ZV-AAAAA-BBBBB', user_id: 'u'.repeat(32), source: 't:t1', eventid: '', title: 'Próbapálya', promo_szoveg: 'Ajándék', atveve: '', datet: '2026-01-01T00:00:00.000Z' }).execute();
    // Closed before the next command starts, so this handle and a child process do not hold the
    // data directory at the same time.
    await handle.close();

    assert.match((await run('coupons', '--open')).stdout, /ZV-AAAAA-BBBBB\tnincs átvéve/);
    // Typed in lower case while the stored code is in capitals: redeeming has to find it either
    // way.
    assert.match((await run('redeem', 'zv-aaaaa-bbbbb')).stdout, /Redeemed/);
    // The pattern stops after two digits, so it does not depend on the moment of redeeming.
    assert.match((await run('coupons')).stdout, /ZV-AAAAA-BBBBB\tátvéve 20/);
    // A second redeeming exits with a failure but explains itself on stdout, unlike the import
    // error below, which goes to stderr.
    await assert.rejects(run('redeem', 'ZV-AAAAA-BBBBB'), (err: { stdout: string }) => /redeemed before/.test(err.stdout));

    // Only `tracks` is replaced, so the schema check has a single field to complain about.
    writeFileSync(file, JSON.stringify({ ...sample(), tracks: 'nem lista' }));
    await assert.rejects(run('import', file), (err: { stderr: string }) => /^Error: tracks: /m.test(err.stderr));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
