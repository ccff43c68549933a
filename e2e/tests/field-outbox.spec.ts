import type { BrowserContext, Page } from '@playwright/test';

import {
  doneCount,
  fieldTracks,
  newPlayerOn,
  north,
  openMissionSheet,
  recordedCompletions,
  reportFieldFigures,
  signIn,
  type FieldMission,
  type FieldTrack,
} from '../field';
import { expect, ServiceApi, test, type Player } from '../fixtures';
import { startRestartableService } from '../service';
import { homeLoaded, openMissionFromTrack } from '../steps';

const OFFLINE_SAVED =
  'Nincs internetkapcsolat. A teljesítést elmentettük, és elküldjük, amint lesz kapcsolat.';

/** The tutorial mission opens its own overlay first; the journey leaves it to its own tests. */
const TUTORIAL_MISSION = '491';

/**
 * The journey's walk: how many completions are made while the service answers and while it is
 * away, in turn. Every stretch away is followed by the service coming back: three drops in all.
 */
const STRETCHES = [
  { up: true, count: 3 },
  { up: false, count: 4 },
  { up: true, count: 3 },
  { up: false, count: 4 },
  { up: true, count: 2 },
  { up: false, count: 4 },
];
const TOTAL = STRETCHES.reduce((n, s) => n + s.count, 0);

/**
 * Place missions and quizzes, track by track, never a whole track: the last piece would bring
 * the track-finished card, which has journeys of its own. Mixed missions need both steps.
 */
function chooseMissions(tracks: FieldTrack[], count: number): FieldMission[] {
  const chosen: FieldMission[] = [];
  for (const t of tracks) {
    const playable = t.missions.filter(
      (m) =>
        m.id !== TUTORIAL_MISSION &&
        (m.tipus === 'lokacio' || (m.tipus === 'tudas' && m.right >= 0)),
    );
    chosen.push(...playable.slice(0, t.missions.length - 1));
  }
  if (chosen.length < count) throw new Error('the demo catalogue has too few playable missions');
  return chosen.slice(0, count);
}

/** The puzzle screen of `title`, from home or from another track's puzzle screen. */
async function showTrack(page: Page, title: string, fromPuzzle: boolean) {
  const puzzle = page.getByTestId('puzzle-screen');
  if (fromPuzzle) {
    await page.getByTestId('puzzle-back-button').click();
    await homeLoaded(page);
  }
  await page.getByText(title, { exact: true }).first().click();
  await expect(puzzle).toBeVisible();
}

/** One completion on the mission's screen, then back on its track; `up` says whether the service answers. */
async function complete(page: Page, context: BrowserContext, m: FieldMission, up: boolean) {
  if (m.tipus === 'tudas') {
    // From its track a quiz opens on its question.
    await openMissionFromTrack(page, m.index);
    await expect(page.getByTestId('quiz-panel')).toBeVisible();
    await page.getByTestId(`quiz-answer-${m.right}`).click();
  } else {
    await context.setGeolocation({ ...north(m, 0.02), accuracy: 5 });
    await openMissionSheet(page, m);
    await page.getByTestId('mission-complete-button').click();
  }
  if (up) {
    const card = page.getByTestId('piece-won-card');
    await expect(card.getByTestId('piece-loading')).toHaveCount(0);
    await card.getByTestId('piece-ok-button').click();
    await expect(page.getByTestId('mission-completed-button')).toBeVisible();
  } else {
    await expect(page.getByTestId('alert-message')).toHaveText(OFFLINE_SAVED);
    await page.getByTestId('alert-button').click();
  }
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
}

/**
 * The player's completions as the service recorded them, once all of `made` is among them or
 * the wait is over: what is missing then shows in the figure and in the checks.
 */
async function arrived(
  api: ServiceApi,
  player: Player,
  made: string[],
  timeout: number,
): Promise<string[]> {
  await expect
    .poll(() => recordedCompletions(api, player), { timeout })
    .toEqual(expect.arrayContaining(made))
    .catch(() => undefined);
  return recordedCompletions(api, player);
}

test(`${TOTAL} completions across three drops of the service each reach it once, in order, and colour their pieces`, async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const service = await startRestartableService();
  try {
    const api = new ServiceApi(service.url, service.dataDir);
    const player = await newPlayerOn(api);
    const tracks = await fieldTracks(api, player);
    const missions = chooseMissions(tracks, TOTAL);

    // Answers the service gave to completions, per mission: a second one would mean a repeat send.
    const answered = new Map<string, number>();
    const reads: Promise<void>[] = [];
    page.on('response', (response) => {
      const query = new URL(response.url()).searchParams;
      if (query.get('mod') !== 'teljesites' || !response.ok()) return;
      const eventid = query.get('eventid') ?? '';
      reads.push(
        response
          .text()
          .then((text) => {
            if (/"info"\s*:\s*"/.test(text))
              answered.set(eventid, (answered.get(eventid) ?? 0) + 1);
          })
          .catch(() => undefined),
      );
    });

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...north(missions[0], 5), accuracy: 5 });
    await signIn(page, service, player);

    const made: string[] = [];
    let next = 0;
    let shownTrack = '';
    for (const stretch of STRETCHES) {
      if (!stretch.up) {
        // Halting with a send in flight could lose its answer and rightly repeat it, so every
        // completion so far is let in first.
        await arrived(api, player, made, 30_000);
        await service.halt();
      }
      for (const m of missions.slice(next, next + stretch.count)) {
        if (m.trackTitle !== shownTrack) {
          await showTrack(page, m.trackTitle, shownTrack !== '');
          shownTrack = m.trackTitle;
        }
        await complete(page, context, m, stretch.up);
        made.push(m.id);
      }
      next += stretch.count;
      if (!stretch.up) {
        await expect(page.getByTestId('puzzle-pending-pieces')).toBeVisible();
        await service.resume();
      }
    }

    const recorded = await arrived(api, player, made, 60_000);
    const delivered = made.filter((id) => recorded.includes(id)).length;
    reportFieldFigures({ 'field.outbox_delivered': `${delivered}/${made.length}` });
    expect(delivered).toBe(TOTAL);
    expect(recorded).toEqual(made);
    await Promise.all(reads);
    expect(made.filter((id) => answered.get(id) !== 1)).toEqual([]);

    // Each track's puzzle shows its completions coloured and none waiting.
    for (const t of tracks) {
      const done = missions.filter((m) => m.trackTitle === t.title);
      if (done.length === 0) continue;
      await showTrack(page, t.title, true);
      const puzzle = page.getByTestId('puzzle-screen');
      await expect.poll(() => doneCount(page), { timeout: 30_000 }).toBe(done.length);
      await expect(puzzle.getByTestId('puzzle-pending-pieces')).toHaveCount(0);
      await expect(puzzle.getByTestId('mission-ring-completed')).toHaveCount(done.length);
    }
  } finally {
    await service.stop();
  }
});
