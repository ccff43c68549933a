import type { Caller, Services } from '../context.ts';
import { Refusal, type WireObject } from '../protocol/wire.ts';
import { nowIso } from '../util/tokens.ts';
import { addCompletionPoints } from './points.ts';
import { issuePrizes } from './rewards.ts';
import { requireUser } from './users.ts';

export const lockMs = 60 * 60 * 1000;

/** The rating a completion gets: the app shows its own completion with 5 stars. */
const defaultRating = '5';

async function requireMission(s: Services, id: string) {
  const mission = await s.db.selectFrom('missions').select(['id', 'tipus']).where('id', '=', id).executeTakeFirst();
  if (!mission) throw new Refusal('unknown mission');
  return mission;
}

export async function teljesites(s: Services, _c: Caller, p: { userid: string; eventid: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  const mission = await requireMission(s, p.eventid);
  const already = await s.db
    .selectFrom('completions')
    .select('id')
    .where('user_id', '=', user.id)
    .where('mission_id', '=', mission.id)
    .executeTakeFirst();
  if (!already && mission.tipus === 'tudas') {
    const wrong = await s.db
      .selectFrom('wrong_answers')
      .select('datet')
      .where('user_id', '=', user.id)
      .where('mission_id', '=', mission.id)
      .executeTakeFirst();
    if (wrong && Date.now() - Date.parse(wrong.datet) < lockMs) throw new Refusal('answer locked');
  }
  // The completion and what it earns are one write: a refusal never leaves a completion
  // behind, and an acknowledged one always carries its coupons.
  await s.db.transaction().execute(async (trx) => {
    let inserted = false;
    if (!already) {
      // Many requests for one user and mission may race: the unique key lets exactly one in.
      const result = await trx
        .insertInto('completions')
        .values({ user_id: user.id, mission_id: mission.id, ertekeles: defaultRating, datet: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'mission_id']).doNothing())
        .executeTakeFirst();
      inserted = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    }
    if (inserted) await addCompletionPoints(trx, user.id, mission.id);
    // Also on repeats: a completion recorded before prizes existed gets them now.
    await issuePrizes(trx, user.id, mission.id);
  });
  return { info: '1' };
}

export async function rosszValasz(s: Services, _c: Caller, p: { userid: string; eventid: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  const mission = await requireMission(s, p.eventid);
  const datet = nowIso();
  await s.db
    .insertInto('wrong_answers')
    .values({ user_id: user.id, mission_id: mission.id, datet })
    .onConflict((oc) => oc.columns(['user_id', 'mission_id']).doUpdateSet({ datet }))
    .execute();
  return { info: '1' };
}

export async function rosszValasztLeker(s: Services, _c: Caller, p: { userid: string; eventid: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  const wrong = await s.db
    .selectFrom('wrong_answers')
    .select('datet')
    .where('user_id', '=', user.id)
    .where('mission_id', '=', p.eventid)
    .executeTakeFirst();
  // ISO 8601 in UTC with its zone letter, so that the client reads the right moment anywhere.
  return wrong ? { info: wrong.datet } : {};
}
