/*
 * Loads the start page as a new visitor and checks the sign-in background twice: as it travels, by
 * headers and bytes, and as the page draws it.
 */
import type { Response } from '@playwright/test';

import { expect, test } from '../fixtures';

const background = /\/assets\/.*\/bg\.[0-9a-f]{32}\.jpg$/;

test("a first visit gets the sign-in background as WebP under the picture's own address, and draws it", async ({
  page,
}) => {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (background.test(new URL(response.url()).pathname)) answers.push(response);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-email-input')).toBeVisible();

  // Asked for by the splash and drawn again by the sign-in screen: WebP whenever it travels.
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) {
    expect(answer.headers()['content-type']).toBe('image/webp');
    expect(answer.headers().vary).toBe('accept-encoding, accept');
    // A WebP file names its format in bytes 8 to 11, whatever the header claims.
    expect((await answer.body()).subarray(8, 12).toString('latin1')).toBe('WEBP');
  }
  // Gives false while loading, 0 for a broken picture, otherwise its width in pixels.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => /\/bg\.[0-9a-f]{32}\.jpg$/.test(img.src))
      .map((img) => img.complete && img.naturalWidth),
  );
  expect(drawn).toContain(600);
});
