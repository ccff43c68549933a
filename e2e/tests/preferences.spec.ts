/*
 * Runs the app under two accessibility settings that Playwright emulates in the browser, reduced
 * motion and forced colours. The first test body runs once for each motion setting: it signs in a
 * new player, finishes a short track through the screens and looks for confetti or its absence.
 * The second reads computed outlines on the login screen, then on the tab bar before and after a
 * change of tab. In both, the setting is emulated before the app's screens are opened.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  homeLoaded,
  markTutorialSeen,
  openMissionFromTrack,
  openTrackFromHome,
  tab,
  trackOneQuizShort,
} from '../steps';

/**
 * Reads what the browser really applies once all styles are resolved. The computed width is text
 * such as "3px", which parseFloat turns into 3. It is a single read without retries, so the
 * control must already be in its final state.
 */
const outline = (control: Locator) =>
  control.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });

/** The player finishes a track with the right answer to its last quiz. */
async function finishTrack(page: Page, title: string, right: number) {
  // Needs a track whose first mission, index 0, holds the one quiz still unanswered: a single
  // click has to bring up the finished card.
  await openTrackFromHome(page, title);
  await openMissionFromTrack(page, 0);
  await expect(page.getByTestId('quiz-panel')).toBeVisible();
  await page.getByTestId(`quiz-answer-${right}`).click();
  await expect(page.getByTestId('track-finished-card')).toBeVisible();
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`${reducedMotion}: a finished track's confetti ${reducedMotion === 'reduce' ? 'is left out and its card shows at once' : 'flies'}`, async ({
    page,
    api,
    newPlayer,
    signInAs,
  }) => {
    await page.emulateMedia({ reducedMotion });
    const player = await newPlayer();
    const track = await trackOneQuizShort(api, player);
    await signInAs(page, player);
    await homeLoaded(page);
    await finishTrack(page, track.title, track.right);
    const card = page.getByTestId('track-finished-card');
    if (reducedMotion === 'reduce') {
      // No fade: fully there on the first look, and nothing flying over it.
      await expect.poll(() => card.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
      await expect(page.getByTestId('confetti')).toHaveCount(0);
    } else {
      await expect(page.getByTestId('confetti')).toBeVisible();
    }
  });
}

test('forced colours: every control keeps its outline and the current tab stays marked', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  // Emulated before page.goto, so the login screen is drawn with forced colours from the start.
  await page.emulateMedia({ forcedColors: 'active' });
  await markTutorialSeen(page);
  await page.goto('/');
  for (const id of ['login-submit-button', 'login-register-button', 'login-forgot-link']) {
    expect(await outline(page.getByTestId(id)), id).toEqual({ style: 'solid', width: 1 });
  }
  expect(await outline(page.getByTestId('login-email-input'))).toMatchObject({ style: 'solid' });

  await signInAs(page, await newPlayer());
  await homeLoaded(page);
  // Forced colours replace the page's own colours with the system palette, so the current tab is
  // told apart by outline width: 3 against 1.
  expect(await outline(tab(page, 'home'))).toEqual({ style: 'solid', width: 3 });
  expect(await outline(tab(page, 'ranking'))).toEqual({ style: 'solid', width: 1 });
  await tab(page, 'ranking').click();
  // Waits for the switch to finish, because the outline reads below do not retry; the two widths
  // must then have changed places.
  await expect(page.getByTestId('ranking-screen')).toBeVisible();
  expect(await outline(tab(page, 'ranking'))).toEqual({ style: 'solid', width: 3 });
  expect(await outline(tab(page, 'home'))).toEqual({ style: 'solid', width: 1 });
});
