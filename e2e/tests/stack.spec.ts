import { randomBytes } from 'node:crypto';

import { expect, test, watchConsoleErrors } from '../fixtures';
import { markTutorialSeen, openTab } from '../steps';

test('back during a slow registration: its late answer signs the player in over the sign-in screen, and sign-out returns to it', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  await markTutorialSeen(page);
  const email = `lassu.${randomBytes(4).toString('hex')}@example.com`;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let answered!: () => void;
  const answerSent = new Promise<void>((r) => (answered = r));
  await page.route(/zovirta_api\.php\?mod=storeUser/, async (route) => {
    await held;
    await route.continue();
    answered();
  });

  await page.goto('/');
  await page.getByTestId('login-register-button').click();
  await page.getByTestId('register-email-input').fill(email);
  await page.getByTestId('register-password-input').fill('titok1');
  await page.getByTestId('register-confirm-input').fill('titok1');
  await page.getByTestId('register-submit-button').click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  // The overlay takes the screen's taps; the browser's back leaves it as a phone's back would.
  await page.goBack();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-email-input')).toBeVisible();

  release();
  await answerSent;
  // The service made the account and says so; the screen that asked is gone, but the account
  // signs the player in all the same.
  await expect(page.getByTestId('alert-title')).toHaveText('Sikerült');
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await openTab(page, 'profile');
  await page.getByTestId('profile-signout-button').click();
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  expect(errors).toEqual([]);
});
