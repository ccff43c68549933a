import { bump } from '../db/meta.ts';
import type { Db } from '../db/schema.ts';
import { recomputePoints } from '../operations/points.ts';
import { nowIso } from '../util/tokens.ts';
import { audit, type Actor } from './audit.ts';
import type { HistoryEntry } from './consoleData.ts';
import type { DraftTrack } from './draftSchema.ts';
import { DraftError, publishedTrack, saveDraft, takeDown } from './drafts.ts';
import { advanceRevision } from './revisions.ts';

/** A delete of a track that players played, without the confirmation naming how many. */
export class PlayedError extends Error {
  constructor(readonly players: number) {
    super('played');
  }
}

async function keepReplaced(trx: Db, actor: Actor, track: DraftTrack): Promise<void> {
  await trx
    .insertInto('track_history')
    .values({ track_id: track.id, document: JSON.stringify(track), replaced_at: nowIso(), replaced_by: actor.email })
    .execute();
}

async function contentChanged(trx: Db): Promise<void> {
  await recomputePoints(trx);
  await bump(trx, 'content_version');
  await bump(trx, 'completions_version');
}

/**
 * Takes a live track out of the catalogue: players no longer see it, their completions and
 * coupons stay. The version taken down stays as the draft (unless one exists) and in history,
 * so it can be published again.
 */
export async function unpublishTrack(db: Db, actor: Actor, trackId: string, base?: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // A scheduled track counts as published also while its window is closed.
    const scheduled = await trx.selectFrom('track_schedules').select('document').where('track_id', '=', trackId).executeTakeFirst();
    await trx.deleteFrom('track_schedules').where('track_id', '=', trackId).execute();
    const shown = await publishedTrack(trx, trackId);
    const live = shown ?? (scheduled && (JSON.parse(scheduled.document) as DraftTrack));
    if (!live) return false;
    await advanceRevision(trx, actor, trackId, base);
    await keepReplaced(trx, actor, live);
    const at = nowIso();
    await trx
      .insertInto('track_drafts')
      .values({ track_id: trackId, document: JSON.stringify(live), updated_at: at, updated_by: actor.email })
      .onConflict((oc) => oc.column('track_id').doNothing())
      .execute();
    if (shown) await takeDown(trx, trackId, shown.missions.map((m) => m.id));
    await audit(trx, actor, 'track.unpublish', `${trackId} ${live.title}`);
    await contentChanged(trx);
    return true;
  });
}

/** Players with a completion on a mission of the track's live version or draft. */
export async function playersOf(db: Db, trackId: string): Promise<number> {
  const live = await db.selectFrom('track_missions').select('mission_id').where('track_id', '=', trackId).execute();
  const draft = await db.selectFrom('track_drafts').select('document').where('track_id', '=', trackId).executeTakeFirst();
  const ids = new Set(live.map((r) => r.mission_id));
  if (draft) for (const m of (JSON.parse(draft.document) as DraftTrack).missions) ids.add(m.id);
  if (ids.size === 0) return 0;
  const row = await db
    .selectFrom('completions')
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
    .where('mission_id', 'in', [...ids])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Deletes a track with its draft and history. One that players played needs `confirmPlayers`
 * equal to their number: the console shows it, so nobody deletes a played track unawares.
 * Completions and coupons stay in the players' records.
 */
export async function deleteTrack(db: Db, actor: Actor, trackId: string, confirmPlayers?: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const live = await publishedTrack(trx, trackId);
    const draft = await trx.selectFrom('track_drafts').select('track_id').where('track_id', '=', trackId).executeTakeFirst();
    if (!live && !draft) return false;
    const players = await playersOf(trx, trackId);
    if (players > 0 && confirmPlayers !== players) throw new PlayedError(players);
    if (live) await takeDown(trx, trackId, live.missions.map((m) => m.id));
    await trx.deleteFrom('track_drafts').where('track_id', '=', trackId).execute();
    await trx.deleteFrom('track_history').where('track_id', '=', trackId).execute();
    await trx.deleteFrom('track_schedules').where('track_id', '=', trackId).execute();
    // The revision row stays: a stale editor's save must not bring the track back unseen.
    await advanceRevision(trx, actor, trackId, undefined);
    await audit(trx, actor, 'track.delete', `${trackId} ${live?.title ?? ''}`.trim());
    if (live) await contentChanged(trx);
    return true;
  });
}

export async function trackHistory(db: Db, trackId: string): Promise<HistoryEntry[]> {
  const rows = await db.selectFrom('track_history').selectAll().where('track_id', '=', trackId).orderBy('id', 'desc').limit(100).execute();
  return rows.map((r) => {
    const t = JSON.parse(r.document) as DraftTrack;
    return { id: Number(r.id), replacedAt: r.replaced_at, replacedBy: r.replaced_by, title: t.title, missions: t.missions.length };
  });
}

export async function historyVersion(db: Db, trackId: string, id: number): Promise<DraftTrack | undefined> {
  const row = await db.selectFrom('track_history').select('document').where('track_id', '=', trackId).where('id', '=', id).executeTakeFirst();
  return row && (JSON.parse(row.document) as DraftTrack);
}

/** Makes an older version the track's draft again (over revision `base`); players see nothing yet. */
export async function restoreVersion(db: Db, actor: Actor, trackId: string, id: number, base: number): Promise<number> {
  const version = await historyVersion(db, trackId, id);
  if (!version) throw new DraftError('', 'no such version');
  return saveDraft(db, actor, version, base);
}
