/**
 * The service under a play load on SQLite: 10,000 `teljesites` from 1,000 players, 200 in
 * flight at a time, while catalogue and ranking reads go on beside them. The service runs as
 * its own process on a fresh database with the demo content.
 *   node --import tsx bench/load/run.ts
 * Prints service.completion_p99_ms_sqlite and service.catalogue_p99_ms_sqlite (details on stderr).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 200);

const client = latencyClient(IN_FLIGHT + CATALOGUE_READERS + RANKING_READERS);

function startService(dir: string) {
  // The load comes from one address here; in play it comes from a thousand.
  return startBenchService(
    { DATA_DIR: dir, WEB_DIR: join(dir, 'web'), MAX_CONNECTIONS_PER_CLIENT: '0' },
    process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : [],
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-load-'));
  let child: ChildProcess | undefined;
  try {
    const { users, missions } = await seedPlayers({ dataDir: dir, count: PLAYERS });
    const started = await startService(dir);
    child = started.child;
    const script = `${started.base}zovirta_api.php`;
    const r = rand(42);
    const jobs = Array.from({ length: COMPLETIONS }, (_, i) => ({
      user: users[i % PLAYERS],
      mission: missions[Math.floor(r() * missions.length)],
    }));

    const { seconds, completion, catalogue, ranking } = await playMix({
      get: client.get,
      script,
      jobs,
      someone: () => users[Math.floor(r() * PLAYERS)],
      inFlight: IN_FLIGHT,
    });
    console.error(
      `  ${COMPLETIONS} completions in ${seconds.toFixed(1)} s (${(COMPLETIONS / seconds).toFixed(0)}/s); ` +
        `completion p50 ${percentile(completion, 50).toFixed(0)} ms, max ${Math.max(...completion).toFixed(0)} ms; ` +
        `catalogue ${catalogue.length} reads p50 ${percentile(catalogue, 50).toFixed(0)} ms; ranking ${ranking.length} reads p99 ${percentile(ranking, 99).toFixed(0)} ms`,
    );
    console.log(`service.completion_p99_ms_sqlite: ${percentile(completion, 99).toFixed(0)}`);
    console.log(`service.catalogue_p99_ms_sqlite: ${percentile(catalogue, 99).toFixed(0)}`);
  } finally {
    client.destroy();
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
