import type { Page } from '@playwright/test';

import { expect, test, type Player, type ServiceApi } from '../fixtures';
import {
  PNG,
  catalogueFor,
  completeMission,
  openMissionFromTrack,
  openTrackFromHome,
  shot,
} from '../steps';

interface DemoTrack {
  id: string;
  title: string;
  rows: number;
  columns: number;
  missions: { id: string; title: string; tipus: string }[];
}

/** The demo tracks as the service sends them to this player. */
// `any`: a raw service answer, read only for the few fields named here.
/* eslint-disable @typescript-eslint/no-explicit-any */
async function demoTracks(api: ServiceApi, player: Player): Promise<DemoTrack[]> {
  const answer = await catalogueFor(api, player);
  return (answer.elmenycsomag as any[]).map((t) => ({
    id: t.id,
    title: t.title,
    rows: Number(t.puzzlerow),
    columns: Number(t.puzzlecolumn),
    missions: (t.elmenyek as any[]).map((m) => ({ id: m.id, title: m.title, tipus: m.tipus })),
  }));
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** From the home screen: the track's tile in the carousel opens its puzzle screen. */
async function openFromHome(page: Page, track: DemoTrack) {
  const screen = await openTrackFromHome(page, track.title);
  await expect(screen.getByText(track.title, { exact: true })).toBeVisible();
  // The hint scroll runs 1.5 s to 2.7 s after opening; let it settle before measuring.
  await page.waitForTimeout(3000);
  return screen;
}

/** Number of pieces drawn: every piece is one subpath of its layer's clip. */
async function drawnPieces(page: Page): Promise<{ open: number; done: number }> {
  return page.getByTestId('puzzle-board').evaluate((svg) => {
    const count = (id: string) => {
      const d = svg.querySelector(`clipPath[id^="${id}"] path`)?.getAttribute('d') ?? '';
      return (d.match(/M/g) ?? []).length;
    };
    return { open: count('puzzle-open-'), done: count('puzzle-done-') };
  });
}

type Rgb = [number, number, number];

test('a demo track opens from the home carousel with its pieces; a mission opens from the list and comes back', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  // A place mission: its screen opens on the map view with the screen's own back button.
  const track = (await demoTracks(api, player)).find((t) =>
    t.missions.some((m) => m.tipus !== 'tudas'),
  );
  expect(track, 'a demo track with a place mission').toBeDefined();
  if (!track) return;
  const k = track.missions.findIndex((m) => m.tipus !== 'tudas');
  await signInAs(page, player);

  const screen = await openFromHome(page, track);
  expect(await drawnPieces(page)).toEqual({ open: track.rows * track.columns, done: 0 });
  const list = page.getByTestId('puzzle-mission-list');
  await expect(list.getByText(track.missions[k].title, { exact: true })).toBeVisible();
  await shot(page, 'puzzle-track');

  // Each cut draws a fresh board, so a marked board tells the return step's recut apart.
  await page.getByTestId('puzzle-board').evaluate((svg) => svg.setAttribute('data-before', '1'));
  const mission = await openMissionFromTrack(page, k);
  await expect(mission.getByText(track.missions[k].title).first()).toBeVisible();
  await mission.getByTestId('mission-back-button').click();

  await expect(screen).toBeVisible();
  await expect(page.locator('[data-testid="puzzle-board"]:not([data-before])')).toBeVisible();
  expect(await drawnPieces(page)).toEqual({ open: track.rows * track.columns, done: 0 });

  await page.getByTestId('puzzle-back-button').click();
  await expect(screen).toHaveCount(0);
});

