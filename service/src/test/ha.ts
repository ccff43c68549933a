// A primary with two streaming replicas on this machine, as the README's deployment has it:
// three PostgreSQL nodes managed by Patroni, one etcd as Patroni's store, HAProxy in front with
// one port for the primary and one for the replicas. Loopback only, free ports, a temp folder;
// every password is made for the run and written only into files of that folder.
// Used by the failover test and bench/ha.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { aptInstall, ensurePostgres, haBinaries as binaries, haPackages as packages, missingHa, postgresOwner } from '../../scripts/postgres-server.mjs';
import { freePort, stopChild } from './cluster.ts';


/**
 * Installs what is missing (as root, with apt-get); the reason when the deployment cannot run
 * here, undefined when it can.
 */
export function haUnavailable(): string | undefined {
  try {
    ensurePostgres();
    if (missingHa().length > 0) aptInstall(packages, 'ha');
    if (missingHa().length > 0) return `not installed: ${missingHa().join(', ')} (Debian packages ${packages.join(', ')})`;
  } catch (err) {
    return (err as Error).message;
  }
  return undefined;
}

export interface HaNode {
  name: string;
  pgPort: number;
  apiPort: number;
  dataDir: string;
}

export interface HaDeployment {
  /** DATABASE_URL for the service: the primary through HAProxy. */
  writeUrl: string;
  /** DATABASE_READ_URL: the replicas through HAProxy. */
  readUrl: string;
  nodes: HaNode[];
  /** Resolves once all three nodes run again, one of them the synchronous replica. */
  healthy(): Promise<void>;
  /** The node that is primary now, once one is (Patroni's own view). */
  leader(timeoutMs?: number): Promise<HaNode>;
  /** A superuser connection straight to one node (no HAProxy), to the service's database unless told. */
  connect(node: HaNode, database?: string): Promise<pg.Client>;
  /** SIGKILLs the PostgreSQL of the primary (Patroni stays); resolves with that node. */
  killPrimary(): Promise<HaNode>;
  /**
   * Stops (or resumes) replay on both replicas: as far behind as a replica can be. Patroni is
   * put in maintenance meanwhile, since it resumes paused replay on its own otherwise.
   */
  pauseReplicas(paused: boolean): Promise<void>;
  /** Turns Patroni's synchronous mode on or off, and waits until the primary uses it so. */
  setSynchronous(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

function getJson(port: number, path: string): Promise<{ status: number; body: unknown }> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        done({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', () => done({ status: 0, body: undefined }));
    req.setTimeout(3000, () => req.destroy());
    req.end();
  });
}

function patchConfig(port: number, change: object): Promise<number> {
  return new Promise((done) => {
    const body = JSON.stringify(change);
    const req = request({ host: '127.0.0.1', port, path: '/config', method: 'PATCH', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end(body);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  for (const deadline = Date.now() + timeoutMs; ; ) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await sleep(250);
  }
}

interface Member {
  name: string;
  role: string;
  state: string;
  lag?: number | string;
}

function postmasterPid(node: HaNode): number | undefined {
  try {
    const pid = Number(readFileSync(join(node.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

/**
 * Patroni's settings: a leader key that lapses 10 s after its holder stops renewing it (renewed
 * every second), a primary whose PostgreSQL dies handed over at once rather than restarted
 * (`primary_start_timeout` 0), and synchronous mode: a commit returns only once one replica has
 * it on disk, and only that replica may be promoted, so no acknowledged commit is lost.
 */
function patroniConfig(dir: string, scope: string, node: HaNode, etcdPort: number, bin: string, secrets: Record<string, string>) {
  return {
    scope,
    namespace: '/zovirta/',
    name: node.name,
    log: { level: 'WARNING', dir: join(dir, `log-${node.name}`) },
    restapi: { listen: `127.0.0.1:${node.apiPort}`, connect_address: `127.0.0.1:${node.apiPort}` },
    etcd3: { hosts: [`127.0.0.1:${etcdPort}`] },
    bootstrap: {
      dcs: {
        ttl: 10,
        loop_wait: 1,
        retry_timeout: 4,
        maximum_lag_on_failover: 16 * 1024 * 1024,
        primary_start_timeout: 0,
        synchronous_mode: true,
        synchronous_node_count: 1,
        postgresql: {
          use_pg_rewind: true,
          parameters: { max_connections: 200, wal_log_hints: 'on', hot_standby: 'on', wal_keep_size: '256MB' },
        },
      },
      initdb: [{ encoding: 'UTF8' }, 'no-locale', 'data-checksums'],
      pg_hba: [
        'local all all scram-sha-256',
        'host replication replicator 127.0.0.1/32 scram-sha-256',
        'host all all 127.0.0.1/32 scram-sha-256',
      ],
    },
    postgresql: {
      listen: `127.0.0.1:${node.pgPort}`,
      connect_address: `127.0.0.1:${node.pgPort}`,
      data_dir: node.dataDir,
      bin_dir: bin,
      pgpass: join(dir, `pgpass-${node.name}`),
      authentication: {
        superuser: { username: 'postgres', password: secrets.superuser },
        replication: { username: 'replicator', password: secrets.replication },
        rewind: { username: 'postgres', password: secrets.superuser },
      },
      parameters: { unix_socket_directories: dir },
    },
    tags: { nofailover: false, noloadbalance: false },
  };
}

/**
 * HAProxy asks each node's Patroni which role it has: `/primary` answers 200 on the primary only,
 * `/replica` on a running replica. A server marked down has its sessions cut, so that a pool's
 * connections to an old primary end at once and the pool connects again, to the new one.
 */
function haproxyConfig(primaryPort: number, replicaPort: number, nodes: HaNode[]): string {
  const servers = nodes.map((n) => `  server ${n.name} 127.0.0.1:${n.pgPort} check port ${n.apiPort}`).join('\n');
  const listen = (name: string, port: number, check: string) => `listen ${name}
  bind 127.0.0.1:${port}
  balance roundrobin
  option httpchk
  http-check send meth GET uri ${check}
  http-check expect status 200
  default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions
${servers}
`;
  return `global
  maxconn 2000
defaults
  mode tcp
  timeout connect 2s
  timeout client 30m
  timeout server 30m
  timeout check 2s
${listen('zovirta_primary', primaryPort, '/primary')}
${listen('zovirta_replicas', replicaPort, '/replica')}`;
}

export async function startHa(): Promise<HaDeployment> {
  const bin = ensurePostgres();
  const owner = postgresOwner();
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-ha-'));
  chmodSync(dir, 0o700);
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const secrets = { superuser: randomBytes(18).toString('hex'), replication: randomBytes(18).toString('hex'), app: randomBytes(18).toString('hex') };
  const children: ChildProcess[] = [];
  const start = (name: string, file: string, args: string[], asOwner: boolean) => {
    const child = spawn(file, args, {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'ignore'],
      env: { ...process.env, HOME: dir },
      ...(asOwner && owner ? { uid: owner.uid, gid: owner.gid } : {}),
    });
    children.push(child);
    return child;
  };
  const nodes: HaNode[] = [];
  for (let i = 0; i < 3; i += 1) nodes.push({ name: `pg${i}`, pgPort: await freePort(), apiPort: await freePort(), dataDir: join(dir, `pg${i}`) });
  const [etcdClient, etcdPeer, primaryPort, replicaPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const scope = `zovirta-${randomBytes(4).toString('hex')}`;
  const patronis = new Map<string, ChildProcess>();

  // Every step runs whatever the one before did: a process left behind would hold its ports.
  const stop = async () => {
    // Patroni stops its PostgreSQL first, which may take a checkpoint's time.
    await Promise.allSettled([...patronis.values()].map((c) => stopChild(c, 'SIGTERM', 30_000)));
    // A PostgreSQL that its Patroni left behind (one killed mid-start) is ours to end.
    for (const node of nodes) {
      const pid = postmasterPid(node);
      try {
        if (pid) process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    await Promise.allSettled(children.map((c) => stopChild(c)));
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    start('etcd', binaries.etcd, [
      '--name', 'e0',
      '--data-dir', join(dir, 'etcd'),
      '--listen-client-urls', `http://127.0.0.1:${etcdClient}`,
      '--advertise-client-urls', `http://127.0.0.1:${etcdClient}`,
      '--listen-peer-urls', `http://127.0.0.1:${etcdPeer}`,
      '--initial-advertise-peer-urls', `http://127.0.0.1:${etcdPeer}`,
      '--initial-cluster', `e0=http://127.0.0.1:${etcdPeer}`,
      '--log-level', 'error',
    ], false);
    await until('etcd', 30_000, async () => ((await getJson(etcdClient, '/health')).status === 200 ? true : undefined));

    for (const node of nodes) {
      const config = join(dir, `${node.name}.yml`);
      mkdirSync(join(dir, `log-${node.name}`));
      // JSON is YAML; the file holds passwords, so only its owner reads it.
      writeFileSync(config, JSON.stringify(patroniConfig(dir, scope, node, etcdClient, bin, secrets), null, 2), { mode: 0o600 });
      if (owner) {
        chownSync(config, owner.uid, owner.gid);
        chownSync(join(dir, `log-${node.name}`), owner.uid, owner.gid);
      }
      patronis.set(node.name, start(node.name, binaries.patroni, [config], true));
    }
    const haproxyFile = join(dir, 'haproxy.cfg');
    writeFileSync(haproxyFile, haproxyConfig(primaryPort, replicaPort, nodes));
    start('haproxy', binaries.haproxy, ['-db', '-f', haproxyFile], false);

    const members = async () => {
      for (const node of nodes) {
        const answer = (await getJson(node.apiPort, '/cluster')).body as { members?: Member[] } | undefined;
        if (answer?.members) return answer.members;
      }
      return [];
    };
    const healthy = async () => {
      await until('a primary with a synchronous and a second replica', 120_000, async () => {
        const m = await members();
        const running = m.filter((x) => x.state === 'running' || x.state === 'streaming');
        return running.length === 3 && m.some((x) => x.role === 'leader') && m.some((x) => x.role === 'sync_standby') ? true : undefined;
      });
    };
    await healthy();

    const leader = (timeoutMs = 60_000) =>
      until('a primary', timeoutMs, async () => {
        for (const node of nodes) if ((await getJson(node.apiPort, '/primary')).status === 200) return node;
        return undefined;
      });
    const connect = async (node: HaNode, database = 'zovirta') => {
      const client = new pg.Client({ host: '127.0.0.1', port: node.pgPort, user: 'postgres', password: secrets.superuser, database });
      client.on('error', () => {});
      await client.connect();
      return client;
    };

    const admin = await connect(await leader(), 'postgres');
    try {
      await admin.query(`create role zovirta login password '${secrets.app}'`);
      await admin.query('create database zovirta owner zovirta');
    } finally {
      await admin.end();
    }
    const url = (port: number) => `postgres://zovirta:${secrets.app}@127.0.0.1:${port}/zovirta`;
    // The replicas' port answers once HAProxy has seen them healthy and they have the new database.
    await until('the replicas through HAProxy', 60_000, async () => {
      const client = new pg.Client({ connectionString: url(replicaPort) });
      client.on('error', () => {});
      try {
        await client.connect();
        const { rows } = await client.query<{ replica: boolean }>('select pg_is_in_recovery() as replica');
        return rows[0].replica ? true : undefined;
      } catch {
        return undefined;
      } finally {
        await client.end().catch(() => undefined);
      }
    });

    return {
      writeUrl: url(primaryPort),
      readUrl: url(replicaPort),
      nodes,
      leader,
      healthy,
      connect,
      async killPrimary() {
        const node = await leader();
        const pid = postmasterPid(node);
        if (!pid) throw new Error('the primary has no PostgreSQL running');
        process.kill(pid, 'SIGKILL');
        return node;
      },
      async pauseReplicas(paused: boolean) {
        const primary = await leader();
        if (paused) {
          if ((await patchConfig(primary.apiPort, { pause: true })) !== 200) throw new Error('Patroni refused maintenance mode');
          // A loop that began before it would still resume the replay.
          await until('maintenance mode on every node', 30_000, async () => {
            const states = await Promise.all(nodes.map((n) => getJson(n.apiPort, '/patroni')));
            return states.every((st) => (st.body as { pause?: boolean } | undefined)?.pause === true) ? true : undefined;
          });
          await sleep(1500);
        }
        for (const node of nodes.filter((n) => n !== primary)) {
          const client = await connect(node, 'postgres');
          try {
            await client.query(paused ? 'select pg_wal_replay_pause()' : 'select pg_wal_replay_resume()');
          } finally {
            await client.end();
          }
        }
        if (!paused && (await patchConfig(primary.apiPort, { pause: false })) !== 200) throw new Error('Patroni refused to leave maintenance mode');
      },
      async setSynchronous(on: boolean) {
        const api = (await leader()).apiPort;
        if ((await patchConfig(api, { synchronous_mode: on })) !== 200) throw new Error('Patroni refused the change');
        await until(`synchronous mode ${on ? 'on' : 'off'}`, 30_000, async () => {
          const m = await members();
          return m.some((x) => x.role === 'sync_standby') === on ? true : undefined;
        });
      },
      stop,
    };
  } catch (err) {
    // Patroni's own log says why a node did not come up (it holds no password).
    let tail = '';
    try {
      tail = readFileSync(join(dir, 'log-pg0', 'patroni.log'), 'utf8').split('\n').slice(-15).join('\n');
    } catch {
      // no log yet
    }
    await stop().catch(() => undefined);
    throw new Error(`${(err as Error).message}\n${tail}`);
  }
}
