/*
 * Runs the app against a service that can be halted and resumed mid-test, and checks what the
 * player sees while it is away and after it returns. Tests about missions go through
 * `onPlaceMission` or `lastPieceLeft`, which sign in a new player and open a place mission; the
 * list tests sign in directly. Signing in and opening the mission come before the halt, since both
 * are done with the service running. Delivery is checked on two sides: `recordedCompletions` polls
 * what the service holds, while `doneCount` and the pending marks tell what the page shows.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  doneCount,
  fieldTracks,
  ownServicePerTest,
  signedInNearPlace,
  newPlayerOn,
  north,
  openPlaceMission,
  placeMission,
  recordedCompletions,
  signIn,
} from '../field';
import { completeMission, homeLoaded, openTab, tab } from '../steps';

const own = ownServicePerTest();

/** A new player signed in, on the first place mission, placed `km` north of it with this accuracy. */
async function onPlaceMission(page: Page, context: BrowserContext, km: number, accuracy: number) {
  const { player, m } = await signedInNearPlace(page, context, own, km, accuracy);
  await openPlaceMission(page, m);
  return { player, m };
}

test('with the service gone the lists say so and offer "Újra", which recovers once it is back', async ({
  page,
}) => {
  const player = await newPlayerOn(own.api);
  await signIn(page, own.service, player);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);

  await own.service.halt();
  // No catalogue kept: what a first visit on this device would have.
  await page.evaluate(() => window.localStorage.removeItem('catalogue'));
  // Home was already loaded by the sign-in, so the test goes to the ranking and back to see how
  // home behaves with neither service nor kept catalogue.
  await openTab(page, 'ranking');
  await expect(page.getByTestId('ranking-load-failed')).toContainText('Nem sikerült betölteni');
  await tab(page, 'home').click();
  await expect(page.getByTestId('home-load-failed')).toContainText('Nem sikerült betölteni');
  await expect(page.getByTestId('home-loading')).toHaveCount(0);

  await own.service.resume();
  await page.getByTestId('home-load-failed-retry').click();
  await homeLoaded(page);
  await expect(page.getByTestId('home-load-failed')).toHaveCount(0);
  await expect(page.locator('[data-testid^="home-track-tile-"]').first()).toBeVisible();
});

test('without the service the kept catalogue is shown "Offline", until the device is back online', async ({
  page,
  context,
}) => {
  const player = await newPlayerOn(own.api);
  await signIn(page, own.service, player);
  await own.service.halt();
  await openTab(page, 'ranking');
  await tab(page, 'home').click();
  await expect(page.getByTestId('offline-mark')).toHaveText('Offline');
  await expect(page.locator('[data-testid^="home-track-tile-"]').first()).toBeVisible();
  await expect(page.getByTestId('home-load-failed')).toHaveCount(0);

  await own.service.resume();
  // Toggling the network gives the page the browser's offline and online events. The service is
  // resumed first, so that whatever the app asks for on coming online can be answered.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);
});

test('a completion made offline is kept, reaches the service once it is back, and then colours the piece', async ({
  page,
  context,
}) => {
  // 0.02 km is 20 m from the place, with a fix good to 5 m, which is near enough for the
  // completion button.
  const { player, m } = await onPlaceMission(page, context, 0.02, 5);
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();

  await own.service.halt();
  await page.getByTestId('mission-complete-button').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Nincs internetkapcsolat. A teljesítést elmentettük, és elküldjük, amint lesz kapcsolat.',
  );
  await page.getByTestId('alert-button').click();
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect(page.getByTestId('puzzle-pending-pieces')).toHaveCount(1);
  // A waiting piece counts as pending, not as done, until the service has taken the completion.
  expect(await doneCount(page)).toBe(0);

  await own.service.resume();
  await expect
    .poll(() => recordedCompletions(own.api, player), { timeout: 30_000 })
    .toContain(m.id);
  await expect.poll(() => doneCount(page), { timeout: 30_000 }).toBe(1);
  await expect(page.getByTestId('puzzle-pending-pieces')).toHaveCount(0);
});

test('a coarse fix is no arrival: 2,000 m accuracy 100 m away says so instead of "Teljesítem!", 20 m gives it', async ({
  page,
  context,
}) => {
  const { m } = await onPlaceMission(page, context, 0.1, 2000);
  await expect(page.getByTestId('mission-distance')).toHaveText('100.0 m');
  await expect(page.getByTestId('mission-coarse-fix')).toHaveText(
    'A helymeghatározás még nem elég pontos (±2000 m). Várunk egy pontosabbra.',
  );
  await expect(page.getByTestId('mission-complete-button')).toHaveCount(0);
  // The position stays 100 m away and only the accuracy goes from 2000 to 20, so the button's
  // appearance can only come from the better fix.
  await context.setGeolocation({ ...north(m, 0.1), accuracy: 20 });
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();
  await expect(page.getByTestId('mission-coarse-fix')).toHaveCount(0);
});

/** A new player with every mission of the first place mission's track done but that one. */
async function lastPieceLeft(page: Page, context: BrowserContext) {
  const player = await newPlayerOn(own.api);
  const m = await placeMission(own.api, player);
  const track = (await fieldTracks(own.api, player)).find((t) => t.title === m.trackTitle)!;
  // These completions go straight to the service before the sign-in, so the page starts with a
  // track that lacks just `m`. Completing `m` here as well would leave no last piece to win.
  for (const other of track.missions) {
    if (other.id !== m.id) await completeMission(own.api, player, other.id);
  }
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...north(m, 0.02), accuracy: 5 });
  await signIn(page, own.service, player);
  await openPlaceMission(page, m);
  // Halted only once the mission is open, so that this tap is the one completion that has to wait
  // in the outbox.
  await own.service.halt();
  await page.getByTestId('mission-complete-button').click();
  await page.getByTestId('alert-button').click();
  return { player, m };
}

test('the last piece sent through the outbox: waiting on its mission screen, then celebrated there at once', async ({
  page,
  context,
}) => {
  await lastPieceLeft(page, context);
  await expect(page.getByTestId('mission-pending')).toBeVisible();
  // While the completion waits, it cannot be made a second time.
  await expect(page.getByTestId('mission-complete-button')).toHaveCount(0);

  await own.service.resume();
  await expect(page.getByTestId('track-finished-card')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('mission-pending')).toHaveCount(0);
});

test('the last piece delivered while the player is elsewhere is celebrated when he next opens the track', async ({
  page,
  context,
}) => {
  const { player, m } = await lastPieceLeft(page, context);
  // Both steps back, to the track and then home, come before the resume; otherwise the delivery
  // could land while the mission or its track is still on screen.
  await page.getByTestId('mission-back-button').click();
  await page.getByTestId('puzzle-back-button').click();
  await own.service.resume();
  // The service must hold the completion before the track is reopened, or the piece might still be
  // waiting and no card would be due.
  await expect
    .poll(() => recordedCompletions(own.api, player), { timeout: 30_000 })
    .toContain(m.id);

  await page.getByText(m.trackTitle, { exact: true }).first().click();
  await expect(page.getByTestId('track-finished-card')).toBeVisible();
  await expect(page.getByTestId('track-finished-congrats')).toContainText(m.trackTitle);
  // Celebrated once.
  await page.getByTestId('puzzle-back-button').click();
  await page.getByText(m.trackTitle, { exact: true }).first().click();
  // Waiting for the puzzle screen first matters: a count of zero would also hold before the track
  // had opened.
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect(page.getByTestId('track-finished-card')).toHaveCount(0);
});
