/*
 * Adds two tables of point totals and fills them at once, so that a database which already holds
 * players starts with complete totals.
 */
import type { Kysely } from 'kysely';

import { recomputePoints } from '../../operations/points.ts';
import type { DbKind } from '../connect.ts';
import type { Db } from '../schema.ts';

// The ranking's points per player and per player and category, kept up to date by each
// completion; see operations/points.ts.
export async function up(db: Kysely<unknown>, _kind: DbKind): Promise<void> {
  await db.schema
    .createTable('user_points')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('pont', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_points_pont').on('user_points').column('pont').execute();
  await db.schema
    .createTable('user_category_points')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('pont', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_category_points_pk', ['user_id', 'category_id'])
    .execute();
  await db.schema.createIndex('user_category_points_rank').on('user_category_points').columns(['category_id', 'pont']).execute();
  // Must come after both tables exist, and runs in the transaction of `migrate`. It calls the
  // service's current code against the schema as of version 4: should that code come to need a
  // column from a later migration, setting up a new database would fail here.
  await recomputePoints(db as unknown as Db);
}
