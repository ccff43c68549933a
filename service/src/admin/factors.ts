import type { Db } from '../db/schema.ts';
import { hashPassword, verifyPassword } from '../util/passwords.ts';
import { minPasswordLength, OperatorError } from './operators.ts';
import { matchCode, newTotpSecret, otpauthUri, base32, seal, unseal } from './totp.ts';

/** What an operator must do before the console opens: set up a second factor, or a password. */
export type Needs = '' | 'totp' | 'password';

export interface Security {
  totp: boolean;
  mustChangePassword: boolean;
}

async function row(db: Db, operatorId: string) {
  return db.selectFrom('operator_security').selectAll().where('operator_id', '=', operatorId).executeTakeFirst();
}

async function ensureRow(db: Db, operatorId: string): Promise<void> {
  await db.insertInto('operator_security').values({ operator_id: operatorId, totp_sealed: null }).onConflict((oc) => oc.column('operator_id').doNothing()).execute();
}

export async function securityOf(db: Db, operatorId: string): Promise<Security> {
  const r = await row(db, operatorId);
  return { totp: Number(r?.totp_confirmed ?? 0) === 1, mustChangePassword: Number(r?.must_change_password ?? 0) === 1 };
}

/** Admins cannot use the console without a second factor; a required password comes first. */
export function needsOf(role: string, security: Security): Needs {
  if (security.mustChangePassword) return 'password';
  if (role === 'admin' && !security.totp) return 'totp';
  return '';
}

export type CodeCheck = 'none' | 'ok' | 'required' | 'wrong';

/**
 * The sign-in's second step: 'none' when the operator has no second factor. A code is taken
 * once: its time step is stored in the same statement that checks it was not used.
 */
export async function checkCode(db: Db, key: Buffer, operatorId: string, code: string | undefined, now = Date.now()): Promise<CodeCheck> {
  const r = await row(db, operatorId);
  if (!r || Number(r.totp_confirmed) !== 1 || !r.totp_sealed) return 'none';
  if (!code) return 'required';
  const step = matchCode(unseal(key, r.totp_sealed), code, now, Number(r.totp_last_step));
  if (step === undefined) return 'wrong';
  const taken = await db
    .updateTable('operator_security')
    .set({ totp_last_step: step })
    .where('operator_id', '=', operatorId)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0 ? 'ok' : 'wrong';
}

/** A new secret for the operator's app; it counts only once a code from it is confirmed. */
export async function startTotp(db: Db, key: Buffer, operatorId: string, email: string): Promise<{ secret: string; uri: string }> {
  const secret = newTotpSecret();
  await ensureRow(db, operatorId);
  const r = await row(db, operatorId);
  // A confirmed factor is replaced only through a reset, never by starting again.
  if (Number(r?.totp_confirmed) === 1) throw new OperatorError('a second factor is already set up');
  await db.updateTable('operator_security').set({ totp_sealed: seal(key, secret), totp_last_step: -1 }).where('operator_id', '=', operatorId).execute();
  return { secret: base32(secret), uri: otpauthUri(email, secret) };
}

export async function confirmTotp(db: Db, key: Buffer, operatorId: string, code: string, now = Date.now()): Promise<boolean> {
  const r = await row(db, operatorId);
  if (!r?.totp_sealed || Number(r.totp_confirmed) === 1) return false;
  const step = matchCode(unseal(key, r.totp_sealed), code, now);
  if (step === undefined) return false;
  await db.updateTable('operator_security').set({ totp_confirmed: 1, totp_last_step: step }).where('operator_id', '=', operatorId).execute();
  return true;
}

/** Removes a second factor (an admin's for a lost phone, or a non-admin's own). */
export async function clearTotp(db: Db, operatorId: string): Promise<void> {
  await db.updateTable('operator_security').set({ totp_sealed: null, totp_confirmed: 0, totp_last_step: -1 }).where('operator_id', '=', operatorId).execute();
}

/** The operator must choose a new password at the next sign-in; their sessions end now. */
export async function requireNewPassword(db: Db, operatorId: string): Promise<void> {
  await ensureRow(db, operatorId);
  await db.updateTable('operator_security').set({ must_change_password: 1 }).where('operator_id', '=', operatorId).execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** An operator's own new password; other sessions end, the one in use stays. */
export async function changeOwnPassword(db: Db, operatorId: string, current: string, next: string, keepSession: string): Promise<boolean> {
  const op = await db.selectFrom('operators').select('password_hash').where('id', '=', operatorId).executeTakeFirst();
  if (!op || !(await verifyPassword(current, op.password_hash))) return false;
  if (next.length < minPasswordLength) throw new OperatorError(`the password needs at least ${minPasswordLength} characters`);
  if (next === current) throw new OperatorError('the new password must differ from the old one');
  const hash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash }).where('id', '=', operatorId).execute();
    await ensureRow(trx, operatorId);
    await trx.updateTable('operator_security').set({ must_change_password: 0 }).where('operator_id', '=', operatorId).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('token_hash', '<>', keepSession).execute();
  });
  return true;
}
