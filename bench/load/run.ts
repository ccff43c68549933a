/**
 * The service under a play load on SQLite: 10,000 `teljesites` from 1,000 players, 200 in
 * flight at a time, while catalogue and ranking reads go on beside them. The service runs as
 * its own process on a fresh database with the demo content.
 *   node --import tsx bench/load/run.ts
 * Prints service.completion_p99_ms_sqlite and service.catalogue_p99_ms_sqlite (details on stderr).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDatabase } from '../../service/src/db/connect.ts';
import { migrate } from '../../service/src/db/migrate.ts';
import { ensureContent } from '../../service/src/content/seed.ts';
import { budapestCentre } from '../../service/src/config.ts';
import { hashPassword } from '../../service/src/util/passwords.ts';
import { newPublicId, newUserId } from '../../service/src/util/tokens.ts';

const serviceDir = resolve(__dirname, '..', '..', 'service');
const PLAYERS = 1_000;
const COMPLETIONS = 10_000;
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 200);
const CATALOGUE_READERS = 10;
const RANKING_READERS = 4;

const agent = new Agent({
  keepAlive: true,
  maxSockets: IN_FLIGHT + CATALOGUE_READERS + RANKING_READERS,
});

/** Latency of one GET; a connection the server had just closed as idle is tried again once. */
async function get(url: string): Promise<number> {
  try {
    return await once(url);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ECONNRESET') throw err;
    return once(url);
  }
}

function once(url: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(url, { agent }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () =>
        res.statusCode === 200
          ? done(performance.now() - t0)
          : fail(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Players straight into the database: 1,000 registrations would only measure password hashing. */
async function seed(dir: string): Promise<{ users: string[]; missions: string[] }> {
  const handle = await openDatabase({ dataDir: dir });
  try {
    await migrate(handle);
    await ensureContent(handle.db, { demo: true, centre: budapestCentre });
    const hash = await hashPassword('bench123');
    const users = Array.from({ length: PLAYERS }, () => newUserId());
    for (let i = 0; i < users.length; i += 200) {
      await handle.db
        .insertInto('users')
        .values(
          users.slice(i, i + 200).map((id, k) => ({
            id,
            public_id: newPublicId(),
            email: `bench${i + k}@example.com`,
            email_key: `bench${i + k}@example.com`,
            password_hash: hash,
            pending_hash: null,
            pending_expires: null,
            nickname: `Bench ${i + k}`,
            photo: '',
            mutathato: '1',
            hirlevel: '0',
            tutor_done: '1',
            demo: '0',
            created_at: new Date().toISOString(),
          })),
        )
        .execute();
    }
    // Place missions only: a knowledge mission may be locked, which would end in a refusal.
    const missions = (
      await handle.db.selectFrom('missions').select('id').where('tipus', '<>', 'tudas').execute()
    ).map((m) => m.id);
    return { users, missions };
  } finally {
    await handle.close();
  }
}

function startService(dir: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        ...(process.env.BENCH_CPU_PROF
          ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF]
          : []),
        '--import',
        'tsx',
        resolve(__dirname, '..', 'service', 'server.mts'),
      ],
      {
        cwd: serviceDir,
        // The load comes from one address here; in play it comes from a thousand.
        env: {
          ...process.env,
          DATA_DIR: dir,
          DATABASE_URL: '',
          SMTP_URL: '',
          WEB_DIR: join(dir, 'web'),
          MAX_CONNECTIONS_PER_CLIENT: '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^/\s]+\/)/.exec(out);
      if (m) done({ child, base: m[1] });
    });
    child.on('exit', (code) => fail(new Error(`service exited with ${code}`)));
  });
}

function rand(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-load-'));
  let child: ChildProcess | undefined;
  try {
    const { users, missions } = await seed(dir);
    const started = await startService(dir);
    child = started.child;
    const script = `${started.base}zovirta_api.php`;
    const r = rand(42);
    const jobs = Array.from({ length: COMPLETIONS }, (_, i) => ({
      user: users[i % PLAYERS],
      mission: missions[Math.floor(r() * missions.length)],
    }));

    const completion: number[] = [];
    const catalogue: number[] = [];
    const ranking: number[] = [];
    let next = 0;
    let done = false;
    const t0 = performance.now();
    const writers = Array.from({ length: IN_FLIGHT }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        completion.push(
          await get(`${script}?mod=teljesites&userid=${job.user}&eventid=${job.mission}`),
        );
      }
    });
    const reader = async (list: number[], url: () => string) => {
      while (!done) list.push(await get(url()));
    };
    const someone = () => users[Math.floor(r() * PLAYERS)];
    const readers = [
      ...Array.from({ length: CATALOGUE_READERS }, () =>
        reader(catalogue, () => `${script}?mod=updateElmeny&userid=${someone()}&tipus=1`),
      ),
      ...Array.from({ length: RANKING_READERS }, () =>
        reader(ranking, () => `${script}?mod=getRanking&userid=${someone()}`),
      ),
    ];
    await Promise.all(writers);
    done = true;
    await Promise.all(readers);
    const seconds = (performance.now() - t0) / 1000;
    console.error(
      `  ${COMPLETIONS} completions in ${seconds.toFixed(1)} s (${(COMPLETIONS / seconds).toFixed(0)}/s); ` +
        `completion p50 ${percentile(completion, 50).toFixed(0)} ms, max ${Math.max(...completion).toFixed(0)} ms; ` +
        `catalogue ${catalogue.length} reads p50 ${percentile(catalogue, 50).toFixed(0)} ms; ranking ${ranking.length} reads p99 ${percentile(ranking, 99).toFixed(0)} ms`,
    );
    console.log(`service.completion_p99_ms_sqlite: ${percentile(completion, 99).toFixed(0)}`);
    console.log(`service.catalogue_p99_ms_sqlite: ${percentile(catalogue, 99).toFixed(0)}`);
  } finally {
    agent.destroy();
    child?.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
// Requests still in flight when a failure ended the run would only repeat it.
process.on('unhandledRejection', () => undefined);
