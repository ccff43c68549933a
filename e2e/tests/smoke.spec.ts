/*
 * Starts collecting console errors before the first load, so start-up errors fail the test along
 * with a wrong screen or title.
 */
import { expect, test, watchConsoleErrors } from '../fixtures';

test('the exported web app starts in Chromium and shows the sign-in screen', async ({ page }) => {
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('Zovirta');
  expect(errors).toEqual([]);
});
