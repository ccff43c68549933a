/**
 * The replicated deployment (service/src/test/ha.ts: three PostgreSQL nodes under Patroni, etcd,
 * HAProxy) with three service processes behind nginx, installed from Debian's packages when
 * missing. Prints:
 * - ha.acked_lost: completions acknowledged during a load in which the primary's PostgreSQL is
 *   SIGKILLed, missing afterwards (duplicates on stderr);
 * - ha.failover_write_s: from the kill to the first acknowledged completion sent after it;
 * - ha.read_scale_2replicas: catalogue and ranking reads per second with DATABASE_READ_URL on
 *   the two replicas ÷ with everything on the primary, same processes and load; each node is
 *   held to a core of its own (taskset), as separate machines would be;
 * - ha.stale_own_completion: catalogue reads, made right after a player's completion was
 *   acknowledged, that missed it (during the failover run: before, through and after the kill).
 * On stderr also what synchronous mode costs a completion (p50/p99 with it on and off).
 *   node --import tsx bench/ha/run.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  completionLoad,
  ensureNginx,
  ownCompletionReads,
  startProxy,
  startServiceProcesses,
  type Proxy,
  type ServiceProcess,
} from '../../service/src/test/cluster.ts';
import { haUnavailable, startHa, type HaDeployment } from '../../service/src/test/ha.ts';
import { cpuSeconds, latencyClient, percentile, rand, seedPlayers } from '../load/playMix.ts';

const PROCESSES = 3;
const PLAYERS = 400;
const READ_SECONDS = Number(process.env.HA_READ_SECONDS ?? 8);
const READERS = Number(process.env.HA_READERS ?? 48);
const log = (line: string) => console.error(`  ${line}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Stack {
  processes: ServiceProcess[];
  proxy: Proxy;
  script: string;
  stop(): Promise<void>;
}

async function serve(ha: HaDeployment, dataDir: string, withReplicas: boolean): Promise<Stack> {
  const processes = await startServiceProcesses(PROCESSES, {
    DATABASE_URL: ha.writeUrl,
    ...(withReplicas ? { DATABASE_READ_URL: ha.readUrl } : {}),
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    TRUST_PROXY: '1',
    MAX_CONNECTIONS_PER_CLIENT: '0',
    RATE_LIMIT_PER_CLIENT: '1000000',
  });
  const proxy = await startProxy(
    processes.map((p) => p.port),
    { workers: 2, upstreamKeepalive: 64 },
  );
  return {
    processes,
    proxy,
    script: `${proxy.base}zovirta_api.php`,
    async stop() {
      await proxy.stop();
      await Promise.all(processes.map((p) => p.stop()));
    },
  };
}

/** Every completion stored, once each: the acknowledged ones missing, and pairs stored twice. */
async function audit(ha: HaDeployment, acknowledged: Iterable<string>) {
  const client = await ha.connect(await ha.leader());
  try {
    const { rows } = await client.query<{ key: string; n: number }>(
      "select user_id || ' ' || mission_id as key, count(*)::int as n from completions group by 1",
    );
    const stored = new Set(rows.map((r) => r.key));
    return {
      lost: [...acknowledged].filter((k) => !stored.has(k)).length,
      doubled: rows.filter((r) => r.n > 1).length,
    };
  } finally {
    await client.end();
  }
}

async function failover(ha: HaDeployment, stack: Stack, players: string[], missions: string[]) {
  const load = completionLoad(stack.script, players, missions, 32);
  const own = ownCompletionReads(stack.script, load);
  await sleep(3000);
  const killed = await ha.killPrimary();
  const killedAt = Date.now();
  let first: number | undefined;
  for (const deadline = killedAt + 90_000; first === undefined && Date.now() < deadline; ) {
    await sleep(50);
    first = load.acks.find((a) => a.sent > killedAt)?.answered;
  }
  await sleep(3000);
  await load.stop();
  await own.stop();
  const next = await ha.leader();
  const { lost, doubled } = await audit(ha, load.acknowledged.keys());
  log(
    `failover: ${killed.name} killed, ${next.name} primary; ${load.acknowledged.size} completions acknowledged, ` +
      `${lost} missing, ${doubled} stored twice; answers ${JSON.stringify(Object.fromEntries(load.outcomes))}`,
  );
  return { lost, seconds: first === undefined ? Infinity : (first - killedAt) / 1000, own };
}

/** Completions alone for a few seconds: their latencies. */
async function completionLatency(stack: Stack, players: string[], missions: string[]) {
  const load = completionLoad(stack.script, players, missions, 4);
  await sleep(5000);
  await load.stop();
  const ms = load.acks.map((a) => a.answered - a.sent);
  return `p50 ${percentile(ms, 50).toFixed(1)} / p99 ${percentile(ms, 99).toFixed(1)} ms (${ms.length} in 5 s)`;
}

/** Processes whose parent is `pid`: a postmaster's backends. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * The PostgreSQL of every node, backends included, held to a core of its own (new backends
 * inherit it), or let loose on all cores again.
 */
