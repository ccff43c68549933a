// Runs the browser journeys alone: `node scripts/e2e.mjs [playwright args, e.g. a file filter]`.
import { ensureAdminBuild } from './admin.mjs';
import { ensureChromium, ensureInstalled, ensureWebExport, root, run } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
if ((await ensureWebExport()) !== 0) process.exit(1);
if ((await ensureAdminBuild()) !== 0) process.exit(1);
const code = await run(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(code);
