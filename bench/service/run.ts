/**
 * Catalogue answer throughput of the service over loopback: requests per second of
 * `updateElmeny` divided by requests per second of sending the same bytes from a prebuilt
 * buffer (the server's ceiling), by the same service process and the same client, for
 * catalogues of 1,000 and 10,000 missions.
 * The service runs as its own process (SQLite), with players and completions in place, so that
 * every answer carries completers and the asking user's own rows.
 *   node --import tsx bench/service/run.ts
 * Prints: service.catalogue_vs_static_1k: R and service.catalogue_vs_static_10k: R (details on stderr).
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { catalogueProofQuery } from '../../service/src/test/proof.ts';
import { rand } from '../load/playMix.ts';
import { startBenchService } from './process.ts';

/**
 * Working directory for the import process, whose script path `src/content/cli.ts` is relative to
 * it.
 */
const serviceDir = resolve(__dirname, '..', '..', 'service');
const SIZES = [1_000, 10_000] as const;
/**
 * Serves both as the number of request loops and as the agent's socket limit, so no loop waits for
 * another's socket.
 */
const CONNECTIONS = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const PLAYERS = 40;
const COMPLETIONS_EACH = 25;

const words =
  'a vár híd duna tér utca templom palota szobor piac kert sziget torony kapu fürdő múzeum régi új szép híres titkos kis nagy pesti budai'.split(
    ' ',
  );

function sentence(r: () => number, n: number): string {
  return Array.from({ length: n }, () => words[Math.floor(r() * words.length)]).join(' ');
}