test('completed pieces show the picture in colour, open ones faint grey, and a tab belongs to its own piece', async ({
  page,
  api,
  newPlayer,
  signInAs,
}) => {
  const player = await newPlayer();
  const tracks = await demoTracks(api, player);
  const track = tracks.find((t) => t.rows >= 2 && t.columns >= 1 && t.missions.length > t.columns);
  expect(track, 'a demo track with two rows of pieces').toBeDefined();
  if (!track) return;
  // Piece (1, 0) belongs to mission number `columns`; piece (0, 0) above it stays open.
  const answer = await completeMission(api, player, track.missions[track.columns].id);
  expect(answer.info).toBe('1');
  await signInAs(page, player);
  await openFromHome(page, track);
  expect(await drawnPieces(page)).toEqual({ open: track.rows * track.columns - 1, done: 1 });

  const board = page.getByTestId('puzzle-board');
  await board.scrollIntoViewIfNeeded();
  const box = (await board.boundingBox())!;
  const w = box.width / track.columns;
  const h = box.height / track.rows;
  const apex = h - (3 * h) / 16; // the top tab of piece (1, 0) reaches up to here
  // 5 px off the curve keeps the 3 x 3 samples clear of the 2-wide outline.
  const points = {
    done: [w / 2, 1.5 * h],
    open: [w / 2, h / 2],
    insideTab: [w / 2, apex + 5],
    outsideTab: [w / 2, apex - 5],
  } as const;

  // What the picture itself holds at those points, laid out as the board covers its box.
  const expected = await board.evaluate(
    async (svg, { pts, width, height }) => {
      const href = svg.querySelector('image')!.getAttribute('href')!;
      const img = new Image();
      img.src = href;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const s = Math.max(width / img.naturalWidth, height / img.naturalHeight);
      const dw = img.naturalWidth * s;
      const dh = img.naturalHeight * s;
      ctx.drawImage(img, (width - dw) / 2, (height - dh) / 2, dw, dh);
      const at = ([x, y]: readonly number[]) => {
        const p = ctx.getImageData(Math.round(x) - 1, Math.round(y) - 1, 3, 3).data;
        const rgb = [0, 0, 0];
        for (let i = 0; i < p.length; i += 4) for (let c = 0; c < 3; c++) rgb[c] += p[i + c] / 9;
        return rgb;
      };
      return Object.fromEntries(Object.entries(pts).map(([k, v]) => [k, at(v)]));
    },
    { pts: points, width: box.width, height: box.height },
  );

  const painted = async () => {
    const png = PNG.sync.read(
      await page.screenshot({
        clip: { x: box.x, y: box.y, width: Math.min(box.width, 390 - box.x), height: box.height },
      }),
    );
    const at = ([x, y]: readonly number[]): Rgb => {
      const rgb: Rgb = [0, 0, 0];
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const i = ((Math.round(y) + dy) * png.width + Math.round(x) + dx) * 4;
          for (let c = 0; c < 3; c++) rgb[c] += png.data[i + c] / 9;
        }
      }
      return rgb;
    };
    return {
      done: at(points.done),
      open: at(points.open),
      insideTab: at(points.insideTab),
      outsideTab: at(points.outsideTab),
    };
  };

  const near = (a: readonly number[], b: readonly number[], tolerance: number) =>
    a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
  // An open piece: the picture's luminosity as grey at 20 % over the white page.
  const faint = (rgb: readonly number[]) => {
    const lum = 0.3 * rgb[0] + 0.59 * rgb[1] + 0.11 * rgb[2];
    const v = 0.8 * 255 + 0.2 * lum;
    return [v, v, v];
  };

  // The picture arrives by itself after the cut; wait until it is drawn.
  await expect.poll(async () => near((await painted()).done, expected.done, 16)).toBe(true);
  const shot = await painted();
  // The check means something only where the picture differs from its own faint grey.
  expect(near(expected.done, faint(expected.done), 24)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('puzzle-pieces.png') });

  expect(near(shot.done, expected.done, 16)).toBe(true);
  expect(near(shot.insideTab, expected.insideTab, 16)).toBe(true);
  expect(near(shot.open, faint(expected.open), 8)).toBe(true);
  expect(near(shot.outsideTab, faint(expected.outsideTab), 8)).toBe(true);
  // Faint means pale: no open pixel is darker than 80 % white.
  for (const rgb of [shot.open, shot.outsideTab]) {
    expect(Math.min(...rgb)).toBeGreaterThanOrEqual(0.8 * 255 - 2);
  }
});
