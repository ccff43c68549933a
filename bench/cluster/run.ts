/**
 * The play mix of bench/load (10,000 `teljesites` from 1,000 players, 200 in flight, with
 * catalogue and ranking reads beside them) on PostgreSQL through nginx, once with three service
 * processes behind it and once with one; each run on a fresh schema with the demo content.
 * Without DATABASE_URL it runs itself under service/scripts/with-postgres.mjs (a private server).
 *   node --import tsx bench/cluster/run.ts
 * Prints service.pg_3proc_vs_1proc: requests per second with three processes ÷ with one
 * (details on stderr: req/s, latencies, the cores each part kept busy, and what the database
 * connections spent their time on).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';

import {
  ensureNginx,
  privateSchema,
  startProxy,
  startServiceProcesses,
  type Proxy,
  type ServiceProcess,
} from '../../service/src/test/cluster.ts';
import {
  CATALOGUE_READERS,
  cpuSeconds,
  latencyClient,
  percentile,
  playMix,
  rand,
  RANKING_READERS,
  seedPlayers,
} from '../load/playMix.ts';

const serviceDir = resolve(__dirname, '..', '..', 'service');
const PLAYERS = 1_000;
const COMPLETIONS = Number(process.env.COMPLETIONS ?? 10_000);
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 200);
const WARMUP_PLAYERS = 200;
const WARMUP_COMPLETIONS = 2_000;

const client = latencyClient(IN_FLIGHT + CATALOGUE_READERS + RANKING_READERS);

async function seed(databaseUrl: string, dataDir: string) {
  const { users, missions } = await seedPlayers({
    dataDir,
    databaseUrl,
    count: PLAYERS + WARMUP_PLAYERS,
  });
  return { players: users.slice(0, PLAYERS), warmup: users.slice(PLAYERS), missions };
}

function processes(): Array<{ pid: number; ppid: number; comm: string }> {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .flatMap((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return [{ pid: Number(d), ppid, comm }];
      } catch {
        return [];
      }
    });
}

/** The PostgreSQL server's main process: the parent of a backend. */
async function postmasterPid(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const backend = Number((await client.query('select pg_backend_pid() as pid')).rows[0].pid);
    return processes().find((p) => p.pid === backend)?.ppid ?? 0;
  } finally {
    await client.end();
  }
}

/** CPU of the nginx master and its workers, and of the PostgreSQL server with all its backends. */
function cpuOfParts(proxy: Proxy, services: ServiceProcess[], postmaster: number) {
  const all = processes();
  const nginx = all.filter((p) => p.pid === proxy.child.pid || p.ppid === proxy.child.pid);
  const postgres = all.filter((p) => p.pid === postmaster || p.ppid === postmaster);
  const sum = (list: Array<{ pid: number }>) => list.reduce((s, p) => s + cpuSeconds(p.pid), 0);
  return {
    services: services.map((s) => cpuSeconds(s.child.pid!)),
    nginx: sum(nginx),
    postgres: sum(postgres),
    client: (process.cpuUsage().user + process.cpuUsage().system) / 1e6,
  };
}

/**
 * What the database connections do during the run, sampled a few times a second: running, waiting
 * for a lock (and in which statement, placeholders only), or holding a transaction open while
 * the service process has not sent its next statement yet.
 */
