import { sql } from 'kysely';

import type { Db } from '../db/schema.ts';
import { redeemCoupon, type RedeemResult } from '../operations/rewards.ts';
import { audit, type Actor } from './audit.ts';
import type { CouponRow, RedeemResult as ConsoleRedeemResult } from './consoleData.ts';

export type { CouponRow };

/** `like` patterns treat % and _ as wildcards: a search text is matched literally. */
export function literal(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Coupons whose code or owner's nickname contains `search` (case-insensitive); newest first. */
export async function searchCoupons(db: Db, search: string, limit = 50): Promise<CouponRow[]> {
  const needle = `%${literal(search.trim().toLowerCase())}%`;
  let query = db
    .selectFrom('coupons as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.code', 'c.title', 'c.promo_szoveg as promoSzoveg', 'c.atveve', 'c.datet', 'u.nickname', 'c.held'])
    .orderBy('c.id', 'desc')
    .limit(limit);
  if (search.trim() !== '') {
    // SQLite has no default escape character for like; PostgreSQL's is the same backslash.
    query = query.where(sql<boolean>`(lower(c.code) like ${needle} escape '\\' or lower(u.nickname) like ${needle} escape '\\')`);
  }
  return query.execute();
}

export async function redeem(db: Db, actor: Actor, code: string): Promise<RedeemResult & ConsoleRedeemResult> {
  return db.transaction().execute(async (trx) => {
    const result = await redeemCoupon(trx, code);
    if (result === 'redeemed') await audit(trx, actor, 'coupon.redeem', code.trim().toUpperCase());
    return result;
  });
}
