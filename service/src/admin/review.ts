/*
 * Turns pending completion reviews into one entry per player, and settles a single review in one
 * transaction. Flags and fixes meet through the completion id: the queue read remembers which
 * review holds which completion, then marks the fixes with it. A decision first claims its row,
 * and the request that wins the claim goes on to change completions, prizes, points and held
 * coupons. The routes get the acting operator through a function from their caller, since nothing
 * here reads the session.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Services } from '../context.ts';
import { bump } from '../db/meta.ts';
import type { Db } from '../db/schema.ts';
import { recomputePoints } from '../operations/points.ts';
import { settleHolds, withdrawPrizes } from '../operations/rewards.ts';
import { speedKmh } from '../operations/verdicts.ts';
import { nowIso } from '../util/tokens.ts';
import { audit, type Actor } from './audit.ts';
import type { DecisionResult, ReviewFix, ReviewPlayer } from './reviewData.ts';

// The review queue: completions flagged as doubtful, grouped by player with every fix the
// service still keeps of that player, so an editor sees the whole walk and its speeds.

export const ReviewParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

/**
 * The limit counts reviews, not players, and takes the lowest ids first, so a player's later flags
 * can be cut off while that player's fixes are still read in full. Players come out in the order
 * of their first flag, as a Map keeps insertion order.
 */
export async function reviewQueue(db: Db, limit = 100): Promise<ReviewPlayer[]> {
  const pending = await db
    .selectFrom('completion_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('missions as m', 'm.id', 'r.mission_id')
    .select(['r.id', 'r.user_id', 'r.mission_id', 'r.reasons', 'r.flagged_at', 'r.completion_id', 'u.public_id', 'u.nickname', 'm.title'])
    .where('r.state', '=', 'pending')
    .orderBy('r.id')
    .limit(limit)
    .execute();
  const byUser = new Map<string, ReviewPlayer>();
  const reviewOf = new Map<number, number>();
  for (const r of pending) {
    let player = byUser.get(r.user_id);
    if (!player) byUser.set(r.user_id, (player = { player: r.public_id, nickname: r.nickname, flags: [], fixes: [], speeds: [] }));
    player.flags.push({ id: Number(r.id), missionId: r.mission_id, title: r.title ?? '', reasons: r.reasons.split(','), flaggedAt: r.flagged_at });
    // A review without a completion still shows as a flag, but no fix can point back to it.
    if (r.completion_id !== null) reviewOf.set(Number(r.completion_id), Number(r.id));
  }
  // An empty queue stops here, so the fix query never gets an empty `in` list.
  if (byUser.size === 0) return [];
  const fixes = await db
    .selectFrom('completion_fixes as f')
    .innerJoin('completions as c', 'c.id', 'f.completion_id')
    .leftJoin('missions as m', 'm.id', 'c.mission_id')
    .select(['f.completion_id', 'f.user_id', 'f.lat', 'f.lon', 'f.acc', 'f.fixtime', 'f.mock', 'f.outbox', 'c.mission_id', 'm.title'])
    .where('f.user_id', 'in', [...byUser.keys()])
    .orderBy('f.fixtime')
    .execute();
  for (const f of fixes) {
    const player = byUser.get(f.user_id)!;
    const fix: ReviewFix = {
      missionId: f.mission_id,
      title: f.title ?? '',
      lat: Number(f.lat),
      lon: Number(f.lon),
      acc: Number(f.acc),
      fixtime: f.fixtime,
      mock: f.mock === '1',
      outbox: f.outbox === '1',
      reviewId: reviewOf.get(Number(f.completion_id)) ?? null,
    };
    // The previous fix of the same player counts whatever its mission, so the rows must arrive
    // sorted by fixtime; a player's first fix adds no speed.
    const last = player.fixes.at(-1);
    if (last) player.speeds.push(Math.round(speedKmh(asPoint(last), asPoint(fix))));
    player.fixes.push(fix);
  }
  return [...byUser.values()];
}

/**
 * The fix carries its time as text; the speed is worked out from epoch milliseconds.
 */
const asPoint = (f: ReviewFix) => ({ lat: f.lat, lon: f.lon, acc: f.acc, fixtime: Date.parse(f.fixtime) });

export type Decision = 'approve' | 'reject';

/**
 * Approve releases the coupons the completion held; reject removes the completion and what it
 * earned (its piece uncolours at the player's next load). A decided review answers `already`.
 */
export async function decide(s: Services, actor: Actor, id: number, decision: Decision): Promise<DecisionResult> {
  // A throw in any step rolls back the claim too, so the review stays pending and can be decided
  // again.
  const outcome = await s.db.transaction().execute(async (trx): Promise<DecisionResult> => {
    // Read before the claim, because a reject clears completion_id in the row and the delete below
    // still needs the old value.
    const review = await trx.selectFrom('completion_reviews').selectAll().where('id', '=', id).executeTakeFirst();
    if (!review) return { result: 'unknown' };
    const state = decision === 'approve' ? 'approved' : 'rejected';
    // Only the first decision changes anything, also when two editors press at once.
    const claimed = await trx
      .updateTable('completion_reviews')
      .set({ state, decided_at: nowIso(), decided_by: actor.email, ...(decision === 'reject' ? { completion_id: null } : {}) })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) {
      const now = await trx.selectFrom('completion_reviews').select('state').where('id', '=', id).executeTakeFirstOrThrow();
      return { result: 'already', state: now.state };
    }
    // The points come after the delete and the withdrawal, so that the recount runs on what the
    // player has left.
    if (decision === 'reject') {
      if (review.completion_id !== null) await trx.deleteFrom('completions').where('id', '=', review.completion_id).execute();
      await withdrawPrizes(trx, review.user_id, review.mission_id);
      await recomputePoints(trx, review.user_id);
      // Every process drops the completion from the completers it keeps.
      await bump(trx, 'completions_version');
    }
    // Runs for both decisions and after the claim, so the review's new state is already visible
    // inside this transaction.
    await settleHolds(trx, review.user_id);
    await audit(trx, actor, `review.${decision}`, `${id} ${review.mission_id}`);
    return { result: state, state };
  });
  return outcome;
}

/** The queue's routes, for admins and editors. */
export function reviewRoutes(authed: FastifyInstance, s: Services, actor: (request: FastifyRequest) => Actor): void {
  const review = { config: { area: 'review' as const } };
  authed.get('/review', review, async () => ({ players: await reviewQueue(s.db) }));
  // The ids have at most 15 digits, which Number holds exactly: 999999999999999 is below 2^53.
  for (const decision of ['approve', 'reject'] as const) {
    authed.post(`/review/:id/${decision}`, { ...review, schema: { params: ReviewParams } }, async (request) =>
      decide(s, actor(request), Number((request.params as { id: string }).id), decision),
    );
  }
}
