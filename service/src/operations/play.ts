import { sql } from 'kysely';

import { outOfWindow } from '../admin/schedules.ts';
import type { Caller, Services } from '../context.ts';
import type { Db, Mission } from '../db/schema.ts';
import { Refusal, type WireObject } from '../protocol/wire.ts';
import { addCompletionPoints } from './points.ts';
import { issuePrizes } from './rewards.ts';
import { requireUser } from './users.ts';
import {
  doubtsOf,
  fixOf,
  hasAnyProof,
  needsAnswer,
  needsPlace,
  provesArrival,
  type DoubtReason,
  type Fix,
  type ProofParams,
  type TrustSettings,
} from './verdicts.ts';

// The statements of a completion are written out rather than built: building and compiling a
// query took longer than running it on SQLite, and a completion runs about twenty.

export const lockMs = 60 * 60 * 1000;
/** How far back an answer kept offline may date itself. */
const maxAnswerAgeMs = 30 * 24 * 3600_000;
const purgeEveryMs = 3600_000;

/** The rating a completion gets: the app shows its own completion with 5 stars. */
const defaultRating = '5';

/** Refusal kinds of `teljesites` that the app tells apart. */
export const refusals = {
  wrongAnswer: 'wrong answer',
  answerMissing: 'answer missing',
  notArrived: 'not arrived',
  answerLocked: 'answer locked',
} as const;

async function requireMission(s: Services, id: string) {
  type Row = Pick<Mission, 'id' | 'tipus' | 'latitude' | 'longitude'>;
  const [mission] = (await sql<Row>`select id, tipus, latitude, longitude from missions where id = ${id}`.execute(s.db)).rows;
  if (!mission) throw new Refusal((await outOfWindow(s.db, id)) ? 'not available' : 'unknown mission');
  return mission;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The moment an answer was given: its own time when it comes late from the outbox, else now. */
function answerTime(p: ProofParams, now: number): number {
  const claimed = Number(p.answertime);
  if (p.outbox !== '1' || !p.answertime || !Number.isFinite(claimed)) return now;
  return Math.min(now, Math.max(now - maxAnswerAgeMs, claimed));
}

/**
 * What `rosszValasz` records. The time never moves back, so an answer dated earlier through
 * the outbox cannot lift a lock that a later one started.
 */
async function recordWrongAnswer(db: Db, userId: string, missionId: string, datet: string): Promise<void> {
  await db
    .insertInto('wrong_answers')
    .values({ user_id: userId, mission_id: missionId, datet })
    .onConflict((oc) =>
      oc.columns(['user_id', 'mission_id']).doUpdateSet({
        datet: sql<string>`case when wrong_answers.datet < excluded.datet then excluded.datet else wrong_answers.datet end`,
      }),
    )
    .execute();
}

/** The latest wrong answer of a player to a mission: the lock runs from it. */
function lastWrongAnswer(db: Db, userId: string, missionId: string) {
  return db.selectFrom('wrong_answers').select('datet').where('user_id', '=', userId).where('mission_id', '=', missionId).executeTakeFirst();
}

async function isRightAnswer(s: Services, missionId: string, answerId: string): Promise<boolean> {
  const row = await s.db
    .selectFrom('answers')
    .select('id')
    .where('id', '=', answerId)
    .where('mission_id', '=', missionId)
    .where('helyes', '=', '1')
    .executeTakeFirst();
  return row !== undefined;
}

/** The doubts about a place completion from the player's other completion fixes. */
async function placeDoubts(db: Db, userId: string, fix: Fix, receivedAt: number, viaOutbox: boolean, settings: TrustSettings) {
  const at = iso(fix.fixtime);
  type Near = { lat: number; lon: number; acc: number; fixtime: string };
  const [before, after, windowCount] = await Promise.all([
    sql<Near>`select lat, lon, acc, fixtime from completion_fixes where user_id = ${userId} and fixtime <= ${at} order by fixtime desc limit 1`.execute(db),
    sql<Near>`select lat, lon, acc, fixtime from completion_fixes where user_id = ${userId} and fixtime > ${at} order by fixtime asc limit 1`.execute(db),
    sql<{ n: number }>`select count(*) as n from completion_fixes
      where user_id = ${userId} and fixtime > ${iso(fix.fixtime - settings.rateWindowMs)} and fixtime <= ${at}`.execute(db),
  ]).then((results) => results.map((r) => r.rows[0]) as [Near | undefined, Near | undefined, { n: number } | undefined]);
  const neighbours = [before, after]
    .filter((f) => f !== undefined)
    .map((f) => ({ lat: Number(f.lat), lon: Number(f.lon), acc: Number(f.acc), fixtime: Date.parse(f.fixtime) }));
  return doubtsOf(fix, { neighbours, inWindow: Number(windowCount?.n ?? 0), receivedAt, viaOutbox }, settings);
}

const lastPurge = new WeakMap<Services, number>();

/** Deletes fixes past the retention, except those of completions still waiting for review. */
export async function purgeOldFixes(db: Db, settings: TrustSettings, now: number): Promise<void> {
  await db
    .deleteFrom('completion_fixes')
    .where('received_at', '<', iso(now - settings.fixRetentionMs))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('completion_reviews as r')
            .select('r.id')
            .whereRef('r.completion_id', '=', 'completion_fixes.completion_id')
            .where('r.state', '=', 'pending'),
        ),
      ),
    )
    .execute();
}

