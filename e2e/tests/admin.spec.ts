/*
 * Drives the operator console in a browser and checks that its work agrees with the player app on
 * the same service. The first scenario keeps console and app open side by side: a track goes from
 * the editor's form through publishing to a player's quiz, and that completion comes back in the
 * console's results and CSV. The second follows one coupon from the API to a cashier's scan and
 * then to the player's profile. The third walks an admin through the sign-in states, each step
 * resting on the one before.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { addOperator, nextCode, setUpSecondFactorInConsole, signInToConsole } from '../adminSteps';
import { test as cameraTest } from '../cameraFixture';
import { expect, test, watchConsoleErrors } from '../fixtures';
import {
  PNG,
  completeMission,
  openMissionFromTrack,
  openTab,
  openTrackFromHome,
  shot,
  signInToHome,
} from '../steps';

/** A 480 × 480 PNG in four coloured quarters: the track picture an editor uploads. */
function quarteredPng(): Buffer {
  const size = 480;
  const png = new PNG({ width: size, height: size });
  const colours = [
    [218, 50, 138],
    [146, 39, 143],
    [47, 128, 237],
    [39, 174, 96],
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Row and column each choose a half: pixel (300, 100) is top right, so index 0 + 1 takes the
      // second colour, and (300, 300) gives 2 + 1, the fourth.
      const [r, g, b] = colours[(y < size / 2 ? 0 : 2) + (x < size / 2 ? 0 : 1)];
      // Four bytes a pixel, row by row: (10, 2) starts at (2 × 480 + 10) × 4 = 3880. Alpha 255
      // makes it opaque.
      png.data.set([r, g, b, 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write({ data: png.data, width: size, height: size });
}

// Markup in a title must reach both the console and the app as plain text.
const TITLE = 'Várséta <b>2×2</b>';
/**
 * The order matters: the position here decides the form number and the cut piece, and the first
 * entry becomes the quiz that the player solves. Coordinates are strings because they are typed
 * into form fields.
 */
const MISSIONS = [
  { title: 'Kapu kérdése', lat: '47.5012', lon: '19.0301' },
  { title: 'A bástya', lat: '47.5020', lon: '19.0330' },
  { title: 'A kút', lat: '47.5031', lon: '19.0345' },
  { title: 'A torony', lat: '47.5040', lon: '19.0360' },
];

/**
 * Presses add once and fills the form that appears. `index` counts from 0 but the form ids count
 * from 1, so index 0 fills mission-form-1. Calls must go in order without gaps, or the expected
 * form does not exist yet. The form is returned so that the caller can add more fields, as the
 * quiz does.
 */
async function addMission(page: Page, index: number) {
  const m = MISSIONS[index];
  await page.getByTestId('mission-add').click();
  const form = page.getByTestId(`mission-form-${index + 1}`);
  await form.getByTestId('mission-title').fill(m.title);
  await form.getByTestId('mission-lat').fill(m.lat);
  await form.getByTestId('mission-lon').fill(m.lon);
  return form;
}

test('an editor builds a 2 × 2 track with a quiz, sees the cut and publishes it; the app shows it and its completion reaches the results', async ({
  page,
  context,
  service,
  newPlayer,
  signInAs,
}) => {
  const editor = await addOperator(service, 'editor');
  const console_ = await context.newPage();
  await signInToConsole(console_, editor);
  // Watched from here: before sign-in the console's session probe is refused, as it should be.
  const errors = watchConsoleErrors(console_);
  await expect(console_.getByTestId('nav-audit')).toHaveCount(0);

  await console_.getByTestId('track-new').click();
  await console_.getByTestId('track-title').fill(TITLE);
  // This compares text content: if the markup were rendered, the tags would be missing from the
  // text and the check would fail.
  await expect(console_.getByTestId('editor-title')).toHaveText(TITLE);
  await console_.getByTestId('track-category').selectOption('1');
  await console_
    .getByTestId('track-picture')
    .setInputFiles({ name: 'var.png', mimeType: 'image/png', buffer: quarteredPng() });
  await expect(console_.getByTestId('puzzle-cut')).toBeVisible();

  const quiz = await addMission(console_, 0);
  await quiz.getByTestId('mission-type').selectOption('tudas');
  await quiz.getByTestId('mission-question').fill('Hány tornya van a várnak?');
  // `entries()` counts from 0 and the fields from 1, so 'Kettő' has i = 1 and lands in answer-2,
  // the one marked right below.
  for (const [i, answer] of ['Egy', 'Kettő', 'Három'].entries()) {
    await quiz.getByTestId('answer-add').click();
    await quiz.getByTestId(`answer-${i + 1}`).fill(answer);
  }
  await quiz.getByTestId('answer-right-2').check();
  // One mission cannot fill a 2 × 2 cut, so the warning is up now and has to be gone once all four
  // are there.
  await expect(console_.getByTestId('count-warning')).toBeVisible();
  // Starts at 1 because the quiz already took place 0. Each call is awaited, so the form numbers
  // stay in step.
  for (let i = 1; i < MISSIONS.length; i++) await addMission(console_, i);
  await expect(console_.getByTestId('count-warning')).toHaveCount(0);

  // The cut: four pieces, numbered for the missions that colour them, over the picture.
  for (let i = 1; i <= 4; i++) {
    // The locator finds the `title` element inside the piece; piece 2 has to read "2. A bástya".
    await expect(console_.getByTestId(`cut-piece-${i}`).locator('title')).toHaveText(
      `${i}. ${MISSIONS[i - 1].title}`,
    );
  }
  await expect(
    console_.getByTestId('mission-map').locator('[data-testid^="map-point-"]'),
  ).toHaveCount(4);
  await shot(console_, 'console-track-editor');
  await console_
    .getByTestId('puzzle-cut')
    .screenshot({ path: test.info().outputPath('console-puzzle-cut.png') });

  await console_.getByTestId('track-publish').click();
  // Waiting for the notice keeps the player from opening the app before publishing has gone
  // through.
  await expect(console_.getByTestId('editor-notice')).toContainText('közzétéve');

  // The player app, on the same service, shows the published track and plays its quiz.
  const player = await newPlayer();
  await signInToHome(page, signInAs, player);
  const puzzle = await openTrackFromHome(page, TITLE);
  await expect(puzzle.getByText(TITLE, { exact: true }).first()).toBeVisible();
  await openMissionFromTrack(page, 0);
  await expect(page.getByTestId('quiz-question')).toHaveText('Hány tornya van a várnak?');
  // Counted from 0, answer 1 is 'Kettő', the one ticked as right in the console, so a piece is
  // won.
  await page.getByTestId('quiz-answer-1').click();
  await expect(page.getByTestId('piece-won-card')).toBeVisible();

  await console_.getByTestId('nav-results').click();
  await expect(console_.getByTestId('results-missions')).toContainText(MISSIONS[0].title);
  // The parts open on demand.
  await console_.getByText('Teljesítések naponta, pályánként és küldetésenként').click();
  const completions = console_.getByTestId('results-completions');
  // The filter has to leave a single row, because `toContainText` with one string refuses a
  // locator that matches several elements.
  await expect(completions.getByRole('row').filter({ hasText: MISSIONS[0].title })).toContainText(
    TITLE,
  );
  await shot(console_, 'console-results');
  // The wait for the download is started before the click; the other way round, a quick download
  // could fire with nobody listening.
  const [csv] = await Promise.all([
    console_.waitForEvent('download'),
    console_.getByTestId('results-completions-csv').click(),
  ]);
  // The title is expected as typed, neither escaped nor quoted, followed by a count of 1 for the
  // single completion and a CRLF line end.
  expect(readFileSync(await csv.path(), 'utf8')).toContain(`,${TITLE},${MISSIONS[0].title},1\r\n`);
  // Checked last, so that it covers everything the console page did since sign-in.
  expect(errors).toEqual([]);
});

cameraTest(
  'a cashier redeems a coupon by scanning its QR code; the player\'s list then reads "Átvéve"',
  async ({ pageWithCamera, page, api, service, newPlayer, signInAs }) => {
    const player = await newPlayer();
    // Confirms that the completion gave an answer before the coupon is read from the player's
    // list. With an empty list `coupon` would be undefined and the test would break further down.
    expect((await completeMission(api, player, '402'))?.info).toBeTruthy();
    const [coupon] = (await api.call('getPromos', { userid: player.userid })).codes as Array<{
      code: string;
    }>;

    const cashier = await addOperator(service, 'cashier');
    // The coupon has to exist first, since its code is handed over when the camera page is made.
    const desk = await pageWithCamera(coupon.code);
    await signInToConsole(desk, cashier);
    await expect(desk.getByTestId('nav-tracks')).toHaveCount(0);
    await desk.getByTestId('coupon-scan').click();
    await expect(desk.getByTestId('coupon-message')).toContainText('Kód beolvasva');
    await expect(desk.getByTestId('coupon-code')).toHaveValue(coupon.code);
    const row = desk.getByTestId(`coupon-${coupon.code}`);
    await expect(row).toContainText(player.nickname);
    // A phone's width: nothing lies off screen, the redeem button is in reach.
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await expect(desk.getByTestId('sign-out')).toBeInViewport();
    // `ratio: 1` asks for the whole button inside the viewport; without it, a visible sliver would
    // be enough.
    await expect(row.getByTestId(`coupon-redeem-${coupon.code}`)).toBeInViewport({ ratio: 1 });
    await desk.screenshot({ path: test.info().outputPath('console-coupons-390.png') });
    await row.getByTestId(`coupon-redeem-${coupon.code}`).click();
    await expect(desk.getByTestId('coupon-message')).toHaveText('A kupon beváltva.');
    await expect(row).toContainText('Átvéve');
    // A second redemption is refused.
    await desk.getByTestId('coupon-redeem-code').click();
    await expect(desk.getByTestId('coupon-message')).toHaveText(
      'Ezt a kupont már korábban beváltották.',
    );

    await signInToHome(page, signInAs, player);
    await openTab(page, 'profile');
    await page.getByTestId('profile-coupons-row').click();
    await expect(
      page.getByTestId('coupon-card-0').getByText('Átvéve', { exact: true }),
    ).toBeVisible();
  },
);

test('without a session the console shows only its sign-in, and a wrong password is refused', async ({
  page,
  service,
}) => {
  const admin = await addOperator(service, 'admin');
  // Goes straight to an inner page, so the sign-in has to appear in place of the audit log.
  await page.goto('/admin/#/audit');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  await page.getByTestId('signin-email').fill(admin.email);
  await page.getByTestId('signin-password').fill('rossz-jelszo');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByRole('alert')).toHaveText('Hibás e-mail-cím vagy jelszó.');
  await signInToConsole(page, admin);
  // An admin's console opens only with a second factor.
  await expect(page.getByTestId('nav-audit')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('console-totp-setup.png') });
  // The returned value is kept because the codes for the later sign-in are computed from it.
  const secret = await setUpSecondFactorInConsole(page);
  await page.getByTestId('nav-audit').click();
  await expect(page.getByTestId('audit-log')).toContainText('bejelentkezés');
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  // A reload drops the page's memory, so this shows that signing out ended the session and did not
  // just change the view.
  await page.reload();
  await expect(page.getByTestId('signin-submit')).toBeVisible();

  // The next sign-in asks for the app's code after the password.
  await page.getByTestId('signin-email').fill(admin.email);
  await page.getByTestId('signin-password').fill(admin.password);
  await page.getByTestId('signin-submit').click();
  // Picks a code that differs from the one `nextCode` gives. A fixed '000000' would now and then
  // be the right one and make the test fail by chance.
  await page.getByTestId('signin-code').fill('000000' === nextCode(secret) ? '111111' : '000000');
  await page.getByTestId('signin-submit').click();
  await expect(page.getByRole('alert')).toContainText('Hibás vagy már felhasznált kód');
  // The refusal leaves the form at the code step, so the password is not typed again.
  await page.getByTestId('signin-code').fill(nextCode(secret));
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('signed-in-as')).toContainText(admin.email);
  await page.getByTestId('nav-operators').click();
  await expect(page.getByTestId(`operator-${admin.email}`)).toContainText('be van állítva');
});
