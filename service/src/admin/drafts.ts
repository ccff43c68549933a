import { randomBytes } from 'node:crypto';

import { Value } from '@sinclair/typebox/value';

import { missionRows, trackRow, type CatalogueMission, type CatalogueTrack } from '../content/catalogue.ts';
import { ImportError, validateCatalogue } from '../content/import.ts';
import { demoPictureNames } from '../content/pictures.ts';
import { bump } from '../db/meta.ts';
import type { DbKind } from '../db/connect.ts';
import type { Db } from '../db/schema.ts';
import { recomputePoints } from '../operations/points.ts';
import { issuePrizes } from '../operations/rewards.ts';
import { nowIso } from '../util/tokens.ts';
import { audit, type Actor } from './audit.ts';
import type { TrackListing, TrackView } from './consoleData.ts';
import { republishImpact } from './republish.ts';
import { advanceRevision, revisionOf } from './revisions.ts';
import { keepSchedule } from './scheduleWindow.ts';
import { DraftTrack, type DraftMission } from './draftSchema.ts';

export class DraftError extends Error {
  constructor(
    /** Path of the bad field in the draft document ("missions[2].kerdes"), or "" for the whole. */
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export function newContentId(prefix: 't' | 'm'): string {
  return `${prefix}${randomBytes(6).toString('hex')}`;
}

export async function listTracks(db: Db): Promise<TrackListing[]> {
  const [live, drafts] = await Promise.all([
    db.selectFrom('tracks').select(['id', 'title']).orderBy('position').execute(),
    db.selectFrom('track_drafts').select(['track_id', 'document', 'updated_at', 'updated_by']).orderBy('updated_at', 'desc').execute(),
  ]);
  const draftOf = new Map(drafts.map((d) => [d.track_id, d]));
  const rows: TrackListing[] = live.map((t) => {
    const d = draftOf.get(t.id);
    return { id: t.id, title: d ? titleOf(d.document) : t.title, published: true, draft: !!d, updatedAt: d?.updated_at ?? '', updatedBy: d?.updated_by ?? '' };
  });
  const liveIds = new Set(live.map((t) => t.id));
  for (const d of drafts) {
    if (!liveIds.has(d.track_id)) rows.unshift({ id: d.track_id, title: titleOf(d.document), published: false, draft: true, updatedAt: d.updated_at, updatedBy: d.updated_by });
  }
  return rows;
}

function titleOf(document: string): string {
  try {
    return String((JSON.parse(document) as { title?: unknown }).title ?? '');
  } catch {
    return '';
  }
}

/** The published version of a track in the draft shape; undefined when it is not published. */
export async function publishedTrack(db: Db, trackId: string): Promise<DraftTrack | undefined> {
  const track = await db.selectFrom('tracks').selectAll().where('id', '=', trackId).executeTakeFirst();
  if (!track) return undefined;
  const [links, category] = await Promise.all([
    db.selectFrom('track_missions').select('mission_id').where('track_id', '=', trackId).orderBy('position').execute(),
    db.selectFrom('track_categories').select('category_id').where('track_id', '=', trackId).orderBy('position').executeTakeFirst(),
  ]);
  const ids = links.map((l) => l.mission_id);
  const [missions, answers] = ids.length
    ? await Promise.all([
        db.selectFrom('missions').selectAll().where('id', 'in', ids).execute(),
        db.selectFrom('answers').selectAll().where('mission_id', 'in', ids).orderBy('position').execute(),
      ])
    : [[], []];
  const byId = new Map(missions.map((m) => [m.id, m]));
  return {
    id: track.id,
    title: track.title,
    subtitle: track.subtitle,
    description: track.description,
    category: category?.category_id ?? '',
    image: track.image,
    puzzlerow: track.puzzlerow,
    puzzlecolumn: track.puzzlecolumn,
    szerzoi: track.szerzoi,
    hiddenContent: track.hidden_content,
    prize: track.prize,
    missions: ids.flatMap((mid) => {
      const m = byId.get(mid);
      if (!m) return [];
      const tipus = m.tipus === 'lokacio' || m.tipus === 'tudas' ? m.tipus : 'vegyes';
      const mission: DraftMission = {
        id: m.id,
        title: m.title,
        subtitle: m.subtitle,
        description: m.description,
        tipus,
        helyLeiras: m.hely_leiras,
        promoSzoveg: m.promo_szoveg,
        szerzoi: m.szerzoi,
        coverimage: m.coverimage,
        hiddenContent: m.hidden_content,
        kerdes: m.kerdes,
        megfejtes: m.megfejtes,
        latitude: m.latitude === null ? null : Number(m.latitude),
        longitude: m.longitude === null ? null : Number(m.longitude),
        valaszok: answers.filter((a) => a.mission_id === m.id).map((a) => ({ valasz: a.valasz, helyes: a.helyes === '1' })),
      };
      return [mission];
    }),
  };
}

export async function readDraft(db: Db, trackId: string): Promise<TrackView | undefined> {
  const row = await db.selectFrom('track_drafts').select('document').where('track_id', '=', trackId).executeTakeFirst();
  const live = await db.selectFrom('tracks').select('id').where('id', '=', trackId).executeTakeFirst();
  const revision = await revisionOf(db, trackId);
  if (row) return { track: JSON.parse(row.document) as DraftTrack, published: !!live, draft: true, ...revision };
  const track = await publishedTrack(db, trackId);
  return track && { track, published: true, draft: false, ...revision };
}

/**
 * Stores a draft over revision `base` (0 for a track not stored yet) and answers the new
 * revision; a ConflictError when someone else changed the track since.
 */
export async function saveDraft(db: Db, actor: Actor, track: DraftTrack, base?: number): Promise<number> {
  if (!Value.Check(DraftTrack, track)) throw new DraftError('', 'not a draft');
  const document = JSON.stringify(track);
  const at = nowIso();
  return db.transaction().execute(async (trx) => {
    const revision = await advanceRevision(trx, actor, track.id, base);
    await trx
      .insertInto('track_drafts')
      .values({ track_id: track.id, document, updated_at: at, updated_by: actor.email })
      .onConflict((oc) => oc.column('track_id').doUpdateSet({ document, updated_at: at, updated_by: actor.email }))
      .execute();
    await audit(trx, actor, 'draft.save', `${track.id} ${track.title}`);
    return revision;
  });
}

export async function discardDraft(db: Db, actor: Actor, trackId: string, base?: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('track_drafts').where('track_id', '=', trackId).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await advanceRevision(trx, actor, trackId, base);
    await audit(trx, actor, 'draft.discard', trackId);
    return true;
  });
}

