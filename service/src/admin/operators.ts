/*
 * Manages the console's operator accounts: it creates or updates one, removes one and lists them
 * all. Accounts are matched on a normalised address, so letter case and outer spaces never make a
 * second account. Input is checked and the password hashed before the transaction opens, and
 * refused input is thrown as `OperatorError`.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from '../db/schema.ts';
import { hashPassword } from '../util/passwords.ts';
import { nowIso } from '../util/tokens.ts';
import type { OperatorListing } from './consoleData.ts';
import { isRole, type Role } from './roles.ts';

export const minPasswordLength = 12;

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * One @ with 1 to 64 characters before it and 1 to 255 after, no whitespace; a dot in the domain
 * is not required.
 */
const emailShape = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

export class OperatorError extends Error {}

/** Creates an operator, or gives an existing one a new password and role. */
export async function upsertOperator(db: Db, email: string, role: string, password: string): Promise<'created' | 'updated'> {
  const address = email.trim();
  if (!emailShape.test(address)) throw new OperatorError('not an e-mail address');
  if (!isRole(role)) throw new OperatorError('role must be admin, editor or cashier');
  if (password.length < minPasswordLength) throw new OperatorError(`the password needs at least ${minPasswordLength} characters`);
  // Hashed outside the transaction, so that the slow work does not hold it open.
  const hash = await hashPassword(password);
  const key = emailKey(address);
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('operators').select('id').where('email_key', '=', key).executeTakeFirst();
    if (existing) {
      await trx.updateTable('operators').set({ password_hash: hash, role, email: address }).where('id', '=', existing.id).execute();
      // A new password ends every session opened with the old one.
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', existing.id).execute();
      return 'updated' as const;
    }
    await trx
      .insertInto('operators')
      .values({ id: `op_${randomBytes(12).toString('hex')}`, email: address, email_key: key, password_hash: hash, role: role as Role, created_at: nowIso() })
      .execute();
    return 'created' as const;
  });
}

/**
 * False when no account has this address.
 */
export async function removeOperator(db: Db, email: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('email_key', '=', emailKey(email)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function listOperators(db: Db): Promise<OperatorListing[]> {
  // A left join, since an operator may have no security row; the nulls then read as false below.
  const rows = await db
    .selectFrom('operators as o')
    .leftJoin('operator_security as f', 'f.operator_id', 'o.id')
    .select(['o.email', 'o.role', 'o.created_at', 'f.totp_confirmed', 'f.must_change_password'])
    .orderBy('o.email_key')
    .execute();
  return rows.map((r) => ({
    email: r.email,
    role: r.role,
    created_at: r.created_at,
    totp: Number(r.totp_confirmed ?? 0) === 1,
    mustChangePassword: Number(r.must_change_password ?? 0) === 1,
  }));
}
