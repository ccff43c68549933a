import type { Db, User } from '../db/schema.ts';
import { reclaimAccount } from '../operations/reclaim.ts';
import { emailKey as keyOf } from '../operations/users.ts';
import { newPublicId, newUserId, nowIso } from '../util/tokens.ts';

import type { VerifiedIdentity } from './verify.ts';

/** What the app sent beside the proof; used where the proof itself carries no name or picture. */
export interface ClaimedProfile {
  username?: string;
  picture?: string;
}

const maxNickname = 100;
const maxPictureUrl = 2000;

function nicknameFor(identity: VerifiedIdentity, claimed: ClaimedProfile): string {
  const name = (identity.name ?? claimed.username ?? '').trim();
  if (name) return name.slice(0, maxNickname);
  // Apple stops sending the name after the first authorisation; never leave the nickname blank.
  const local = identity.email.includes('@') ? identity.email.split('@')[0].trim() : '';
  return (local || 'Játékos').slice(0, maxNickname);
}

function pictureFor(identity: VerifiedIdentity, claimed: ClaimedProfile): string {
  const url = (identity.picture ?? claimed.picture ?? '').trim();
  // User pictures are loaded as they are, so only web addresses are kept.
  return /^https?:\/\/\S+$/i.test(url) && url.length <= maxPictureUrl ? url : '';
}

function byEmailKey(db: Db, emailKey: string) {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

/**
 * The account of a verified address: the existing one, or a new one without a password. Two
 * sign-ins racing for a new address end in the same single account: the second insert meets
 * the unique e-mail key and both read the row that won. An existing account whose address was
 * never proven is reclaimed (`reclaimed`): whoever registered it loses his password and id.
 */
export async function accountForIdentity(
  db: Db,
  identity: VerifiedIdentity,
  claimed: ClaimedProfile,
): Promise<{ user: User; reclaimed: boolean }> {
  const emailKey = keyOf(identity.email);
  const existing = await byEmailKey(db, emailKey);
  if (existing?.email_verified === '1') return { user: existing, reclaimed: false };
  if (existing) return { user: await reclaimAccount(db, existing, { dropPassword: true }), reclaimed: true };

  await db
    .insertInto('users')
    .values({
      id: newUserId(),
      public_id: newPublicId(),
      email: identity.email,
      email_key: emailKey,
      password_hash: null,
      pending_hash: null,
      pending_expires: null,
      nickname: nicknameFor(identity, claimed),
      photo: pictureFor(identity, claimed),
      mutathato: '1',
      hirlevel: '0',
      tutor_done: '0',
      demo: '0',
      created_at: nowIso(),
      email_verified: '1',
    })
    .onConflict((conflict) => conflict.column('email_key').doNothing())
    .execute();

  const account = await byEmailKey(db, emailKey);
  if (!account) throw new Error('account vanished after insert');
  return { user: account, reclaimed: false };
}
