import type { Kysely } from 'kysely';

import type { DbKind } from '../connect.ts';

// Every change of a track (a draft saved, a publish, a discard) counts its revision up, so that
// a save names the revision it was based on and two editors cannot overwrite each other; every
// publish keeps the version it replaced.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('track_revisions')
    .addColumn('track_id', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute();

  const serial = kind === 'postgres' ? 'serial' : 'integer';
  await db.schema
    .createTable('track_history')
    .addColumn('id', serial, (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('track_id', 'text', (c) => c.notNull())
    // The replaced version in the draft shape, and when and by whom it was replaced.
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text', (c) => c.notNull())
    .addColumn('replaced_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('track_history_track').on('track_history').columns(['track_id', 'id']).execute();
}
