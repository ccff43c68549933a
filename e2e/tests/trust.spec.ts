/*
 * Plays a track's missions through the browser against a service used by this spec alone, then
 * reads back through the API what that service recorded. Both tests sign a player in, pick a
 * suitable track from the player's own catalogue and tap answers by index. One gets its verdicts
 * at once; the other halts the service first, so the verdicts come only after it resumes. Each
 * step starts from the screen the last one left, so the alert and back-button clicks between them
 * matter.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  fieldTracks,
  north,
  openMissionSheet,
  ownServicePerTest,
  recordedCompletions,
  signedInNearPlace,
  type FieldMission,
} from '../field';
import { openMissionFromTrack } from '../steps';

// The service judges answers and arrivals; the app only reports what the player chose and where
// the phone was. Played through the app, online and through the outbox.

const own = ownServicePerTest();
const OFFLINE_SAVED =
  'Nincs internetkapcsolat. A teljesítést elmentettük, és elküldjük, amint lesz kapcsolat.';

/** A track holding at least two quizzes and a place mission, and those missions. */
async function trackToPlay(player: Parameters<typeof fieldTracks>[1]) {
  for (const t of await fieldTracks(own.api, player)) {
    // A quiz with a negative `right` is passed over, since `answerQuiz` needs a known right answer
    // to tap it or avoid it.
    const quizzes = t.missions.filter((m) => m.tipus === 'tudas' && m.right >= 0 && m.id !== '491');
    const place = t.missions.find((m) => m.tipus === 'lokacio');
    if (quizzes.length >= 2 && place) return { title: t.title, quizzes, place };
  }
  throw new Error('no demo track with two quizzes and a place');
}

async function showTrack(page: Page, title: string) {
  // `first()` is needed because a title may stand on the screen more than once, and Playwright
  // refuses to click an ambiguous match.
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
}

async function answerQuiz(page: Page, m: FieldMission, right: boolean) {
  await openMissionFromTrack(page, m.index);
  await expect(page.getByTestId('quiz-panel')).toBeVisible();
  // A wrong answer is the lowest index that isn't right: with `right` 0 it taps answer 1, with
  // `right` 2 it taps answer 0.
  await page.getByTestId(`quiz-answer-${right ? m.right : m.right === 0 ? 1 : 0}`).click();
}

const lastWrongAnswer = async (userid: string, eventid: string) =>
  (await own.api.call('rosszValasztLeker', { userid, eventid })).info as string | undefined;

test('online: the service judges a wrong answer (sound, lock, texts), a right one and an arrival complete', async ({
  page,
  context,
}) => {
  const { player } = await signedInNearPlace(page, context, own, 5);
  const { title, quizzes, place } = await trackToPlay(player);
  await showTrack(page, title);

  await answerQuiz(page, quizzes[0], false);
  await expect(page.getByTestId('alert-title')).toHaveText('Hibás válasz!');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Sajnos a válaszod nem jó. Legközelebb 1 óra múlva próbálkozhatsz',
  );
  await expect(page.getByTestId('piece-won-card')).toHaveCount(0);
  expect(
    await lastWrongAnswer(player.userid, quizzes[0].id),
    'the service recorded it',
  ).toBeTruthy();
  // Closing this verdict leads straight back to the track, so no back button is pressed before the
  // next quiz.
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();

  await answerQuiz(page, quizzes[1], true);
  await expect(page.getByTestId('piece-won-card')).toBeVisible();
  await page.getByTestId('piece-ok-button').click();
  await page.getByTestId('mission-back-button').click();

  // Far away the place offers nothing; standing there it completes with the fix that proved it.
  await context.setGeolocation({ ...north(place, 0.03), accuracy: 8 });
  await openMissionSheet(page, place);
  await page.getByTestId('mission-complete-button').click();
  await expect(page.getByTestId('piece-won-card').getByTestId('piece-loading')).toHaveCount(0);
  await expect(page.getByTestId('mission-completed-button')).toBeVisible();
  // The order counts in this comparison, and the wrongly answered quiz must be absent.
  expect(await recordedCompletions(own.api, player)).toEqual([quizzes[1].id, place.id]);
});

test('through the outbox: a wrong answer kept offline is told once when it arrives, and the quiz stays locked; a place kept offline is recorded', async ({
  page,
  context,
}) => {
  const { player, m: place } = await signedInNearPlace(page, context, own, 0.02, 5);
  const { title, quizzes } = await trackToPlay(player);
  await showTrack(page, title);

  // Halted before the tap, so the answer can't be judged and the player is told only that it was
  // saved.
  await own.service.halt();
  await answerQuiz(page, quizzes[0], false);
  await expect(page.getByTestId('alert-message')).toHaveText(OFFLINE_SAVED);
  await page.getByTestId('alert-button').click();
  // Unlike after an online verdict, the mission stays open here, so it takes two steps back to
  // reach the list of tracks.
  await page.getByTestId('mission-back-button').click();
  await page.getByTestId('puzzle-back-button').click();
  await showTrack(page, place.trackTitle);
  await openMissionSheet(page, place);
  await page.getByTestId('mission-complete-button').click();
  await expect(page.getByTestId('alert-message')).toHaveText(OFFLINE_SAVED);
  await page.getByTestId('alert-button').click();
  await page.getByTestId('mission-back-button').click();

  await own.service.resume();
  // Sending happens in the background after the service resumes, hence the polling. The wrong
  // answer must add no completion.
  await expect
    .poll(() => recordedCompletions(own.api, player), { timeout: 60_000 })
    .toEqual([place.id]);
  await expect(page.getByTestId('alert-title')).toHaveText('Hibás válasz!', { timeout: 30_000 });
  // The wait runs from the moment of answering, so a minute may already have passed: 60 or 59 are
  // both right.
  await expect(page.getByTestId('alert-message')).toHaveText(
    new RegExp(
      `^Sajnos a kapcsolat nélkül adott válaszod \\(„.+”\\) nem jó\\. Legközelebb (60|59) perc múlva próbálkozhatsz$`,
    ),
  );
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  expect(
    await lastWrongAnswer(player.userid, quizzes[0].id),
    'recorded at its own time',
  ).toBeTruthy();

  // Told once: a reload (which keeps the track shown) brings no second message, and the quiz is
  // locked from the answer's time.
  await page.reload();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await page.getByTestId('puzzle-back-button').click();
  await showTrack(page, title);
  await openMissionFromTrack(page, quizzes[0].index);
  // Opening the quiz is enough to bring up this alert; no answer is tapped.
  await expect(page.getByTestId('alert-title')).toHaveText('Rossz választ adtál');
});
