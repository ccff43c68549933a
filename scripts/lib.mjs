// Shared steps of the repo scripts: plain Node, no dependencies, so they run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
  accessSync,
  constants,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const webDist = join(appDir, 'dist');

export function log(message) {
  process.stdout.write(`\n▶ ${message}\n`);
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.on('error', () => resolve(127));
  });
}

/**
 * Whether npm's own record of what it installed (node_modules/.package-lock.json, written by
 * every `npm ci` or `npm install`) holds exactly the lock file's packages. Optional packages
 * for other platforms are never installed, so they may be missing; nothing else may differ.
 */
export function installMatchesLock(lock, installed) {
  const wanted = lock?.packages ?? {};
  const have = installed?.packages;
  if (!have) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version || got.link !== entry.link) return false;
    if (entry.integrity && got.integrity !== entry.integrity) return false;
  }
  return Object.keys(have).every((path) => path in wanted);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** `npm ci` when node_modules is absent or was installed from another lock file. */
export function ensureInstalled() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.zovirta-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash) return;
  // A plain `npm ci` writes no stamp of ours; npm's record tells that it is complete.
  if (
    installMatchesLock(readJson(lock), readJson(join(root, 'node_modules', '.package-lock.json')))
  ) {
    writeFileSync(stamp, `${hash}\n`);
    return;
  }
  log('Installing dependencies (npm ci)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    cwd: root,
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, `${hash}\n`);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** The browser suites need Chromium: install Debian's package when we can, else say what is missing. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    log("Installing Debian's chromium (apt-get)");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium is needed for the browser suites and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Exports the web app unless app/dist is newer than every source it is built from. */
export async function ensureWebExport({ force = false } = {}) {
  const built = join(webDist, 'index.html');
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'scripts'].map((p) =>
    join(appDir, p),
  );
  const newestSource = Math.max(
    ...sources.map(newestMtime),
    newestMtime(join(root, 'package-lock.json')),
  );
  if (!force && existsSync(built) && statSync(built).mtimeMs > newestSource) return 0;
  log('Exporting the web app (expo export --platform web)');
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (exported !== 0) return exported;
  // Fonts cut down, splash, manifest, service worker, precompressed copies.
  return run(process.execPath, [join(appDir, 'scripts', 'finish-web-export.mjs'), webDist], {
    cwd: root,
  });
}
