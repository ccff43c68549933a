/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { MyHttpOverrides } from '../app/MyHttpOverrides';
import { settings } from '../app/settings';
import { parseServiceDateTime } from '../LocationBasedExperience/lockTime';
import { api } from './api';
import { data } from './data';
import type { CompletionProof } from './proof';
import type { Elmeny } from './records';
import { nodeHttpClient } from './testing/nodeHttpClient';
import { getKuponok, updateElmenyek, updateKedvencek, updateRanking } from './WebHelpers';
import { isJsonObject, type ServiceResult } from './WebRequests';

// The app's own request layer and parsers against the real service on a fresh database: what
// the service answers is what the records accept, and values arrive as the app sent them.

jest.setTimeout(60_000);

const serviceDir = resolve(__dirname, '../../../service');
let child: ChildProcess;
let dataDir: string;
const savedBase = settings.serviceBase;

// Runs the service as a child process on a port the system picks, waits until its output names
// that port, then points the app's settings and HTTP client at it. The tests call the app's own
// request functions, so both must be set before the first one runs.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zovirta-live-'));
  // The inherited environment is spread first so that the keys after it win; a PORT or DATA_DIR
  // set in the developer's shell does not reach the service.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web'),
      DATABASE_URL: '',
      SMTP_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise<string>((done, fail) => {
    // Output is gathered across chunks, since a pipe may deliver the line in pieces.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The slash after the digits matters: with a chunk ending in the middle of the port number
      // there is no match yet, so a shortened port is not taken.
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) done(m[1]);
    });
    // Turns a failed start into an immediate error instead of a timeout. Once the port has
    // resolved the promise, the exit caused by the teardown changes nothing.
    child.on('exit', (code) => fail(new Error(`the service ended early (${code})`)));
  });
  settings.serviceBase = `http://127.0.0.1:${port}/`;
  MyHttpOverrides.install(nodeHttpClient);
});

