import { sql, type Kysely } from 'kysely';

import type { DbKind } from '../connect.ts';

// An address counts as its owner's only once it is proven: by the confirmation link, by the
// mailed reminder password, or by a provider that vouches for it.
export async function up(db: Kysely<unknown>, _kind: DbKind): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('email_verified', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();
  // Accounts without a password were made by a provider's verified sign-in (or are demo players).
  await sql`update users set email_verified = '1' where password_hash is null`.execute(db);

  await db.schema
    .createTable('email_confirmations')
    // Only a hash of the link's token is kept: a copy of the database confirms nothing.
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('email_confirmations_user').on('email_confirmations').column('user_id').execute();
}
