// Makes sure Debian's nginx is there for the tests that put a reverse proxy in front of several
// service processes. When it is missing and this runs as root with apt-get, the `nginx` package
// is installed; a server that the package's own scripts start on port 80 is stopped again,
// since the tests run their own nginx on private ports. Otherwise it fails with what to install.
//   node scripts/ensure-nginx.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function findNginx() {
  if (existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return undefined;
}

const systemPidFile = '/run/nginx.pid';

function systemPid() {
  try {
    const pid = Number(readFileSync(systemPidFile, 'utf8').trim());
    if (!Number.isInteger(pid) || pid <= 0) return undefined;
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

const hasSystemd = () => existsSync('/run/systemd/system');
const systemdActive = () => hasSystemd() && spawnSync('systemctl', ['is-active', '--quiet', 'nginx']).status === 0;

function install() {
  if (process.getuid?.() !== 0) throw new Error("nginx is not installed (apt-get install -y nginx), and this is not root");
  if (spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) throw new Error('nginx is not installed, and there is no apt-get here to install it');
  const pidBefore = systemPid();
  const activeBefore = systemdActive();
  console.error("[ensure-nginx] installing Debian's nginx");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const args = ['install', '-y', '-qq', '--no-install-recommends', 'nginx'];
  let result = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    result = spawnSync('apt-get', args, { stdio: 'inherit', env });
  }
  // The package may have started a system-wide server; only one that was not running before is ours to stop.
  if (!activeBefore && systemdActive()) {
    spawnSync('systemctl', ['stop', 'nginx'], { stdio: 'inherit' });
    console.error('[ensure-nginx] stopped the nginx service the package started');
  } else {
    const pidAfter = systemPid();
    if (pidAfter && pidAfter !== pidBefore) {
      try {
        process.kill(pidAfter, 'SIGQUIT');
        console.error('[ensure-nginx] stopped the nginx the package started');
      } catch {
        // gone already
      }
    }
  }
  const found = findNginx();
  if (result.status !== 0 || !found) throw new Error('installing nginx failed');
  return found;
}

try {
  const found = findNginx() ?? install();
  console.error(`[ensure-nginx] ${found}`);
} catch (err) {
  console.error(`[ensure-nginx] ${err.message}`);
  process.exit(1);
}
