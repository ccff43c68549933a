import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, ServiceApi, test, type Player } from './fixtures';
import { startRestartableService, type RestartableService } from './service';
import { catalogueFor, homeLoaded, rightIndex } from './steps';

/** Steps of the field journeys: a service that goes away and comes back, positions, the puzzle. */

/** A service of each test's own, which the test may halt and resume; stopped after it. */
export function ownServicePerTest(): { service: RestartableService; api: ServiceApi } {
  const own = {} as { service: RestartableService; api: ServiceApi };
  test.beforeEach(async () => {
    own.service = await startRestartableService();
    own.api = new ServiceApi(own.service.url, own.service.dataDir);
  });
  test.afterEach(async () => {
    await own.service.stop();
  });
  return own;
}

/** Kilometres per degree of latitude on the distance sphere. */
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);

export interface FieldMission {
  id: string;
  tipus: string;
  latitude: number;
  longitude: number;
  trackTitle: string;
  /** Its place in the track, which is its tile and piece number. */
  index: number;
  /** Index of the right answer among the answer tiles (-1 without a question). */
  right: number;
}

export interface FieldTrack {
  title: string;
  missions: FieldMission[];
}

/** The tracks and missions the service sends this player (test setup only). */
export async function fieldTracks(api: ServiceApi, player: Player): Promise<FieldTrack[]> {
  const answer = await catalogueFor(api, player);
  const rights = api.rightAnswers();
  // `any`: a raw service answer, read for the few fields named here.
  /* eslint-disable @typescript-eslint/no-explicit-any */
  return (answer.elmenycsomag as any[]).map((t) => ({
    title: t.title,
    missions: (t.elmenyek as any[]).map((m, index) => ({
      id: m.id,
      tipus: m.tipus,
      latitude: Number(m.latitude),
      longitude: Number(m.longitude),
      trackTitle: t.title,
      index,
      right: rightIndex(rights, m),
    })),
  }));
  /* eslint-enable @typescript-eslint/no-explicit-any */
}

/** The first place mission of the demo catalogue with its track. */
export async function placeMission(api: ServiceApi, player: Player): Promise<FieldMission> {
  for (const t of await fieldTracks(api, player)) {
    const m = t.missions.find((x) => x.tipus === 'lokacio');
    if (m) return m;
  }
  throw new Error('no place mission in the demo catalogue');
}

/** The ids of the player's completions as the service recorded them, oldest first. */
export async function recordedCompletions(api: ServiceApi, player: Player): Promise<string[]> {
  const answer = await catalogueFor(api, player);
  return (answer.teljesites as { eventid: string }[]).map((t) => t.eventid);
}

/** A position `km` north of the mission. */
export function north(m: { latitude: number; longitude: number }, km: number) {
  return { latitude: m.latitude + km / KM_PER_DEG, longitude: m.longitude };
}

/** A player registered straight on the service (the fixtures' own one is bound to their service). */
export async function newPlayerOn(api: ServiceApi): Promise<Player> {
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

export async function signIn(page: Page, service: RestartableService, player: Player) {
  await page.addInitScript((id) => {
    if (!window.localStorage.getItem('id')) window.localStorage.setItem('id', id);
    window.localStorage.setItem('tutor', 'false');
  }, player.userid);
  await page.goto(service.url);
  await homeLoaded(page);
}

/**
 * A new player on this service, signed in `km` north of the first place mission with a fix of
 * this accuracy, on the home screen.
 */
export async function signedInNearPlace(
  page: Page,
  context: BrowserContext,
  own: { service: RestartableService; api: ServiceApi },
  km: number,
  accuracy = 5,
) {
  const player = await newPlayerOn(own.api);
  const m = await placeMission(own.api, player);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...north(m, km), accuracy });
  await signIn(page, own.service, player);
  return { player, m };
}

/** Puzzle screen -> the mission's screen, with its sheet opened (which starts the position watch). */
export async function openMissionSheet(page: Page, m: FieldMission) {
  await page.getByTestId(`puzzle-mission-${m.index}`).click();
  await expect(page.getByTestId('mission-screen')).toBeVisible();
  await expect(page.getByTestId('mission-sheet')).toHaveAttribute('aria-expanded', 'true');
}

/** Home -> the mission's track -> the mission's screen. */
export async function openPlaceMission(page: Page, m: FieldMission) {
  await page.getByText(m.trackTitle, { exact: true }).first().click();
  await expect(page.getByTestId('puzzle-screen')).toBeVisible();
  await openMissionSheet(page, m);
}

/** How many pieces the puzzle board draws coloured. */
export const doneCount = (page: Page) =>
  page.getByTestId('puzzle-board').evaluate((svg) => {
    const d = svg.querySelector('clipPath[id^="puzzle-done-"] path')?.getAttribute('d') ?? '';
    return (d.match(/M/g) ?? []).length;
  });

/** Adds figures to the JSON file FIELD_FIGURES names (for bench/field), when it is set. */
export function reportFieldFigures(figures: Record<string, string>): void {
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
  const file = process.env.FIELD_FIGURES;
  if (!file) return;
  const before = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as object) : {};
  writeFileSync(file, JSON.stringify({ ...before, ...figures }));
}
