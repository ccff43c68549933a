// npm start: install what is missing, build the web app, start the service with its embedded
// SQLite database and demo content, and print the URL.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureAdminBuild } from './admin.mjs';
import { ensureInstalled, ensureWebExport, log, root, webDist } from './lib.mjs';

ensureInstalled();
if ((await ensureWebExport()) !== 0) {
  console.error('The web build failed; see the output above.');
  process.exit(1);
}

if ((await ensureAdminBuild()) !== 0)
  console.error('The console build failed; /admin is not served.');

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
log('Starting the service');
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, HOST: host, WEB_DIR: process.env.WEB_DIR ?? webDist },
});
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening on')) {
    process.stdout.write(`\nZovirta is running: open http://${host}:${port}/ (Ctrl+C stops it)\n`);
  }
});
service.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
