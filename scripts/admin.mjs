// The operator console's build (admin/ → admin/dist, served by the service under /admin).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { log, root, run } from './lib.mjs';

const adminDir = join(root, 'admin');

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/** Builds the console unless admin/dist is newer than its sources (and the shared jigsaw geometry). */
export async function ensureAdminBuild({ force = false } = {}) {
  const built = join(adminDir, 'dist', 'index.html');
  const sources = [
    join(adminDir, 'src'),
    join(adminDir, 'package.json'),
    join(adminDir, 'scripts'),
    join(root, 'app', 'src', 'Puzzle', 'Puzzle.ts'),
    join(root, 'package-lock.json'),
  ];
  if (!force && existsSync(built) && statSync(built).mtimeMs > Math.max(...sources.map(newest)))
    return 0;
  log('Building the operator console (admin/)');
  return run(process.execPath, [join('scripts', 'build.mjs')], { cwd: adminDir });
}
