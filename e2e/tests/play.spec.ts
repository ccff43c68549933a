import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openMissionFromTrack, openTrackFromHome, rightIndex, shot } from '../steps';

interface QuizSpot {
  title: string;
  index: number;
  right: number;
}

// `any`: a raw service answer, read only for the few fields named here.
/* eslint-disable @typescript-eslint/no-explicit-any */
/** The first track of a catalogue answer that holds a quiz: its title, the quiz's index and right answer. */
function trackWithQuiz(answer: any, rights: Map<string, string>): QuizSpot | undefined {
  for (const t of (answer?.elmenycsomag ?? []) as any[]) {
    const index = (t.elmenyek as any[]).findIndex((m) => m.tipus === 'tudas');
    if (index < 0) continue;
    return { title: t.title as string, index, right: rightIndex(rights, t.elmenyek[index]) };
  }
  return undefined;
}

/**
 * The catalogue as the service sends it to the app, with every quiz question made very long;
 * resolves with where the first quiz is.
 */
function longQuestions(
  page: Page,
  question: string,
  rights: Map<string, string>,
): Promise<QuizSpot> {
  return new Promise((found) => {
    void page.route(/zovirta_api\.php\?mod=updateElmeny/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const visit = (value: any): void => {
        if (Array.isArray(value)) value.forEach(visit);
        else if (value && typeof value === 'object') {
          if (value.tipus === 'tudas') value.kerdes = question;
          Object.values(value).forEach(visit);
        }
      };
      visit(body);
      const spot = trackWithQuiz(body, rights);
      if (spot) found(spot);
      await route.fulfill({
        response,
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    });
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

test('a question longer than the display scrolls with its answers, which stay reachable', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const question = Array.from(
    { length: 30 },
    (_, i) => `${i + 1}. Melyik évben épült a vár legrégebbi tornya, és ki építtette?`,
  ).join(' ');
  const spot = longQuestions(page, question, api.rightAnswers());
  await signInAs(page, player);
  const quiz = await spot;
  await openTrackFromHome(page, quiz.title);
  await openMissionFromTrack(page, quiz.index);
  await expect(page.getByTestId('quiz-question')).toHaveText(question);
  const answer = page.getByTestId(`quiz-answer-${quiz.right}`);
  await answer.scrollIntoViewIfNeeded();
  await expect(answer).toBeInViewport();
  await shot(page, 'quiz-long-question');
  await answer.click();
  await expect(page.getByTestId('piece-won-card')).toBeVisible();
});
