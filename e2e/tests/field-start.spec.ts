import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  doneCount,
  newPlayerOn,
  openPlaceMission,
  ownServicePerTest,
  recordedCompletions,
  signedInNearPlace,
  signIn,
} from '../field';
import { homeLoaded } from '../steps';

// The reload without a service needs the shell from the service worker.
test.use({ serviceWorkers: 'allow' });

const own = ownServicePerTest();

async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('a cold start with the service away opens the kept session "Offline", with the waiting piece, and signs in quietly once it is back', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const { player, m } = await signedInNearPlace(page, context, own, 0.02);
  await workerReady(page);

  // A completion waits in the outbox.
  await openPlaceMission(page, m);
  await own.service.halt();
  await page.getByTestId('mission-complete-button').click();
  await page.getByTestId('alert-button').click();

  await page.reload();
  // The reload keeps its place, the mission above its track, on the kept session.
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('login-email-input')).toBeHidden();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-pending-pieces')).toHaveCount(1);
  await page.getByTestId('puzzle-back-button').click();
  await homeLoaded(page);
  await expect(page.getByTestId('offline-mark')).toHaveText('Offline');
  await page.getByText(m.trackTitle, { exact: true }).first().click();
  await expect(page.getByTestId('puzzle-pending-pieces')).toHaveCount(1);

  await own.service.resume();
  await expect
    // The app's retries have spaced out while the service was away: up to a minute apart.
    .poll(() => recordedCompletions(own.api, player), { timeout: 70_000 })
    .toContain(m.id);
  await expect.poll(() => doneCount(page), { timeout: 30_000 }).toBe(1);
  await page.getByTestId('puzzle-back-button').click();
  await expect(page.getByTestId('offline-mark')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-email-input')).toBeHidden();
});

test('a cold start with nothing kept shows the form and its dialog, which go once the quiet sign-in gets through', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const player = await newPlayerOn(own.api);
  await signIn(page, own.service, player);
  await workerReady(page);
  await page.evaluate(() => window.localStorage.removeItem('catalogue'));

  await own.service.halt();
  await page.reload();
  await expect(page.getByTestId('alert-message')).toContainText('Nem sikerült elérni');
  await expect(page.getByTestId('login-email-input')).toBeVisible();

  await own.service.resume();
  // The next quiet check comes after a delay that grew while the service was away.
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 70_000 });
  await homeLoaded(page);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);
});
