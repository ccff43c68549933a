import type { Kysely } from 'kysely';

// An operator's second factor (its secret sealed with a key the database does not hold, and
// the last time step used, so a code works once) and whether a new password is required.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operator_security')
    .addColumn('operator_id', 'text', (c) => c.primaryKey().references('operators.id').onDelete('cascade'))
    .addColumn('totp_sealed', 'text')
    .addColumn('totp_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
