// The service suites, on SQLite and then on PostgreSQL (scripts/with-postgres.mjs starts a private
// server when DATABASE_URL is not set, scripts/ensure-nginx.mjs installs the proxy the cluster test
// runs). Node's test runner; arguments are passed on to it.
//   node scripts/test.mjs [--sqlite-only | --postgres-only] [--tap-dir DIR] [node --test options]
// With --tap-dir the TAP reports are also written to DIR/service-sqlite.tap and DIR/service-postgres.tap.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const take = (flag) => {
  const i = argv.indexOf(flag);
  if (i < 0) return undefined;
  const [, value] = argv.splice(i, 2);
  return value;
};
const tapDir = take('--tap-dir');
const only = argv.includes('--sqlite-only') ? 'sqlite' : argv.includes('--postgres-only') ? 'postgres' : undefined;
const passOn = argv.filter((a) => a !== '--sqlite-only' && a !== '--postgres-only');

// Node 20's runner takes no glob patterns: list the files here.
const files = readdirSync(join(root, 'src'), { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => join('src', f));

function reporters(name) {
  if (!tapDir) return [];
  const spec = passOn.some((a) => a.startsWith('--test-reporter')) ? [] : ['--test-reporter=spec', '--test-reporter-destination=stdout'];
  return [...spec, '--test-reporter=tap', `--test-reporter-destination=${join(resolve(tapDir), `service-${name}.tap`)}`];
}

function run(cmd, args, env) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

const nodeTest = (name) => ['--import', 'tsx', '--test', ...reporters(name), ...passOn, ...files];
let failed = 0;
if (only !== 'postgres') {
  console.log('# service tests on SQLite');
  failed += (await run(process.execPath, nodeTest('sqlite'), { ...process.env, DATABASE_URL: '' })) ? 1 : 0;
}
if (only !== 'sqlite') {
  // The PostgreSQL pass also runs nginx in front of several service processes (src/cluster.test.ts):
  // installed here when missing, and without it that test fails rather than skips.
  failed += (await run(process.execPath, [join('scripts', 'ensure-nginx.mjs')], process.env)) ? 1 : 0;
  // Patroni, etcd and HAProxy for src/ha.test.ts, which skips with the reason where they cannot be had.
  await run(process.execPath, [join('scripts', 'ensure-ha.mjs')], process.env);
  console.log('# service tests on PostgreSQL');
  failed += (await run(process.execPath, [join('scripts', 'with-postgres.mjs'), process.execPath, ...nodeTest('postgres')], process.env)) ? 1 : 0;
}
process.exit(failed ? 1 : 0);