export function asCatalogue(track: DraftTrack): { track: CatalogueTrack; missions: CatalogueMission[] } {
  const categories = track.category ? [track.category] : [];
  const optional = (value: string) => (value === '' ? undefined : value);
  const missions = track.missions.map((m): CatalogueMission => ({
    id: m.id,
    title: m.title,
    subtitle: m.subtitle,
    description: m.description,
    coverimage: optional(m.coverimage),
    hiddenContent: m.hiddenContent,
    tipus: m.tipus,
    helyLeiras: m.helyLeiras,
    promoSzoveg: m.promoSzoveg,
    szerzoi: m.szerzoi,
    kerdes: m.kerdes,
    megfejtes: m.megfejtes,
    latitude: m.latitude ?? undefined,
    longitude: m.longitude ?? undefined,
    categories,
    valaszok: m.tipus === 'lokacio' ? [] : m.valaszok,
  }));
  return {
    missions,
    track: {
      id: track.id,
      title: track.title,
      subtitle: track.subtitle,
      image: track.image,
      description: track.description,
      puzzlerow: track.puzzlerow,
      puzzlecolumn: track.puzzlecolumn,
      szerzoi: track.szerzoi,
      hiddenContent: track.hiddenContent,
      prize: track.prize,
      categories,
      missions: missions.map((m) => m.id),
    },
  };
}

/** "tracks[0].image" → "image": import paths named onto the draft document. */
function draftField(message: string): [string, string] {
  const at = message.indexOf(': ');
  const path = at > 0 ? message.slice(0, at) : '';
  const rest = at > 0 ? message.slice(at + 2) : message;
  if (path.startsWith('tracks[0].')) return [path.slice('tracks[0].'.length).replace(/^categories\[\d+\]$/, 'category'), rest];
  // Missions take the track's category.
  if (path.startsWith('missions[')) return [path.replace(/^missions\[\d+\]\.categories\[\d+\]$/, 'category'), rest];
  return [path === 'file' ? '' : path, rest];
}

