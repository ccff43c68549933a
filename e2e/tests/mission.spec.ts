import type { BrowserContext, Page } from '@playwright/test';

import { expect, test, watchConsoleErrors, type Player, type ServiceApi } from '../fixtures';
import {
  PNG,
  catalogueFor,
  openMissionFromTrack as openMission,
  openTrackFromHome,
  placeBrowser,
  shot,
  tab,
  type SignInAs,
  rightIndex,
} from '../steps';

interface DemoMission {
  id: string;
  title: string;
  tipus: string;
  kerdes: string;
  latitude: number;
  longitude: number;
  /** Index of the right answer among the answer tiles. */
  right: number;
}

interface DemoTrack {
  id: string;
  title: string;
  missions: DemoMission[];
}

/** The demo tracks as the service sends them to this player (test setup only). */
// `any`: a raw service answer, read only for the few fields named here.
/* eslint-disable @typescript-eslint/no-explicit-any */
async function demoTracks(api: ServiceApi, player: Player): Promise<DemoTrack[]> {
  const answer = await catalogueFor(api, player);
  const rights = api.rightAnswers();
  return (answer.elmenycsomag as any[]).map((t) => ({
    id: t.id,
    title: t.title,
    missions: (t.elmenyek as any[]).map((m) => ({
      id: m.id,
      title: m.title,
      tipus: m.tipus,
      kerdes: m.kerdes ?? '',
      latitude: Number(m.latitude),
      longitude: Number(m.longitude),
      right: rightIndex(rights, m),
    })),
  }));
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Kilometres per degree of latitude on the distance sphere. */
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);

/** A position `km` north of the mission. */
function north(m: DemoMission, km: number) {
  return { latitude: m.latitude + km / KM_PER_DEG, longitude: m.longitude };
}

const openTrack = (page: Page, track: DemoTrack) => openTrackFromHome(page, track.title);

/** A fresh player in the browser `km` north of a place mission, on that mission's screen. */
async function onPlaceMission(
  { page, context, api, newPlayer, signInAs }: PlaceMissionFixtures,
  km: number,
) {
  const player = await newPlayer();
  const tracks = await demoTracks(api, player);
  const track = tracks.find((t) => t.missions.some((m) => m.tipus === 'lokacio'))!;
  const index = track.missions.findIndex((m) => m.tipus === 'lokacio');
  const target = track.missions[index];
  await placeBrowser(context, north(target, km));
  await signInAs(page, player);
  await openTrack(page, track);
  const mission = await openMission(page, index);
  return { player, track, target, mission };
}

interface PlaceMissionFixtures {
  page: Page;
  context: BrowserContext;
  api: ServiceApi;
  newPlayer: () => Promise<Player>;
  signInAs: SignInAs;
}

const sheet = (page: Page) => page.getByTestId('mission-sheet');
const dialog = (page: Page) => page.getByTestId('alert-dialog');

/** A vertical mouse drag on the sheet from y1 to y2 taking about `ms`. */
async function drag(page: Page, y1: number, y2: number, ms: number) {
  const steps = 4;
  const x = 200;
  await page.mouse.move(x, y1);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    if (ms > 0) await page.waitForTimeout(ms / steps);
    await page.mouse.move(x, y1 + ((y2 - y1) * i) / steps);
  }
  await page.mouse.up();
}

/**
 * A flick: 200 px in two moves 8 ms apart by the events' own clock. The mouse events are made in
 * the page with their time stamps set, so the measured speed does not depend on how fast a
 * loaded machine delivers them.
 */
async function flick(page: Page, y1: number, y2: number) {
  await page.evaluate(
    ([from, to]) => {
      const x = 200;
      const target = document.elementFromPoint(x, from)!;
      const start = performance.now();
      const send = (type: string, y: number, ms: number, buttons: number) => {
        const event = new MouseEvent(type, {
          bubbles: true,
          cancelable: true,
          clientX: x,
          clientY: y,
          button: 0,
          buttons,
        });
        Object.defineProperty(event, 'timeStamp', { value: start + ms });
        target.dispatchEvent(event);
      };
      send('mousedown', from, 0, 1);
      send('mousemove', (from + to) / 2, 8, 1);
      send('mousemove', to, 16, 1);
      send('mouseup', to, 16, 0);
    },
    [y1, y2],
  );
}

async function answerRightly(page: Page, m: DemoMission) {
  await expect(page.getByTestId('quiz-panel')).toBeVisible();
  await expect(page.getByTestId('quiz-question')).toHaveText(m.kerdes);
  await page.getByTestId(`quiz-answer-${m.right}`).click();
}

