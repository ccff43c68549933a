import { sql, type Kysely } from 'kysely';

import type { DbKind } from '../connect.ts';

// Verdicts on play: the fix that proved each place completion (only that one, never a track,
// and deleted after the retention setting), the completions flagged for review, and the held
// state of the coupons they issued.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  const real = kind === 'postgres' ? 'double precision' : 'real';
  await db.schema
    .createTable('completion_fixes')
    .addColumn('completion_id', 'integer', (c) => c.primaryKey().references('completions.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('lon', real, (c) => c.notNull())
    .addColumn('acc', real, (c) => c.notNull())
    .addColumn('fixtime', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('mock', 'text', (c) => c.notNull())
    .addColumn('outbox', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('completion_fixes_user_time').on('completion_fixes').columns(['user_id', 'fixtime']).execute();
  await db.schema.createIndex('completion_fixes_received').on('completion_fixes').column('received_at').execute();

  const serial = kind === 'postgres' ? 'serial' : 'integer';
  await db.schema
    .createTable('completion_reviews')
    .addColumn('id', serial, (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    // Kept after a rejection removed the completion, so a repeated decision is answered the same.
    .addColumn('completion_id', 'integer')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('mission_id', 'text', (c) => c.notNull())
    /** Comma list of doubt reasons (see operations/verdicts.ts). */
    .addColumn('reasons', 'text', (c) => c.notNull())
    /** "pending", "approved" or "rejected". */
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('flagged_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .execute();
  await db.schema.createIndex('completion_reviews_state').on('completion_reviews').columns(['state', 'id']).execute();
  await db.schema.createIndex('completion_reviews_user').on('completion_reviews').columns(['user_id', 'state']).execute();

  await db.schema.alterTable('coupons').addColumn('held', 'text', (c) => c.notNull().defaultTo(sql`'0'`)).execute();
}
