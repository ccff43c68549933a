// Debian's PostgreSQL on a private temp folder and loopback port, for tests and benches: the
// package is installed with apt-get when missing and this runs as root. As root the server runs
// as the postgres user, which owns the folder (the server refuses to run as root).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The newest installed server's bin folder, if any. */
export function postgresBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : undefined;
}

/** Installs Debian packages that are missing (as root only), once more after an `apt-get update` on failure. */
export function aptInstall(packages, tag) {
  if (process.getuid?.() !== 0) throw new Error(`${packages.join(', ')} not installed (apt-get install -y ${packages.join(' ')}), and this is not root`);
  console.error(`[${tag}] installing ${packages.join(', ')} from the Debian packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '-qq', '--no-install-recommends', ...packages];
  // Another apt-get holding the lock waits rather than fails.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  let result = spawnSync('apt-get', [...lock, ...args], { stdio: 'inherit', env });
  if (result.status !== 0) {
    spawnSync('apt-get', [...lock, 'update', '-qq'], { stdio: 'inherit', env });
    result = spawnSync('apt-get', [...lock, ...args], { stdio: 'inherit', env });
  }
  return result.status === 0;
}

export function ensurePostgres() {
  let dir = postgresBinDir();
  if (dir) return dir;
  aptInstall(['postgresql'], 'postgres');
  dir = postgresBinDir();
  if (!dir) throw new Error('installing PostgreSQL failed');
  return dir;
}

/** What the replicated deployment (src/test/ha.ts) runs, and the Debian packages that hold it. */
export const haBinaries = { patroni: '/usr/bin/patroni', etcd: '/usr/bin/etcd', haproxy: '/usr/sbin/haproxy' };
export const haPackages = ['patroni', 'etcd-server', 'haproxy'];
export const missingHa = () => Object.values(haBinaries).filter((b) => !existsSync(b));

/** uid and gid of the postgres user when running as root, else undefined. */
export function postgresOwner() {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** A command line that runs `file` as the postgres user when this runs as root. */
export function asPostgres(file, args) {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
}

/**
 * initdb and start on `port`; `settings` are extra `-c` options. `stop()` also removes the folder.
 */
export function startPostgres({ port, settings = [] }) {
  const bin = ensurePostgres();
  const owner = postgresOwner();
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-pg-'));
  const data = join(dir, 'data');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const sh = (tool, toolArgs) => {
    const [cmd, cmdArgs] = asPostgres(join(bin, tool), toolArgs);
    const result = spawnSync(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
    if (result.status !== 0) throw new Error(`${tool} failed:\n${result.stdout}\n${result.stderr}`);
  };
  const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...settings.map((s) => `-c ${s}`)].join(' ');
  const ctlArgs = (action, extra = []) => ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', ...extra, action];
  const pgCtl = (action, extra) => sh('pg_ctl', ctlArgs(action, extra));
  let started = false;
  try {
    sh('initdb', ['-D', data, '-U', 'zovirta', '--auth=trust', '--encoding=UTF8', '--no-locale']);
    pgCtl('start');
    started = true;
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://zovirta@127.0.0.1:${port}/postgres`,
    version: bin.split('/').at(-2),
    /** A fast restart, as an operator's `pg_ctl restart`; resolves once the server takes connections again. */
    restart() {
      const [cmd, cmdArgs] = asPostgres(join(bin, 'pg_ctl'), ctlArgs('restart', ['-m', 'fast']));
      return new Promise((done, fail) => {
        // Not spawnSync: whoever restarts it keeps serving its own work meanwhile.
        const child = spawn(cmd, cmdArgs, { stdio: 'ignore', cwd: dir });
        child.on('error', fail);
        child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`pg_ctl restart failed (${code})`))));
      });
    },
    stop() {
      if (started) {
        started = false;
        try {
          pgCtl('stop', ['-m', 'fast']);
        } catch (err) {
          console.error(`[postgres] ${err.message}`);
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
