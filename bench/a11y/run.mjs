// Accessibility: critical and serious axe-core findings over the app's thirteen main screens, with the
// default palette (its listed colour exceptions allowed) and with high contrast emulated. The figures come
// from the browser journey e2e/tests/a11y.spec.ts, so that the bench and the test suite count the same
// scan against the same real service; the journey writes them to the file A11Y_FIGURES names.
// Prints `a11y.critical_serious: N` and `a11y.critical_serious_high_contrast: N` (goal: 0 and 0).
//
//   node --import tsx bench/a11y/run.mjs     (E2E_WEB_DIR: another web build; CHROMIUM_PATH: another browser)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureWebExport, root, run } from '../../scripts/lib.mjs';

if (!process.env.E2E_WEB_DIR && (await ensureWebExport()) !== 0) process.exit(1);
const chromium = ensureChromium();
const dir = mkdtempSync(join(tmpdir(), 'zovirta-a11y-'));
const figures = join(dir, 'figures.json');
try {
  // The journey's own pass or fail goes to stderr; the figures are what this bench reports.
  await run(
    'npx',
    [
      'playwright',
      'test',
      '-c',
      'e2e/playwright.config.ts',
      'a11y.spec',
      '--reporter=dot',
      `--output=${join(dir, 'out')}`,
    ],
    {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: chromium, A11Y_FIGURES: figures },
      stdio: ['ignore', 2, 2],
    },
  );
  const counts = JSON.parse(readFileSync(figures, 'utf8'));
  for (const name of ['a11y.critical_serious', 'a11y.critical_serious_high_contrast']) {
    if (typeof counts[name] !== 'number')
      throw new Error(`bench/a11y: the journey gave no ${name}`);
    console.log(`${name}: ${counts[name]}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : 'bench/a11y failed');
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
