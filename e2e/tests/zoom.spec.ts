import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';

// 200 % browser zoom on a 390-wide phone leaves 195 CSS pixels.
test.use({ viewport: { width: 195, height: 422 } });

async function withinDisplay(page: Page, locators: Locator[]) {
  const width = page.viewportSize()!.width;
  for (const locator of locators) {
    await locator.scrollIntoViewIfNeeded();
    const box = (await locator.boundingBox())!;
    const name = (await locator.getAttribute('data-testid')) ?? 'control';
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(width + 0.5);
  }
}

test('at 200 % zoom the sign-in and registration controls stay on the display', async ({
  page,
}) => {
  await page.goto('/');
  const ids = [
    'login-email-input',
    'login-password-input',
    'login-submit-button',
    'login-register-button',
    'login-forgot-link',
    'login-privacy-link',
  ];
  await expect(page.getByTestId(ids[0])).toBeVisible();
  await withinDisplay(
    page,
    ids.map((id) => page.getByTestId(id)),
  );

  await page.getByTestId('login-register-button').click();
  await withinDisplay(
    page,
    [
      'register-email-input',
      'register-password-input',
      'register-confirm-input',
      'register-submit-button',
    ].map((id) => page.getByTestId(id)),
  );
});
