import { sql } from 'kysely';

import type { Db } from '../db/schema.ts';
import { lockMs } from '../operations/play.ts';
import type { PlayerDetail, PlayerListing } from './consoleData.ts';
import { literal } from './coupons.ts';

// Players are named by their public id: the user id is what their app signs in with, and no
// operator needs to see it.

/** Players whose nickname or address contains `search` (case-insensitive, matched literally). */
export async function searchPlayers(db: Db, search: string, limit = 30): Promise<PlayerListing[]> {
  const needle = `%${literal(search.trim().toLowerCase())}%`;
  return db
    .selectFrom('users')
    .select(['public_id as id', 'nickname', 'email'])
    .where(sql<boolean>`(lower(nickname) like ${needle} escape '\\' or email_key like ${needle} escape '\\')`)
    .orderBy('nickname')
    .limit(limit)
    .execute();
}

export async function playerDetail(db: Db, publicId: string, now = Date.now()): Promise<PlayerDetail | undefined> {
  const user = await db.selectFrom('users').select(['id', 'public_id', 'nickname', 'email', 'created_at']).where('public_id', '=', publicId).executeTakeFirst();
  if (!user) return undefined;
  const userId = user.id;
  const [tracks, coupons, wrong] = await Promise.all([
    sql<{ id: string; title: string; missions: number; done: number }>`
      select t.id, t.title,
        (select count(*) from track_missions tm where tm.track_id = t.id) as missions,
        (select count(distinct c.mission_id) from track_missions tm join completions c on c.mission_id = tm.mission_id
          where tm.track_id = t.id and c.user_id = ${userId}) as done
      from tracks t
      where exists (select 1 from track_missions tm join completions c on c.mission_id = tm.mission_id where tm.track_id = t.id and c.user_id = ${userId})
      order by t.position
    `.execute(db),
    db.selectFrom('coupons').select(['code', 'title', 'atveve', 'datet']).where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    db
      .selectFrom('wrong_answers as w')
      .leftJoin('missions as m', 'm.id', 'w.mission_id')
      .select(['w.mission_id', 'm.title', 'w.datet'])
      .where('w.user_id', '=', userId)
      .orderBy('w.datet', 'desc')
      .limit(20)
      .execute(),
  ]);
  return {
    id: user.public_id,
    nickname: user.nickname,
    email: user.email,
    createdAt: user.created_at,
    tracks: tracks.rows.map((t) => ({ id: t.id, title: t.title, missions: Number(t.missions), done: Number(t.done) })),
    coupons,
    wrongAnswers: wrong.map((w) => {
      const until = Date.parse(w.datet) + lockMs;
      return { missionId: w.mission_id, title: w.title ?? '', at: w.datet, lockedUntil: until > now ? new Date(until).toISOString() : '' };
    }),
  };
}
