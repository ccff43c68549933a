import { bump } from '../db/meta.ts';
import type { Db } from '../db/schema.ts';
import { recomputePoints } from '../operations/points.ts';
import { publishedTrack, putLive, takeDown } from './drafts.ts';
import type { DraftTrack } from './draftSchema.ts';
import { isOpen } from './scheduleWindow.ts';

/**
 * Puts scheduled tracks into the catalogue whose window has opened and takes out those whose
 * window has closed. Any process may run it at any time: each change is one transaction that
 * first checks the track's state again.
 */
export async function applySchedules(db: Db, now = Date.now()): Promise<number> {
  const schedules = await db.selectFrom('track_schedules').selectAll().execute();
  let changed = 0;
  for (const schedule of schedules) {
    const open = isOpen(schedule.visible_from, schedule.visible_until, now);
    const done = await db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('track_schedules').select('document').where('track_id', '=', schedule.track_id).executeTakeFirst();
      if (!current) return false;
      const live = await publishedTrack(trx, schedule.track_id);
      if (open === !!live) return false;
      if (open) await putLive(trx, JSON.parse(current.document) as DraftTrack);
      else await takeDown(trx, schedule.track_id, live!.missions.map((m) => m.id));
      await recomputePoints(trx);
      await bump(trx, 'content_version');
      await bump(trx, 'completions_version');
      return true;
    });
    if (done) changed += 1;
  }
  return changed;
}

/** The refusal of a completion of a mission whose scheduled tracks are all out of their window. */
export async function outOfWindow(db: Db, missionId: string, now = Date.now()): Promise<boolean> {
  const schedules = await db.selectFrom('track_schedules').select(['visible_from', 'visible_until', 'document']).execute();
  return schedules.some((s) => !isOpen(s.visible_from, s.visible_until, now) && (JSON.parse(s.document) as DraftTrack).missions.some((m) => m.id === missionId));
}
