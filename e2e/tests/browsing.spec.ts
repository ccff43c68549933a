/*
 * Checks how the player app lists, filters and opens tracks and missions, by working out the
 * expected order and texts from the service's own catalogue and comparing them with the screen.
 * The scenarios create a player and sign in, and most read the catalogue through the API first.
 * `rowIds` reads what is rendered at that moment, and `expectRowsStartWith` retries it for lists
 * that render only in part. Changes made through the API before sign-in are there from the start,
 * while a later one shows only after the home tab has loaded again.
 */
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { expect, test, type Player, type ServiceApi } from '../fixtures';
import {
  catalogueFor,
  completeMission,
  homeLoaded,
  openTab,
  placeBrowser,
  signInToHome,
  stored,
  tab,
} from '../steps';

/* eslint-disable @typescript-eslint/no-explicit-any */
// `any`: raw service answers, read only for the few fields named here.

interface RawMission {
  id: string;
  /**
   * 'tudas' marks a quiz; the nearest-mission test counts everything else, a missing type
   * included, as a place.
   */
  tipus?: string;
  title?: string;
  subtitle?: string;
  description?: string;
  latitude: number;
  longitude: number;
  categories: string[];
}

interface RawTrack {
  id: string;
  title: string;
  /**
   * Only the number of missions, taken from the length of the raw list; the progress and badge
   * texts are built from it.
   */
  missions: number;
  categories: string[];
}

interface Catalogue {
  missions: RawMission[];
  tracks: RawTrack[];
  categories: { id: string; nev: string }[];
}

