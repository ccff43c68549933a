import { sql, type Kysely } from 'kysely';

import type { DbHandle, DbKind } from './connect.ts';
import * as m001 from './migrations/001-initial.ts';
import * as m002 from './migrations/002-email-confirmation.ts';
import * as m003 from './migrations/003-attempt-counters.ts';
import * as m004 from './migrations/004-points.ts';
import * as m005 from './migrations/005-console.ts';
import * as m006 from './migrations/006-devices-reminders.ts';
import * as m010 from './migrations/010-trust.ts';
import * as m014 from './migrations/014-track-revisions.ts';
import * as m015 from './migrations/015-operator-factors.ts';
import * as m016 from './migrations/016-track-schedules.ts';

interface Migration {
  version: number;
  up(db: Kysely<unknown>, kind: DbKind): Promise<void>;
}

const migrations: Migration[] = [
  { version: 1, up: m001.up },
  { version: 2, up: m002.up },
  { version: 3, up: m003.up },
  { version: 4, up: m004.up },
  { version: 5, up: m005.up },
  { version: 6, up: m006.up },
  { version: 10, up: m010.up },
  { version: 14, up: m014.up },
  { version: 15, up: m015.up },
  { version: 16, up: m016.up },
];

// Any number from a fixed range: it only has to be the same in every process of this service.
const migrationLock = 7_310_442;

/** Brings the schema up to date; several processes starting at once on one PostgreSQL are safe. */
export async function migrate(handle: DbHandle): Promise<void> {
  const { db, kind } = handle;
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`select pg_advisory_xact_lock(${migrationLock})`.execute(trx);
    await sql`create table if not exists schema_migrations (version integer primary key, applied_at text not null)`.execute(trx);
    const done = await sql<{ version: number }>`select version from schema_migrations`.execute(trx);
    const applied = new Set(done.rows.map((r) => Number(r.version)));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await migration.up(trx as unknown as Kysely<unknown>, kind);
      await sql`insert into schema_migrations (version, applied_at) values (${migration.version}, ${new Date().toISOString()})`.execute(trx);
    }
  });
}