test('a place mission far away: live distance, walking within 150 m, completion and the coloured piece', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const { player, track, target, mission } = await onPlaceMission(
    { page, context, api, newPlayer, signInAs },
    3.2,
  );

  // The sheet opens by itself after a second and shows the distance from the browser.
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('mission-distance')).toHaveText('3.0 km');
  await expect(mission.getByText('Információ a teljesítéshez')).toBeVisible();
  await expect(page.getByTestId('mission-complete-button')).toHaveCount(0);
  await shot(page, 'mission-sheet-open');
  await page.getByTestId('mission-info-button').click();
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('up-arrow')).toBeVisible();
  await shot(page, 'mission-sheet-closed');
  await page.getByTestId('mission-info-button').click();
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'true');

  // The picture-credit icon in the sheet's corner takes its tap over the scrolling content
  // (the click waits for the sheet to settle and for the icon to be what the point hits).
  await page.getByTestId('copyright-button').click();
  await expect(dialog(page)).toContainText('Szerzői jog');
  await expect(dialog(page)).toContainText('A felhasznált kép szerzői joga és elérése: ');
  await page.getByTestId('alert-button').click();
  await expect(dialog(page)).toHaveCount(0);

  // A fast flick on the sheet toggles it, twice in a row; a slow drag does nothing.
  await flick(page, 600, 800);
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'false');
  await flick(page, 780, 580);
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'true');
  await drag(page, 700, 680, 600);
  await page.waitForTimeout(300);
  await expect(sheet(page)).toHaveAttribute('aria-expanded', 'true');

  await context.setGeolocation({ ...north(target, 0.4), accuracy: 5 });
  await expect(page.getByTestId('mission-distance')).toHaveText('400.0 m');
  await context.setGeolocation({ ...north(target, 0.12), accuracy: 5 });
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();
  // walking away again keeps the button
  await context.setGeolocation({ ...north(target, 2), accuracy: 5 });
  await page.waitForTimeout(500);
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();

  await page.getByTestId('mission-complete-button').click();
  const card = page.getByTestId('piece-won-card');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('next-quiz-button')).toBeVisible();
  await expect(card.getByTestId('piece-won-message')).toContainText(`"${track.title}" puzzleből`);
  await expect(card.getByTestId('piece-won-message')).toContainText(
    `Már csak ${track.missions.length - 1}db hiányzik`,
  );
  await shot(page, 'mission-piece-won');
  await card.getByTestId('piece-ok-button').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('mission-completed-button')).toBeVisible();

  // The service has it, and the track screen shows the piece coloured.
  const after = await catalogueFor(api, player);
  expect((after.teljesites as { eventid: string }[]).map((t) => t.eventid)).toContain(target.id);
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect
    .poll(() =>
      page.getByTestId('puzzle-board').evaluate((svg) => {
        const d = svg.querySelector('clipPath[id^="puzzle-done-"] path')?.getAttribute('d') ?? '';
        return (d.match(/M/g) ?? []).length;
      }),
    )
    .toBe(1);
});

test('a wrong answer locks the quiz for an hour; a right one leads to the next quiz', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const tracks = await demoTracks(api, player);
  const track = tracks.find((t) => t.missions.filter((m) => m.tipus === 'tudas').length >= 3)!;
  const quizzes = track.missions
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => m.tipus === 'tudas' && m.right >= 0);
  const [wrong, right] = quizzes;
  await placeBrowser(context, north(track.missions[0], 5));
  await signInAs(page, player);
  await openTrack(page, track);

  await openMission(page, wrong.i);
  await expect(page.getByTestId('quiz-panel')).toBeVisible();
  await shot(page, 'mission-quiz');
  await page.getByTestId(`quiz-answer-${wrong.m.right === 0 ? 1 : 0}`).click();
  await expect(page.getByTestId('quiz-panel')).toHaveCount(0);
  await expect(dialog(page)).toContainText('Hibás válasz!');
  await expect(dialog(page)).toContainText('Legközelebb 1 óra múlva próbálkozhatsz');
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);

  // Opening it again shows the lock with its minutes, and "ok" closes the screen.
  await openMission(page, wrong.i);
  await expect(dialog(page)).toContainText('Rossz választ adtál');
  await expect(dialog(page)).toContainText(
    /Legközelebb (60|59) perc múlva tudsz újra próbálkozni a megfejtéssel\./,
  );
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);

  await openMission(page, right.i);
  await answerRightly(page, right.m);
  const card = page.getByTestId('piece-won-card');
  await expect(card.getByTestId('next-quiz-button')).toBeVisible();
  await card.getByTestId('next-quiz-button').click();
  // The next quiz is the last open one of the track: not the locked one, not the one just done.
  const open = quizzes.filter((q) => q !== wrong && q !== right);
  const next = open[open.length - 1].m;
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('quiz-question')).toHaveText(next.kerdes);
});

/** Holds every request of this operation until the returned function lets them fail. */
async function holdOperation(page: Page, mod: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.searchParams.get('mod') === mod,
    async (route) => {
      await held;
      await route.abort('connectionfailed');
    },
  );
  return release;
}