/** A catalogue in the import format: tracks of nine missions, every third mission a quiz. */
function generate(size: number) {
  // Texts and positions draw from this one sequence in order, so adding or removing a draw shifts
  // the values after it.
  const r = rand(size);
  const categories = ['1', '2', '3', '4', '5', '6'].map((id) => ({ id, nev: `Kategória ${id}` }));
  // The two categories of a mission always differ: i = 5 takes ids 6 and 2. Since nine is a
  // multiple of three, each full track gets three quizzes.
  const missions = Array.from({ length: size }, (_, i) => {
    const quiz = i % 3 === 0;
    return {
      id: String(10_000 + i),
      title: `Küldetés ${i}: ${sentence(r, 3)}`,
      subtitle: sentence(r, 4),
      description: sentence(r, 40),
      coverimage: `demo_kuldetes_${405 + (i % 30)}.jpg`,
      hiddenContent: sentence(r, 25),
      tipus: quiz ? 'tudas' : 'lokacio',
      helyLeiras: quiz ? '' : sentence(r, 10),
      promoSzoveg: i % 50 === 0 ? sentence(r, 6) : '',
      szerzoi: i % 4 === 0 ? 'Fotó: bench' : '',
      kerdes: quiz ? `${sentence(r, 8)}?` : '',
      megfejtes: quiz ? sentence(r, 6) : '',
      latitude: 47.45 + r() * 0.1,
      longitude: 19.0 + r() * 0.1,
      categories: [categories[i % 6].id, categories[(i + 2) % 6].id],
      valaszok: quiz
        ? [
            { valasz: sentence(r, 3), helyes: true },
            { valasz: sentence(r, 3), helyes: false },
            { valasz: sentence(r, 3), helyes: false },
          ]
        : [],
    };
  });
  const tracks = [];
  // A remainder gets its own shorter track: with 1,000 missions, t = 111 starts at index 999 and
  // holds just that one mission, making 112 tracks.
  for (let t = 0; t * 9 < size; t += 1) {
    tracks.push({
      id: `t${t}`,
      title: `Pálya ${t}`,
      subtitle: sentence(r, 4),
      image: 'demo_palya_203.jpg',
      description: sentence(r, 30),
      puzzlerow: 3,
      puzzlecolumn: 3,
      szerzoi: 'bench',
      categories: [categories[t % 6].id],
      missions: missions.slice(t * 9, t * 9 + 9).map((m) => m.id),
    });
  }
  return { categories, missions, tracks };
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Settles only once the body has ended. A status other than 200 is also read to its end before the
 * promise rejects, which leaves the socket reusable.
 */
function get(url: string): Promise<Buffer> {
  return new Promise((done, fail) => {
    const req = request(url, { agent }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        res.statusCode === 200
          ? done(Buffer.concat(parts))
          : fail(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The query goes into the address as it stands, so callers must encode it themselves.
 */
const api = async (base: string, query: string) =>
  JSON.parse((await get(`${base}zovirta_api.php?${query}`)).toString()) as Record<string, unknown>;

/** Requests per second with CONNECTIONS requests always in flight, each body read in full. */
async function throughput(url: string, seconds: number): Promise<{ rps: number; bytes: number }> {
  let count = 0;
  let bytes = 0;
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  // Each loop sends its next request only after reading the previous body; one failed request
  // rejects the whole measurement.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const body = await get(url);
        bytes += body.length;
        count += 1;
      }
    }),
  );
  // Requests begun before the deadline still finish and count, so the divisor is the time really
  // elapsed: 84 answers in 4.2 s are 20 per second, not 84 / 4 = 21. `bytes` becomes the mean size
  // of an answer.
  return { rps: count / ((performance.now() - t0) / 1000), bytes: bytes / count };
}

async function measure(size: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-bench-'));
  const webDir = join(dir, 'web');
  let child: ChildProcess | undefined;
  try {
    const catalogueFile = join(dir, 'catalogue.json');
    const catalogue = generate(size);
    writeFileSync(catalogueFile, JSON.stringify(catalogue));
    // Blocks until the import has ended, so the service starts on a filled data directory, the
    // same `dir` for both.
    const imported = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/content/cli.ts', 'import', catalogueFile],
      {
        cwd: serviceDir,
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
    if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);
    const baselineFile = join(dir, 'baseline.json');
    // The baseline file does not exist yet; the service reads it at the first `/__baseline`
    // request and keeps that buffer. Port 0 lets the system pick a free port, which comes back in
    // `base`.
    const started = await startBenchService({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dir,
      WEB_DIR: webDir,
      RATE_LIMIT_PER_CLIENT: '100000',
      BASELINE_FILE: baselineFile,
    });
    // Kept outside the `try` block's scope so that `finally` can stop the process.
    child = started.child;
    const base = started.base;

    const r = rand(size + 1);
    const ids: string[] = [];
    for (let p = 0; p < PLAYERS; p += 1) {
      const stored = await api(
        base,
        `mod=storeUser&username=bench${p}%40example.com&password=bench123&nickname=Bench+${p}&hirlevel=0`,
      );
      const userid = String(stored.userid);
      ids.push(userid);
      // Cubing the draw does the clustering: 0.5 becomes 0.125, index 125 of 1,000, so half the
      // draws fall in the first eighth. A player may draw the same mission twice.
      for (let k = 0; k < COMPLETIONS_EACH; k += 1) {
        // Completions cluster on the first missions, as they do in play.
        const mission = catalogue.missions[Math.floor(r() ** 3 * size)];
        // The proof is appended without a separator, so it has to bring its own `&`.
        await api(base, `mod=teljesites&userid=${userid}&eventid=${mission.id}${catalogueProofQuery(mission)}`);
      }
    }
    const url = `${base}zovirta_api.php?mod=updateElmeny&userid=${ids[0]}&tipus=1`;
    // Taken after the last completion, since a later write could change the answer and the two
    // sides would no longer send the same bytes.
    const body = await get(url);
    writeFileSync(baselineFile, body);
    const staticUrl = `${base}__baseline`;
    if (!(await get(staticUrl)).equals(body)) throw new Error('baseline copy differs');

    // One unmeasured second for each route warms up the service and the connections.
    await throughput(url, 1);
    await throughput(staticUrl, 1);
    // The routes run one after the other, so they don't compete for the same service process.
    const dynamic = await throughput(url, SECONDS);
    const fixed = await throughput(staticUrl, SECONDS);
    // 1 means as fast as the prebuilt buffer; 50 against 200 requests per second gives 0.25.
    const ratio = dynamic.rps / fixed.rps;
    console.error(
      `  ${size} missions: answer ${(dynamic.bytes / 1e6).toFixed(2)} MB; updateElmeny ${dynamic.rps.toFixed(1)} req/s, prebuilt buffer ${fixed.rps.toFixed(1)} req/s (${CONNECTIONS} connections, ${SECONDS} s each)`,
    );
    return ratio;
  } finally {
    // The service gets 300 ms to close before its data directory is deleted. `child` is still
    // undefined if the import or the start failed.
    child?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  for (const size of SIZES) {
    const ratio = await measure(size);
    console.log(`service.catalogue_vs_static_${size / 1000}k: ${ratio.toFixed(2)}`);
  }
  // Both sizes share the agent, so its kept-alive sockets are closed only after the last one.
  agent.destroy();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
