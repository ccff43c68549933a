// Accessibility: critical and serious axe-core findings over the app's thirteen main screens, with the
// default palette (its listed colour exceptions allowed) and with high contrast emulated. The figures come
// from the browser journey e2e/tests/a11y.spec.ts, so that the bench and the test suite count the same
// scan against the same real service; the journey writes them to the file A11Y_FIGURES names.
// Prints `a11y.critical_serious: N` and `a11y.critical_serious_high_contrast: N` (goal: 0 and 0).
//
//   node --import tsx bench/a11y/run.mjs     (E2E_WEB_DIR: another web build; CHROMIUM_PATH: another browser)
import { journeyFigures } from '../journeyFigures.mjs';

try {
  const counts = await journeyFigures('a11y.spec', 'A11Y_FIGURES');
  for (const name of ['a11y.critical_serious', 'a11y.critical_serious_high_contrast']) {
    if (typeof counts[name] !== 'number')
      throw new Error(`bench/a11y: the journey gave no ${name}`);
    console.log(`${name}: ${counts[name]}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : 'bench/a11y failed');
  process.exitCode = 1;
}