/**
 * Checks a draft exactly as the catalogue import checks a file (the same function), and what
 * only a single track's publish can get wrong: pictures that exist, and mission ids no other
 * part of the catalogue uses.
 */
export async function checkDraft(db: Db, track: DraftTrack): Promise<{ track: CatalogueTrack; missions: CatalogueMission[] }> {
  if (!Value.Check(DraftTrack, track)) throw new DraftError('', 'not a draft');
  if (track.missions.length === 0) throw new DraftError('missions', 'a track needs at least one mission');
  for (const field of ['visibleFrom', 'visibleUntil'] as const) {
    if (track[field] && Number.isNaN(Date.parse(track[field]!))) throw new DraftError(field, 'not a moment');
  }
  if (track.visibleFrom && track.visibleUntil && Date.parse(track.visibleFrom) >= Date.parse(track.visibleUntil)) {
    throw new DraftError('visibleUntil', 'the window closes before it opens');
  }
  const content = asCatalogue(track);
  const categories = await db.selectFrom('categories').select(['id', 'nev']).execute();
  try {
    validateCatalogue({ categories, missions: content.missions, tracks: [content.track] });
  } catch (err) {
    if (err instanceof ImportError) {
      const [field, message] = draftField(err.message);
      throw new DraftError(field, message);
    }
    throw err;
  }
  const others = await db
    .selectFrom('track_missions')
    .select('mission_id')
    .where('track_id', '<>', track.id)
    .where('mission_id', 'in', content.track.missions)
    .execute();
  const mine = new Set((await db.selectFrom('track_missions').select('mission_id').where('track_id', '=', track.id).execute()).map((r) => r.mission_id));
  const existing = await db.selectFrom('missions').select('id').where('id', 'in', content.track.missions).execute();
  const taken = new Set([...others.map((r) => r.mission_id), ...existing.map((r) => r.id).filter((mid) => !mine.has(mid))]);
  track.missions.forEach((m, i) => {
    if (taken.has(m.id)) throw new DraftError(`missions[${i}].id`, `id already used elsewhere in the catalogue: ${m.id}`);
  });
  const demo = new Set(demoPictureNames());
  const wanted: Array<[string, string]> = [['image', track.image]];
  track.missions.forEach((m, i) => m.coverimage && wanted.push([`missions[${i}].coverimage`, m.coverimage]));
  for (const [field, name] of wanted) {
    if (demo.has(name)) continue;
    const stored = await db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst();
    if (!stored) throw new DraftError(field, `picture not found: ${name}`);
  }
  return content;
}

/**
 * Removes a track from the live tables. Its old missions that no other track holds are no
 * longer offered, and `replacing` (missions about to be written again) are cleared for that;
 * completions and coupons stay.
 */
export async function takeDown(trx: Db, trackId: string, oldMissions: string[], replacing: string[] = []): Promise<void> {
  for (const table of ['track_categories', 'track_missions', 'tracks'] as const) {
    await trx.deleteFrom(table).where(table === 'tracks' ? 'id' : 'track_id', '=', trackId).execute();
  }
  const kept = new Set(replacing);
  const gone = oldMissions.filter((mid) => !kept.has(mid));
  const stillLinked = gone.length
    ? new Set((await trx.selectFrom('track_missions').select('mission_id').where('mission_id', 'in', gone).execute()).map((r) => r.mission_id))
    : new Set<string>();
  const remove = [...replacing, ...gone.filter((mid) => !stillLinked.has(mid))];
  if (remove.length) {
    await trx.deleteFrom('answers').where('mission_id', 'in', remove).execute();
    await trx.deleteFrom('mission_categories').where('mission_id', 'in', remove).execute();
    await trx.deleteFrom('missions').where('id', 'in', remove).execute();
  }
}