/** The catalogue as the service sends it to this player (test setup and expectations only). */
async function catalogue(api: ServiceApi, player: Player): Promise<Catalogue> {
  const answer = await catalogueFor(api, player);
  // `null` and absent fields both become undefined, so the search test needs only one check. A
  // missing coordinate is read as 0 and a missing category list as empty. The service's order is
  // kept, because the tests compare rows with it.
  return {
    missions: (answer.elmeny as any[]).map((m) => ({
      id: m.id,
      tipus: m.tipus ?? undefined,
      title: m.title ?? undefined,
      subtitle: m.subtitle ?? undefined,
      description: m.description ?? undefined,
      latitude: Number(m.latitude ?? '0'),
      longitude: Number(m.longitude ?? '0'),
      categories: ((m.categories ?? []) as any[]).map((c) => c.id),
    })),
    tracks: (answer.elmenycsomag as any[]).map((t) => ({
      id: t.id,
      title: t.title,
      missions: (t.elmenyek as any[]).length,
      categories: ((t.kategoriak ?? []) as any[]).map((c) => c.id),
    })),
    categories: (answer.kategoriak as any[]).map((c) => ({ id: c.id, nev: c.nev })),
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Near the demo centre, a little off so that the distances differ. */
const here = { latitude: 47.4961, longitude: 19.0432 };

/**
 * Great-circle distance by the haversine formula, with the angles in degrees. It is worked out
 * here apart from the app, so the app's distances are checked against a second calculation.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = Math.PI / 180;
  // Uses sin²(x / 2) = (1 − cos x) / 2, so `a` is 0 for equal points and grows towards 1 for
  // opposite ones.
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  // 12742 km is twice the earth's mean radius of 6371 km. Two points one degree of latitude apart
  // come out at about 111.2 km.
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The ids of the rows with this testID prefix, in screen order. */
async function rowIds(page: Page, prefix: string): Promise<string[]> {
  // `evaluateAll` does not wait: it takes the nodes present now, in document order, and gives an
  // empty array for none. Callers must first be sure that the list is up to date.
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  // With the prefix 'track-row-', the test id 'track-row-12' becomes '12'.
  return ids.map((id) => id.slice(prefix.length));
}

/** The rendered rows (the list renders lazily) are the start of the expected order. */
async function expectRowsStartWith(page: Page, prefix: string, expected: string[]) {
  // Retried as a whole, because the rows may still be changing after a click or typing.
  await expect
    .poll(async () => {
      const ids = await rowIds(page, prefix);
      // Asks for four rows, or for all of them when fewer are expected. Without this an empty list
      // would match any expectation, being the start of every order.
      const enough = ids.length >= Math.min(expected.length, 4);
      // Surplus rows fail too: five rows against three expected ids compare five entries with
      // three. An empty expectation passes only with no rows at all.
      return enough && JSON.stringify(ids) === JSON.stringify(expected.slice(0, ids.length));
    })
    .toBe(true);
}

async function shot(page: Page, name: string) {
  // Pictures arrive a moment after the rows; wait for them so the picture shows what a user sees.
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const dir = process.env.SCREENSHOT_DIR;
  // With SCREENSHOT_DIR set, 'home' is saved there as browsing-home.png, the prefix keeping it
  // apart in a shared folder; otherwise it goes to the test's own output folder.
  const path = dir ? join(dir, `browsing-${name}.png`) : test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
}

/**
 * Opens the missions tab and returns the chooser once loading has ended, so that the caller's next
 * click acts on loaded data. It fails if the tab shows anything but the chooser, which the last
 * step of the distance test relies on.
 */
async function openMissions(page: Page): Promise<Locator> {
  await tab(page, 'missions').click();
  const chooser = page.getByTestId('chooser');
  await expect(chooser).toBeVisible();
  await expect(page.getByTestId('missions-loading')).toHaveCount(0);
  return chooser;
}

test('first start: the tutorial pages through once, then the carousel and the track list', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const cat = await catalogue(api, player);
  expect(cat.tracks.length).toBeGreaterThanOrEqual(4);

  await signInToHome(page, signInAs, player, { tutorialSeen: false });
  const overlay = page.getByTestId('tutorial-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('tutorial-page-0')).toContainText(
    'Az alkalmazásban különleges helyeket',
  );
  await shot(page, 'tutorial-0');
  // Page 0 is already up, so five presses lead to page 5, and the sixth, after the loop, closes
  // the overlay.
  for (let next = 1; next <= 5; next += 1) {
    await page.getByTestId('tutorial-next').click();
    await expect(page.getByTestId(`tutorial-page-${next}`)).toBeVisible();
    if (next === 1) await shot(page, 'tutorial-1');
  }
  await page.getByTestId('tutorial-next').click();
  await expect(overlay).toHaveCount(0);
  // The flag is stored as text and means "due": 'false' once the tutorial is finished, 'true' when
  // it is asked for again.
  expect(await stored(page, 'tutor')).toBe('false');

  // The carousel: one tile per demo track, in the catalogue's order, with its mission count.
  const tiles = await rowIds(page, 'home-track-tile-');
  expect(tiles).toEqual(cat.tracks.map((t) => t.id));
  const first = cat.tracks[0];
  await expect(page.getByTestId(`home-track-tile-${first.id}`)).toContainText(first.title);
  await expect(page.getByTestId(`home-track-badge-${first.id}`)).toHaveText(`${first.missions}x`);
  await shot(page, 'home');

  // Track list: all tracks, none started for a new player.
  await openTab(page, 'tracks');
  expect(await rowIds(page, 'track-row-')).toEqual(cat.tracks.map((t) => t.id));
  await expect(page.getByTestId(`track-progress-${first.id}`)).toHaveText(`0/${first.missions}`);
  await page.getByTestId('tracks-filter-started').click();
  expect(await rowIds(page, 'track-row-')).toEqual([]);

  // A category under "Összes": exactly its tracks, in catalogue order.
  await page.getByTestId('tracks-filter-all').click();
  await expect(page.getByTestId('tracks-category-header')).toContainText('Kategória: mind');
  await page.getByTestId('tracks-category-header').click();
  await expect(page.getByTestId('category-grid')).toBeVisible();
  await shot(page, 'tracks-categories');
  // Prefers a category that some track belongs to, so that the filtered list is not empty. If
  // there is none, the first category is used and an empty list is expected.
  const category =
    cat.categories.find((c) => cat.tracks.some((t) => t.categories.includes(c.id))) ??
    cat.categories[0];
  await page.getByTestId(`category-cell-${category.id}`).click();
  await expect(page.getByTestId('category-grid')).toHaveCount(0);
  await expect(page.getByTestId('tracks-category-header')).toContainText(
    `Kategória: ${category.nev}`,
  );
  // A track is expected once for each matching entry in its categories, not once per track: [x, y,
  // x] with x chosen would put its id in the list twice.
  expect(await rowIds(page, 'track-row-')).toEqual(
    cat.tracks.flatMap((t) => t.categories.filter((c) => c === category.id).map(() => t.id)),
  );
  await shot(page, 'tracks');

  // The tutorial is not due any more.
  await tab(page, 'home').click();
  await homeLoaded(page);
  await expect(page.getByTestId('tutorial-overlay')).toHaveCount(0);
});

test('a completion since the last load shows as started after the home tab reloads', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const cat = await catalogue(api, player);
  // The raw answer is needed beside `cat`, because `catalogue` reduces a track's missions to a
  // count and drops their ids.
  const answer = await catalogueFor(api, player);
  const track = answer.elmenycsomag[0];
  await signInToHome(page, signInAs, player);

  // Has to come after sign-in: the app must already hold a catalogue without this completion, or
  // the empty list below would prove nothing.
  await completeMission(api, player, track.elmenyek[0].id);
  await tab(page, 'tracks').click();
  await page.getByTestId('tracks-filter-started').click();
  // the store still holds the catalogue loaded before the completion
  expect(await rowIds(page, 'track-row-')).toEqual([]);

  await tab(page, 'home').click();
  await homeLoaded(page);
  await tab(page, 'tracks').click();
  await page.getByTestId('tracks-filter-started').click();
  expect(await rowIds(page, 'track-row-')).toEqual([track.id]);
  await expect(page.getByTestId(`track-progress-${track.id}`)).toHaveText(
    `1/${cat.tracks[0].missions}`,
  );
});

