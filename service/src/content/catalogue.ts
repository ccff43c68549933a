import type { Kysely, Transaction } from 'kysely';

import { bump } from '../db/meta.ts';
import { recomputePoints } from '../operations/points.ts';
import type { Database, Db } from '../db/schema.ts';
import { nowIso } from '../util/tokens.ts';

/** A whole catalogue, as the import file holds it and as the demo content is built. */
export interface CatalogueCategory {
  id: string;
  nev: string;
  image?: string;
}

export interface CatalogueAnswer {
  valasz: string;
  helyes: boolean;
}

export interface CatalogueMission {
  id: string;
  title: string;
  subtitle?: string;
  description?: string;
  coverimage?: string;
  hiddenContent?: string;
  /** "lokacio" (a place), "tudas" (a knowledge question) or another text (both). */
  tipus: string;
  helyLeiras?: string;
  promoSzoveg?: string;
  szerzoi?: string;
  kerdes?: string;
  megfejtes?: string;
  latitude?: number;
  longitude?: number;
  categories?: string[];
  valaszok?: CatalogueAnswer[];
}

export interface CatalogueTrack {
  id: string;
  title: string;
  subtitle?: string;
  image: string;
  description?: string;
  puzzlerow: number;
  puzzlecolumn: number;
  szerzoi?: string;
  hiddenContent?: string;
  /** Prize of finishing the track: every finisher gets a coupon with this text. */
  prize?: string;
  categories?: string[];
  missions: string[];
}

export interface Catalogue {
  categories: CatalogueCategory[];
  missions: CatalogueMission[];
  tracks: CatalogueTrack[];
}

export interface PictureFile {
  name: string;
  mime: string;
  data: Buffer;
}

/** Decimal text of a coordinate as the protocol carries it. */
function coordinate(value: number | undefined): string | null {
  return value === undefined ? null : String(Number(value.toFixed(7)));
}

/** The row of one track (the import and the console's publish). */
export function trackRow(t: CatalogueTrack, position: number) {
  return {
    id: t.id,
    title: t.title,
    subtitle: t.subtitle ?? '',
    image: t.image,
    description: t.description ?? '',
    puzzlerow: t.puzzlerow,
    puzzlecolumn: t.puzzlecolumn,
    szerzoi: t.szerzoi ?? '',
    hidden_content: t.hiddenContent ?? '',
    prize: t.prize ?? '',
    position,
  };
}

/** The rows of one mission: itself, its categories and its answers (the import and the console's publish). */
export function missionRows(m: CatalogueMission, position: number) {
  return {
    mission: {
      id: m.id,
      title: m.title,
      subtitle: m.subtitle ?? '',
      description: m.description ?? '',
      coverimage: m.coverimage ?? '',
      hidden_content: m.hiddenContent ?? '',
      tipus: m.tipus,
      hely_leiras: m.helyLeiras ?? '',
      promo_szoveg: m.promoSzoveg ?? '',
      szerzoi: m.szerzoi ?? '',
      kerdes: m.kerdes ?? '',
      megfejtes: m.megfejtes ?? '',
      latitude: coordinate(m.latitude),
      longitude: coordinate(m.longitude),
      position,
    },
    categories: (m.categories ?? []).map((category_id, i) => ({ mission_id: m.id, category_id, position: i })),
    answers: (m.valaszok ?? []).map((a, i) => ({
      id: `${m.id}.${i + 1}`,
      mission_id: m.id,
      valasz: a.valasz,
      helyes: a.helyes ? '1' : '0',
      position: i,
    })),
  };
}

async function insertChunked<T extends keyof Database & string>(trx: Kysely<Database>, table: T, rows: object[]) {
  // Few enough rows per statement for SQLite's parameter limit.
  for (let i = 0; i < rows.length; i += 200) {
    // `any`: the rows are built for `table` by the caller; Kysely cannot check a table chosen at run time.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(table).values(rows.slice(i, i + 200) as any).execute();
  }
}

/**
 * Replaces the whole catalogue in one transaction (nothing half-written on failure). Players,
 * their completions, favourites and coupons stay; completions of missions that are gone stop
 * counting until a mission with the same id comes back.
 */
export async function replaceCatalogue(
  db: Db,
  catalogue: Catalogue,
  options: { pictures?: PictureFile[]; source: string; within?: Transaction<Database> },
): Promise<void> {
  const work = async (trx: Kysely<Database>) => {
    // The console's scheduled tracks go with the rest: a sweep must not bring one back later.
    for (const table of ['track_schedules', 'track_categories', 'track_missions', 'tracks', 'mission_categories', 'answers', 'missions', 'categories'] as const) {
      await trx.deleteFrom(table).execute();
    }
    await insertChunked(
      trx,
      'categories',
      catalogue.categories.map((c, position) => ({ id: c.id, nev: c.nev, image: c.image ?? null, position })),
    );
    const rows = catalogue.missions.map((m, position) => missionRows(m, position));
    await insertChunked(trx, 'missions', rows.map((r) => r.mission));
    await insertChunked(trx, 'mission_categories', rows.flatMap((r) => r.categories));
    await insertChunked(trx, 'answers', rows.flatMap((r) => r.answers));
    await insertChunked(
      trx,
      'tracks',
      catalogue.tracks.map((t, position) => trackRow(t, position)),
    );
    await insertChunked(
      trx,
      'track_missions',
      catalogue.tracks.flatMap((t) => t.missions.map((mission_id, position) => ({ track_id: t.id, mission_id, position }))),
    );
    await insertChunked(
      trx,
      'track_categories',
      catalogue.tracks.flatMap((t) => (t.categories ?? []).map((category_id, position) => ({ track_id: t.id, category_id, position }))),
    );
    for (const picture of options.pictures ?? []) {
      await trx
        .insertInto('pictures')
        .values({ ...picture, created_at: nowIso() })
        .onConflict((oc) => oc.column('name').doUpdateSet({ mime: picture.mime, data: picture.data }))
        .execute();
    }
    await trx
      .insertInto('meta')
      .values({ key: 'content_source', value: options.source })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: options.source }))
      .execute();
    await recomputePoints(trx);
    await bump(trx, 'content_version');
    await bump(trx, 'completions_version');
  };
  if (options.within) await work(options.within);
  else await db.transaction().execute(work);
}
