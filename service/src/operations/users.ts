import { sql } from 'kysely';

import type { Services } from '../context.ts';
import type { User } from '../db/schema.ts';
import { Refusal } from '../protocol/wire.ts';

export async function findUser(s: Services, id: string): Promise<User | undefined> {
  // Written out, as on every hot path (see operations/play.ts): nearly every request runs it.
  return (await sql<User>`select * from users where id = ${id}`.execute(s.reader)).rows[0];
}

export async function requireUser(s: Services, id: string): Promise<User> {
  const user = await findUser(s, id);
  if (!user) throw new Refusal('unknown user');
  return user;
}

export async function findUserByEmail(s: Services, email: string): Promise<User | undefined> {
  return s.db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const emailShape = /^[^\s@]+@[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && emailShape.test(text.trim());
}

/** Whether a database error is the violation of a unique key (both databases). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
