import { sql } from 'kysely';

import { photoUrl, type Caller, type Services } from '../context.ts';
import type { WireObject } from '../protocol/wire.ts';
import { requireUser } from './users.ts';

/** Points for each completed mission of the current catalogue. */
export const missionPoints = 100;
/** Extra points for each finished track (every mission of the track completed). */
export const trackBonus = 500;
const maxRows = 100;

interface Row {
  nickname: string;
  photo: string;
  pont: number;
}

function answer(rows: Row[], caller: Caller): WireObject {
  // No id and no e-mail address: a ranking row names a player only by nickname and picture.
  return { ranking: rows.map((r) => ({ nickname: r.nickname, photo: photoUrl(r.photo, caller), pont: String(r.pont) })) };
}

async function overall(s: Services): Promise<Row[]> {
  const result = await sql<Row>`
    with done as (
      select c.user_id, c.mission_id from completions c join missions m on m.id = c.mission_id
    ), mission_points as (
      select user_id, count(*) as n from done group by user_id
    ), track_sizes as (
      select track_id, count(distinct mission_id) as n from track_missions group by track_id
    ), track_done as (
      select d.user_id, tm.track_id, count(distinct d.mission_id) as n
      from done d join track_missions tm on tm.mission_id = d.mission_id
      group by d.user_id, tm.track_id
    ), finished as (
      select td.user_id, count(*) as n from track_done td
      join track_sizes ts on ts.track_id = td.track_id and ts.n = td.n
      group by td.user_id
    )
    select u.nickname, u.photo,
      mp.n * ${missionPoints} + coalesce(f.n, 0) * ${trackBonus} as pont
    from users u
    join mission_points mp on mp.user_id = u.id
    left join finished f on f.user_id = u.id
    where u.mutathato <> '0'
    order by pont desc, u.nickname, u.created_at
    limit ${maxRows}
  `.execute(s.db);
  return result.rows;
}

async function inCategory(s: Services, category: string): Promise<Row[]> {
  const result = await sql<Row>`
    select u.nickname, u.photo, count(*) * ${missionPoints} as pont
    from completions c
    join mission_categories mc on mc.mission_id = c.mission_id and mc.category_id = ${category}
    join users u on u.id = c.user_id
    where u.mutathato <> '0'
    group by u.id, u.nickname, u.photo, u.created_at
    order by pont desc, u.nickname, u.created_at
    limit ${maxRows}
  `.execute(s.db);
  return result.rows;
}

export async function getRanking(s: Services, caller: Caller, p: { userid: string }): Promise<WireObject> {
  // Only players see the ranking: an id that names nobody gets the refusal, not the list.
  await requireUser(s, p.userid);
  return answer(await overall(s), caller);
}

export async function getRankingByCategory(s: Services, caller: Caller, p: { category: string }): Promise<WireObject> {
  return answer(p.category === '' ? await overall(s) : await inCategory(s, p.category), caller);
}
