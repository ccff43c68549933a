import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, test, type Player, type ServiceApi } from './fixtures';

// pngjs ships no types; these are the calls the journeys use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const { PNG } = require('pngjs') as {
  PNG: {
    new (size: { width: number; height: number }): { data: Buffer };
    sync: {
      read(buffer: Buffer): { width: number; height: number; data: Buffer };
      write(png: { data: Buffer; width: number; height: number }): Buffer;
    };
  };
};

export type SignInAs = (
  page: Page,
  player: Player,
  options?: { tutorialSeen?: boolean },
) => Promise<void>;

/** `tutor` true means the tutorial is due; a player who has seen it has false. */
export async function markTutorialSeen(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('tutor', 'false'));
}

/** A value the app keeps in the browser's storage (its preferences). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

export type TabName = 'home' | 'missions' | 'tracks' | 'ranking' | 'profile';

export const tab = (page: Page, name: TabName): Locator => page.getByTestId(`main-tab-${name}`);

const tabScreens = {
  home: 'home-screen',
  tracks: 'tracks-screen',
  ranking: 'ranking-screen',
  profile: 'profile-screen',
} as const;

/** A tab of the frame, and its screen shown. */
export async function openTab(page: Page, name: keyof typeof tabScreens): Promise<void> {
  await tab(page, name).click();
  await expect(page.getByTestId(tabScreens[name])).toBeVisible();
}

/** The home screen shown with its catalogue load finished (it fills the store other screens read). */
export async function homeLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
}

/** Signs the player in and waits for the loaded home screen. */
export async function signInToHome(
  page: Page,
  signInAs: SignInAs,
  player: Player,
  options?: { tutorialSeen?: boolean },
): Promise<void> {
  await signInAs(page, player, options);
  await homeLoaded(page);
}

/** The browser reports this position, with the permission given. */
export async function placeBrowser(
  context: BrowserContext,
  position: { latitude: number; longitude: number },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 5 });
}

/** Home carousel -> the track's puzzle screen. */
export async function openTrackFromHome(page: Page, title: string): Promise<Locator> {
  await page.getByText(title, { exact: true }).first().click();
  const screen = page.getByTestId('puzzle-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** Puzzle screen -> the mission screen of mission number `index`. */
export async function openMissionFromTrack(page: Page, index: number): Promise<Locator> {
  await page.getByTestId(`puzzle-mission-${index}`).click();
  const mission = page.getByTestId('mission-screen');
  await expect(mission).toBeVisible();
  return mission;
}

/** The catalogue answer the service gives this player, raw (test setup and expectations). */
// `any`: a raw service answer; each journey reads the few fields it names.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function catalogueFor(api: ServiceApi, player: Player): Promise<any> {
  return api.call('updateElmeny', { userid: player.userid, tipus: '1' });
}

/** The tile index of a quiz's right answer among its answers (-1 without one). */
export function rightIndex(
  rights: Map<string, string>,
  m: { id: string; valaszok?: { id: string }[] },
): number {
  return (m.valaszok ?? []).findIndex((v) => v.id === rights.get(m.id));
}

let setupWalks = 0;

/**
 * Completes a mission for the player straight through the service, as an honest app would:
 * the right answer, and a fix at the place. The fixes are dated a month back, two hours apart,
 * as kept completions delivered late, so that setup never reads as a teleport. The raw answer.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function completeMission(
  api: ServiceApi,
  player: Player,
  eventid: string,
): Promise<any> {
  const mission = (
    (await catalogueFor(api, player)).elmeny as {
      id: string;
      tipus: string;
      latitude?: string;
      longitude?: string;
    }[]
  ).find((m) => m.id === eventid);
  const params: Record<string, string> = { userid: player.userid, eventid };
  if (mission?.tipus === 'tudas' || mission?.tipus === 'vegyes')
    params.valasz = api.rightAnswers().get(eventid) ?? '';
  if (mission && mission.tipus !== 'tudas' && mission.latitude !== undefined) {
    setupWalks += 1;
    const fixtime = Date.now() - 30 * 24 * 3600_000 + setupWalks * 2 * 3600_000;
    Object.assign(params, {
      lat: mission.latitude,
      lon: mission.longitude,
      acc: '5',
      fixtime: String(fixtime),
      outbox: '1',
    });
  }
  return api.call('teljesites', params);
}

/** A screenshot into this test's output folder. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The mails the service wrote to its outbox for an address, oldest first. */
export function mailsTo(outboxDir: string, address: string, subject?: string): Mail[] {
  let files: string[];
  try {
    files = readdirSync(outboxDir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return files
    .map((f) => JSON.parse(readFileSync(join(outboxDir, f), 'utf8')) as Mail)
    .filter((mail) => mail.to === address && (subject === undefined || mail.subject === subject));
}

export const reminderSubject = 'Zovirta: új jelszó';

/** The password of the newest reminder mail to an address. */
export function mailedPassword(outboxDir: string, address: string): string {
  const text = mailsTo(outboxDir, address, reminderSubject).at(-1)?.text ?? '';
  const password = /^ {4}([a-hjkmnp-z2-9]{10})$/m.exec(text)?.[1];
  if (!password) throw new Error('no reminder mail with a password');
  return password;
}

/** Follows the confirmation link mailed at registration and presses its button, as the owner would. */
export async function confirmAddress(
  page: Page,
  outboxDir: string,
  address: string,
): Promise<void> {
  const text =
    mailsTo(outboxDir, address, 'Zovirta: erősítsd meg az e-mail címed').at(-1)?.text ?? '';
  const link = /^\s+(\S+\/megerosites\?t=\S+)$/m.exec(text)?.[1];
  if (!link) throw new Error('no confirmation mail');
  await page.goto(link);
  await page.getByRole('button', { name: 'Megerősítem' }).click();
  await page.getByText('Köszönjük! Az e-mail címedet megerősítettük.').waitFor();
}

/** A demo track of quizzes only, with all but its first mission completed through the service. */
// `any`: a raw service answer, read only for the few fields named here.
/* eslint-disable @typescript-eslint/no-explicit-any */
export async function trackOneQuizShort(api: ServiceApi, player: Player) {
  const answer = await catalogueFor(api, player);
  const rights = api.rightAnswers();
  const track = (answer.elmenycsomag as any[]).find(
    (t) =>
      t.elmenyek.length > 1 &&
      (t.elmenyek as any[]).every((m) => m.tipus === 'tudas' && rightIndex(rights, m) >= 0),
  );
  expect(track, 'a demo track of quizzes').toBeDefined();
  for (const m of track.elmenyek.slice(1)) {
    expect((await completeMission(api, player, m.id))?.info, `completion of ${m.id}`).toBeTruthy();
  }
  const last = track.elmenyek[0];
  return { title: track.title as string, right: rightIndex(rights, last) };
}
/* eslint-enable @typescript-eslint/no-explicit-any */
