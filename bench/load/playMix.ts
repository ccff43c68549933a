/**
 * The play mix both load benchmarks drive (bench/load on SQLite, bench/cluster through a proxy
 * on PostgreSQL): players seeded straight into the database, then `teljesites` from many
 * players with catalogue and ranking reads beside them, each request's latency recorded.
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

import { budapestCentre } from '../../service/src/config.ts';
import { ensureContent } from '../../service/src/content/seed.ts';
import { openDatabase } from '../../service/src/db/connect.ts';
import { migrate } from '../../service/src/db/migrate.ts';
import { hashPassword } from '../../service/src/util/passwords.ts';
import { newPublicId, newUserId } from '../../service/src/util/tokens.ts';
import { demoProofQuery } from '../../service/src/test/proof.ts';

export const CATALOGUE_READERS = 10;
export const RANKING_READERS = 4;

/** A repeatable random sequence in [0, 1). */
export function rand(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Players straight into the database (registrations would only measure password hashing),
 * with the demo content; the ids of the players and of the missions a completion may name.
 */
export async function seedPlayers(options: {
  dataDir: string;
  databaseUrl?: string;
  count: number;
}) {
  const handle = await openDatabase(options);
  try {
    await migrate(handle);
    await ensureContent(handle.db, { demo: true, centre: budapestCentre });
    const hash = await hashPassword('bench123');
    const users = Array.from({ length: options.count }, () => newUserId());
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

/** CPU seconds (user + system) a process has used so far, from /proc. */
export function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/**
 * Keep-alive GETs that resolve to their latency in ms. With BENCH_TRACE_SLOW_MS set, each
 * request slower than that is told on stderr: its operation, when it started, whether its
 * connection was new, and when it had its socket, connected, was sent and got its answer.
 */
export function latencyClient(maxSockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets });
  const slowMs = Number(process.env.BENCH_TRACE_SLOW_MS ?? 0);
  const created = performance.now();
  const once = (url: string) =>
    new Promise<number>((done, fail) => {
      const t0 = performance.now();
      const marks: string[] = [];
      const mark = (what: string) => marks.push(`${what}@${Math.round(performance.now() - t0)}`);
      const req = request(url, { agent }, (res) => {
        mark('answer');
        res.on('data', () => undefined);
        res.on('end', () => {
          const ms = performance.now() - t0;
          if (slowMs > 0 && ms > slowMs) {
            const operation = /[?&]mod=([A-Za-z]+)/.exec(url)?.[1];
            console.error(
              `slow: ${operation} started at ${Math.round(t0 - created)} ms took ${Math.round(ms)} ms, ${req.reusedSocket ? 'kept' : 'new'} connection, ${marks.join(' ')}`,
            );
          }
          if (res.statusCode === 200) done(ms);
          else fail(new Error(`status ${res.statusCode}`));
        });
      });
      if (slowMs > 0) {
        req.on('socket', (socket) => {
          mark('socket');
          if (socket.connecting) socket.once('connect', () => mark('connected'));
        });
        req.on('finish', () => mark('sent'));
      }
      req.on('error', fail);
      req.end();
    });
  return {
    /** A connection the server had just closed as idle is tried again once. */
    async get(url: string): Promise<number> {
      try {
        return await once(url);
      } catch (err) {
        if ((err as { code?: string }).code !== 'ECONNRESET') throw err;
        return once(url);
      }
    },
    destroy: () => agent.destroy(),
  };
}

/** Runs the completions `inFlight` at a time while the readers loop; the latencies of each kind. */
export async function playMix(options: {
  get: (url: string) => Promise<number>;
  script: string;
  jobs: Array<{ user: string; mission: string }>;
  someone: () => string;
  inFlight: number;
}) {
  const { get, script, jobs, someone } = options;
  const completion: number[] = [];
  const catalogue: number[] = [];
  const ranking: number[] = [];
  let next = 0;
  let done = false;
  const t0 = performance.now();
  const writers = Array.from({ length: options.inFlight }, async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      completion.push(
        await get(
          `${script}?mod=teljesites&userid=${job.user}&eventid=${job.mission}${demoProofQuery(job.mission)}`,
        ),
      );
    }
  });
  const reader = async (list: number[], url: () => string) => {
    while (!done) list.push(await get(url()));
  };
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
  return { seconds: (performance.now() - t0) / 1000, completion, catalogue, ranking };
}
