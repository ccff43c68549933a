import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { catalogueFor, markTutorialSeen, rightIndex, stored } from '../steps';

/** What has the keyboard focus, named for a failure message. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const at = document.activeElement;
    if (!(at instanceof HTMLElement) || at === document.body) return '<body>';
    const name =
      at.dataset.testid || at.getAttribute('aria-label') || at.innerText.trim().slice(0, 24);
    return `${at.tagName.toLowerCase()}${at.getAttribute('role') ? `[${at.getAttribute('role')}]` : ''} "${name}"`;
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus, at most `limit` times,
 * so that the journey does not hang on the exact tab order; fails naming where the focus went.
 */
async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, limit = 30 }: { backwards?: boolean; limit?: number } = {},
): Promise<void> {
  await expect(target).toBeVisible();
  const key = backwards ? 'Shift+Tab' : 'Tab';
  const path: string[] = [];
  for (let presses = 0; ; presses += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    path.push(await focusedName(page));
    if (presses === limit) break;
    await page.keyboard.press(key);
  }
  throw new Error(
    `${target} took no focus in ${limit} presses of ${key}; the focus went: ${path.join(' > ')}`,
  );
}

/** The focus lies on a control inside this part of the page (and so not on the bare page). */
async function focusInside(page: Page, testID: string): Promise<void> {
  await expect(page.getByTestId(testID).locator(':focus')).toBeFocused();
}

interface Quiz {
  trackId: string;
  missionId: string;
  index: number;
  right: number;
}

// `any`: a raw service answer, read only for the few fields named here.
/* eslint-disable @typescript-eslint/no-explicit-any */
/** The first quiz of the catalogue: its track, its place in the track and its right answer. */
function firstQuiz(answer: any, rights: Map<string, string>): Quiz {
  for (const track of (answer?.elmenycsomag ?? []) as any[]) {
    const missions = (track.elmenyek ?? []) as any[];
    const index = missions.findIndex((m) => m.tipus === 'tudas');
    if (index < 0) continue;
    const mission = missions[index];
    return { trackId: track.id, missionId: mission.id, index, right: rightIndex(rights, mission) };
  }
  throw new Error('the demo catalogue holds no quiz');
}
/* eslint-enable @typescript-eslint/no-explicit-any */

test('signing in, answering a quiz and signing out take the keyboard alone', async ({
  page,
  api,
  newPlayer,
}) => {
  const player = await newPlayer();
  const quiz = firstQuiz(await catalogueFor(api, player), api.rightAnswers());
  await markTutorialSeen(page);
  await page.goto('/');

  // Sign-in: the fields take typing, Space presses the button.
  const email = page.getByTestId('login-email-input');
  await expect(email).toBeEditable();
  await tabTo(page, email);
  await page.keyboard.type(player.email);
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login-password-input')).toBeFocused();
  await page.keyboard.type(player.password);
  await tabTo(page, page.getByTestId('login-submit-button'));
  await page.keyboard.press('Space');
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  await focusInside(page, 'home-screen');

  // Home -> track by Enter; focus comes along to the new screen.
  const tile = page.getByTestId(`home-track-tile-${quiz.trackId}`);
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await focusInside(page, 'puzzle-screen');

  // A message dialog takes the focus, its button is reachable, Escape closes it.
  const source = page.getByTestId('puzzle-source');
  await tabTo(page, source);
  await page.keyboard.press('Enter');
  // Its first control is the backdrop that closes it.
  await expect(page.getByTestId('alert-backdrop')).toBeFocused();
  await tabTo(page, page.getByTestId('alert-button'));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(source).toBeFocused();

  // A quiz row by Space: the mission opens with its question, which holds the focus.
  const row = page.getByTestId(`puzzle-mission-${quiz.index}`);
  await tabTo(page, row);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  const panel = page.getByTestId('quiz-panel');
  await focusInside(page, 'quiz-panel');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await focusInside(page, 'mission-screen');

  // The completion button opens the question by Enter and by Space; Escape gives focus back.
  const complete = page.getByTestId('mission-complete-button');
  for (const key of ['Enter', 'Space']) {
    await tabTo(page, complete);
    await page.keyboard.press(key);
    await focusInside(page, 'quiz-panel');
    if (key === 'Enter') {
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
      await expect(complete).toBeFocused();
    }
  }

  // The right answer: the won piece's card takes the focus, and the service has the completion.
  await tabTo(page, page.getByTestId(`quiz-answer-${quiz.right}`));
  await page.keyboard.press('Enter');
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('piece-ok-button')).toBeFocused();
  await expect
    .poll(async () =>
      ((await catalogueFor(api, player)).teljesites as { eventid: string }[]).map((t) => t.eventid),
    )
    .toContain(quiz.missionId);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('piece-won-card')).toHaveCount(0);
  await expect(page.getByTestId('mission-completed-button')).toBeVisible();
  await focusInside(page, 'mission-screen');

  // Backing out: each screen shown again gives the focus back to what opened the one above.
  await tabTo(page, page.getByTestId('mission-back-button'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  await expect(row).toBeFocused();
  await tabTo(page, page.getByTestId('puzzle-back-button'));
  await page.keyboard.press('Space');
  await expect(page.getByTestId('puzzle-screen')).toHaveCount(0);
  await expect(tile).toBeFocused();

  // The missions tab opens the chooser over its list; Escape closes it and focus returns.
  const missionsTab = page.getByTestId('main-tab-missions');
  await tabTo(page, missionsTab);
  await page.keyboard.press('Enter');
  await focusInside(page, 'chooser');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chooser')).toHaveCount(0);
  await expect(missionsTab).toBeFocused();

  // Sign-out from the profile, reached backwards from its tab (a tab takes Space too).
  const profileTab = page.getByTestId('main-tab-profile');
  await tabTo(page, profileTab);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(profileTab).toBeFocused();
  await tabTo(page, page.getByTestId('profile-signout-button'), { backwards: true });
  await page.keyboard.press('Space');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
  await focusInside(page, 'login-screen');
  await expect.poll(() => stored(page, 'id')).toBe('');
});

/** How the browser draws the focused control's outline: "none" when it shows no ring. */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const at = document.activeElement;
    if (!(at instanceof HTMLElement) || at === document.body) return '<body>';
    const style = getComputedStyle(at);
    return style.outlineStyle === 'none' || style.outlineWidth === '0px'
      ? 'none'
      : style.outlineStyle;
  });
}

test('a screen opened by a tap shows no focus ring; the keyboard brings it back', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  await signInAs(page, await newPlayer());
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('home-qr-button').click();
  await expect(page.getByTestId('qr-scanner-screen')).toBeVisible();
  await expect.poll(() => focusedName(page)).not.toBe('<body>');
  expect(await focusRing(page)).toBe('none');
  await page.keyboard.press('Tab');
  await expect.poll(() => focusRing(page)).not.toBe('none');
});
