import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { homeLoaded, markTutorialSeen } from '../steps';

// What the sign-in screen does not show comes in a chunk of its own, loaded on demand.
const signedInChunk = /\/_expo\/static\/js\/web\/signedInPages-[0-9a-f]+\.js$/;
const connectionMessage =
  'Ellenőrizd az internet kapcsolatot. Amennyiben van kapcsolat, próbáld meg később!';

/** Lets every chunk request through from now on, and counts them. */
function countChunkRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (signedInChunk.test(new URL(request.url()).pathname)) seen.count += 1;
  });
  return seen;
}

test('the signed-in chunk is fetched while the player is still on the form, before any sign-in', async ({
  page,
}) => {
  const chunk = countChunkRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  await expect.poll(() => chunk.count).toBe(1);
});

test('a stored-id start: the page asks for the check and the catalogue beside the bundle, each once, and the home shows', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const asked = { check: 0, catalogue: 0 };
  let bothAsked: () => void = () => undefined;
  const beforeTheBundle = new Promise<void>((done) => (bothAsked = done));
  page.on('request', (request) => {
    const query = new URL(request.url()).searchParams;
    if (query.get('mod') === 'getUserdataId') asked.check += 1;
    if (query.get('mod') === 'updateElmeny' && query.get('tipus') === '1') asked.catalogue += 1;
    if (asked.check && asked.catalogue) bothAsked();
  });
  // The main bundle is held until both are on their way: only the page can have asked.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await beforeTheBundle;
    await route.continue();
  });
  await signInAs(page, player);
  await homeLoaded(page);
  // Taken by the app from the page: asked for again, either would count twice.
  expect(asked).toEqual({ check: 1, catalogue: 1 });
  expect(
    await page.evaluate(() =>
      Object.keys((window as unknown as { zovirtaEarly?: object }).zovirtaEarly ?? {}),
    ),
  ).toEqual([]);
});

/**
 * Starts the page with the main bundle held, so that the app has drawn nothing yet, and reads the
 * splash's background: what it draws, whether the page preloads its picture, and whether the
 * picture was asked for. `release` lets the bundle through and waits for the start to end.
 */
async function heldSplash(page: Page, start: () => Promise<void>) {
  const picture = /\/assets\/assets\/bg\.[0-9a-f]+\.jpg$/;
  const seen = { asked: false };
  page.on('request', (request) => {
    if (picture.test(new URL(request.url()).pathname)) seen.asked = true;
  });
  let letThrough: () => void = () => undefined;
  const held = new Promise<void>((done) => (letThrough = done));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const started = start();
  await expect(page.locator('#zovirta-splash-bg')).toBeAttached();
  const splash = await page.evaluate(() => ({
    drawn: getComputedStyle(document.getElementById('zovirta-splash-bg')!).backgroundImage,
    preloaded: document.querySelectorAll('link[rel="preload"][as="image"]').length,
  }));
  return {
    ...splash,
    seen,
    release: async () => {
      letThrough();
      await started;
    },
  };
}

test('the splash of a first sign-in draws the sign-in background before any script of the app', async ({
  page,
}) => {
  const splash = await heldSplash(page, async () => {
    await page.goto('/', { waitUntil: 'commit' });
  });
  expect(splash.drawn).toMatch(/\/assets\/assets\/bg\.[0-9a-f]+\.jpg/);
  expect(splash.preloaded).toBe(1);
  await expect.poll(() => splash.seen.asked).toBe(true);
  await splash.release();
  await expect(page.getByTestId('login-email-input')).toBeVisible();
});

test('the splash of a stored-id start leaves the sign-in background out: the home tiles come first', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const splash = await heldSplash(page, () => signInAs(page, player));
  expect(splash).toMatchObject({ drawn: 'none', preloaded: 0, seen: { asked: false } });
  await splash.release();
  await homeLoaded(page);
});

test('a stored-id start that finds no service: what the page asked for fails quietly, the app meets the failure as usual', async ({
  page,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.route(/zovirta_api\.php/, (route) => route.abort('internetdisconnected'));
  await signInAs(page, player);
  await expect(page.getByTestId('alert-message')).toBeVisible();
  await expect(page.getByTestId('login-email-input')).toBeVisible();
  expect(uncaught).toEqual([]);
});

test('a line that drops right after the sign-in answer: the connection dialog, the form kept, and the next try gets in', async ({
  page,
  newPlayer,
}) => {
  const player = await newPlayer();
  await markTutorialSeen(page);
  // The chunk cannot come ahead of the sign-in (the line is bad from the start), and once the
  // sign-in answer is in, nothing gets through until the line is back.
  let dropping = false;
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (dropping || signedInChunk.test(url.pathname)) return route.abort('internetdisconnected');
    return route.continue();
  });
  page.on('response', (response) => {
    if (/mod=getUserdata(&|$)/.test(response.url())) dropping = true;
  });
  await page.goto('/');
  await page.getByTestId('login-email-input').fill(player.email);
  await page.getByTestId('login-password-input').fill(player.password);
  await page.getByTestId('login-submit-button').click();

  await expect(page.getByTestId('alert-message')).toHaveText(connectionMessage);
  await expect(page.getByTestId('login-email-input')).toHaveValue(player.email);
  await expect(page.getByTestId('login-password-input')).toHaveValue(player.password);

  // Still down: the dialog again, nothing lost.
  await page.getByTestId('alert-button').click();
  await expect(page.getByTestId('alert-message')).toHaveText(connectionMessage);
  await expect(page.getByTestId('login-password-input')).toHaveValue(player.password);

  await page.unroute('**/*');
  await page.getByTestId('alert-button').click();
  await homeLoaded(page);
});

test('the chunk gone while the service answers (a new version deployed, no worker): the app starts again, signed in by the stored id', async ({
  page,
  newPlayer,
}) => {
  const player = await newPlayer();
  await markTutorialSeen(page);
  let starts = 0;
  page.on('load', () => (starts += 1));
  // Missing on the server until the app has started again (then the new version is there).
  await page.route(signedInChunk, (route) =>
    starts < 2 ? route.fulfill({ status: 404, body: 'Nem található' }) : route.continue(),
  );
  await page.goto('/');
  await page.getByTestId('login-email-input').fill(player.email);
  await page.getByTestId('login-password-input').fill(player.password);
  await page.getByTestId('login-submit-button').click();
  await homeLoaded(page);
  expect(starts).toBe(2);
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
});
