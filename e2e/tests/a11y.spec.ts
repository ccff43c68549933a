/*
 * Leads a new player through the app and collects accessibility findings from each stop into one
 * list, once per contrast mode. The tour does the navigating and hands every screen to a small
 * helper that shows it and then scans it. The test drops the findings its mode permits, reports
 * how many are left, and fails with a readable text if there are any. The tour's order matters,
 * because its back steps rely on the history built by the steps before them.
 */
import type { Page } from '@playwright/test';

import { allowedDefaultColour, reportFigures, scan, type Finding } from '../a11y';
import { expect, test, type Player } from '../fixtures';
import { homeLoaded, openTab, signInToHome, type SignInAs } from '../steps';

const FIRST_TRACK = 'Első lépések';

/** Shows a screen and scans it. */
async function visit(page: Page, screen: string, show: () => Promise<void>, found: Finding[]) {
  // The scan reads whatever is on the page, so `show` has to end in a wait for its own screen;
  // otherwise the previous screen would be scanned under the new name.
  await show();
  found.push(...(await scan(page, screen)));
}

/** The thirteen screens, each scanned as a player reaches it. */
async function tour(page: Page, signInAs: SignInAs, player: Player): Promise<Finding[]> {
  const found: Finding[] = [];
  // `until` names the screen expected beneath the current one. Waiting for it keeps the next click
  // from landing on the screen being left.
  const back = async (until: string) => {
    await page.goBack();
    await expect(page.getByTestId(until)).toBeVisible();
  };
  await page.goto('/');
  await visit(page, 'sign-in', () => expect(page.getByTestId('login-screen')).toBeVisible(), found);
  await visit(
    page,
    'registration',
    async () => {
      await page.getByTestId('login-register-button').click();
      await expect(page.getByTestId('register-screen')).toBeVisible();
    },
    found,
  );
  await back('login-screen');
  await visit(
    page,
    'reminder',
    async () => {
      await page.getByTestId('login-forgot-link').click();
      await expect(page.getByTestId('forgot-email-input')).toBeVisible();
    },
    found,
  );

  // The three signed-out screens had to come first, since everything from here on needs a player.
  await signInToHome(page, signInAs, player);
  await visit(page, 'home', () => homeLoaded(page), found);
  await visit(page, 'track list', () => openTab(page, 'tracks'), found);
  await visit(
    page,
    'mission list',
    async () => {
      await page.getByTestId('main-tab-missions').click();
      await expect(page.getByTestId('chooser')).toBeVisible();
    },
    found,
  );
  // The second scan under this name: first with the chooser showing, now with the list behind it.
  // That is why fourteen visits cover thirteen screens.
  await visit(
    page,
    'mission list',
    async () => {
      await page.getByTestId('chooser-browse').click();
      await expect(page.getByTestId('chooser')).toHaveCount(0);
    },
    found,
  );
  await openTab(page, 'home');
  await homeLoaded(page);
  await visit(
    page,
    'puzzle track',
    async () => {
      await page.getByText(FIRST_TRACK, { exact: true }).first().click();
      await expect(page.getByTestId('puzzle-screen')).toBeVisible();
    },
    found,
  );
  await visit(
    page,
    'mission',
    async () => {
      await page.getByTestId('puzzle-mission-0').click();
      await expect(page.getByTestId('mission-screen')).toBeVisible();
    },
    found,
  );
  // The knowledge mission opened with its quiz: back closes the quiz first.
  await back('mission-screen');
  await expect(page.getByTestId('quiz-panel')).toHaveCount(0);
  await back('puzzle-screen');
  await back('home-screen');
  await visit(
    page,
    'QR scanner',
    async () => {
      await page.getByTestId('home-qr-button').click();
      await expect(page.getByTestId('qr-scanner-screen')).toBeVisible();
    },
    found,
  );
  await back('home-screen');
  await visit(page, 'ranking', () => openTab(page, 'ranking'), found);
  await visit(page, 'profile', () => openTab(page, 'profile'), found);
  await visit(
    page,
    'coupons',
    async () => {
      await page.getByTestId('profile-coupons-row').click();
      await expect(page.getByTestId('coupons-screen')).toBeVisible();
    },
    found,
  );
  await back('profile-screen');
  await visit(
    page,
    'prizes',
    async () => {
      await page.getByTestId('profile-prizes-row').click();
      await expect(page.getByTestId('prizes-screen')).toBeVisible();
    },
    found,
  );
  return found;
}

/**
 * Gives one line per finding, such as "home: color-contrast (serious) .title #777 on #fff"; the
 * colours are left out when a finding has none. An empty list gives an empty string, which is what
 * the test expects.
 */
function summary(found: Finding[]): string {
  return found
    .map(
      (f) =>
        `${f.screen}: ${f.rule} (${f.impact}) ${f.target}${f.colours ? ` ${f.colours.fg} on ${f.colours.bg}` : ''}`,
    )
    .join('\n');
}

const modes = [
  { name: 'a11y.critical_serious', contrast: 'no-preference' as const, allowDefaults: true },
  { name: 'a11y.critical_serious_high_contrast', contrast: 'more' as const, allowDefaults: false },
];

for (const mode of modes) {
  test(`axe finds nothing critical or serious on the thirteen screens (${mode.contrast} contrast)`, async ({
    page,
    newPlayer,
    signInAs,
  }) => {
    test.setTimeout(180_000);
    // Set before the tour loads its first page, so every screen is rendered in the mode under
    // test.
    await page.emulateMedia({ contrast: mode.contrast });
    const found = await tour(page, signInAs, await newPlayer());
    // With `allowDefaults` true, a finding is dropped when `allowedDefaultColour` accepts it. With
    // false the condition stops at once and every finding counts.
    const counted = found.filter((f) => !(mode.allowDefaults && allowedDefaultColour(f)));
    // Reported ahead of the assertion, so the figure is passed on even when the test then fails.
    reportFigures({ [mode.name]: counted.length });
    expect(summary(counted)).toBe('');
  });
}