export interface PublishOptions {
  /** On PostgreSQL the draft row is locked, so that two publishes of one track take turns. */
  kind?: DbKind;
  /** Runs inside the publish's transaction after every write (tests make it fail there). */
  beforeCommit?: () => Promise<void>;
  /** The revision the publisher saw; a newer one refuses the publish. */
  base?: number;
  /** The moment a visibility window is compared with (tests set it). */
  now?: number;
}

/**
 * Writes a track's draft into the live tables in one transaction, so players see either the
 * old track or the whole new one. Mission ids are kept, so completions of missions that stay
 * keep counting; points are counted again and every process reloads its catalogue.
 */
export async function publishDraft(db: Db, actor: Actor, trackId: string, options: PublishOptions = {}): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const draftRow = trx.selectFrom('track_drafts').select('document').where('track_id', '=', trackId);
    // SQLite has one writer at a time anyway (and no "for update").
    const row = await (options.kind === 'postgres' ? draftRow.forUpdate() : draftRow).executeTakeFirst();
    if (!row) throw new DraftError('', 'no draft to publish');
    const draft = JSON.parse(row.document) as DraftTrack;
    await checkDraft(trx, draft);
    await advanceRevision(trx, actor, trackId, options.base);
    const replaced = await publishedTrack(trx, trackId);
    if (replaced) {
      await trx
        .insertInto('track_history')
        .values({ track_id: trackId, document: JSON.stringify(replaced), replaced_at: nowIso(), replaced_by: actor.email })
        .execute();
    }
    await trx.deleteFrom('track_drafts').where('track_id', '=', trackId).execute();
    await audit(trx, actor, 'track.publish', `${draft.id} ${draft.title}`);
    // A track with a visibility window waits for it, and leaves the catalogue when it closes.
    const visible = await keepSchedule(trx, draft, options.now ?? Date.now());
    if (visible) await putLive(trx, draft);
    else if (replaced) await takeDown(trx, trackId, replaced.missions.map((m) => m.id));
    await recomputePoints(trx);
    await bump(trx, 'content_version');
    await bump(trx, 'completions_version');
    await options.beforeCommit?.();
  });
}

/**
 * Writes a checked track into the live tables in place of its live version. Mission ids are
 * kept, so completions of missions that stay keep counting; a change that leaves a player with
 * every mission done finishes the track for them, with its prize as a completion would issue it.
 */
export async function putLive(trx: Db, draft: DraftTrack): Promise<void> {
  const trackId = draft.id;
  const { track, missions } = asCatalogue(draft);
  const old = await trx.selectFrom('tracks').select('position').where('id', '=', trackId).executeTakeFirst();
  const oldMissions = (await trx.selectFrom('track_missions').select('mission_id').where('track_id', '=', trackId).execute()).map((r) => r.mission_id);
  const oldPositions = new Map(
    oldMissions.length
      ? (await trx.selectFrom('missions').select(['id', 'position']).where('id', 'in', oldMissions).execute()).map((m) => [m.id, m.position])
      : [],
  );
  const top = async (table: 'tracks' | 'missions') =>
    Number((await trx.selectFrom(table).select((eb) => eb.fn.max<number>('position').as('p')).executeTakeFirst())?.p ?? -1);
  const trackPosition = old?.position ?? (await top('tracks')) + 1;
  let nextMission = (await top('missions')) + 1;

  await takeDown(trx, trackId, oldMissions, track.missions);
  for (const m of missions) {
    const rows = missionRows(m, oldPositions.get(m.id) ?? nextMission++);
    await trx.insertInto('missions').values(rows.mission).execute();
    if (rows.categories.length) await trx.insertInto('mission_categories').values(rows.categories).execute();
    if (rows.answers.length) await trx.insertInto('answers').values(rows.answers).execute();
  }
  await trx.insertInto('tracks').values(trackRow(track, trackPosition)).execute();
  for (const [position, mission_id] of track.missions.entries()) {
    await trx.insertInto('track_missions').values({ track_id: track.id, mission_id, position }).execute();
  }
  for (const [position, category_id] of (track.categories ?? []).entries()) {
    await trx.insertInto('track_categories').values({ track_id: track.id, category_id, position }).execute();
  }
  if (old) {
    const { finishing } = await republishImpact(trx, oldMissions, track.missions);
    for (const userId of finishing) await issuePrizes(trx, userId, track.missions[0]);
  }
}