function pinNodes(ha: HaDeployment, pinned: boolean): string {
  const count = cpus().length;
  return ha.nodes
    .map((node, i) => {
      const cores = pinned ? String(count - 1 - i) : `0-${count - 1}`;
      const pid = Number(readFileSync(join(node.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      for (const p of [pid, ...childrenOf(pid)]) spawnSync('taskset', ['-a', '-pc', cores, String(p)], { stdio: 'ignore' });
      return `${node.name} on cores ${cores}`;
    })
    .join(', ');
}

/** CPU used so far, per process: the service processes, and each node's PostgreSQL with its backends. */
function cpuOfParts(ha: HaDeployment, stack: Stack) {
  const node = (dataDir: string) => {
    const used = new Map<number, number>();
    try {
      const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      for (const p of [pid, ...childrenOf(pid)]) used.set(p, cpuSeconds(p));
    } catch {
      // the node is down
    }
    return used;
  };
  return { service: stack.processes.reduce((sum, p) => sum + cpuSeconds(p.child.pid!), 0), nodes: ha.nodes.map((n) => node(n.dataDir)) };
}

/** CPU between two samples of one node: backends that ended meanwhile count for nothing. */
function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, used] of after) sum += used - (before.get(pid) ?? 0);
  return sum;
}

async function reads(ha: HaDeployment, stack: Stack, players: string[]) {
  const client = latencyClient(READERS);
  const r = rand(7);
  const someone = () => players[Math.floor(r() * players.length)];
  let count = 0;
  let done = false;
  const run = async (i: number) => {
    while (!done) {
      const url = i % 3 === 0 ? `${stack.script}?mod=getRanking&userid=${someone()}` : `${stack.script}?mod=updateElmeny&userid=${someone()}&tipus=1`;
      await client.get(url);
      count += 1;
    }
  };
  // Warm-up, then the measured span.
  const warm = Array.from({ length: READERS }, (_, i) => run(i));
  await sleep(3000);
  const start = count;
  const t0 = performance.now();
  const cpu0 = cpuOfParts(ha, stack);
  await sleep(READ_SECONDS * 1000);
  const seconds = (performance.now() - t0) / 1000;
  const perSecond = (count - start) / seconds;
  const cpu1 = cpuOfParts(ha, stack);
  const busy = (a: number, b: number) => ((b - a) / seconds).toFixed(2);
  log(
    `  ${perSecond.toFixed(0)} reads/s; cores busy: service ${busy(cpu0.service, cpu1.service)}, ` +
      ha.nodes.map((n, i) => `${n.name} ${busy(0, cpuBetween(cpu0.nodes[i], cpu1.nodes[i]))}`).join(', '),
  );
  done = true;
  await Promise.all(warm);
  client.destroy();
  return perSecond;
}

async function main() {
  const reason = haUnavailable();
  if (reason) {
    console.error(`  bench/ha skipped: the replicated deployment cannot run here (${reason})`);
    return;
  }
  if (!ensureNginx()) throw new Error('nginx is needed');
  const dataDir = mkdtempSync(join(tmpdir(), 'zovirta-ha-bench-'));
  const ha = await startHa();
  let stack: Stack | undefined;
  try {
    const { users, missions } = await seedPlayers({ dataDir, databaseUrl: ha.writeUrl, count: PLAYERS });
    // Reads first, on the demo content: later runs fill the completer lists, and the catalogue
    // would measure copying them.
    log(pinNodes(ha, true));
    // Both sets of processes up at once and measured in turns, three times each: the machine is
    // shared, and a drift in its load then weighs on both alike.
    const alone = await serve(ha, dataDir, false);
    stack = await serve(ha, dataDir, true);
    const rounds = { primaryAlone: [] as number[], withReplicas: [] as number[] };
    try {
      for (let round = 0; round < 3; round += 1) {
        rounds.primaryAlone.push(await reads(ha, alone, users));
        rounds.withReplicas.push(await reads(ha, stack, users));
      }
    } finally {
      await alone.stop();
    }
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    const [primaryAlone, withReplicas] = [mean(rounds.primaryAlone), mean(rounds.withReplicas)];
    log(`reads: ${withReplicas.toFixed(0)}/s from the replicas, ${primaryAlone.toFixed(0)}/s from the primary alone (${READERS} readers, ${PROCESSES} processes)`);
    log(pinNodes(ha, false));

    // A few completions in flight, so that a commit's own path shows rather than the queue.
    const [failoverPlayers, latencyPlayers] = [users.slice(0, 200), users.slice(200)];
    const synchronous = await completionLatency(stack, latencyPlayers.slice(0, 100), missions);
    await ha.setSynchronous(false);
    const asynchronous = await completionLatency(stack, latencyPlayers.slice(100), missions);
    await ha.setSynchronous(true);
    log(`a completion with synchronous mode: ${synchronous}; without: ${asynchronous}`);

    const result = await failover(ha, stack, failoverPlayers, missions);

    console.log(`ha.acked_lost: ${result.lost}`);
    console.log(`ha.failover_write_s: ${result.seconds.toFixed(1)}`);
    console.log(`ha.read_scale_2replicas: ${(withReplicas / primaryAlone).toFixed(2)}`);
    console.log(`ha.stale_own_completion: ${result.own.stale}`);
    log(`(${result.own.reads} own-catalogue reads checked)`);
  } finally {
    await stack?.stop();
    await ha.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
// Requests still in flight when a failure ended the run would only repeat it.
process.on('unhandledRejection', () => undefined);
