import { photoUrl, type Caller, type Services } from '../context.ts';
import { bump } from '../db/meta.ts';
import type { User } from '../db/schema.ts';
import { Refusal, Throttled, type WireObject } from '../protocol/wire.ts';
import { accountForIdentity } from '../social/accounts.ts';
import { hashPassword, verifyPassword } from '../util/passwords.ts';
import { newPublicId, newReminderPassword, newUserId, nowIso } from '../util/tokens.ts';
import { forgetDevice, isKnownDevice, rememberDevice } from './devices.ts';
import { sendConfirmation } from './emailConfirmation.ts';
import { reclaimAccount } from './reclaim.ts';
import { beginSignIn } from './signInGuard.ts';
import { emailKey, findUser, findUserByEmail, isEmail, isUniqueViolation, requireUser } from './users.ts';

const pendingLifetimeMs = 24 * 60 * 60 * 1000;

function accountAnswer(user: User, caller: Caller): WireObject {
  return {
    status: '1',
    id: user.id,
    username: user.email,
    nickname: user.nickname,
    photo: photoUrl(user.photo, caller),
    mutathato: user.mutathato,
  };
}

/** Counts the attempt and refuses it beyond the limit. */
async function counted(s: Services, key: string, limit: number): Promise<void> {
  if (!(await s.limiter.take(key, limit))) throw new Throttled();
}

export async function getUserdataId(s: Services, caller: Caller, p: { id: string }): Promise<WireObject> {
  const user = await findUser(s, p.id);
  if (!user) throw new Refusal('unknown user');
  return accountAnswer(user, caller);
}

export async function getUserdata(
  s: Services,
  caller: Caller,
  p: { username: string; password: string; device?: string },
): Promise<WireObject> {
  const user = p.username === '' ? undefined : await findUserByEmail(s, p.username);
  const account = user && `user:${user.id}`;
  const knownDevice = !!account && (await isKnownDevice(s.db, account, p.device));
  const attempt = await beginSignIn(s, 'signin', caller.ip, emailKey(p.username), knownDevice);
  try {
    const signedIn = user && (await checkPassword(s, user, p.password));
    if (signedIn) {
      const answer = accountAnswer(signedIn, caller);
      // A device that holds a token keeps it; one that has none gets one.
      if (!knownDevice) answer.device = await rememberDevice(s.db, `user:${signedIn.id}`);
      return answer;
    }
    if (!user) await verifyPassword(p.password, null);
    if (knownDevice) await forgetDevice(s.db, p.device);
    await attempt.failed();
    throw new Refusal('wrong e-mail or password');
  } finally {
    await attempt.end();
  }
}

/** The account as it is after a right password: the current one or a mailed one. */
async function checkPassword(s: Services, user: User, password: string): Promise<User | undefined> {
  if (await verifyPassword(password, user.password_hash)) return user;
  const mailed = await s.db
    .selectFrom('pending_passwords')
    .select('digest')
    .where('digest', '=', s.secrets.reminderDigestOf(user.id, password))
    .where('user_id', '=', user.id)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  if (mailed) return usePendingPassword(s, user, password);
  return undefined;
}

/**
 * A mailed password is used once: from now on it is the password, and the others mailed end.
 * Using it proves the address; an account nobody had proven before moves to a new id, so that
 * whoever registered the address in the owner's name loses the id he holds.
 */
async function usePendingPassword(s: Services, user: User, password: string): Promise<User> {
  const passwordHash = await hashPassword(password);
  await endMailedPasswords(s, user.id);
  if (user.email_verified !== '1') return reclaimAccount(s.db, user, { dropPassword: false, passwordHash });
  await s.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
  return { ...user, password_hash: passwordHash };
}

// Social sign-in: an address claimed by the client proves nothing; only the provider's signed
// proof (`provider`, `token`) names the account. Without it the answer carries no id.
export async function checkEmailOnServer(
  s: Services,
  caller: Caller,
  p: { email: string; username: string; picture: string; provider?: string; token?: string },
): Promise<WireObject> {
  await counted(s, `social:ip:${caller.ip}`, s.config.rateLimits.perClient);
  const identity = await s.social.verify(p.provider, p.token);
  if (!identity) throw new Refusal('unverified');
  const { user, reclaimed } = await accountForIdentity(s.db, identity, { username: p.username, picture: p.picture });
  if (reclaimed) {
    await s.mailer
      .send({ to: user.email, subject: 'Zovirta: biztonságba helyeztük a fiókodat', text: reclaimedText() })
      .catch((err: unknown) => s.logError('reclaim notice', err));
  }
  return {
    id: user.id,
    username: user.email,
    name: user.nickname,
    photo: photoUrl(user.photo, caller),
    mutathato: user.mutathato,
  };
}

function reclaimedText(): string {
  return [
    'Kedves Játékos!',
    '',
    'Google-, Facebook- vagy Apple-fiókkal léptél be a Zovirtába ezzel az e-mail címmel. A címmel korábban jelszóval is regisztráltak, de senki nem erősítette meg, hogy a cím az övé.',
    'A biztonságod érdekében azt a jelszót töröltük, és a fiók korábbi belépései érvényüket vesztették: a fiók mostantól csak a tiéd.',
    'Ha jelszóval is szeretnél belépni, kérj új jelszót az alkalmazásban („Elfelejtetted a jelszavad?”).',
    '',
    'Üdvözlettel:',
    'a Zovirta csapata',
    '',
  ].join('\n');
}

