/*
 * Drives the track map in a real browser through three journeys: pins, distances and opening a
 * mission while online, drawing again from what was kept once the service is stopped, and an
 * address that names no track. The first two share the `figures` object, which is written out as
 * JSON after the tests if the bench asked for it. The online journey measures the bytes fetched on
 * opening the map, and the offline one the share of tiles that still arrive. Setup goes through
 * the service's API, so the browser starts with a known player, track and position.
 */
import { writeFileSync } from 'node:fs';

import type { Page, Request } from '@playwright/test';

import { expect, test } from '../fixtures';
import { startService } from '../service';
import {
  catalogueFor,
  completeMission,
  homeLoaded,
  openTrackFromHome,
  placeBrowser,
  shot,
  signInToHome,
} from '../steps';

// Figures for bench/map, written where MAP_FIGURES names when the bench runs these journeys.
const figures: Record<string, number> = {};
// Without MAP_FIGURES the journeys run as plain tests and leave no file.
test.afterAll(() => {
  if (process.env.MAP_FIGURES) writeFileSync(process.env.MAP_FIGURES, JSON.stringify(figures));
});

interface Mission {
  id: string;
  title: string;
  latitude?: string;
  longitude?: string;
}

/**
 * Coordinates arrive as strings, so "0" counts as a place, while an empty or absent one drops the
 * mission.
 */
const placed = (track: { elmenyek: Mission[] }) =>
  track.elmenyek.filter((m) => m.latitude && m.longitude);
const pin = (page: Page, id: string) => page.getByTestId(`map-pin-${id}`);
/**
 * Judged by path alone, so it holds for whichever service address the page was loaded from.
 */
const isTile = (request: Request) => new URL(request.url()).pathname.startsWith('/map/tiles/');

async function openTrackMap(page: Page, title: string) {
  await openTrackFromHome(page, title);
  await page.getByTestId('puzzle-map-button').click();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expect(page.locator('[data-testid="map-view"][data-ready="1"]')).toBeVisible();
}

