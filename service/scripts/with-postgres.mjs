// Runs a command with DATABASE_URL pointing at a PostgreSQL server. When DATABASE_URL is already
// set, that server is used. Otherwise a private server is started from Debian's packages (installed
// with apt-get when missing and running as root) on a temp data folder and a free port in
// 55432-55440, and stopped (and its folder removed) when the command ends.
//   node scripts/with-postgres.mjs <command> [args...]
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { startPostgres } from './postgres-server.mjs';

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

let server;
let code = 1;
try {
  // Durability is of no use for a throw-away test server; speed is.
  server = startPostgres({
    port: await freePort(),
    settings: ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=200'],
  });
  console.error(`[with-postgres] PostgreSQL ${server.version} on ${new URL(server.url).host}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => { server.stop(); process.exit(130); });
  code = await run(command, args, { ...process.env, DATABASE_URL: server.url });
} catch (err) {
  console.error(`[with-postgres] ${err.message}`);
  code = 1;
} finally {
  server?.stop();
}
process.exit(code);
