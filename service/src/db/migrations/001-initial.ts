/*
 * Creates the tables the service starts with: players, the catalogue of categories, missions,
 * answers and tracks, what players did with it, pictures, and the change stamps in `meta`.
 * `migrate` runs it once per database, inside its one transaction, so a failing statement leaves
 * none of these tables behind. The order of the statements matters: a table with a foreign key
 * comes after the tables it refers to. Columns that are not null have no default here, so an
 * insert has to supply each of them, with an empty string where there is no text.
 */
import { sql, type Kysely } from 'kysely';

import type { DbKind } from '../connect.ts';

// The schema is written once for both databases; only the generated id and binary column
// types differ between them.
export async function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  // SQLite accepts autoincrement only on a primary key declared exactly as `integer`; PostgreSQL
  // draws the number from the sequence behind `serial`.
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  const binary = kind === 'postgres' ? 'bytea' : 'blob';
  // Returns an unfinished builder: the caller adds its columns and must call `execute`. With
  // autoincrement SQLite never hands out a deleted row's id again. Without it, a new completion
  // could take the id of a deleted newest one, and `readStamps`, which uses the highest completion
  // id, would show an unchanged stamp for changed data.
  const autoId = (name: string) =>
    db.schema.createTable(name).addColumn('id', serial, (c) => (kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()));

  // Uniqueness rests on `email_key`, not on `email`. `password_hash` may be null, for accounts
  // that have no password.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('pending_hash', 'text')
    .addColumn('pending_expires', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('mutathato', 'text', (c) => c.notNull())
    .addColumn('hirlevel', 'text', (c) => c.notNull())
    .addColumn('tutor_done', 'text', (c) => c.notNull())
    .addColumn('demo', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Ids are text and would sort "10" before "9"; `position` is an integer, so it sorts by number.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('nev', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('missions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('coverimage', 'text', (c) => c.notNull())
    .addColumn('hidden_content', 'text', (c) => c.notNull())
    .addColumn('tipus', 'text', (c) => c.notNull())
    .addColumn('hely_leiras', 'text', (c) => c.notNull())
    .addColumn('promo_szoveg', 'text', (c) => c.notNull())
    .addColumn('szerzoi', 'text', (c) => c.notNull())
    .addColumn('kerdes', 'text', (c) => c.notNull())
    .addColumn('megfejtes', 'text', (c) => c.notNull())
    .addColumn('latitude', 'text')
    .addColumn('longitude', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The pair is the key, so a mission is in a category at most once. On SQLite the cascades work
  // only because `openDatabase` switches `foreign_keys` on for the connection.
  await db.schema
    .createTable('mission_categories')
    .addColumn('mission_id', 'text', (c) => c.notNull().references('missions.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('mission_categories_pk', ['mission_id', 'category_id'])
    .execute();

  await db.schema
    .createTable('answers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mission_id', 'text', (c) => c.notNull().references('missions.id').onDelete('cascade'))
    .addColumn('valasz', 'text', (c) => c.notNull())
    .addColumn('helyes', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a mission would scan
  // all answers for the cascade.
  await db.schema.createIndex('answers_mission').on('answers').column('mission_id').execute();

  await db.schema
    .createTable('tracks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('puzzlerow', 'integer', (c) => c.notNull())
    .addColumn('puzzlecolumn', 'integer', (c) => c.notNull())
    .addColumn('szerzoi', 'text', (c) => c.notNull())
    .addColumn('hidden_content', 'text', (c) => c.notNull())
    .addColumn('prize', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Here the key is the place in the track, not the pair: mission 410 may stand at positions 1 and
  // 4 of one track, but a second mission at position 1 is refused. Swapping two places row by row
  // therefore collides unless one of them first moves to a free position.
  await db.schema
    .createTable('track_missions')
    .addColumn('track_id', 'text', (c) => c.notNull().references('tracks.id').onDelete('cascade'))
    .addColumn('mission_id', 'text', (c) => c.notNull().references('missions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('track_missions_pk', ['track_id', 'position'])
    .execute();
  await db.schema.createIndex('track_missions_mission').on('track_missions').column('mission_id').execute();

  await db.schema
    .createTable('track_categories')
    .addColumn('track_id', 'text', (c) => c.notNull().references('tracks.id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('track_categories_pk', ['track_id', 'category_id'])
    .execute();

  // User state refers to missions by id without a foreign key: replacing the catalogue keeps
  // the players' history, and a mission that comes back under the same id keeps its completions.
  await autoId('completions')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mission_id', 'text', (c) => c.notNull())
    .addColumn('ertekeles', 'text', (c) => c.notNull())
    .addColumn('datet', 'text', (c) => c.notNull())
    .addUniqueConstraint('completions_once', ['user_id', 'mission_id'])
    .execute();
  // The unique constraint starts with `user_id` and so doesn't help a search by mission alone;
  // this index does.
  await db.schema.createIndex('completions_mission').on('completions').column('mission_id').execute();

  // One row per player and mission, with no count: a repeated wrong answer has to update the row
  // or be ignored, as a plain second insert fails.
  await db.schema
    .createTable('wrong_answers')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mission_id', 'text', (c) => c.notNull())
    .addColumn('datet', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wrong_answers_pk', ['user_id', 'mission_id'])
    .execute();

  await autoId('favourites')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mission_id', 'text', (c) => c.notNull())
    .addColumn('datet', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_once', ['user_id', 'mission_id'])
    .execute();

  // A code is unique among all players, and a player gets one coupon per `source`. The coupon
  // carries its own title and text and has no foreign key on `eventid`, so it outlives a replaced
  // catalogue.
  await autoId('coupons')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('eventid', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('promo_szoveg', 'text', (c) => c.notNull())
    .addColumn('atveve', 'text', (c) => c.notNull())
    .addColumn('datet', 'text', (c) => c.notNull())
    .addUniqueConstraint('coupons_once', ['user_id', 'source'])
    .execute();

  await db.schema
    .createTable('pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('data', binary, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // These rows must exist from the start: `bump` only updates, and on a missing key it would
  // change nothing without an error. The first bump turns '0' into '1'.
  await sql`insert into meta (key, value) values ('content_version', '0'), ('people_version', '0'), ('completions_version', '0')`.execute(db);
}
