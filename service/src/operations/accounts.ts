import { photoUrl, type Caller, type Services } from '../context.ts';
import { bump } from '../db/meta.ts';
import type { User } from '../db/schema.ts';
import { Refusal, Throttled, type WireObject } from '../protocol/wire.ts';
import { accountForIdentity } from '../social/accounts.ts';
import { hashPassword, verifyPassword } from '../util/passwords.ts';
import { newPublicId, newUserId, nowIso } from '../util/tokens.ts';
import { emailKey, findUser, findUserByEmail, isEmail, isUniqueViolation, requireUser } from './users.ts';

const pendingLifetimeMs = 24 * 60 * 60 * 1000;

function account(user: User, caller: Caller): WireObject {
  return {
    status: '1',
    id: user.id,
    username: user.email,
    nickname: user.nickname,
    photo: photoUrl(user.photo, caller),
    mutathato: user.mutathato,
  };
}

function limited(s: Services, keys: Array<[string, number]>): void {
  if (keys.some(([key, limit]) => !s.limiter.allows(key, limit))) throw new Throttled();
}

export async function getUserdataId(s: Services, caller: Caller, p: { id: string }): Promise<WireObject> {
  const user = await findUser(s, p.id);
  if (!user) throw new Refusal('unknown user');
  return account(user, caller);
}

export async function getUserdata(
  s: Services,
  caller: Caller,
  p: { username: string; password: string },
): Promise<WireObject> {
  const { perAddress, perClient } = s.config.rateLimits;
  // No account has a blank address, so a blank sign-in counts only against its client: one
  // shared counter would soon turn everyone's empty-form refusal into a 429.
  const keys: Array<[string, number]> = [[`signin:ip:${caller.ip}`, perClient]];
  if (emailKey(p.username) !== '') keys.push([`signin:addr:${emailKey(p.username)}`, perAddress]);
  limited(s, keys);
  const user = p.username === '' ? undefined : await findUserByEmail(s, p.username);
  if (user && (await verifyPassword(p.password, user.password_hash))) return account(user, caller);

  const pendingValid = !!user?.pending_hash && !!user.pending_expires && user.pending_expires > nowIso();
  if (user && pendingValid && (await verifyPassword(p.password, user.pending_hash))) {
    // The mailed password is used once: from now on it is the password.
    await s.db
      .updateTable('users')
      .set({ password_hash: user.pending_hash, pending_hash: null, pending_expires: null })
      .where('id', '=', user.id)
      .execute();
    return account(user, caller);
  }
  if (!user) await verifyPassword(p.password, null);
  for (const [key] of keys) s.limiter.count(key);
  throw new Refusal('wrong e-mail or password');
}

// Social sign-in: an address claimed by the client proves nothing; only the provider's signed
// proof (`provider`, `token`) names the account. Without it the answer carries no id.
export async function checkEmailOnServer(
  s: Services,
  caller: Caller,
  p: { email: string; username: string; picture: string; provider?: string; token?: string },
): Promise<WireObject> {
  if (!s.limiter.take(`social:ip:${caller.ip}`, s.config.rateLimits.perClient)) throw new Throttled();
  const identity = await s.social.verify(p.provider, p.token);
  if (!identity) throw new Refusal('unverified');
  const user = await accountForIdentity(s.db, identity, { username: p.username, picture: p.picture });
  return {
    id: user.id,
    username: user.email,
    name: user.nickname,
    photo: photoUrl(user.photo, caller),
    mutathato: user.mutathato,
  };
}

