/*
 * Walks one signed-in player from the home screen through a track to a place mission, checking
 * what assistive technology is told on the way. Page-wide checks read an ARIA snapshot of the body
 * as text, while single elements are found by role and accessible name. The steps share one page
 * and one mission, so each starts where the previous one ended.
 */
import type { Page } from '@playwright/test';

import { scan } from '../a11y';
import { north, openPlaceMission, ownServicePerTest, signedInNearPlace } from '../field';
import { expect, test } from '../fixtures';

const own = ownServicePerTest();

// The icon font's glyphs sit in the private use area; they must never start a name.
const ICON_GLYPH = /[\uE000-\uF8FF]/;

async function tree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

test('screen readers get headings, the selected tab, named pictures and no icon glyphs in names', async ({
  page,
  context,
}) => {
  const { m } = await signedInNearPlace(page, context, own, 0.5);

  // Both matches below use this one string. Unlike the locator assertions, they do not retry.
  const home = await tree(page);
  expect(home).not.toMatch(ICON_GLYPH);
  expect(home).toMatch(/- heading /);
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Home');
  await page.getByTestId('main-tab-ranking').click();
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Ranglista');
  await page.getByTestId('main-tab-home').click();

  await page.getByText(m.trackTitle, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: m.trackTitle })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kirakós kép' })).toBeVisible();
  expect(await tree(page)).not.toMatch(ICON_GLYPH);

  await page.getByTestId('puzzle-back-button').click();
  await openPlaceMission(page, m);
  await expect(page.getByTestId('mission-distance')).toHaveText('500.0 m');
  expect((await scan(page, 'mission')).map((f) => f.rule)).not.toContain('nested-interactive');
  expect(await tree(page)).not.toMatch(ICON_GLYPH);
  await expect(page.getByRole('heading').first()).toBeVisible();

  // The position has to change before the click, because until here the mission showed the player
  // 500.0 m away.
  await context.setGeolocation({ ...north(m, 0.02), accuracy: 5 });
  await page.getByTestId('mission-complete-button').click();
  await expect(page.getByRole('dialog', { name: 'Megszerezve' })).toBeVisible();
});
