import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/schema.ts';
import type { AdminSettings } from './settings.ts';

export const cookieName = 'zovirta_admin';
/** The token of a device that signed in before (operations/devices.ts); sent to the sign-in only. */
export const deviceCookieName = 'zovirta_admin_device';

export interface OperatorSession {
  operatorId: string;
  email: string;
  role: string;
  /** The token every change must carry in the x-csrf-token header. */
  csrf: string;
  tokenHash: string;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The CSRF token is derived from the session token, so it needs no storage; another site can
 * neither read it (no CORS on the console) nor compute it (the cookie is HttpOnly).
 */
export function csrfOf(token: string): string {
  return createHash('sha256').update(`csrf\0${token}`).digest('base64url');
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function openSession(db: Db, settings: AdminSettings, operatorId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: operatorId,
      created_at: new Date(now).toISOString(),
      last_seen: new Date(now).toISOString(),
      expires_at: new Date(now + settings.maxMs).toISOString(),
    })
    .execute();
  // Old sessions are swept at sign-in rather than by a timer: every process can do it.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', new Date(now).toISOString()).execute();
  return token;
}

/** The live session of a cookie token, its idle time renewed; undefined when there is none. */
export async function sessionOf(db: Db, settings: AdminSettings, token: string | undefined, now = Date.now()): Promise<OperatorSession | undefined> {
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.operator_id', 's.last_seen', 's.expires_at', 'o.email', 'o.role'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const nowIso = new Date(now).toISOString();
  // last_seen is written at most every `renewEvery` (reads stay reads), so activity since that
  // write may be unrecorded: the idle limit allows for it, and activity always counts.
  const renewEvery = Math.min(60_000, settings.idleMs / 10);
  if (row.expires_at <= nowIso || Date.parse(row.last_seen) + settings.idleMs + renewEvery <= now) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - Date.parse(row.last_seen) >= renewEvery) {
    await db.updateTable('operator_sessions').set({ last_seen: nowIso }).where('token_hash', '=', tokenHash).execute();
  }
  return { operatorId: row.operator_id, email: row.email, role: row.role, csrf: csrfOf(token), tokenHash };
}

export async function closeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export function readCookie(header: string | undefined, name = cookieName): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function sessionCookie(token: string, secure: boolean, maxAgeSeconds: number): string {
  return `${cookieName}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${cookieName}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

export function deviceCookie(token: string, secure: boolean): string {
  return `${deviceCookieName}=${token}; Path=/admin/api/signin; HttpOnly; SameSite=Strict; Max-Age=${365 * 24 * 60 * 60}${secure ? '; Secure' : ''}`;
}
