import type { Db } from '../db/schema.ts';
import type { DraftTrack } from './draftSchema.ts';

// A track's visibility window, below both the publish (drafts.ts) and the timed changes
// (schedules.ts) that use it.

const moment = (text: string | undefined | null) => (text ? Date.parse(text) : NaN);

export function isOpen(from: string | null | undefined, until: string | null | undefined, now: number): boolean {
  const start = moment(from);
  const end = moment(until);
  return (Number.isNaN(start) || start <= now) && (Number.isNaN(end) || now < end);
}

/** Keeps (or clears) a publish's window; answers whether the track belongs in the catalogue now. */
export async function keepSchedule(trx: Db, draft: DraftTrack, now: number): Promise<boolean> {
  const from = draft.visibleFrom ? new Date(moment(draft.visibleFrom)).toISOString() : null;
  const until = draft.visibleUntil ? new Date(moment(draft.visibleUntil)).toISOString() : null;
  await trx.deleteFrom('track_schedules').where('track_id', '=', draft.id).execute();
  if (from || until) {
    await trx.insertInto('track_schedules').values({ track_id: draft.id, visible_from: from, visible_until: until, document: JSON.stringify(draft) }).execute();
  }
  return isOpen(from, until, now);
}