test('missions: the chooser, then every mission by distance; search; the three views', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  // Grants a position before the app asks for one, which is why no permission dialog is expected
  // after the chooser.
  await placeBrowser(context, here);
  const player = await newPlayer();
  const cat = await catalogue(api, player);
  const favourite = cat.missions[2];
  // Marked through the API before sign-in, so the app's first load already contains it.
  await api.call('zov_kedvencelmeny', { userid: player.userid, elmenyid: favourite.id });

  await signInToHome(page, signInAs, player);
  await openMissions(page);
  await shot(page, 'chooser');
  await page.getByTestId('chooser-browse').click();
  await expect(page.getByTestId('chooser')).toHaveCount(0);
  await expect(page.getByTestId('permission-dialog')).toHaveCount(0);

  // The sort is stable, so missions at equal distances keep their catalogue order.
  const byDistance = cat.missions
    .map((m) => ({
      id: m.id,
      km: distanceKm(m.latitude, m.longitude, here.latitude, here.longitude),
    }))
    .sort((a, b) => a.km - b.km);
  await expectRowsStartWith(
    page,
    'mission-row-',
    byDistance.map((m) => m.id),
  );
  for (const m of byDistance.slice(0, 3)) {
    // One decimal, rounded: 1.26 km has to read "1.3 km".
    await expect(page.getByTestId(`mission-distance-${m.id}`)).toHaveText(`${m.km.toFixed(1)} km`);
  }
  await shot(page, 'missions-distance');

  // Search: any letter case, over title, description and subtitle, in catalogue order.
  const word = 'híd';
  const matches = cat.missions
    .filter((m) =>
      [m.title, m.description, m.subtitle].some(
        (f) => f !== undefined && f.toLowerCase().includes(word),
      ),
    )
    .map((m) => m.id);
  // With no match in the data, the row check would be content with an empty list and the search
  // would go untested.
  expect(matches.length).toBeGreaterThan(0);
  await page.getByTestId('missions-search-button').click();
  // Types 'HÍD' while the data is matched against 'híd', so the accented letter has to be folded
  // as well.
  await page.getByTestId('missions-search-input').fill(word.toUpperCase());
  await expectRowsStartWith(page, 'mission-row-', matches);
  await shot(page, 'missions-search');
  await page.getByTestId('missions-search-input').fill('');
  // Clearing the field brings back all missions in catalogue order, not in the distance order seen
  // before the search.
  await expectRowsStartWith(
    page,
    'mission-row-',
    cat.missions.map((m) => m.id),
  );
  await page.getByTestId('missions-search-button').click();

  // By category: the header names it and the list holds exactly its missions in catalogue order.
  await page.getByTestId('missions-view-category').click();
  await expect(page.getByTestId('missions-category-header')).toContainText('Kategória: mind');
  await page.getByTestId('missions-category-header').click();
  const category = cat.categories[0];
  await page.getByTestId(`category-cell-${category.id}`).click();
  await expect(page.getByTestId('missions-category-header')).toContainText(
    `Kategória: ${category.nev}`,
  );
  const inCategory = cat.missions
    .filter((m) => m.categories.includes(category.id))
    .map((m) => m.id);
  await expectRowsStartWith(page, 'mission-row-', inCategory);
  await shot(page, 'missions-category');

  // Favourites: the one marked before sign-in.
  await page.getByTestId('missions-view-favourites').click();
  // Compared in full rather than as a start, so one extra favourite would fail it.
  expect(await rowIds(page, 'favourite-row-')).toEqual([favourite.id]);
  await shot(page, 'missions-favourites');

  // Back to the category view: the last category is applied again.
  await page.getByTestId('missions-view-category').click();
  await expect(page.getByTestId('missions-category-header')).toContainText(
    `Kategória: ${category.nev}`,
  );
  await expectRowsStartWith(page, 'mission-row-', inCategory);

  // Leaving the tab and coming back shows the chooser again.
  await tab(page, 'tracks').click();
  await openMissions(page);
});

