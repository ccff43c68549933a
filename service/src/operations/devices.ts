import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/schema.ts';

// A device that signed in to an account holds a token for it, and that token lets it past the
// account's shared sign-in spacing: strangers guessing at the address from everywhere slow down
// everyone but the owner's own devices. It opens nothing by itself. Only its hash is stored.

const lifetimeMs = 365 * 24 * 60 * 60 * 1000;
/** Devices remembered per account; the oldest go first. */
const perAccount = 20;
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether `token` is a live device token of `account` ("user:<id>", "operator:<id>"). */
export async function isKnownDevice(db: Db, account: string, token: string | undefined, now = Date.now()): Promise<boolean> {
  if (!token || !tokenShape.test(token)) return false;
  const row = await db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('token_hash', '=', hashOf(token))
    .where('account', '=', account)
    .where('expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** A new token for a device that just signed in to `account`. */
export async function rememberDevice(db: Db, account: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('device_tokens')
    .values({
      token_hash: hashOf(token),
      account,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + lifetimeMs).toISOString(),
    })
    .execute();
  const kept = db
    .selectFrom('device_tokens')
    .select('token_hash')
    .where('account', '=', account)
    .where('expires_at', '>', new Date(now).toISOString())
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(perAccount);
  await db.deleteFrom('device_tokens').where('account', '=', account).where('token_hash', 'not in', kept).execute();
  return token;
}

/** A device that failed a sign-in waits its turns like any other from now on. */
export async function forgetDevice(db: Db, token: string | undefined): Promise<void> {
  if (!token || !tokenShape.test(token)) return;
  await db.deleteFrom('device_tokens').where('token_hash', '=', hashOf(token)).execute();
}
