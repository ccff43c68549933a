// Several real service processes on one PostgreSQL behind a real nginx, as they are deployed:
// used by the cluster test and by the cluster benchmark.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import pg from 'pg';

import { serviceRoot } from '../config.ts';
import { repeatable } from '../protocol/operations.ts';
import { demoProofQuery } from './proof.ts';

export function findNginx(): string | undefined {
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return undefined;
}

/**
 * Whether nginx is there, installing Debian's package first when it is missing and this may
 * (scripts/ensure-nginx.mjs, whose notes go to stderr).
 */
export function ensureNginx(): boolean {
  if (findNginx()) return true;
  const script = join(serviceRoot, 'scripts', 'ensure-nginx.mjs');
  return spawnSync(process.execPath, [script], { stdio: ['ignore', 2, 2] }).status === 0 && findNginx() !== undefined;
}

export interface PrivateSchema {
  /** DATABASE_URL whose connections work inside the schema. */
  url: string;
  drop(): Promise<void>;
}

/** A fresh schema on the server of `databaseUrl`, named in the URL so that any process can use it. */
export async function privateSchema(databaseUrl: string, prefix = 'cluster'): Promise<PrivateSchema> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create schema ${name}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => admin(`drop schema if exists ${name} cascade`) };
}

export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Signals a child and waits for its exit, SIGKILLing it after `graceMs`. */
export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

/** `node --import tsx src/main.ts` on a free port; resolves once it listens. */
export function startServiceProcess(env: Record<string, string>, readyMs = 60_000): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SMTP_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`service process did not start within ${readyMs / 1000} s\n${err}`));
    }, readyMs);
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on http:\/\/[^\s/]+:(\d+)\//.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      done({ port: Number(m[1]), child, stop: () => stopChild(child) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`service process exited with ${code}\n${err}`));
    });
  });
}

/** Several at once; when one fails to start, the others are stopped again. */
export async function startServiceProcesses(count: number, env: Record<string, string>): Promise<ServiceProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServiceProcess(env)));
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await Promise.all(running.map((p) => p.stop()));
    throw failed.reason;
  }
  return running;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ProxyOptions {
  /** nginx worker processes ("auto": one per core). */
  workers?: number | 'auto';
  /** Idle connections each nginx worker keeps open to every upstream group (0: a new one per request). */
  upstreamKeepalive?: number;
  /** Listen with TLS and HTTP/2 on this certificate and key (PEM files), as a deployment does. */
  tls?: { certificate: string; key: string };
}

/** nginx 1.25.1 turned HTTP/2 from a `listen` parameter into a directive of its own. */
function http2Directive(nginx: string): boolean {
  const version = /nginx\/(\d+)\.(\d+)\.(\d+)/.exec(spawnSync(nginx, ['-v'], { encoding: 'utf8' }).stderr ?? '');
  if (!version) return false;
  const [major, minor, patch] = version.slice(1).map(Number);
  return major > 1 || (major === 1 && (minor > 25 || (minor === 25 && patch >= 1)));
}

function listen(port: number, tls: ProxyOptions['tls']): string {
  if (!tls) return `    listen 127.0.0.1:${port};`;
  const http2 = http2Directive(findNginx() ?? 'nginx') ? 'ssl;\n    http2 on;' : 'ssl http2;';
  return `    listen 127.0.0.1:${port} ${http2}\n    ssl_certificate ${tls.certificate};\n    ssl_certificate_key ${tls.key};`;
}

/**
 * nginx in front of the service processes: `/` is balanced over all of them; `/pN/` goes to
 * process N only, so that a test can choose which process answers while still going through
 * the proxy. `X-Upstream` names the process that answered.
 */
export function nginxConfig(dir: string, listenPort: number, upstreamPorts: number[], options: ProxyOptions = {}): string {
  const keepalive = options.upstreamKeepalive ?? 32;
  const servers = (ports: number[]) => ports.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  // The service closes idle connections after KEEP_ALIVE_TIMEOUT_MS (5 s): nginx must let go first.
  const idle = keepalive > 0 ? `\n    keepalive ${keepalive};\n    keepalive_timeout 4s;` : '';
  const group = (name: string, ports: number[]) => `  upstream ${name} {\n${servers(ports)}${idle}\n  }`;
  const pinned = upstreamPorts
    .map((_, i) => `    location /p${i}/ {\n      proxy_pass http://zovirta_${i}/;\n    }`)
    .join('\n');
  return nginxMain(
    dir,
    options.workers ?? 1,
    `  client_max_body_size 5m;
  client_header_timeout 10s;
  client_body_timeout 10s;
  keepalive_timeout 15s;
  keepalive_requests 100000;
${group('zovirta', upstreamPorts)}
${upstreamPorts.map((p, i) => group(`zovirta_${i}`, [p])).join('\n')}
  server {
${listen(listenPort, options.tls)}
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $http_host;
    # Replaced, not appended: the service (TRUST_PROXY=1) takes the first address it is given.
    proxy_set_header X-Forwarded-For $remote_addr;
    proxy_set_header X-Forwarded-Proto $scheme;
    proxy_connect_timeout 5s;
    proxy_read_timeout 60s;
    proxy_send_timeout 60s;
    add_header X-Upstream $upstream_addr always;
    location / {
      proxy_pass http://zovirta;
    }
${apiLocations('zovirta')}
${pinned}
  }`,
  );
}