export async function teljesites(
  s: Services,
  _c: Caller,
  p: { userid: string; eventid: string } & ProofParams,
): Promise<WireObject> {
  const settings = s.config.trust;
  const now = s.config.now();
  const user = await requireUser(s, p.userid);
  const mission = await requireMission(s, p.eventid);
  const [already] = (await sql<{ id: number }>`select id from completions where user_id = ${user.id} and mission_id = ${mission.id}`.execute(s.db)).rows;

  let fix: Fix | undefined;
  let doubts: DoubtReason[] = [];
  if (!already) {
    // A client that judges answers itself sends no proof; only a catalogue that shows the
    // right answers serves such clients, and what they complete waits for review.
    const unproven = settings.catalogueShowsAnswers && !hasAnyProof(p);
    const answeredAt = answerTime(p, now);
    if (needsAnswer(mission.tipus)) {
      const wrong = await lastWrongAnswer(s.db, user.id, mission.id);
      if (wrong && answeredAt < Date.parse(wrong.datet) + lockMs) throw new Refusal(refusals.answerLocked);
    }
    if (needsPlace(mission.tipus) && !unproven) {
      fix = fixOf(p);
      if (!fix || !provesArrival(fix, mission, settings)) throw new Refusal(refusals.notArrived);
    }
    if (needsAnswer(mission.tipus) && !unproven) {
      if (!p.valasz) throw new Refusal(refusals.answerMissing);
      if (!(await isRightAnswer(s, mission.id, p.valasz))) {
        await recordWrongAnswer(s.db, user.id, mission.id, iso(answeredAt));
        throw new Refusal(refusals.wrongAnswer);
      }
    }
    if (unproven) doubts = ['unproven'];
    else if (fix) doubts = await placeDoubts(s.db, user.id, fix, now, p.outbox === '1', settings);
  }

  // The completion and what it earns are one write: a refusal never leaves a completion
  // behind, and an acknowledged one always carries its coupons (held while it waits for review).
  await s.writes.run(async (trx) => {
    let inserted: number | undefined;
    if (!already) {
      // Many requests for one user and mission may race: the unique key lets exactly one in.
      const [row] = (
        await sql<{ id: number }>`insert into completions (user_id, mission_id, ertekeles, datet)
          values (${user.id}, ${mission.id}, ${defaultRating}, ${iso(now)})
          on conflict (user_id, mission_id) do nothing returning id`.execute(trx)
      ).rows;
      inserted = row?.id;
    }
    if (inserted !== undefined) {
      await addCompletionPoints(trx, user.id, mission.id);
      if (fix) {
        await sql`insert into completion_fixes (completion_id, user_id, lat, lon, acc, fixtime, received_at, mock, outbox)
          values (${inserted}, ${user.id}, ${fix.lat}, ${fix.lon}, ${fix.acc}, ${iso(fix.fixtime)}, ${iso(now)},
            ${fix.mock ? '1' : '0'}, ${p.outbox === '1' ? '1' : '0'})`.execute(trx);
      }
      if (doubts.length > 0) {
        await trx
          .insertInto('completion_reviews')
          .values({ completion_id: inserted, user_id: user.id, mission_id: mission.id, reasons: doubts.join(','), state: 'pending', flagged_at: iso(now) })
          .execute();
      }
    }
    // Also on repeats: a completion recorded before prizes existed gets them now.
    await issuePrizes(trx, user.id, mission.id, inserted !== undefined && doubts.length > 0);
  });
  if (now - (lastPurge.get(s) ?? 0) >= purgeEveryMs) {
    lastPurge.set(s, now);
    await purgeOldFixes(s.db, settings, now).catch((err) => s.logError('fix purge', err));
  }
  return { info: '1' };
}

export async function rosszValasz(s: Services, _c: Caller, p: { userid: string; eventid: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  const mission = await requireMission(s, p.eventid);
  await recordWrongAnswer(s.db, user.id, mission.id, iso(s.config.now()));
  return { info: '1' };
}

export async function rosszValasztLeker(s: Services, _c: Caller, p: { userid: string; eventid: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  const wrong = await lastWrongAnswer(s.db, user.id, p.eventid);
  // ISO 8601 in UTC with its zone letter, so that the client reads the right moment anywhere.
  return wrong ? { info: wrong.datet } : {};
}
