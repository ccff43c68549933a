import { bump } from '../db/meta.ts';
import type { Db, User } from '../db/schema.ts';
import { newUserId } from '../util/tokens.ts';
import { isUniqueViolation } from './users.ts';

// Every table that holds a user's own rows.
const userTables = ['completions', 'wrong_answers', 'favourites', 'coupons', 'user_points', 'user_category_points', 'completion_fixes', 'completion_reviews'] as const;

/**
 * Hands an account whose address was never proven to whoever just proved it. The user id is
 * the protocol's only credential, so whoever registered the address before keeps access
 * through the id he holds unless it changes: the account moves to a new id (play, favourites
 * and coupons with it), and `dropPassword` also ends the password he set.
 * Returns the account as it is now; a sign-in racing for the same account gets the same one.
 */
export async function reclaimAccount(db: Db, user: User, options: { dropPassword: boolean; passwordHash?: string }): Promise<User> {
  const newId = newUserId();
  try {
    await db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirst();
      if (!current || current.email_verified === '1') return;
      // Free the unique keys first, so that the new row can take them within this transaction.
      await trx
        .updateTable('users')
        .set({ email_key: `~${current.id}`, public_id: `~${current.id}` })
        .where('id', '=', current.id)
        .execute();
      await trx
        .insertInto('users')
        .values({
          ...current,
          id: newId,
          password_hash: options.dropPassword ? null : (options.passwordHash ?? current.password_hash),
          pending_hash: null,
          pending_expires: null,
          email_verified: '1',
        })
        .execute();
      for (const table of userTables) {
        await trx.updateTable(table).set({ user_id: newId }).where('user_id', '=', current.id).execute();
      }
      await trx.deleteFrom('users').where('id', '=', current.id).execute();
      // What the old id's holder had: the passwords mailed for it and his devices' tokens.
      await trx.deleteFrom('pending_passwords').where('user_id', '=', current.id).execute();
      await trx.deleteFrom('device_tokens').where('account', '=', `user:${current.id}`).execute();
      // The completers every process keeps name the account by its id.
      await bump(trx, 'completions_version');
    });
  } catch (err) {
    // The other sign-in moved it first; its result is ours too.
    if (!isUniqueViolation(err) && !isBusy(err)) throw err;
  }
  const now = await db.selectFrom('users').selectAll().where('email_key', '=', user.email_key).executeTakeFirst();
  if (!now) throw new Error('account vanished while it was reclaimed');
  return now;
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: string })?.code ?? '';
  return code.startsWith('SQLITE_BUSY') || code === '40001' || code === '40P01';
}
