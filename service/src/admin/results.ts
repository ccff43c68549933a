import { sql } from 'kysely';

import type { Db } from '../db/schema.ts';
import type { Results } from './consoleData.ts';

export type { Results };

const day = 86_400_000;

/**
 * How play goes over the last `days` days (funnels and quizzes over all time). Days are UTC
 * dates: moments are stored as ISO texts in UTC, whose first ten characters are the date.
 * A player is active on a day with a completion or a wrong answer on it. The wrong answers
 * keep each player's last one per quiz, so a quiz's rate is the share of the players who
 * answered it that answered wrong at least once.
 */
export async function results(db: Db, days: number, now = Date.now(), trackId?: string): Promise<Results> {
  const since = new Date(now - (days - 1) * day).toISOString().slice(0, 10);
  // One track's figures: only its missions' completions and wrong answers count.
  const ofTrack = (column: string) =>
    trackId === undefined ? sql`` : sql` and ${sql.ref(column)} in (select mission_id from track_missions where track_id = ${trackId})`;
  const active = await sql<{ day: string; players: number }>`
    select a.day, count(distinct a.user_id) as players from (
      select substr(datet, 1, 10) as day, user_id from completions where datet >= ${since}${ofTrack('mission_id')}
      union all
      select substr(datet, 1, 10) as day, user_id from wrong_answers where datet >= ${since}${ofTrack('mission_id')}
    ) a group by a.day order by a.day
  `.execute(db);
  const completions = await sql<{ day: string; track_id: string | null; track_title: string | null; mission_id: string; mission_title: string; n: number }>`
    select substr(c.datet, 1, 10) as day, tm.track_id, t.title as track_title, c.mission_id, m.title as mission_title, count(*) as n
    from completions c
    join missions m on m.id = c.mission_id
    left join track_missions tm on tm.mission_id = c.mission_id
    left join tracks t on t.id = tm.track_id
    where c.datet >= ${since}${trackId === undefined ? sql`` : sql` and tm.track_id = ${trackId}`}
    group by substr(c.datet, 1, 10), tm.track_id, t.title, c.mission_id, m.title
    order by day, tm.track_id, c.mission_id
  `.execute(db);
  const funnels = await sql<{ id: string; title: string; size: number; started: number; halfway: number; finished: number }>`
    with sizes as (
      select track_id, count(*) as n, min(position) as first_position from track_missions group by track_id
    ), done as (
      select tm.track_id, c.user_id, count(distinct c.mission_id) as n
      from track_missions tm join completions c on c.mission_id = tm.mission_id
      group by tm.track_id, c.user_id
    )
    select t.id, t.title, s.n as size,
      (select count(*) from completions c join track_missions f on f.mission_id = c.mission_id
        where f.track_id = t.id and f.position = s.first_position) as started,
      (select count(*) from done d where d.track_id = t.id and d.n * 2 >= s.n) as halfway,
      (select count(*) from done d where d.track_id = t.id and d.n = s.n) as finished
    from tracks t join sizes s on s.track_id = t.id
    ${trackId === undefined ? sql`` : sql`where t.id = ${trackId}`}
    order by t.position
  `.execute(db);
  const quizzes = await sql<{ id: string; title: string; wrong: number; answered: number }>`
    select m.id, m.title,
      (select count(*) from wrong_answers w where w.mission_id = m.id) as wrong,
      (select count(*) from (
        select user_id from wrong_answers where mission_id = m.id
        union
        select user_id from completions where mission_id = m.id
      ) a) as answered
    from missions m
    where m.kerdes <> ''${ofTrack('m.id')}
    order by m.position
  `.execute(db);
  return {
    since,
    activeByDay: active.rows.map((r) => ({ day: r.day, players: Number(r.players) })),
    completionsByDay: completions.rows.map((r) => ({
      day: r.day,
      trackId: r.track_id ?? '',
      trackTitle: r.track_title ?? '',
      missionId: r.mission_id,
      missionTitle: r.mission_title,
      completions: Number(r.n),
    })),
    funnels: funnels.rows.map((r) => ({
      trackId: r.id,
      title: r.title,
      missions: Number(r.size),
      started: Number(r.started),
      halfway: Number(r.halfway),
      finished: Number(r.finished),
    })),
    quizzes: quizzes.rows.map((r) => {
      const answered = Number(r.answered);
      const wrong = Number(r.wrong);
      return { missionId: r.id, title: r.title, answered, wrong, rate: answered ? wrong / answered : 0 };
    }),
  };
}