/** nginx's main configuration around `http`, a block of http directives, with every file in `dir`. */
export function nginxMain(dir: string, workers: number | 'auto', http: string): string {
  const asRoot = process.getuid?.() === 0;
  // No access log, and an error log of start-up failures only: nginx writes a failed request's
  // line into its errors, and the protocol's query strings carry user ids and passwords.
  return `daemon off;
master_process on;
worker_processes ${workers};
${asRoot ? 'user nobody nogroup;\n' : ''}pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} crit;
events {
  worker_connections 4096;
}
http {
  access_log off;
  client_body_temp_path ${join(dir, 'temp', 'body')};
  proxy_temp_path ${join(dir, 'temp', 'proxy')};
  fastcgi_temp_path ${join(dir, 'temp', 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'temp', 'uwsgi')};
  scgi_temp_path ${join(dir, 'temp', 'scgi')};
${http}
}
`;
}

/**
 * The protocol's GETs change things too (a registration, a mail, a toggle): nginx would send one
 * whose process failed after taking it to the next process, doubling what it did. Only the
 * operations that may run twice keep nginx's retries; the README's site holds the same rules.
 */
export function apiLocations(upstream: string): string {
  return `    location = /zovirta_api.php {
      error_page 418 = @zovirta_once;
      if ($arg_mod !~ "^(${[...repeatable].join('|')})$") {
        return 418;
      }
      proxy_pass http://${upstream};
    }
    location @zovirta_once {
      proxy_pass http://${upstream};
      proxy_next_upstream off;
    }`;
}

export interface Proxy {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => done(true));
    });
    req.on('error', () => done(false));
    req.setTimeout(5000, () => req.destroy());
    req.end();
  });
}

/** Starts nginx in front of the service processes (see nginxConfig). */
export async function startProxy(upstreamPorts: number[], options: ProxyOptions = {}): Promise<Proxy> {
  const proxy = await startNginx((dir, port) => nginxConfig(dir, port, upstreamPorts, options));
  // Its readiness check speaks plain HTTP, which a TLS port answers too (with a 400).
  return options.tls ? { ...proxy, base: proxy.base.replace(/^http:/, 'https:') } : proxy;
}

/**
 * Starts nginx in the foreground on a free port, with its config, pid, log and temp files in a
 * folder of its own; `config` writes the configuration for that folder and port.
 */
