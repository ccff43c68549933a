import type { Kysely } from 'kysely';

import { bump } from '../db/meta.ts';
import { recomputePoints } from '../operations/points.ts';
import type { Database, Db } from '../db/schema.ts';
import { newPublicId, newUserId } from '../util/tokens.ts';
import { replaceCatalogue } from './catalogue.ts';
import { avatarName, demoCatalogue, demoPlayers } from './demo.ts';

type Centre = { lat: number; lon: number };

const day = 24 * 60 * 60 * 1000;

/** Demo players: no password (nobody can sign in as them), with completions and ratings. */
async function addDemoPlayers(trx: Kysely<Database>, now = Date.now()): Promise<void> {
  const old = await trx.selectFrom('users').select('id').where('demo', '=', '1').execute();
  if (old.length) await trx.deleteFrom('users').where('demo', '=', '1').execute();
  for (const [i, player] of demoPlayers.entries()) {
    const id = newUserId();
    await trx
      .insertInto('users')
      .values({
        id,
        public_id: newPublicId(),
        email: player.email,
        email_key: player.email,
        password_hash: null,
        pending_hash: null,
        pending_expires: null,
        nickname: player.nickname,
        photo: avatarName(player.key),
        mutathato: player.mutathato,
        hirlevel: '0',
        tutor_done: '1',
        demo: '1',
        created_at: new Date(now - 30 * day + i * 1000).toISOString(),
      })
      .execute();
    const rows = player.missions.map((mission_id, k) => ({
      user_id: id,
      mission_id,
      ertekeles: String(3 + ((k * 7 + i * 3) % 3)),
      datet: new Date(now - (player.missions.length - k) * (day / 3) - i * 3_600_000).toISOString(),
    }));
    if (rows.length) await trx.insertInto('completions').values(rows).execute();
  }
  await recomputePoints(trx);
  await bump(trx, 'completions_version');
  await bump(trx, 'people_version');
}

/** Puts the demo catalogue and the demo players in place of whatever content there was. */
export async function resetDemo(db: Db, centre: Centre): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await replaceCatalogue(db, demoCatalogue(centre), { source: 'demo', within: trx });
    await addDemoPlayers(trx);
  });
}

/**
 * At start: a database without content gets the demo content (or stays empty when demo content
 * is off). Safe when several processes start at once: only the first one claims the empty database.
 */
export async function ensureContent(db: Db, options: { demo: boolean; centre: Centre }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('meta')
      .values({ key: 'content_source', value: 'none' })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0 || !options.demo) return;
    await replaceCatalogue(db, demoCatalogue(options.centre), { source: 'demo', within: trx });
    await addDemoPlayers(trx);
  });
}
