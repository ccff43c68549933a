// Runs a command with DATABASE_URL pointing at a PostgreSQL server. When DATABASE_URL is already
// set, that server is used. Otherwise a private server is started from Debian's packages (installed
// with apt-get when missing and running as root) on a temp data folder and a free port in
// 55432-55440, and stopped (and its folder removed) when the command ends.
//   node scripts/with-postgres.mjs <command> [args...]
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

function run(cmd, cmdArgs, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(`cannot run ${cmd}: ${err.message}`);
      resolve(1);
    });
  });
}

function binDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : undefined;
}

function ensureInstalled() {
  let dir = binDir();
  if (dir) return dir;
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql), and this is not root');
  console.error('[with-postgres] installing PostgreSQL from the Debian packages');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  if (result.status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  }
  dir = binDir();
  if (result.status !== 0 || !dir) throw new Error('installing PostgreSQL failed');
  return dir;
}

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function freePort() {
  for (let port = 55432; port <= 55440; port += 1) if (await portFree(port)) return port;
  throw new Error('no free port in 55432-55440');
}

if (process.env.DATABASE_URL) process.exit(await run(command, args, process.env));

const bin = ensureInstalled();
const asRoot = process.getuid?.() === 0;
// The server refuses to run as root: then it runs as the postgres user, which owns the folder.
const owner = asRoot ? { uid: Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), gid: Number(execFileSync('id', ['-g', 'postgres']).toString().trim()) } : undefined;
const asOwner = (tool, toolArgs) => (asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...toolArgs]] : [join(bin, tool), toolArgs]);

const dir = mkdtempSync(join(tmpdir(), 'zovirta-pg-'));
const data = join(dir, 'data');
if (owner) chownSync(dir, owner.uid, owner.gid);
const port = await freePort();

function sh(tool, toolArgs) {
  const [cmd, cmdArgs] = asOwner(tool, toolArgs);
  const result = spawnSync(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  if (result.status !== 0) throw new Error(`${tool} failed:\n${result.stdout}\n${result.stderr}`);
}

let started = false;
function stop() {
  if (started) {
    started = false;
    try {
      sh('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch (err) {
      console.error(`[with-postgres] ${err.message}`);
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

let code = 1;
try {
  sh('initdb', ['-D', data, '-U', 'zovirta', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  // Durability is of no use for a throw-away test server; speed is.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  sh('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
  started = true;
  console.error(`[with-postgres] PostgreSQL ${bin.split('/').at(-2)} on 127.0.0.1:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => { stop(); process.exit(130); });
  code = await run(command, args, { ...process.env, DATABASE_URL: `postgres://zovirta@127.0.0.1:${port}/postgres` });
} catch (err) {
  console.error(`[with-postgres] ${err.message}`);
  code = 1;
} finally {
  stop();
}
process.exit(code);
