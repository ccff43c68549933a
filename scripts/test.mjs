// npm test: install what is missing, then type checks, lint and every suite (unit, component,
// service on SQLite and PostgreSQL, browser journeys); ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureAdminBuild } from './admin.mjs';
import {
  appDir,
  ensureChromium,
  ensureInstalled,
  ensureWebExport,
  log,
  root,
  run,
} from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();

const tmp = join(root, '.tmp');
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

const results = [];
function record(name, passed, failed) {
  results.push({ name, passed, failed });
}

async function check(name, command, args, options = {}) {
  log(name);
  const code = await run(command, args, options);
  record(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Sums the "# pass N" / "# fail N" lines of Node's TAP reporter output files. */
function tapCounts(files) {
  let passed = 0;
  let failed = 0;
  for (const file of files) {
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  }
  return { passed, failed };
}

await check('Type check: app (native)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], {
  cwd: appDir,
});
await check('Type check: app (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit'], {
  cwd: appDir,
});
if (existsSync(join(root, 'service', 'tsconfig.json'))) {
  await check('Type check: service', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], {
    cwd: join(root, 'service'),
  });
}
await check('Type check: e2e', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], {
  cwd: join(root, 'e2e'),
});
await check('Type check: admin', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'], {
  cwd: join(root, 'admin'),
});
await check('Lint: app', 'npx', ['eslint', '--max-warnings', '0', '.'], { cwd: appDir });
await check('Import circles', process.execPath, [join('scripts', 'import-circles.mjs')]);

{
  log('Unit and component tests: app (jest)');
  const out = join(tmp, 'jest.json');
  const code = await run('npx', ['jest', '--ci', '--silent', '--json', `--outputFile=${out}`], {
    cwd: appDir,
  });
  const report = readJson(out);
  if (!report) record('app jest', 0, 1);
  else {
    const brokenSuites = report.testResults.filter(
      (s) => s.status === 'failed' && s.assertionResults.length === 0,
    ).length;
    record(
      'app jest',
      report.numPassedTests,
      report.numFailedTests +
        brokenSuites +
        (code !== 0 && report.numFailedTests === 0 && brokenSuites === 0 ? 1 : 0),
    );
  }
}

{
  log('Unit tests: admin (console)');
  const tap = join(tmp, 'admin.tap');
  const code = await run(
    process.execPath,
    [
      join('scripts', 'test.mjs'),
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
    ],
    { cwd: join(root, 'admin') },
  );
  const counts = tapCounts([tap]);
  record('admin', counts.passed, counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0));
}

if (existsSync(join(root, 'service', 'scripts', 'test.mjs'))) {
  log('Service tests (SQLite and PostgreSQL)');
  const code = await run(process.execPath, [join('scripts', 'test.mjs'), '--tap-dir', tmp], {
    cwd: join(root, 'service'),
  });
  const counts = tapCounts([join(tmp, 'service-sqlite.tap'), join(tmp, 'service-postgres.tap')]);
  record('service', counts.passed, counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0));
}

{
  log('Browser journeys (Playwright, Chromium)');
  if ((await ensureAdminBuild()) !== 0) record('console build', 0, 1);
  const exportCode = await ensureWebExport();
  if (exportCode !== 0) record('web export', 0, 1);
  else {
    const out = join(tmp, 'e2e.json');
    const code = await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
      env: { ...process.env, CHROMIUM_PATH: chromium, E2E_REPORT_JSON: out },
    });
    const stats = readJson(out)?.stats;
    if (!stats) record('e2e', 0, 1);
    else
      // A journey that passed only on its retry counts as passed, as Playwright itself counts it,
      // and is named in the summary so that it gets looked at.
      record(
        stats.flaky ? `e2e (${stats.flaky} passed only on retry)` : 'e2e',
        stats.expected + stats.flaky,
        stats.unexpected + (code !== 0 && stats.unexpected === 0 ? 1 : 0),
      );
  }
}

log('Summary');
let passed = 0;
let failed = 0;
for (const r of results) {
  passed += r.passed;
  failed += r.failed;
  console.log(`  ${r.failed ? '✗' : '✓'} ${r.name}: ${r.passed} passed, ${r.failed} failed`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
