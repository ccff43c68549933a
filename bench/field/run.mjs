// Field play: of 20 completions a player makes across three drops of the service (several while it
// is away, the others while it answers), how many the service recorded. The figure comes from the
// browser journey e2e/tests/field-outbox.spec.ts, which plays them against the real service and
// writes it to the file FIELD_FIGURES names; the journey also checks each arrived once and in order.
// Prints `field.outbox_delivered: D/20` (goal: 20/20).
//
//   node --import tsx bench/field/run.mjs     (E2E_WEB_DIR: another web build; CHROMIUM_PATH: another browser)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureWebExport, root, run } from '../../scripts/lib.mjs';

const NAME = 'field.outbox_delivered';

if (!process.env.E2E_WEB_DIR && (await ensureWebExport()) !== 0) process.exit(1);
const chromium = ensureChromium();
const dir = mkdtempSync(join(tmpdir(), 'zovirta-field-'));
const figures = join(dir, 'figures.json');
try {
  // The journey's own pass or fail goes to stderr; the figure is what this bench reports.
  await run(
    'npx',
    [
      'playwright',
      'test',
      '-c',
      'e2e/playwright.config.ts',
      'field-outbox.spec',
      '--workers=1',
      '--reporter=dot',
      `--output=${join(dir, 'out')}`,
    ],
    {
      cwd: root,
      env: { ...process.env, CHROMIUM_PATH: chromium, FIELD_FIGURES: figures },
      stdio: ['ignore', 2, 2],
    },
  );
  const value = JSON.parse(readFileSync(figures, 'utf8'))[NAME];
  if (typeof value !== 'string' || !/^\d+\/\d+$/.test(value))
    throw new Error(`bench/field: the journey gave no ${NAME}`);
  console.log(`${NAME}: ${value}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : 'bench/field failed');
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
