import type { Kysely } from 'kysely';

import type { DbKind } from '../connect.ts';

// Device tokens: a device that signed in to an account keeps a token that lets it past the
// account's shared sign-in spacing. Only a SHA-256 of the token is stored.
// Mailed reminder passwords: several may be live at once, so a new reminder voids none that the
// owner may be about to use. Only a keyed digest of each is stored.
export async function up(db: Kysely<unknown>, _kind: DbKind): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    /** "user:<id>" or "operator:<id>". */
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_account').on('device_tokens').column('account').execute();

  await db.schema
    .createTable('pending_passwords')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_passwords_user').on('pending_passwords').column('user_id').execute();
}