afterAll(() => {
  settings.serviceBase = savedBase;
  child?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Narrows an answer to an object; a text answer, such as an error marker or an empty body, fails
 * the test here rather than at a later field.
 */
function object(result: ServiceResult): Record<string, unknown> {
  if (!isJsonObject(result)) throw new Error('no answer object');
  return result;
}

let counter = 0;
async function newPlayer(password = 'titok1') {
  counter += 1;
  // The counter separates players within a run, so two created in the same millisecond still get
  // different addresses.
  const email = `elo.${counter}.${Date.now()}@example.com`;
  const stored = object(await api.storeUser(email, password, `Élő ${counter}`, '0'));
  expect(stored.info).toBe('1');
  expect(typeof stored.userid).toBe('string');
  return { email, password, userid: stored.userid as string };
}

test('sign-in answers carry the session fields as texts; refusals are not "1"', async () => {
  // The password holds the characters that form encoding must escape: a raw & would end the value,
  // and a raw + would arrive as a space.
  const player = await newPlayer('a&b=c+d é%');
  const byPassword = object(await api.getUserdata(player.email, player.password));
  const byId = object(await api.getUserdataId(player.userid));
  for (const answer of [byPassword, byId]) {
    expect(answer).toMatchObject({ status: '1', id: player.userid, username: player.email });
    for (const key of ['nickname', 'photo', 'mutathato']) expect(typeof answer[key]).toBe('string');
  }
  const refusals = [
    await api.getUserdata(player.email, 'a&b=c+d e%'),
    await api.getUserdata(undefined, undefined),
    await api.getUserdataId(''),
    await api.storeUser(player.email.toUpperCase(), 'masik1', '', '0'),
  ];
  // Sign-in reports its outcome in `status` and registration in `info`, so whichever is present is
  // compared. The last case also shows that an address differing only in case counts as taken.
  expect(refusals.map((r) => object(r).status ?? object(r).info)).toEqual(['0', '0', '0', '0']);
});

test('a password sign-in hands the device a token, which the next one carries back', async () => {
  const player = await newPlayer('titok123');
  const first = object(await api.getUserdata(player.email, player.password));
  expect(typeof first.device).toBe('string');
  const again = object(await api.getUserdata(player.email, player.password, first.device as string));
  expect(again).toMatchObject({ status: '1', id: player.userid });
  // A device that presents its token is recognised and gets no new one, so a caller must keep the
  // first token rather than expect one in each answer.
  expect(again.device).toBeUndefined();
});

test('the catalogue, a completion, a wrong answer and the lock go through the records', async () => {
  const player = await newPlayer();
  data.userid = player.userid;
  await updateElmenyek(1);
  expect(data.elmenyek.length).toBeGreaterThan(0);
  expect(data.elmenyCsomag.every((c) => c.elmenyek.length > 0 && c.puzzlerow > 0)).toBe(true);
  expect(data.kategoriak.length).toBeGreaterThan(0);
  expect(data.elmenyek.find((m) => m.id === '491')?.valaszok.length).toBeGreaterThan(1);

  // Picks by type rather than by id, because a location mission can be completed with a position
  // alone.
  const track = data.elmenyCsomag.find((t) => t.elmenyek.some((m) => m.tipus === 'lokacio'))!;
  const first = track.elmenyek.find((m) => m.tipus === 'lokacio')!;
  // Without the fix that proves the arrival the service records nothing.
  expect(object(await api.teljesites(player.userid, first.id)).error).toBe('not arrived');
  expect(object(await api.teljesites(player.userid, first.id, standingAt(first))).info).toBe('1');
  // A repeat is still a success, and the service keeps one record.
  expect(object(await api.teljesites(player.userid, first.id, standingAt(first))).info).toBe('1');

  const quiz = data.elmenyek.find((m) => m.tipus === 'tudas' && m.id !== first.id)!;
  const before = Date.now();
  await api.rosszValasz(player.userid, quiz.id);
  const lock = object(await api.rosszValasztLeker(player.userid, quiz.id));
  const wrongAt = parseServiceDateTime(lock.info);
  // A minute's tolerance covers slow runs yet catches a time zone misread: one hour off would be
  // 3,600,000 ms against the allowed 60,000.
  expect(Math.abs(wrongAt!.getTime() - before)).toBeLessThan(60_000);
  const locked = object(await api.teljesites(player.userid, quiz.id));
  // Absent and null `info` both mean that nothing was recorded, so they are folded together.
  expect(locked.info ?? null).toBeNull();
  // The lock belongs to the one quiz: the mission completed above reports no wrong answer.
  expect(object(await api.rosszValasztLeker(player.userid, first.id)).info ?? null).toBeNull();

  // Nothing here records completions locally, so what the store shows after this reload came from
  // the service. Of the three calls for the first mission one was refused and two succeeded, which
  // must leave one completion and one completer entry.
  await updateElmenyek(2);
  expect(data.teljesitesek.map((t) => t.eventid)).toEqual([first.id]);
  expect(data.elmenyek.find((m) => m.id === first.id)?.teljesitett).toBe(true);
  expect(data.elmenyek.find((m) => m.id === quiz.id)?.teljesitett).toBe(false);
  expect(data.elmenyCsomag.find((t) => t.id === track.id)?.teljesitettDb).toBe(1);
  const mine = data.elmenyek.find((m) => m.id === first.id)!.teljesito;
  expect(mine.filter((t) => t.userid === player.userid)).toHaveLength(1);
});

/** The proof of a player standing at the mission's place. */
function standingAt(m: Elmeny): CompletionProof {
  // The fix repeats the mission's own coordinates, so the distance is zero, and it is stamped with
  // the present time on each call.
  return {
    fix: {
      latitude: m.latitude,
      longitude: m.longitude,
      accuracy: 10,
      timestamp: Date.now(),
      mocked: false,
    },
  };
}

test('favourites, coupons and the ranking parse, and the upload answers a picture URL', async () => {
  const player = await newPlayer();
  data.userid = player.userid;
  await updateElmenyek(1);
  // Needs both traits: a position is enough to complete it, and its promo text is what the coupon
  // is compared with.
  const prized = data.elmenyek.find((m) => m.promoSzoveg && m.tipus === 'lokacio')!;

  const added = object(await api.zov_kedvencelmeny(player.userid, prized.id));
  expect(added.info).toEqual([expect.objectContaining({ elmenyid: prized.id })]);
  await updateKedvencek();
  expect(data.kedvencek.map((k) => k.elmenyid)).toEqual([prized.id]);
  // The same call toggles: the first added the favourite, this one removes it and answers the
  // remaining list, now empty.
  const removed = object(await api.zov_kedvencelmeny(player.userid, prized.id));
  expect(removed.info).toEqual([]);

  await api.teljesites(player.userid, prized.id, standingAt(prized));
  await getKuponok();
  expect(data.kuponjaim).toHaveLength(1);
  expect(data.kuponjaim[0]).toMatchObject({ atveve: '', promoSzoveg: prized.promoSzoveg });
  expect(data.kuponjaim[0].code).toBeTruthy();

  await updateRanking();
  expect(data.ranking.length).toBeGreaterThan(0);
  expect(data.ranking.every((r) => Number.isInteger(r.pont))).toBe(true);
  const inCategory = object(await api.getRankingByCategory(''));
  expect(Array.isArray(inCategory.ranking)).toBe(true);

  const onePixelPng =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  // This call hands back the raw response, so status and body are checked directly instead of
  // through object().
  const upload = await api.updateProfileImage(player.userid, onePixelPng);
  expect(upload.status).toBe(200);
  expect(upload.body).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/zovirta_kepek\/\S+$/);
  expect(object(await api.getUserdataId(player.userid)).photo).toBe(upload.body);
});

test('profile edits arrive under `nickname` as typed', async () => {
  const player = await newPlayer();
  const address = `uj.${player.email}`;
  const cases: [ServiceResult, string][] = [
    [await api.updateNickname(player.userid, 'Kis & Nagy = 100% é'), 'nickname'],
    [await api.updateEmail(player.userid, address), 'username'],
    [await api.mentMutat(player.userid, '0'), 'mutathato'],
  ];
  for (const [result] of cases) expect(object(result).info).toBe('1');
  expect(object(await api.getUserdataId(player.userid))).toMatchObject({
    nickname: 'Kis & Nagy = 100% é',
    username: address,
    mutathato: '0',
  });
  // The new address is passed because updateEmail has already replaced the old one; the sign-in
  // below then proves both changes together.
  expect(object(await api.newPassword('ujjelszo', address, player.userid)).info).toBe('1');
  expect(object(await api.getUserdata(address, 'ujjelszo')).status).toBe('1');
});
