import type { Page } from '@playwright/test';

import { expect, ServiceApi, test, type Player } from '../fixtures';
import { startRestartableService, type RestartableService } from '../service';
import { catalogueFor, homeLoaded, openTab, tab } from '../steps';

/** Kilometres per degree of latitude on the distance sphere. */
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);

interface PlaceMission {
  id: string;
  latitude: number;
  longitude: number;
  trackTitle: string;
  index: number;
}

/** The first place mission of the demo catalogue with its track (test setup only). */
async function placeMission(api: ServiceApi, player: Player): Promise<PlaceMission> {
  const answer = await catalogueFor(api, player);
  // `any`: a raw service answer, read for the few fields named here.
  /* eslint-disable @typescript-eslint/no-explicit-any */
  for (const t of answer.elmenycsomag as any[]) {
    const index = (t.elmenyek as any[]).findIndex((m) => m.tipus === 'lokacio');
    if (index < 0) continue;
    const m = t.elmenyek[index];
    return {
      id: m.id,
      latitude: Number(m.latitude),
      longitude: Number(m.longitude),
      trackTitle: t.title,
      index,
    };
  }
  /* eslint-enable @typescript-eslint/no-explicit-any */
  throw new Error('no place mission in the demo catalogue');
}

function north(m: PlaceMission, km: number) {
  return { latitude: m.latitude + km / KM_PER_DEG, longitude: m.longitude };
}

async function newPlayerOn(api: ServiceApi): Promise<Player> {
  const tag = Math.random().toString(16).slice(2, 10);
  const player = {
    email: `terep.${tag}@example.com`,
    password: `jelszo-${tag}`,
    nickname: `Terep ${tag}`,
  };
  const answer = await api.call('storeUser', {
    username: player.email,
    password: player.password,
    nickname: player.nickname,
    hirlevel: '0',
  });
  return { ...player, userid: answer.userid };
}

async function signIn(page: Page, service: RestartableService, player: Player) {
  await page.addInitScript((id) => {
    if (!window.localStorage.getItem('id')) window.localStorage.setItem('id', id);
    window.localStorage.setItem('tutor', 'false');
  }, player.userid);
  await page.goto(service.url);
  await homeLoaded(page);
}

async function openPlaceMission(page: Page, m: PlaceMission) {
  await page.getByText(m.trackTitle, { exact: true }).first().click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await page.getByTestId(`puzzle-mission-${m.index}`).click();
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('mission-sheet')).toHaveAttribute('aria-expanded', 'true');
}

const doneCount = (page: Page) =>
  page.getByTestId('puzzle-board').evaluate((svg) => {
    const d = svg.querySelector('clipPath[id^="puzzle-done-"] path')?.getAttribute('d') ?? '';
    return (d.match(/M/g) ?? []).length;
  });

let service: RestartableService;
let api: ServiceApi;

test.beforeEach(async () => {
  service = await startRestartableService();
  api = new ServiceApi(service.url);
});
test.afterEach(async () => {
  await service.stop();
});

test('with the service gone the lists say so and offer "Újra", which recovers once it is back', async ({
  page,
}) => {
  const player = await newPlayerOn(api);
  await signIn(page, service, player);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);

  await service.halt();
  // No catalogue kept: what a first visit on this device would have.
  await page.evaluate(() => window.localStorage.removeItem('catalogue'));
  await openTab(page, 'ranking');
  await expect(page.getByTestId('ranking-load-failed')).toContainText('Nem sikerült betölteni');
  await tab(page, 'home').click();
  await expect(page.getByTestId('home-load-failed')).toContainText('Nem sikerült betölteni');
  await expect(page.getByTestId('home-loading')).toHaveCount(0);

  await service.resume();
  await page.getByTestId('home-load-failed-retry').click();
  await homeLoaded(page);
  await expect(page.getByTestId('home-load-failed')).toHaveCount(0);
  await expect(page.locator('[data-testid^="home-track-tile-"]').first()).toBeVisible();
});

test('without the service the kept catalogue is shown "Offline", until the device is back online', async ({
  page,
  context,
}) => {
  const player = await newPlayerOn(api);
  await signIn(page, service, player);
  await service.halt();
  await openTab(page, 'ranking');
  await tab(page, 'home').click();
  await expect(page.getByTestId('offline-mark')).toHaveText('Offline');
  await expect(page.locator('[data-testid^="home-track-tile-"]').first()).toBeVisible();
  await expect(page.getByTestId('home-load-failed')).toHaveCount(0);

  await service.resume();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);
});

test('a completion made offline is kept, reaches the service once it is back, and then colours the piece', async ({
  page,
  context,
}) => {
  const player = await newPlayerOn(api);
  const m = await placeMission(api, player);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...north(m, 0.02), accuracy: 5 });
  await signIn(page, service, player);
  await openPlaceMission(page, m);
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();

  await service.halt();
  await page.getByTestId('mission-complete-button').click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Nincs internetkapcsolat. A teljesítést elmentettük, és elküldjük, amint lesz kapcsolat.',
  );
  await page.getByTestId('alert-button').click();
  await page.getByTestId('mission-back-button').click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await expect(page.getByTestId('puzzle-pending-pieces')).toHaveCount(1);
  expect(await doneCount(page)).toBe(0);

  await service.resume();
  await expect
    .poll(
      async () => {
        const answer = await catalogueFor(api, player);
        return (answer.teljesites as { eventid: string }[]).map((t) => t.eventid);
      },
      { timeout: 30_000 },
    )
    .toContain(m.id);
  await expect.poll(() => doneCount(page), { timeout: 30_000 }).toBe(1);
  await expect(page.getByTestId('puzzle-pending-pieces')).toHaveCount(0);
});

test('a coarse fix is no arrival: 2,000 m accuracy 100 m away gives no "Teljesítem!", 20 m does', async ({
  page,
  context,
}) => {
  const player = await newPlayerOn(api);
  const m = await placeMission(api, player);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...north(m, 0.1), accuracy: 2000 });
  await signIn(page, service, player);
  await openPlaceMission(page, m);
  await expect(page.getByTestId('mission-distance')).toHaveText('100.0 m');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('mission-complete-button')).toHaveCount(0);
  await context.setGeolocation({ ...north(m, 0.1), accuracy: 20 });
  await expect(page.getByTestId('mission-complete-button')).toBeVisible();
});
