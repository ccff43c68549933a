/**
 * The service under a play load on SQLite: 10,000 `teljesites` from 1,000 players, 200 in
 * flight at a time, while catalogue and ranking reads go on beside them. The service runs as
 * its own process on a fresh database with the demo content; the mix runs five times, each on
 * a fresh service, and the worst of the five is printed (a rare stall must not hide in a mean).
 * Each run starts with a warm-up of 2,000 completions that is not counted: every client sends
 * its first request at once to a process whose code is not yet compiled, and that first wave
 * (214 requests, 2 % of the completions and of the reads) alone decided the p99s. Its slowest
 * answer is printed on stderr, with where the requests' time went (bench/service/server.mts)
 * and, with BENCH_TRACE_SLOW_MS=N, every request slower than N ms (bench/load/playMix.ts).
 *   node --import tsx bench/load/run.ts
 * Prints service.completion_p99_ms_sqlite, service.catalogue_p99_ms_sqlite and
 * service.event_loop_max_block_ms (the longest the service's event loop was held in any run;
 * details, with the longest named pieces of work, on stderr).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LoopReport } from '../../service/src/util/eventLoop.ts';
import {
  CATALOGUE_READERS,
  latencyClient,
  percentile,
  playMix,
  rand,
  RANKING_READERS,
  seedPlayers,
} from './playMix.ts';
import { startBenchService } from '../service/process.ts';

const PLAYERS = 1_000;
const COMPLETIONS = 10_000;
const WARM_UP = 2_000;
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 200);
const RUNS = Number(process.env.RUNS ?? 5);

function startService(dir: string) {
  // The load comes from one address here; in play it comes from a thousand.
  return startBenchService(
    {
      DATA_DIR: dir,
      WEB_DIR: join(dir, 'web'),
      MAX_CONNECTIONS_PER_CLIENT: '0',
      BENCH_TIMING: '1',
    },
    process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [],
  );
}

async function loopReport(base: string, reset = false): Promise<LoopReport> {
  const res = await fetch(`${base}__loop${reset ? '?reset' : ''}`);
  return (await res.json()) as LoopReport;
}

async function once(run: number) {
  const client = latencyClient(IN_FLIGHT + CATALOGUE_READERS + RANKING_READERS);
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-load-'));
  let child: ChildProcess | undefined;
  try {
    const { users, missions } = await seedPlayers({ dataDir: dir, count: PLAYERS });
    const started = await startService(dir);
    child = started.child;
    const script = `${started.base}zovirta_api.php`;
    const r = rand(42 + run);
    const jobs = Array.from({ length: WARM_UP + COMPLETIONS }, (_, i) => ({
      user: users[i % PLAYERS],
      mission: missions[Math.floor(r() * missions.length)],
    }));
    const mix = (slice: typeof jobs) =>
      playMix({
        get: client.get,
        script,
        jobs: slice,
        someone: () => users[Math.floor(r() * PLAYERS)],
        inFlight: IN_FLIGHT,
      });
    // Start-up (migrations, content, module loading) and the warm-up are not part of the mix.
    const warm = await mix(jobs.slice(0, WARM_UP));
    const coldest = Math.max(...warm.completion, ...warm.catalogue, ...warm.ranking);
    const warmLoop = await loopReport(started.base, true);
    await fetch(`${started.base}__timing`);

    const { seconds, completion, catalogue, ranking } = await mix(jobs.slice(WARM_UP));
    const loop = await loopReport(started.base);
    const timing = (await (await fetch(`${started.base}__timing`)).json()) as Record<
      string,
      unknown
    >;
    const result = {
      completionP99: percentile(completion, 99),
      catalogueP99: percentile(catalogue, 99),
      maxBlock: loop.maxBlockMs,
    };
    console.error(
      `  run ${run + 1}: ${COMPLETIONS} completions in ${seconds.toFixed(1)} s (${(COMPLETIONS / seconds).toFixed(0)}/s); ` +
        `completion p50 ${percentile(completion, 50).toFixed(0)} p99 ${result.completionP99.toFixed(0)} ms; ` +
        `catalogue ${catalogue.length} reads p50 ${percentile(catalogue, 50).toFixed(0)} p99 ${result.catalogueP99.toFixed(0)} ms; ` +
        `ranking ${ranking.length} reads p99 ${percentile(ranking, 99).toFixed(0)} ms; ` +
        `loop held at most ${loop.maxBlockMs} ms (p99 ${loop.p99BlockMs} ms); ` +
        `slowest answer of the warm-up ${coldest.toFixed(0)} ms`,
    );
    const named = (report: LoopReport) =>
      report.longest.map((b) => `${b.label} ${b.ms} ms`).join(', ');
    console.error(`    longest: ${named(loop)}`);
    console.error(
      `    warm-up: loop held at most ${warmLoop.maxBlockMs} ms; longest: ${named(warmLoop)}`,
    );
    // Waiting for its turn, in its handler, sending (p50/p99/max ms), and the main thread's CPU per request.
    console.error(`    where the time went: ${JSON.stringify(timing)}`);
    return result;
  } finally {
    client.destroy();
    child?.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const results: Array<Awaited<ReturnType<typeof once>>> = [];
  for (let run = 0; run < RUNS; run += 1) results.push(await once(run));
  const worst = (key: keyof (typeof results)[number]) => Math.max(...results.map((r) => r[key]));
  console.log(`service.completion_p99_ms_sqlite: ${worst('completionP99').toFixed(0)}`);
  console.log(`service.catalogue_p99_ms_sqlite: ${worst('catalogueP99').toFixed(0)}`);
  console.log(`service.event_loop_max_block_ms: ${worst('maxBlock').toFixed(0)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
// Requests still in flight when a failure ended the run would only repeat it.
process.on('unhandledRejection', () => undefined);
