import type { Kysely } from 'kysely';

import type { DbKind } from '../connect.ts';

// Counters of sensitive attempts, in the database so that every service process shares them
// and a restart forgets nothing. Keys are hashes: no address or e-mail address is kept here.
export async function up(db: Kysely<unknown>, _kind: DbKind): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    /** The moment (ms) from which the key's next attempt may go, once its attempts take turns. */
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .execute();
}
