// npm run bench: runs every benchmark under bench/ (each bench/NAME/run.* prints its figures).
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureInstalled, log, root, run } from './lib.mjs';

ensureInstalled();
const benchRoot = join(root, 'bench');
let failures = 0;
for (const name of readdirSync(benchRoot).sort()) {
  const dir = join(benchRoot, name);
  const script = ['run.ts', 'run.mjs'].map((f) => join(dir, f)).find((f) => existsSync(f));
  if (!script) continue;
  log(`bench/${name}`);
  const code = await run(process.execPath, ['--import', 'tsx', script], { cwd: root });
  if (code !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);