async function watchConnections(databaseUrl: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  let samples = 0;
  const totals = { running: 0, locked: 0, inTransaction: 0 };
  const lockedIn = new Map<string, number>();
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const { rows } = await client.query<{
        state: string;
        wait: string | null;
        statement: string;
      }>(
        `select state, wait_event_type as wait, left(regexp_replace(query, '\\s+', ' ', 'g'), 48) as statement
         from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      samples += 1;
      for (const row of rows) {
        if (row.state === 'idle in transaction') totals.inTransaction += 1;
        else if (row.state !== 'active') continue;
        else if (row.wait === 'Lock' || row.wait === 'LWLock') {
          totals.locked += 1;
          lockedIn.set(row.statement, (lockedIn.get(row.statement) ?? 0) + 1);
        } else totals.running += 1;
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    await client.end();
    const avg = (n: number) => (n / Math.max(1, samples)).toFixed(1);
    const top = [...lockedIn].sort((a, b) => b[1] - a[1])[0];
    return (
      `connections on average: ${avg(totals.running)} running, ${avg(totals.locked)} waiting for a lock, ` +
      `${avg(totals.inTransaction)} in a transaction waiting for the service` +
      (top
        ? `; most lock waits (${((100 * top[1]) / totals.locked).toFixed(0)}%) in: ${top[0]}`
        : '')
    );
  };
}

interface Result {
  rps: number;
  detail: string;
}

/** The mix until `jobs` are done; the reads go on beside the completions and stop with them. */
const mix = (
  script: string,
  jobs: Array<{ user: string; mission: string }>,
  someone: () => string,
) => playMix({ get: client.get, script, jobs, someone, inFlight: IN_FLIGHT });

async function measure(databaseUrl: string, count: number): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zovirta-cluster-bench-'));
  const schema = await privateSchema(databaseUrl, 'bench');
  const services: ServiceProcess[] = [];
  let proxy: Proxy | undefined;
  try {
    const { players, warmup, missions } = await seed(schema.url, dataDir);
    const env = {
      DATABASE_URL: schema.url,
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web'),
      TRUST_PROXY: '1',
      // All of the load comes from one address here; in play it comes from a thousand.
      MAX_CONNECTIONS_PER_CLIENT: '0',
      RATE_LIMIT_PER_CLIENT: '1000000',
    };
    services.push(...(await startServiceProcesses(count, env)));
    proxy = await startProxy(
      services.map((s) => s.port),
      {
        workers: Number(process.env.NGINX_WORKERS ?? 4),
        upstreamKeepalive: Number(process.env.NGINX_KEEPALIVE ?? 64),
      },
    );
    const script = `${proxy.base}zovirta_api.php`;
    const r = rand(42);
    const pick = () => missions[Math.floor(r() * missions.length)];

    // Warm-up on players of its own, so that every process has compiled its hot paths.
    const warmJobs = Array.from({ length: WARMUP_COMPLETIONS }, (_, i) => ({
      user: warmup[i % warmup.length],
      mission: pick(),
    }));
    await mix(script, warmJobs, () => warmup[Math.floor(r() * warmup.length)]);

    const jobs = Array.from({ length: COMPLETIONS }, (_, i) => ({
      user: players[i % PLAYERS],
      mission: pick(),
    }));
    const postmaster = await postmasterPid(schema.url);
    const cpu0 = cpuOfParts(proxy, services, postmaster);
    const watched = await watchConnections(schema.url);
    const run = await mix(script, jobs, () => players[Math.floor(r() * PLAYERS)]);
    const connections = await watched();
    const cpu1 = cpuOfParts(proxy, services, postmaster);

    const requests = run.completion.length + run.catalogue.length + run.ranking.length;
    const per = (a: number) => (a / run.seconds).toFixed(2);
    const detail =
      `  ${count} process${count > 1 ? 'es' : ''}: ${(requests / run.seconds).toFixed(0)} req/s ` +
      `(${run.completion.length} completions ${(run.completion.length / run.seconds).toFixed(0)}/s, ` +
      `${run.catalogue.length} catalogue, ${run.ranking.length} ranking reads in ${run.seconds.toFixed(1)} s); ` +
      `completion p50 ${percentile(run.completion, 50).toFixed(0)} / p99 ${percentile(run.completion, 99).toFixed(0)} ms, ` +
      `catalogue p50 ${percentile(run.catalogue, 50).toFixed(0)} / p99 ${percentile(run.catalogue, 99).toFixed(0)} ms, ` +
      `ranking p50 ${percentile(run.ranking, 50).toFixed(0)} / p99 ${percentile(run.ranking, 99).toFixed(0)} ms\n` +
      `    CPU cores busy: service ${cpu1.services.map((c, i) => per(c - cpu0.services[i])).join(' + ')}, ` +
      `nginx ${per(cpu1.nginx - cpu0.nginx)}, PostgreSQL ${per(cpu1.postgres - cpu0.postgres)}, ` +
      `bench client ${per(cpu1.client - cpu0.client)} (of ${cpus().length})\n` +
      `    ${connections}`;
    return { rps: requests / run.seconds, detail };
  } finally {
    await proxy?.stop();
    await Promise.all(services.map((s) => s.stop()));
    await schema.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    // A private PostgreSQL for the length of the run, started and removed by the script.
    const child = spawn(
      process.execPath,
      [
        join(serviceDir, 'scripts', 'with-postgres.mjs'),
        process.execPath,
        '--import',
        'tsx',
        __filename,
      ],
      { stdio: 'inherit' },
    );
    child.on('exit', (code) => process.exit(code ?? 1));
    return;
  }
  if (!ensureNginx()) throw new Error('nginx is needed');
  const one = await measure(databaseUrl, 1);
  console.error(one.detail);
  const three = await measure(databaseUrl, 3);
  console.error(three.detail);
  client.destroy();
  console.log(`service.pg_3proc_vs_1proc: ${(three.rps / one.rps).toFixed(2)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
// Requests still in flight when a failure ended the run would only repeat it.
process.on('unhandledRejection', () => undefined);
