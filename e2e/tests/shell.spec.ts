/*
 * Goes from a fresh sign-in into a track's puzzle, then steps back twice through the browser's
 * history, checking that the screen left behind is removed from the page, not just hidden.
 */
import { expect, test } from '../fixtures';
import { openTrackFromHome, signInToHome } from '../steps';

test("the browser's back button pops the screen stack down to the sign-in screen", async ({
  page,
  newPlayer,
  signInAs,
}) => {
  await signInToHome(page, signInAs, await newPlayer());
  await openTrackFromHome(page, 'Első lépések');

  await page.goBack();
  await expect(page.getByTestId('puzzle-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