test('the chooser opens the nearest place mission and the nearest quiz, and stays; the tutorial button', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  await placeBrowser(context, here);
  const player = await newPlayer();
  const cat = await catalogue(api, player);
  // Takes the closest mission of one kind: `true` keeps the quizzes, `false` all the others. The
  // copy made by `map` carries the distance along, and [0] is the smallest after sorting.
  const nearest = (quiz: boolean) =>
    cat.missions
      .filter((m) => (m.tipus === 'tudas') === quiz)
      .map((m) => ({
        ...m,
        km: distanceKm(m.latitude, m.longitude, here.latitude, here.longitude),
      }))
      .sort((a, b) => a.km - b.km)[0];
  const place = nearest(false);
  const quiz = nearest(true);

  await signInToHome(page, signInAs, player);
  const chooser = await openMissions(page);

  await page.getByTestId('chooser-closest').click();
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('mission-title')).toHaveText(place.title ?? '');
  // A place mission must open without the question, in contrast to the quiz choice below.
  await expect(page.getByTestId('quiz-panel')).toHaveCount(0);
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  await expect(chooser).toBeVisible();

  // The quiz choice opens its mission straight at the question.
  await page.getByTestId('chooser-quiz').click();
  await expect(page.getByTestId('quiz-panel')).toBeVisible();
  await expect(page.getByTestId('mission-title')).toHaveText(quiz.title ?? '');
  await shot(page, 'chooser-quiz');
  // Two steps back are needed here: the first leaves the question, the second the mission screen.
  await page.getByTestId('quiz-back-button').click();
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('mission-screen')).toHaveCount(0);
  await expect(chooser).toBeVisible();

  // "Mi is a zovirta?" brings the finished tutorial back from its first page and marks it due.
  await tab(page, 'home').click();
  await homeLoaded(page);
  await expect(page.getByTestId('tutorial-overlay')).toHaveCount(0);
  await page.getByTestId('home-tutorial-button').click();
  await expect(page.getByTestId('tutorial-page-0')).toBeVisible();
  // Polled, because the flag may reach storage a moment after the page appears.
  await expect.poll(() => stored(page, 'tutor')).toBe('true');
});

test('missions with the position refused: the permission dialog, and no distance claimed', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  // No geolocation permission in this context: the browser refuses the request.
  const player = await newPlayer();
  await signInToHome(page, signInAs, player);
  await tab(page, 'missions').click();
  const dialog = page.getByTestId('permission-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Helyzet engedélyezés szükséges.');
  await expect(dialog).toContainText('kattints az "OK" gombra.');
  // Loading has to end even though no position came.
  await expect(page.getByTestId('missions-loading')).toHaveCount(0);
  // The list is opened while the dialog is still unanswered, so it must not depend on the answer.
  await page.getByTestId('chooser-browse').click();
  await shot(page, 'missions-permission');

  // "OK" asks again; still refused, so the dialog comes back.
  await page.getByTestId('permission-ok').click();
  await expect(page.getByTestId('missions-loading')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await page.getByTestId('permission-cancel').click();
  await expect(dialog).toHaveCount(0);
  // No position was ever known: no distance is shown ("0.0 km" would read as "you are there").
  const first = (await rowIds(page, 'mission-row-'))[0];
  await expect(page.getByTestId(`mission-distance-${first}`)).toHaveText('– km');
});