export async function startNginx(config: (dir: string, port: number) => string, readyMs = 30_000): Promise<Proxy> {
  const nginx = findNginx();
  if (!nginx) throw new Error("nginx not found at /usr/sbin/nginx or on PATH: install Debian's nginx (apt-get install -y nginx)");
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-nginx-'));
  // Workers run as nobody when started as root: they must reach the temp folders.
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'temp'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const errors = () => {
    try {
      return readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    const file = join(dir, 'nginx.conf');
    writeFileSync(file, config(dir, port));
    const child = spawn(nginx, ['-p', dir, '-e', join(dir, 'error.log'), '-c', file], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const base = `http://127.0.0.1:${port}/`;
    const deadline = Date.now() + readyMs;
    let exited = false;
    child.once('exit', () => {
      exited = true;
    });
    let ready = false;
    while (!exited && !ready && Date.now() < deadline) {
      ready = await answers(base);
      if (!ready) await new Promise((r) => setTimeout(r, 100));
    }
    if (ready && !exited) {
      return {
        base,
        child,
        stop: async () => {
          await stopChild(child);
          remove();
        },
      };
    }
    await stopChild(child);
    const log = `${stderr}\n${errors()}`;
    // Another program may have taken the port between the check and nginx's bind.
    if (attempt < 3 && /Address already in use/.test(log)) continue;
    remove();
    throw new Error(`nginx did not start:\n${log}`);
  }
}

export interface CompletionLoad {
  /** "user mission" of every completion answered as recorded, with the time of its first acknowledgement. */
  acknowledged: Map<string, number>;
  /** When each request answered as recorded was sent and answered, in the order answered. */
  acks: Array<{ sent: number; answered: number }>;
  /** Answers by kind: "recorded", "refused <error>", "HTTP <status>" or "no connection". */
  outcomes: Map<string, number>;
  /** Bodies of answers other than 200, each once: they must name no internals. */
  failureBodies: Set<string>;
  /** Stops sending and resolves once every request in flight is answered. */
  stop(): Promise<void>;
}

/**
 * `teljesites` from `workers` clients at once through `script` (the proxy's zovirta_api.php),
 * going through every pair of player and mission and then round again (a repeat is answered as
 * recorded), until stopped. Each client sends its next request when the last one is answered.
 */
export function completionLoad(script: string, players: string[], missions: string[], workers = 16): CompletionLoad {
  const agent = new Agent({ keepAlive: true, maxSockets: workers });
  const acknowledged = new Map<string, number>();
  const acks: Array<{ sent: number; answered: number }> = [];
  const outcomes = new Map<string, number>();
  const failureBodies = new Set<string>();
  const count = (kind: string) => outcomes.set(kind, (outcomes.get(kind) ?? 0) + 1);
  let stopped = false;
  const send = (user: string, mission: string) =>
    new Promise<void>((done) => {
      const sent = Date.now();
      const url = `${script}?mod=teljesites&userid=${encodeURIComponent(user)}&eventid=${encodeURIComponent(mission)}${demoProofQuery(mission)}`;
      const req = request(url, { agent }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const body = Buffer.concat(parts).toString();
          if (res.statusCode !== 200) {
            count(`HTTP ${res.statusCode}`);
            failureBodies.add(body);
          } else {
            let answer: { info?: unknown; error?: unknown } = {};
            try {
              answer = JSON.parse(body);
            } catch {
              // counted as a refusal below
            }
            if (answer.info !== undefined && answer.info !== null) {
              count('recorded');
              acks.push({ sent, answered: Date.now() });
              const key = `${user} ${mission}`;
              if (!acknowledged.has(key)) acknowledged.set(key, Date.now());
            } else count(`refused ${String(answer.error)}`);
          }
          done();
        });
        res.on('error', () => done());
      });
      req.on('error', () => {
        count('no connection');
        done();
      });
      req.end();
    });
  const runs = Array.from({ length: workers }, async (_, w) => {
    for (let i = w; !stopped; i += workers) {
      await send(players[i % players.length], missions[Math.floor(i / players.length) % missions.length]);
    }
  });
  return {
    acknowledged,
    acks,
    outcomes,
    failureBodies,
    async stop() {
      stopped = true;
      await Promise.all(runs);
      agent.destroy();
    },
  };
}

/** Players registered through `script` for a load of completions. */
export async function registerPlayers(script: string, count: number): Promise<string[]> {
  const players: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const email = `load.${randomBytes(5).toString('hex')}@example.com`;
    const answer = await getJson(`${script}?mod=storeUser&username=${encodeURIComponent(email)}&password=titok123&nickname=Terhel%C3%A9s&hirlevel=0`);
    if (answer.info !== '1' || typeof answer.userid !== 'string') throw new Error('a load player could not register');
    players.push(answer.userid);
  }
  return players;
}

export function getJson(url: string): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const req = request(url, { agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        try {
          if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
          done(JSON.parse(Buffer.concat(parts).toString()));
        } catch (err) {
          fail(err);
        }
      });
    });
    req.on('error', fail);
    req.end();
  });
}

export interface OwnReads {
  /** Catalogue reads made, and those that missed a completion already acknowledged to that player. */
  reads: number;
  stale: number;
  stop(): Promise<void>;
}

/**
 * Beside a load: players read their catalogue right after a completion of theirs was
 * acknowledged, and every one must hold it (read-your-writes, whatever a replica's lag).
 */
export function ownCompletionReads(script: string, load: CompletionLoad, readers = 4): OwnReads {
  const state = { reads: 0, stale: 0 };
  let stopped = false;
  let seen = 0;
  const runs = Array.from({ length: readers }, async () => {
    while (!stopped) {
      const recent = [...load.acknowledged.keys()].slice(seen);
      seen += recent.length;
      if (recent.length === 0) {
        await new Promise((r) => setTimeout(r, 20));
        continue;
      }
      const [user, mission] = recent[recent.length - 1].split(' ');
      try {
        const answer = await getJson(`${script}?mod=updateElmeny&userid=${encodeURIComponent(user)}&tipus=1`);
        const own = (answer.teljesites as Array<{ eventid: string }>).some((t) => t.eventid === mission);
        state.reads += 1;
        if (!own) state.stale += 1;
      } catch {
        // no answer (the database is away): not a stale one
      }
    }
  });
  return {
    get reads() {
      return state.reads;
    },
    get stale() {
      return state.stale;
    },
    async stop() {
      stopped = true;
      await Promise.all(runs);
    },
  };
}