test('a double tap on the right answer selects nothing on the piece card, and no layer logs an error', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const errors = watchConsoleErrors(page);
  const player = await newPlayer();
  const track = (await demoTracks(api, player)).find((t) =>
    t.missions.some((m) => m.tipus === 'tudas' && m.right >= 0),
  )!;
  const i = track.missions.findIndex((m) => m.tipus === 'tudas' && m.right >= 0);
  await placeBrowser(context, north(track.missions[0], 5));
  await signInAs(page, player);
  await openTrack(page, track);
  await openMission(page, i);
  await page.getByTestId(`quiz-answer-${track.missions[i].right}`).dblclick();
  await expect(page.getByTestId('piece-won-card')).toBeVisible();
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  expect(errors).toEqual([]);
});

test('while the lock query hangs the quiz can still be left', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const track = (await demoTracks(api, player)).find((t) =>
    t.missions.some((m) => m.tipus === 'tudas'),
  )!;
  await placeBrowser(context, north(track.missions[0], 5));
  await signInAs(page, player);
  await openTrack(page, track);
  const fail = await holdOperation(page, 'rosszValasztLeker');
  await page
    .getByTestId(`puzzle-mission-${track.missions.findIndex((m) => m.tipus === 'tudas')}`)
    .click();
  await expect(page.getByTestId('mission-loading')).toBeVisible();
  await page.getByTestId('mission-loading-back-button').click();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  fail();
});

test('finishing a whole track shows the finished card, and sharing gives a PNG of the card', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const tracks = await demoTracks(api, player);
  // A track of quizzes only can be finished from anywhere.
  const track = tracks.find(
    (t) => t.missions.length > 1 && t.missions.every((m) => m.tipus === 'tudas' && m.right >= 0),
  )!;
  expect(track, 'a demo track of quizzes').toBeDefined();
  await placeBrowser(context, north(track.missions[0], 5));
  await signInAs(page, player);
  await openTrack(page, track);

  // Each "Kérem a következőt " takes the last open quiz, so the walk goes backwards.
  await openMission(page, 0);
  const order = [track.missions[0], ...track.missions.slice(1).reverse()];
  for (let k = 0; k < order.length; k++) {
    await answerRightly(page, order[k]);
    if (k < order.length - 1) {
      await page.getByTestId('next-quiz-button').click();
    }
  }
  const finished = page.getByTestId('track-finished-card');
  await expect(finished).toBeVisible();
  await expect(page.getByTestId('piece-won-card')).toHaveCount(0);
  await expect(finished).toContainText(
    `Gratulálunk! Megszerezted az összes darabját a ${track.title} puzzle-nek!`,
  );
  // fully faded in after three seconds
  await expect
    .poll(() => finished.evaluate((el) => Number(getComputedStyle(el).opacity)), { timeout: 6000 })
    .toBe(1);
  await shot(page, 'mission-track-finished');

  const download = page.waitForEvent('download');
  await page.getByTestId('share-button').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('temp.png');
  const path = test.info().outputPath('shared-temp.png');
  await file.saveAs(path);
  const { readFileSync } = await import('node:fs');
  const png = PNG.sync.read(readFileSync(path));
  const box = (await page.getByTestId('track-finished-shareable').boundingBox())!;
  expect(png.width).toBe(Math.round(box.width));
  expect(png.height).toBe(Math.round(box.height));
  // The card's lime border runs down its left edge, half-way down.
  const i = (Math.floor(png.height / 2) * png.width + 1) * 4;
  const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
  expect(g).toBeGreaterThan(200);
  expect(r).toBeLessThan(160);
  expect(b).toBeLessThan(100);
});

test('the favourite button toggles the mission under "Kedvencek"', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const { player, target } = await onPlaceMission({ page, context, api, newPlayer, signInAs }, 5);

  await expect(page.getByTestId('favourite-off')).toBeVisible();
  await page.getByTestId('favourite-button').click();
  await expect(page.getByTestId('favourite-on')).toBeVisible();
  const stored = await api.call('updateKedvencek', { userid: player.userid });
  expect((stored.info as { elmenyid: string }[]).map((k) => k.elmenyid)).toEqual([target.id]);

  await page.getByTestId('mission-back-button').click();
  await page.getByTestId('puzzle-back-button').click();
  await tab(page, 'missions').click();
  // The mission list greets with its chooser; "just browsing" leads to the list.
  await page.getByTestId('chooser-browse').click();
  await page.getByTestId('missions-view-favourites').click();
  const favourites = page.getByTestId('favourites-list');
  await expect(favourites.getByTestId(`favourite-row-${target.id}`)).toBeVisible();

  // A second press takes it off again.
  await favourites.getByTestId(`favourite-row-${target.id}`).click();
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await page.getByTestId('favourite-button').click();
  await expect(page.getByTestId('favourite-off')).toBeVisible();
  await page.getByTestId('mission-back-button').click();
  await expect(favourites.getByTestId(`favourite-row-${target.id}`)).toHaveCount(0);
});