test('a track map: its missions as pins, the done one marked; the player moves on it; a pin opens its mission and back returns to the map', async ({
  page,
  context,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const track = (await catalogueFor(api, player)).elmenycsomag[0];
  const missions = placed(track);
  // Two are needed: one gets completed, the other stays open for the distance checks.
  expect(missions.length).toBeGreaterThan(1);
  const [first, second] = missions;
  await completeMission(api, player, first.id);
  // East of the second mission by 0.003 degrees, at most about 334 m (at the equator), so its
  // label reads in metres.
  await placeBrowser(context, {
    latitude: Number(second.latitude),
    longitude: Number(second.longitude) + 0.003,
  });
  await signInToHome(page, signInAs, player);
  // The app's text faces load once its first screen is drawn, whatever opens next: no cost of the map.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.family === 'Hind'));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  // What opening the map costs the first time: what it asks for once its button is pressed, its
  // tiles aside, and the pictures that the screens beneath it still load.
  let bytes = 0;
  let counting = false;
  // Kept by request, so that one begun before the button press is not counted when it finishes
  // during the opening.
  const started = new Set<Request>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (counting && !isTile(request) && !path.startsWith('/zovirta_kepek/')) started.add(request);
  });
  page.on('requestfinished', async (request) => {
    if (!started.has(request)) return;
    // Sizes can fail to come, for instance when the page closes; such a request is left out of the
    // sum.
    const sizes = await request.sizes().catch(() => undefined);
    if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  });
  await openTrackFromHome(page, track.title);
  // Raised only once the track screen is open, so the way there costs nothing in the figure.
  counting = true;
  await page.getByTestId('puzzle-map-button').click();
  await expect(page.locator('[data-testid="map-view"][data-ready="1"]')).toBeVisible();
  counting = false;
  // In units of 1024 bytes: 250000 bytes give 244.
  figures['map.open_kb'] = Math.round(bytes / 1024);

  await expect(page.locator('[data-testid^="map-pin-"]')).toHaveCount(missions.length);
  await shot(page, 'map-track');
  await expect(pin(page, first.id)).toHaveAttribute('data-done', '1');
  await expect(pin(page, second.id)).toHaveAttribute('data-done', '0');
  // Named for screen readers: the title, the distance from the player, whether it is done.
  await expect(pin(page, second.id)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${second.title}, \\d+\\.0 m, nincs teljesítve$`),
  );
  // Kept to tell the label after the move from this one.
  const far = await pin(page, second.id).getAttribute('aria-label');

  // Exactly on the mission, so the distance must fall to 0.0 m without a reload.
  await context.setGeolocation({
    latitude: Number(second.latitude),
    longitude: Number(second.longitude),
    accuracy: 5,
  });
  await expect.poll(() => pin(page, second.id).getAttribute('aria-label')).not.toBe(far);
  await expect(pin(page, second.id)).toHaveAttribute(
    'aria-label',
    `${second.title}, 0.0 m, nincs teljesítve`,
  );
  await expect(page.getByTestId('map-no-fix')).toHaveCount(0);

  // Reached by the keyboard as the button it is.
  await pin(page, second.id).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('mission-screen').getByText(second.title).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="map-pin-"]')).toHaveCount(missions.length);
});

test.describe('offline', () => {
  // The kept map is served by the app's service worker, so the browser must be allowed to run one.
  test.use({ serviceWorkers: 'allow' });

  test("a track's map opened once online draws completely with the service stopped", async ({
    page,
    context,
  }) => {
    const service = await startService();
    // Tells the `finally` block whether the service still has to be stopped, so it is not stopped
    // twice.
    let stopped = false;
    try {
      const answer = await fetch(
        `${service.url}zovirta_api.php?mod=storeUser&username=terkep.${Date.now()}%40example.com&password=titok123&nickname=Terkep&hirlevel=0`,
      ).then((r) => r.json() as Promise<{ userid: string }>);
      const track = await fetch(
        `${service.url}zovirta_api.php?mod=updateElmeny&userid=${answer.userid}&tipus=1`,
      )
        .then(
          (r) =>
            r.json() as Promise<{
              elmenycsomag: Array<{ id: string; title: string; elmenyek: Mission[] }>;
            }>,
        )
        .then((c) => c.elmenycsomag[0]);
      await placeBrowser(context, {
        latitude: Number(placed(track)[0].latitude),
        longitude: Number(placed(track)[0].longitude),
      });
      // Runs before the page's own scripts on every load, so the later reloads start signed in as
      // this player too.
      await page.addInitScript((id) => {
        window.localStorage.setItem('id', id);
        window.localStorage.setItem('tutor', 'false');
      }, answer.userid);
      await page.goto(service.url);
      await homeLoaded(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Under the worker from here on, so that the map library it fetches is kept too.
      await page.reload();
      await homeLoaded(page);
      await openTrackMap(page, track.title);
      // Keeping the map goes on after it is drawn. Stopping the service before the track's entry
      // is in the index could cut that short; until then a missing index or key reads as false and
      // the poll goes on.
      await expect
        .poll(() =>
          page.evaluate(async (key) => {
            const index = await (
              await caches.open('zovirta-map-index')
            ).match('/__zovirta-map-index');
            return index ? key in ((await index.json()) as object) : false;
          }, `track-${track.id}`),
        )
        .toBe(true);

      await service.stop();
      stopped = true;
      // Counted from here, after the stop, so tiles fetched online do not enter the share.
      const tiles = { drawn: 0, missing: 0 };
      page.on('requestfinished', (request) => {
        if (isTile(request)) tiles.drawn += 1;
      });
      page.on('requestfailed', (request) => {
        if (isTile(request)) tiles.missing += 1;
      });
      // The address keeps the map: the reload opens it again, on the kept session and catalogue.
      await page.reload();
      await expect(page.getByTestId('map-screen')).toBeVisible();
      await expect(page.locator('[data-testid="map-view"][data-ready="1"]')).toBeVisible();
      await expect(page.locator('[data-testid^="map-pin-"]')).toHaveCount(placed(track).length);
      expect(tiles.drawn).toBeGreaterThan(0);
      // Set before the last check, so a share below 1 is still recorded: 18 drawn and 2 missing
      // give 0.9. The check above rules out dividing zero by zero.
      figures['map.offline_tiles_drawn'] = tiles.drawn / (tiles.drawn + tiles.missing);
      expect(tiles.missing).toBe(0);
    } finally {
      if (!stopped) await service.stop();
    }
  });
});

test('a map address naming no track says so', async ({ page, newPlayer, signInAs }) => {
  const player = await newPlayer();
  await signInAs(page, player);
  await page.goto('/terkep/palya/nincs-ilyen');
  await expect(page.getByTestId('track-not-found')).toBeVisible();
  await expect(page.getByText('Ez a pálya nem található.')).toBeVisible();
});
