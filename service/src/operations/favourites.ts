/*
 * Reads a player's favourite missions and toggles single ones. Both exported operations check the
 * user id first and finish with the same list query, so a client gets its whole list back after a
 * change just as after a plain read, and never has to merge anything itself.
 */
import type { Caller, Services } from '../context.ts';
import { Refusal, type WireObject } from '../protocol/wire.ts';
import { nowIso } from '../util/tokens.ts';
import { requireUser } from './users.ts';

async function list(s: Services, userId: string): Promise<WireObject> {
  const rows = await s.db.selectFrom('favourites').select(['id', 'mission_id']).where('user_id', '=', userId).orderBy('id').execute();
  return { info: rows.map((r) => ({ id: String(r.id), elmenyid: r.mission_id })) };
}

export async function updateKedvencek(s: Services, _c: Caller, p: { userid: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  return list(s, p.userid);
}

/** Adds the mission to the favourites, or removes it when it is there already. */
export async function zovKedvencelmeny(s: Services, _c: Caller, p: { userid: string; elmenyid: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  const mission = await s.db.selectFrom('missions').select('id').where('id', '=', p.elmenyid).executeTakeFirst();
  if (!mission) throw new Refusal('unknown mission');
  await s.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favourites')
      .where('user_id', '=', p.userid)
      .where('mission_id', '=', mission.id)
      .executeTakeFirst();
    // No row deleted means the mission was not a favourite yet, so this call adds it. If a
    // simultaneous request has inserted the same pair in between, the conflict clause leaves that
    // row alone instead of failing.
    if (Number(removed.numDeletedRows) === 0) {
      await trx
        .insertInto('favourites')
        .values({ user_id: p.userid, mission_id: mission.id, datet: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'mission_id']).doNothing())
        .execute();
    }
  });
  return list(s, p.userid);
}
