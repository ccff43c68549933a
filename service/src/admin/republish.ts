import type { Db } from '../db/schema.ts';

/** What a publish would change for the players of a live track. */
export interface RepublishImpact {
  /** Players with a completion on a mission of the old or the new version. */
  players: number;
  /** Players whose coloured pieces differ (mission i colours piece i). */
  piecesMove: number;
  /** Players who have not finished the old version and have finished the new one. */
  finish: number;
  /** Those players' ids (not sent to the console). */
  finishing: string[];
}

/**
 * Compares a player's picture before and after a change of a track's mission list: which
 * pieces are coloured, and whether every mission is done.
 */
export async function republishImpact(db: Db, oldMissions: string[], newMissions: string[]): Promise<RepublishImpact> {
  const ids = [...new Set([...oldMissions, ...newMissions])];
  const done = new Map<string, Set<string>>();
  if (ids.length) {
    const rows = await db.selectFrom('completions').select(['user_id', 'mission_id']).distinct().where('mission_id', 'in', ids).execute();
    for (const r of rows) {
      if (!done.has(r.user_id)) done.set(r.user_id, new Set());
      done.get(r.user_id)!.add(r.mission_id);
    }
  }
  const coloured = (missions: string[], mine: Set<string>) => missions.map((m, i) => (mine.has(m) ? i : -1)).filter((i) => i >= 0).join(',');
  const finished = (missions: string[], mine: Set<string>) => missions.length > 0 && missions.every((m) => mine.has(m));
  let piecesMove = 0;
  const finishing: string[] = [];
  for (const [user, mine] of done) {
    if (coloured(oldMissions, mine) !== coloured(newMissions, mine)) piecesMove += 1;
    if (!finished(oldMissions, mine) && finished(newMissions, mine)) finishing.push(user);
  }
  return { players: done.size, piecesMove, finish: finishing.length, finishing };
}
