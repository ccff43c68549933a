// Field play: of 20 completions a player makes across three drops of the service (several while it
// is away, the others while it answers), how many the service recorded. The figure comes from the
// browser journey e2e/tests/field-outbox.spec.ts, which plays them against the real service and
// writes it to the file FIELD_FIGURES names; the journey also checks each arrived once and in order.
// Prints `field.outbox_delivered: D/20` (goal: 20/20).
//
//   node --import tsx bench/field/run.mjs     (E2E_WEB_DIR: another web build; CHROMIUM_PATH: another browser)
import { journeyFigures } from '../journeyFigures.mjs';

const NAME = 'field.outbox_delivered';

try {
  const value = (await journeyFigures('field-outbox.spec', 'FIELD_FIGURES', ['--workers=1']))[NAME];
  if (typeof value !== 'string' || !/^\d+\/\d+$/.test(value))
    throw new Error(`bench/field: the journey gave no ${NAME}`);
  console.log(`${NAME}: ${value}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : 'bench/field failed');
  process.exitCode = 1;
}
