import type { Kysely } from 'kysely';

// A published track's visibility window, with the version to show while it is open: the
// service puts it into the catalogue when the window opens and takes it out when it closes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('track_schedules')
    .addColumn('track_id', 'text', (c) => c.primaryKey())
    .addColumn('visible_from', 'text')
    .addColumn('visible_until', 'text')
    .addColumn('document', 'text', (c) => c.notNull())
    .execute();
}
