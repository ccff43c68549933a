/*
 * Draws the demo pictures from recipes, one for each demo mission, track and player, looked up by
 * picture name. The recipe map is built on first use and kept for the life of the process. A
 * recipe becomes an SVG and then a JPEG, and simultaneous requests for one name share a single
 * job.
 */
import sharp from 'sharp';

import { seedOf } from './art/primitives.ts';
import { sceneSvg, type SceneSpec } from './art/scenes.ts';
import { avatarName, coverName, demoMissions, demoPlayers, demoTracks, trackPictureName } from './demo.ts';

interface PictureRecipe {
  spec: SceneSpec;
  width: number;
  height: number;
}

/** Side of one jigsaw piece in a track picture, in pixels. */
const pieceSide = 360;

/**
 * Track pictures follow their grid: 1 row and 2 columns give 720 × 360 pixels, so pieces stay
 * square.
 */
function recipes(): Map<string, PictureRecipe> {
  const map = new Map<string, PictureRecipe>();
  for (const m of demoMissions) {
    // Upright like a phone screen: the mission screen shows the cover behind its sheet.
    map.set(coverName(m.id), { spec: { kind: m.scene, mood: m.mood, seed: seedOf(`mission ${m.id}`) }, width: 720, height: 1080 });
  }
  for (const t of demoTracks) {
    map.set(trackPictureName(t.id), {
      spec: { kind: t.scene, mood: t.mood, seed: seedOf(`track ${t.id}`) },
      width: t.puzzlecolumn * pieceSide,
      height: t.puzzlerow * pieceSide,
    });
  }
  for (const p of demoPlayers) {
    map.set(avatarName(p.key), { spec: { kind: 'avatar', mood: 'day', seed: seedOf(`player ${p.key}`) }, width: 256, height: 256 });
  }
  return map;
}

let known: Map<string, PictureRecipe> | undefined;
/**
 * Holds jobs only while they run; a later request draws again.
 */
const drawing = new Map<string, Promise<Buffer>>();

export function demoPictureNames(): string[] {
  known ??= recipes();
  return [...known.keys()];
}

export function demoSvg(name: string): string | undefined {
  known ??= recipes();
  const recipe = known.get(name);
  return recipe && sceneSvg(recipe.spec, recipe.width, recipe.height);
}

/** Draws a demo picture by its name; undefined for any other name. */
export async function renderDemoPicture(name: string): Promise<{ mime: string; data: Buffer } | undefined> {
  const svg = demoSvg(name);
  if (!svg) return undefined;
  let job = drawing.get(name);
  if (!job) {
    job = sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
    drawing.set(name, job);
    // Failed jobs are removed too, so the next request can retry. The catch quiets only this side
    // chain: the caller still gets the error.
    job.finally(() => drawing.delete(name)).catch(() => {});
  }
  return { mime: 'image/jpeg', data: await job };
}
