/*
 * Checks that screens and addresses stay in step, and that going back undoes exactly one step at a
 * time. The tests reach tracks and missions by clicking, reloading, opening a link or scanning a
 * code, then walk back and look at what lies beneath. Visible screens are checked along with the
 * address, since either could change without the other. Most tests also collect console errors
 * from the start and expect none at the end.
 */
import type { Page } from '@playwright/test';

import { test as cameraTest } from '../cameraFixture';
import { expect, test, watchConsoleErrors } from '../fixtures';
import {
  markTutorialSeen,
  openMissionFromTrack,
  openTab,
  openTrackFromHome,
  signInToHome,
} from '../steps';

// Demo content: the castle track starts with the Sikló, a place mission; the first track's
// missions are knowledge questions.
const CASTLE = {
  id: '202',
  title: 'A budai Vár titkai',
  first: '405',
  firstTitle: 'Felfelé a Siklóval',
};
const FIRST_TRACK = { id: '201', title: 'Első lépések' };

/**
 * Gives the address without origin or hash, for example "/palya/202?x=1". It is read once with no
 * retry, so call it after waiting for the screen; `toHaveURL` is the waiting alternative.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('home, a track and its mission have addresses; back and forward walk the stack', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  // Watching begins before sign-in so that errors from the first load count as well; the result is
  // compared at the very end.
  const errors = watchConsoleErrors(page);
  await signInToHome(page, signInAs, await newPlayer());
  expect(path(page)).toBe('/');
  await openTrackFromHome(page, CASTLE.title);
  await expect(page).toHaveURL(/\/palya\/202$/);
  await openMissionFromTrack(page, 0);
  await expect(page).toHaveURL(/\/kuldetes\/405$/);

  await page.goBack();
  // A screen beneath can be present while another covers it, so the mission's absence is checked
  // separately from the track being visible.
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  expect(path(page)).toBe('/palya/202');
  await page.goBack();
  await expect(page.getByTestId('puzzle-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(path(page)).toBe('/');

  // Two steps back were taken, so two forward must rebuild the same track and mission.
  await page.goForward();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('mission-title')).toContainText(CASTLE.firstTitle);
  expect(path(page)).toBe('/kuldetes/405');

  // The app's own back button walks the same history.
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/palya\/202$/);
  // A tab is an address of the frame, not a step of the stack.
  await page.getByTestId('puzzle-back-button').click();
  await openTab(page, 'ranking');
  await expect(page).toHaveURL(/\/ranglista$/);
  // One step back reaches the sign-in screen, not the home tab. The stack was sign-in then home,
  // and opening the ranking changed the upper entry instead of adding a third.
  await page.goBack();
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a reload on a mission keeps it, with its track beneath', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  const errors = watchConsoleErrors(page);
  await signInToHome(page, signInAs, await newPlayer());
  await openTrackFromHome(page, CASTLE.title);
  await openMissionFromTrack(page, 0);
  await expect(page).toHaveURL(/\/kuldetes\/405$/);

  await page.reload();
  // Signed in again with the stored id, the same mission.
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('mission-title')).toContainText(CASTLE.firstTitle);
  await expect(page).toHaveURL(/\/kuldetes\/405$/);

  // After the reload these two back buttons show that the track and the home screen are still
  // reachable beneath the mission.
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect(page.getByTestId('puzzle-screen').getByText(CASTLE.title).first()).toBeVisible();
  await page.getByTestId('puzzle-back-button').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a shared track link opened signed out leads through the sign-in to the track', async ({
  page,
  newPlayer,
}) => {
  const errors = watchConsoleErrors(page);
  const player = await newPlayer();
  // The shared sign-in step is not used here: the link itself has to be the first page opened,
  // with the form filled in by hand afterwards.
  await markTutorialSeen(page);
  await page.goto(`/palya/${CASTLE.id}`);
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  // The address must stay on the track while the form is showing, since it is what says where to
  // go after sign-in.
  await expect(page).toHaveURL(/\/palya\/202$/);
  await page.getByTestId('login-email-input').fill(player.email);
  await page.getByTestId('login-password-input').fill(player.password);
  await page.getByTestId('login-submit-button').click();

  const puzzle = page.getByTestId('puzzle-screen');
  await expect(puzzle).toBeVisible();
  await expect(puzzle.getByText(CASTLE.title).first()).toBeVisible();
  await expect(page).toHaveURL(/\/palya\/202$/);
  // Beneath it the track list, then the sign-in screen.
  await page.goBack();
  await expect(page.getByTestId('tracks-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/fedezd-fel$/);
  await page.goBack();
  await expect(page.getByTestId('login-email-input')).toBeVisible();

  // A link to something that does not exist says so.
  await page.goto('/palya/nincs-ilyen');
  await expect(page.getByTestId('track-not-found')).toBeVisible();
  await expect(page.getByText('Ez a pálya nem található.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('back closes an open layer before its screen', async ({ page, newPlayer, signInAs }) => {
  const errors = watchConsoleErrors(page);
  await signInToHome(page, signInAs, await newPlayer());
  await openTab(page, 'tracks');
  await page.getByTestId('tracks-category-header').click();
  await expect(page.getByTestId('category-grid')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('category-grid')).toHaveCount(0);
  await expect(page.getByTestId('tracks-screen')).toBeVisible();
  // Closing the grid with back must not count as a choice, so the category still reads "mind".
  await expect(page.getByTestId('tracks-category-header')).toContainText('Kategória: mind');

  // A dialog over a mission: back closes the dialog, the next back the mission.
  await openTab(page, 'home');
  await openTrackFromHome(page, CASTLE.title);
  await openMissionFromTrack(page, 0);
  await page.getByTestId('gift-button').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Info');
  // The mission is checked after each of the two steps: still there after the first, gone after
  // the second.
  await page.goBack();
  await expect(page.getByTestId('alert-title')).toHaveCount(0);
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();

  // A dialog closed by its own button leaves no step behind.
  await openMissionFromTrack(page, 0);
  await page.getByTestId('gift-button').click();
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('alert-title')).toHaveCount(0);
  // If the button had left the dialog's step in the history, this single back would use it up and
  // the mission would still be open.
  await page.goBack();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// Uses the camera fixtures, where the page comes from `pageWithCamera` and is given the text its
// code should hold.
cameraTest(
  "a QR code holding the track's link opens that track",
  async ({ pageWithCamera, newPlayer, signInAs }) => {
    const page = await pageWithCamera(`https://zovirta.hu/palya/${FIRST_TRACK.id}`);
    await signInToHome(page, signInAs, await newPlayer());
    await page.getByTestId('home-qr-button').click();
    const panel = page.getByTestId('qr-result-panel');
    // The panel has to name the track before the jump, which shows that the link was resolved from
    // the scan alone.
    await expect(panel.getByText(FIRST_TRACK.title, { exact: true })).toBeVisible();
    await page.getByTestId('qr-jump-button').click();
    await expect(page.getByTestId('puzzle-screen')).toBeVisible();
    // Just the end of the address is matched, so the host written in the code plays no part in
    // this check.
    await expect(page).toHaveURL(/\/palya\/201$/);
    // The scanner was replaced: back goes to the home screen.
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('qr-scanner-screen')).toHaveCount(0);
  },
);
