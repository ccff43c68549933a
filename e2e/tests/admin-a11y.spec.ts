/*
 * Signs in as an admin with a second factor, publishes a track so the editor has something to
 * show, then scans eight console sections for contrast. Findings from all sections are gathered
 * before the single assertion, so one failing run lists every section's problems.
 */
import { scan, type Finding } from '../a11y';
import {
  addOperator,
  consoleApi,
  setUpSecondFactorInConsole,
  signInToConsole,
} from '../adminSteps';
import { expect, test } from '../fixtures';

// axe is injected as a script, which the console's content policy rightly refuses.
test.use({ bypassCSP: true });

test('every console screen reads with enough contrast, the active section link included', async ({
  page,
  service,
}) => {
  const admin = await addOperator(service, 'admin');
  await signInToConsole(page, admin);
  await setUpSecondFactorInConsole(page);
  const id = await (await consoleApi(page)).publishTrack('Kontrasztpálya', ['e2e_a11y1']);
  const findings: Finding[] = [];
  for (const [screen, address, ready] of [
    ['tracks', '#/tracks', 'track-list'],
    ['editor', `#/tracks/${id}`, 'editor-title'],
    ['coupons', '#/coupons', 'coupon-code'],
    ['results', '#/results', 'results-missions'],
    ['audit', '#/audit', 'audit-log'],
    ['players', '#/players', 'player-search'],
    ['operators', '#/operators', 'operator-list'],
    ['account', '#/account', 'password-change'],
  ] as const) {
    // The addresses differ only after the "#", so moving between sections does not reload the
    // page. The wait on `ready` is what shows that the new section has been drawn.
    await page.goto(`/admin/${address}`);
    await expect(page.getByTestId(ready)).toBeVisible();
    findings.push(...(await scan(page, screen)).filter((f) => f.rule === 'color-contrast'));
  }
  expect(findings).toEqual([]);
});