export async function storeUser(
  s: Services,
  caller: Caller,
  p: { username: string; password: string; nickname: string; hirlevel: string },
): Promise<WireObject> {
  const { perAddress, perClient } = s.config.rateLimits;
  if (!s.limiter.take(`register:ip:${caller.ip}`, perClient)) throw new Throttled();
  if (!s.limiter.take(`register:addr:${emailKey(p.username)}`, perAddress)) throw new Throttled();
  if (!isEmail(p.username)) throw new Refusal('bad e-mail address');
  if (await findUserByEmail(s, p.username)) return { info: '0' };
  const id = newUserId();
  try {
    await s.db
      .insertInto('users')
      .values({
        id,
        public_id: newPublicId(),
        email: p.username.trim(),
        email_key: emailKey(p.username),
        password_hash: await hashPassword(p.password),
        pending_hash: null,
        pending_expires: null,
        nickname: p.nickname,
        photo: '',
        mutathato: '1',
        hirlevel: p.hirlevel === '1' ? '1' : '0',
        tutor_done: '0',
        demo: '0',
        created_at: nowIso(),
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) return { info: '0' };
    throw err;
  }
  return { info: '1', userid: id };
}

export async function updateNickname(s: Services, _c: Caller, p: { userid: string; nickname: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  await s.db.updateTable('users').set({ nickname: p.nickname }).where('id', '=', p.userid).execute();
  return { info: '1' };
}

export async function updateEmail(s: Services, _c: Caller, p: { userid: string; nickname: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  if (!isEmail(p.nickname)) throw new Refusal('bad e-mail address');
  const owner = await findUserByEmail(s, p.nickname);
  if (owner && owner.id !== user.id) return { info: '0' };
  try {
    await s.db
      .updateTable('users')
      .set({ email: p.nickname.trim(), email_key: emailKey(p.nickname), pending_hash: null, pending_expires: null })
      .where('id', '=', user.id)
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) return { info: '0' };
    throw err;
  }
  return { info: '1' };
}

export async function mentMutat(s: Services, _c: Caller, p: { userid: string; nickname: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  await s.db.updateTable('users').set({ mutathato: p.nickname }).where('id', '=', p.userid).execute();
  return { info: '1' };
}

export async function tutorFinish(s: Services, _c: Caller, p: { userid: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  await s.db.updateTable('users').set({ tutor_done: '1' }).where('id', '=', p.userid).execute();
  return { info: '1' };
}

export async function resetPasswordEmail(
  s: Services,
  caller: Caller,
  p: { email: string; password: string },
): Promise<WireObject> {
  const { perAddress, perClient } = s.config.rateLimits;
  if (!s.limiter.take(`reset:ip:${caller.ip}`, perClient)) throw new Throttled();
  if (!s.limiter.take(`reset:addr:${emailKey(p.email)}`, perAddress)) throw new Throttled();
  const user = await findUserByEmail(s, p.email);
  if (!user || user.demo === '1') return { info: '0' };
  // Kept beside the current password: a stranger who asks for a reminder locks nobody out.
  await s.db
    .updateTable('users')
    .set({ pending_hash: await hashPassword(p.password), pending_expires: new Date(Date.now() + pendingLifetimeMs).toISOString() })
    .where('id', '=', user.id)
    .execute();
  try {
    await s.mailer.send({ to: user.email, subject: 'Zovirta: új jelszó', text: reminderText(p.password) });
  } catch {
    await s.db.updateTable('users').set({ pending_hash: null, pending_expires: null }).where('id', '=', user.id).execute();
    throw new Refusal('mail not sent');
  }
  return { info: '1' };
}

function reminderText(password: string): string {
  return [
    'Kedves Játékos!',
    '',
    'Új jelszót kértél a Zovirta fiókodhoz. Az új jelszavad:',
    '',
    `    ${password}`,
    '',
    'Ezzel a jelszóval 24 órán belül jelentkezhetsz be; az első bejelentkezéstől ez lesz az érvényes jelszavad.',
    'Ha nem te kérted, nincs teendőd: a régi jelszavad továbbra is működik.',
    '',
    'Üdvözlettel:',
    'a Zovirta csapata',
    '',
  ].join('\n');
}

export async function newPassword(
  s: Services,
  caller: Caller,
  p: { pw1: string; email: string; userid: string },
): Promise<WireObject> {
  if (!s.limiter.take(`newpw:ip:${caller.ip}`, s.config.rateLimits.perClient)) throw new Throttled();
  const user = await requireUser(s, p.userid);
  // The e-mail address alone names the account; only its signed-in owner may change it.
  if (emailKey(user.email) !== emailKey(p.email)) return { info: '0' };
  await s.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(p.pw1), pending_hash: null, pending_expires: null })
    .where('id', '=', user.id)
    .execute();
  return { info: '1' };
}

/** After a change of a user's picture: the completers in the catalogue show it. */
export async function peopleChanged(s: Services): Promise<void> {
  await bump(s.db, 'people_version');
}
