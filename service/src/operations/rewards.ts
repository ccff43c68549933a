import { sql } from 'kysely';

import type { Caller, Services } from '../context.ts';
import type { Db } from '../db/schema.ts';
import type { WireObject } from '../protocol/wire.ts';
import { newCouponCode, nowIso } from '../util/tokens.ts';
import { requireUser } from './users.ts';

/** Whether a coupon was issued (not one the user already had). Written out: it runs with every completion (see operations/play.ts). */
async function issue(db: Db, userId: string, source: string, eventid: string, title: string, promo: string): Promise<boolean> {
  const result = await sql`insert into coupons (code, user_id, source, eventid, title, promo_szoveg, atveve, datet)
    values (${newCouponCode()}, ${userId}, ${source}, ${eventid}, ${title}, ${promo}, '', ${nowIso()})
    on conflict (user_id, source) do nothing`.execute(db);
  return Number(result.numAffectedRows ?? 0) > 0;
}

/**
 * Issues the coupons that a completion of `missionId` earns: the mission's own prize, and the
 * prize of every track that the user has now finished. Safe to repeat: one coupon per prize.
 * `reviewAdded`: the completion was just put up for review, so the holds change even when no
 * coupon is new.
 */
export async function issuePrizes(db: Db, userId: string, missionId: string, reviewAdded = false): Promise<void> {
  let issued = false;
  const [mission] = (await sql<{ title: string; promo_szoveg: string }>`select title, promo_szoveg from missions where id = ${missionId}`.execute(db)).rows;
  if (mission && mission.promo_szoveg !== '') {
    issued = (await issue(db, userId, `m:${missionId}`, missionId, mission.title, mission.promo_szoveg)) || issued;
  }
  const tracks = await sql<{ id: string; title: string; prize: string; size: number; done: number }>`
    select t.id, t.title, t.prize,
      (select count(distinct tm.mission_id) from track_missions tm where tm.track_id = t.id) as size,
      (select count(distinct tm.mission_id) from track_missions tm
         join completions c on c.mission_id = tm.mission_id and c.user_id = ${userId}
       where tm.track_id = t.id) as done
    from tracks t
    where t.prize <> '' and exists (select 1 from track_missions x where x.track_id = t.id and x.mission_id = ${missionId})
  `.execute(db);
  for (const t of tracks.rows) {
    if (Number(t.size) > 0 && Number(t.done) === Number(t.size)) issued = (await issue(db, userId, `t:${t.id}`, '', t.title, t.prize)) || issued;
  }
  // Holds follow from the user's coupons and pending reviews: unchanged when neither is new.
  if (issued || reviewAdded) await settleHolds(db, userId);
}

/**
 * A coupon is held while a completion it rests on waits for review: a mission's coupon on that
 * mission's completion, a track's coupon on any of the track's. Redeemed coupons stay as they are.
 */
export async function settleHolds(db: Db, userId: string): Promise<void> {
  await sql`
    update coupons set held = case when exists (
      select 1 from completion_reviews r
      where r.user_id = coupons.user_id and r.state = 'pending'
        and (coupons.source = 'm:' || r.mission_id
          or exists (select 1 from track_missions tm where coupons.source = 't:' || tm.track_id and tm.mission_id = r.mission_id))
    ) then '1' else '0' end
    where user_id = ${userId} and atveve = ''
  `.execute(db);
}

/** Removes the not yet redeemed coupons that a rejected completion of `missionId` earned. */
export async function withdrawPrizes(db: Db, userId: string, missionId: string): Promise<void> {
  const tracks = await db.selectFrom('track_missions').select('track_id').where('mission_id', '=', missionId).execute();
  const sources = [`m:${missionId}`, ...tracks.map((t) => `t:${t.track_id}`)];
  await db.deleteFrom('coupons').where('user_id', '=', userId).where('atveve', '=', '').where('source', 'in', sources).execute();
}

export async function getPromos(s: Services, _c: Caller, p: { userid: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  const rows = await s.db.selectFrom('coupons').selectAll().where('user_id', '=', p.userid).orderBy('id').execute();
  return {
    codes: rows.map((c) => ({
      id: String(c.id),
      code: c.code,
      title: c.title,
      atveve: c.atveve,
      promoSzoveg: c.promo_szoveg,
      eventid: c.eventid,
      datet: c.datet,
      // "1": waits for a review of the completion behind it; the counter does not take it yet.
      held: c.held,
    })),
  };
}

export interface CouponListing {
  code: string;
  title: string;
  promoSzoveg: string;
  atveve: string;
  datet: string;
  held: string;
}

export async function listCoupons(db: Db, onlyOpen: boolean): Promise<CouponListing[]> {
  let query = db
    .selectFrom('coupons')
    .select(['code', 'title', 'promo_szoveg as promoSzoveg', 'atveve', 'datet', 'held'])
    .orderBy('id');
  if (onlyOpen) query = query.where('atveve', '=', '');
  return query.execute();
}

export type RedeemResult = 'redeemed' | 'already' | 'held' | 'unknown';

/** Marks a coupon as handed over (`atveve` = the moment of redemption); a held one is refused. */
export async function redeemCoupon(db: Db, code: string): Promise<RedeemResult> {
  const normalized = code.trim().toUpperCase();
  const result = await db
    .updateTable('coupons')
    .set({ atveve: nowIso() })
    .where('code', '=', normalized)
    .where('atveve', '=', '')
    .where('held', '=', '0')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'redeemed';
  const coupon = await db.selectFrom('coupons').select(['atveve', 'held']).where('code', '=', normalized).executeTakeFirst();
  if (!coupon) return 'unknown';
  return coupon.atveve === '' && coupon.held === '1' ? 'held' : 'already';
}
