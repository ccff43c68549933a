import { createHash, randomBytes } from 'node:crypto';

import type { Caller, Services } from '../context.ts';
import type { User } from '../db/schema.ts';
import { nowIso } from '../util/tokens.ts';
import { emailKey } from './users.ts';

export const confirmationPath = 'megerosites';
const lifetimeMs = 7 * 24 * 60 * 60 * 1000;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Mails the address a single-use link that proves it belongs to the account. A mail that
 * cannot be sent costs nothing: play goes on unconfirmed, and a later change of address or a
 * reminder proves it too.
 */
export async function sendConfirmation(
  s: Services,
  caller: Caller,
  user: Pick<User, 'id' | 'email'>,
  onMailError: (err: unknown) => void,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  await s.db
    .insertInto('email_confirmations')
    .values({
      token_hash: hashOf(token),
      user_id: user.id,
      email_key: emailKey(user.email),
      expires_at: new Date(Date.now() + lifetimeMs).toISOString(),
    })
    .execute();
  const link = `${caller.origin}${confirmationPath}?t=${token}`;
  try {
    await s.mailer.send({ to: user.email, subject: 'Zovirta: erősítsd meg az e-mail címed', text: confirmationText(link) });
  } catch (err) {
    onMailError(err);
  }
}

function confirmationText(link: string): string {
  return [
    'Kedves Játékos!',
    '',
    'Ezzel az e-mail címmel regisztráltak a Zovirtában. Ha te voltál, erősítsd meg a címed ezen a linken (7 napig érvényes):',
    '',
    `    ${link}`,
    '',
    'Ha nem te regisztráltál, ne nyisd meg a linket. Amikor Google-, Facebook- vagy Apple-fiókkal lépsz be ezzel a címmel, a fiók a tiéd lesz, és a más által megadott jelszó megszűnik.',
    '',
    'Üdvözlettel:',
    'a Zovirta csapata',
    '',
  ].join('\n');
}

export type ConfirmationOutcome = 'confirmed' | 'invalid';

/** Marks the address verified if the token is live and the account still has that address. */
export async function confirmEmail(s: Services, token: string): Promise<ConfirmationOutcome> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return 'invalid';
  return s.db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('email_confirmations')
      .where('token_hash', '=', hashOf(token))
      .returningAll()
      .executeTakeFirst();
    if (!row || row.expires_at <= nowIso()) return 'invalid';
    const updated = await trx
      .updateTable('users')
      .set({ email_verified: '1' })
      .where('id', '=', row.user_id)
      .where('email_key', '=', row.email_key)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return 'invalid';
    await trx.deleteFrom('email_confirmations').where('user_id', '=', row.user_id).execute();
    return 'confirmed';
  });
}
