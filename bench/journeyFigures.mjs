// Figures measured by a browser journey: the bench runs the journey against the real service, and
// the journey writes its figures as JSON to the file the named variable gives. The journey's own pass
// or fail goes to stderr; the figures are what the bench reports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureWebExport, root, run } from '../scripts/lib.mjs';

/**
 * Runs the journeys of `spec` (a Playwright filter) with `variable` naming the figures file and
 * returns the figures read from it. E2E_WEB_DIR names another web build, CHROMIUM_PATH another browser.
 */
export async function journeyFigures(spec, variable, extraArgs = []) {
  if (!process.env.E2E_WEB_DIR && (await ensureWebExport()) !== 0)
    throw new Error('the web export failed');
  const chromium = ensureChromium();
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-journey-'));
  const figures = join(dir, 'figures.json');
  try {
    await run(
      'npx',
      [
        'playwright',
        'test',
        '-c',
        'e2e/playwright.config.ts',
        spec,
        ...extraArgs,
        '--reporter=dot',
        `--output=${join(dir, 'out')}`,
      ],
      {
        cwd: root,
        env: { ...process.env, CHROMIUM_PATH: chromium, [variable]: figures },
        stdio: ['ignore', 2, 2],
      },
    );
    return JSON.parse(readFileSync(figures, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