export async function storeUser(
  s: Services,
  caller: Caller,
  p: { username: string; password: string; nickname: string; hirlevel: string },
): Promise<WireObject> {
  const { perAddress, perClient } = s.config.rateLimits;
  await counted(s, `register:ip:${caller.ip}`, perClient);
  await counted(s, `register:addr:${emailKey(p.username)}`, perAddress);
  if (!isEmail(p.username)) throw new Refusal('bad e-mail address');
  if (await findUserByEmail(s, p.username)) return { info: '0' };
  const id = newUserId();
  const email = p.username.trim();
  try {
    await s.db
      .insertInto('users')
      .values({
        id,
        public_id: newPublicId(),
        email,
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
        email_verified: '0',
      })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) return { info: '0' };
    throw err;
  }
  // Nothing proves yet that the address is the registrant's: the link in this mail does.
  await sendConfirmation(s, caller, { id, email }, (err) => s.logError('confirmation mail', err));
  return { info: '1', userid: id };
}

export async function updateNickname(s: Services, _c: Caller, p: { userid: string; nickname: string }): Promise<WireObject> {
  await requireUser(s, p.userid);
  await s.db.updateTable('users').set({ nickname: p.nickname }).where('id', '=', p.userid).execute();
  return { info: '1' };
}

export async function updateEmail(s: Services, caller: Caller, p: { userid: string; nickname: string }): Promise<WireObject> {
  const user = await requireUser(s, p.userid);
  if (!isEmail(p.nickname)) throw new Refusal('bad e-mail address');
  const owner = await findUserByEmail(s, p.nickname);
  if (owner && owner.id !== user.id) return { info: '0' };
  const changed = emailKey(p.nickname) !== user.email_key;
  if (changed) {
    // Each change mails the new address: capped per account and per address mailed, so that
    // nobody floods a stranger's mailbox by changing to it and back, alone or with many accounts.
    const { perAddress } = s.config.rateLimits;
    await counted(s, `email-change:user:${user.id}`, perAddress);
    await counted(s, `email-change:addr:${emailKey(p.nickname)}`, perAddress);
  }
  try {
    await s.db
      .updateTable('users')
      .set({ email: p.nickname.trim(), email_key: emailKey(p.nickname), email_verified: changed ? '0' : user.email_verified })
      .where('id', '=', user.id)
      .execute();
    // Passwords mailed to the old address end with it.
    if (changed) await endMailedPasswords(s, user.id);
  } catch (err) {
    if (isUniqueViolation(err)) return { info: '0' };
    throw err;
  }
  // A new address is nobody's proven address until its owner follows the link.
  if (changed) await sendConfirmation(s, caller, { id: user.id, email: p.nickname.trim() }, (err) => s.logError('confirmation mail', err));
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

/**
 * Mails a new password. The service makes the password itself: one the asker chose would
 * hand the account to whoever asks. It waits beside the current one (a stranger asking locks
 * nobody out) and beside the others mailed, until one is used or a day passes. The app still
 * sends a `password` of its own; it is ignored.
 */
export async function resetPasswordEmail(
  s: Services,
  caller: Caller,
  p: { email: string; password: string },
): Promise<WireObject> {
  await reminderTurn(s, caller, emailKey(p.email));
  const user = await findUserByEmail(s, p.email);
  if (!user || user.demo === '1') return { info: '0' };
  const password = newReminderPassword();
  const digest = s.secrets.reminderDigestOf(user.id, password);
  await s.db
    .insertInto('pending_passwords')
    .values({ digest, user_id: user.id, expires_at: new Date(Date.now() + pendingLifetimeMs).toISOString() })
    .execute();
  await s.db.deleteFrom('pending_passwords').where('user_id', '=', user.id).where('expires_at', '<=', nowIso()).execute();
  try {
    await s.mailer.send({ to: user.email, subject: 'Zovirta: új jelszó', text: reminderText(password) });
  } catch (err) {
    s.logError('reminder mail', err);
    await s.db.deleteFrom('pending_passwords').where('digest', '=', digest).execute();
    // No `info`: the app says the service failed, not that the address has no account.
    return { error: 'mail not sent' };
  }
  return { info: '1' };
}

/**
 * Reminders count per client, per (address, client), where the limit is a wall, and per
 * address from all clients: past its share there, the address gets one more reminder a turn
 * (the window shared out by the limit), so strangers asking from everywhere can hold the
 * owner's own back for a turn, not for the whole window, and the mailbox gets a few a turn.
 */
async function reminderTurn(s: Services, caller: Caller, address: string): Promise<void> {
  const { perAddress, perClient, windowMs } = s.config.rateLimits;
  await counted(s, `reset:ip:${caller.ip}`, perClient);
  await counted(s, `reset:pair:${address}\n${caller.ip}`, perAddress);
  const shared = `reset:addr:${address}`;
  if ((await s.limiter.count(shared)) <= perAddress) return;
  const turn = await s.limiter.reserve([{ key: shared, stepMs: Math.ceil(windowMs / Math.max(1, perAddress)) }], 0);
  if (turn === undefined) throw new Throttled();
}

async function endMailedPasswords(s: Services, userId: string): Promise<void> {
  await s.db.deleteFrom('pending_passwords').where('user_id', '=', userId).execute();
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
  await counted(s, `newpw:ip:${caller.ip}`, s.config.rateLimits.perClient);
  const user = await requireUser(s, p.userid);
  // The e-mail address alone names the account; only its signed-in owner may change it.
  if (emailKey(user.email) !== emailKey(p.email)) return { info: '0' };
  await s.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(p.pw1) })
    .where('id', '=', user.id)
    .execute();
  await endMailedPasswords(s, user.id);
  return { info: '1' };
}

/** After a change of a user's picture: the completers in the catalogue show it. */
export async function peopleChanged(s: Services): Promise<void> {
  await bump(s.db, 'people_version');
}
