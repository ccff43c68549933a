import { sql } from 'kysely';

import type { Caller, Services } from '../context.ts';
import type { Db } from '../db/schema.ts';
import type { WireObject } from '../protocol/wire.ts';
import { newCouponCode, nowIso } from '../util/tokens.ts';
import { requireUser } from './users.ts';

async function issue(db: Db, userId: string, source: string, eventid: string, title: string, promo: string) {
  await db
    .insertInto('coupons')
    .values({ code: newCouponCode(), user_id: userId, source, eventid, title, promo_szoveg: promo, atveve: '', datet: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'source']).doNothing())
    .execute();
}

/**
 * Issues the coupons that a completion of `missionId` earns: the mission's own prize, and the
 * prize of every track that the user has now finished. Safe to repeat: one coupon per prize.
 */
export async function issuePrizes(db: Db, userId: string, missionId: string): Promise<void> {
  const mission = await db
    .selectFrom('missions')
    .select(['title', 'promo_szoveg'])
    .where('id', '=', missionId)
    .executeTakeFirst();
  if (mission && mission.promo_szoveg !== '') {
    await issue(db, userId, `m:${missionId}`, missionId, mission.title, mission.promo_szoveg);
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
    if (Number(t.size) > 0 && Number(t.done) === Number(t.size)) await issue(db, userId, `t:${t.id}`, '', t.title, t.prize);
  }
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
    })),
  };
}

export interface CouponListing {
  code: string;
  title: string;
  promoSzoveg: string;
  atveve: string;
  datet: string;
}

export async function listCoupons(db: Db, onlyOpen: boolean): Promise<CouponListing[]> {
  let query = db
    .selectFrom('coupons')
    .select(['code', 'title', 'promo_szoveg as promoSzoveg', 'atveve', 'datet'])
    .orderBy('id');
  if (onlyOpen) query = query.where('atveve', '=', '');
  return query.execute();
}

export type RedeemResult = 'redeemed' | 'already' | 'unknown';

/** Marks a coupon as handed over (`atveve` = the moment of redemption). */
export async function redeemCoupon(db: Db, code: string): Promise<RedeemResult> {
  const normalized = code.trim().toUpperCase();
  const result = await db
    .updateTable('coupons')
    .set({ atveve: nowIso() })
    .where('code', '=', normalized)
    .where('atveve', '=', '')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'redeemed';
  const exists = await db.selectFrom('coupons').select('id').where('code', '=', normalized).executeTakeFirst();
  return exists ? 'already' : 'unknown';
}
