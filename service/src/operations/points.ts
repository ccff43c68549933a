import { sql } from 'kysely';

import type { Db } from '../db/schema.ts';

/** Points for each completed mission of the current catalogue. */
export const missionPoints = 100;
/** Extra points for each finished track (every mission of the track completed). */
export const trackBonus = 500;

/**
 * The ranking's points are kept per player (and per player and category) and moved with each
 * completion in its own transaction, so that reading the ranking is one indexed query instead
 * of counting every completion. A change of the catalogue counts everything again.
 */
export async function addCompletionPoints(db: Db, userId: string, missionId: string): Promise<void> {
  const finished = await sql<{ n: number }>`
    select count(*) as n from (
      select tm.track_id
      from track_missions tm
      left join completions c on c.mission_id = tm.mission_id and c.user_id = ${userId}
      where tm.track_id in (select track_id from track_missions where mission_id = ${missionId})
      group by tm.track_id
      having count(distinct tm.mission_id) = count(distinct c.mission_id)
    ) f
  `.execute(db);
  const pont = missionPoints + Number(finished.rows[0]?.n ?? 0) * trackBonus;
  // Written out: it runs with every completion (see operations/play.ts).
  await sql`insert into user_points (user_id, pont) values (${userId}, ${pont})
    on conflict (user_id) do update set pont = user_points.pont + ${pont}`.execute(db);
  const categories = await sql<{ category_id: string }>`select category_id from mission_categories where mission_id = ${missionId}`.execute(db);
  for (const { category_id } of categories.rows) {
    await sql`insert into user_category_points (user_id, category_id, pont) values (${userId}, ${category_id}, ${missionPoints})
      on conflict (user_id, category_id) do update set pont = user_category_points.pont + ${missionPoints}`.execute(db);
  }
}

/** Counts every player's points again (or one player's) from the completions and the current catalogue. */
export async function recomputePoints(db: Db, userId?: string): Promise<void> {
  const one = userId === undefined ? sql`` : sql`where c.user_id = ${userId}`;
  let clearPoints = db.deleteFrom('user_points');
  let clearCategories = db.deleteFrom('user_category_points');
  if (userId !== undefined) {
    clearPoints = clearPoints.where('user_id', '=', userId);
    clearCategories = clearCategories.where('user_id', '=', userId);
  }
  await clearPoints.execute();
  await clearCategories.execute();
  await sql`
    insert into user_points (user_id, pont)
    with done as (
      select c.user_id, c.mission_id from completions c join missions m on m.id = c.mission_id ${one}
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
    select mp.user_id, mp.n * ${missionPoints} + coalesce(f.n, 0) * ${trackBonus}
    from mission_points mp left join finished f on f.user_id = mp.user_id
  `.execute(db);
  await sql`
    insert into user_category_points (user_id, category_id, pont)
    select c.user_id, mc.category_id, count(*) * ${missionPoints}
    from completions c join mission_categories mc on mc.mission_id = c.mission_id ${one}
    group by c.user_id, mc.category_id
  `.execute(db);
}
