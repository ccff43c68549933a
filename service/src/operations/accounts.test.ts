/*
 * Exercises accounts from the outside: registration, sign-in, profile edits, password reminders,
 * address confirmation and the limits on them. Calls go through the protocol, passwords and link
 * tokens are read back from the mails the service sent, and the database is read or changed
 * directly where no answer shows the value. Apart from the per-client tests, which start their
 * own, the tests share one service and its limiter counts, so they register fresh accounts to stay
 * clear of each other. Where a clock, the mailer or a crypto function is replaced, the real one
 * must be back before the next test.
 */
import assert from 'node:assert/strict';
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { after, before, describe, test } from 'node:test';

import { startService, type Params, type TestService } from '../test/harness.ts';

let service: TestService;
before(async () => {
  // Four attempts per address are few enough for the limit tests to reach quickly. The per-client
  // limit is far higher, because nearly all calls of the file come from one client.
  service = await startService({ rateLimits: { perAddress: 4, perClient: 1000, windowMs: 60_000 } });
});
after(() => service.close());

const signIn = (email: string, password: string) => service.call('getUserdata', [['username', email], ['password', password]]);

const mailsTo = (address: string) => service.mailsTo(address);

/**
 * For columns the tests do not get from an answer, such as `tutor_done` and `hirlevel`. It throws
 * if the account is gone, so a test cannot go on with an undefined row.
 */
const stored = async (userid: string) =>
  service.app.services.db.selectFrom('users').selectAll().where('id', '=', userid).executeTakeFirstOrThrow();

const hour = 60 * 60 * 1000;

describe('accounts', () => {
  test('registration: a long random id; the address is taken case-insensitively', async () => {
    const { userid, email } = await service.register({ email: 'Nagy.Anna@Example.com' });
    assert.match(userid, /^[A-Za-z0-9_-]{32,}$/);
    // The same address in another spelling; info "0" without an id means it is taken.
    const again = await service.call('storeUser', [['username', 'nagy.anna@example.COM'], ['password', 'masik1'], ['nickname', 'Anna'], ['hirlevel', '0']]);
    assert.deepEqual(again, { info: '0' });
    const signedIn = await signIn('NAGY.anna@example.com', 'titok123');
    assert.equal(signedIn.status, '1');
    assert.equal(signedIn.id, userid);
    // The answer gives the address as `register` returned it, not as it was typed at this sign-in.
    assert.equal(signedIn.username, email);
    assert.equal(signedIn.mutathato, '1');
  });

  const wrongSignIns: Array<[string, string, string]> = [
    ['wrong password', 'kovacs.bela@example.com', 'rossz1'],
    ['unknown address', 'senki@example.com', 'titok123'],
    ['demo player without a password', 'bence@demo.zovirta.invalid', ''],
  ];
  for (const [name, email, password] of wrongSignIns) {
    test(`sign-in refused: ${name}`, async () => {
      // The first case creates the account. From the second on its address is taken, so a failed
      // registration is expected and ignored.
      await service.register({ email: 'kovacs.bela@example.com' }).catch(() => undefined);
      const answer = await signIn(email, password);
      assert.equal(answer.status, '0');
      // A refusal must not give away the id, because an id alone is enough to read an account
      // through getUserdataId.
      assert.equal(answer.id, undefined);
    });
  }

  test('sign-in by stored id answers the account; profile edits are acknowledged and kept', async () => {
    const { userid } = await service.register();
    // The app reads a missing info "1" as a failed save and puts the old value back.
    assert.deepEqual(await service.call('updateNickname', [['userid', userid], ['nickname', 'Új Név']]), { info: '1' });
    // The visibility flag travels in the parameter `nickname`, as the new address does in
    // updateEmail.
    assert.deepEqual(await service.call('mentMutat', [['userid', userid], ['nickname', '0']]), { info: '1' });
    assert.deepEqual(await service.call('tutorFinish', [['userid', userid]]), { info: '1' });
    const answer = await service.call('getUserdataId', [['id', userid]]);
    assert.equal(answer.status, '1');
    assert.equal(answer.nickname, 'Új Név');
    assert.equal(answer.mutathato, '0');
    assert.equal(answer.photo, '');
    assert.equal((await stored(userid)).tutor_done, '1');
  });

  // The empty choice is the edge case: it is stored as a refusal, not as an empty string.
  for (const [chosen, kept] of [['1', '1'], ['0', '0'], ['', '0']]) {
    test(`the newsletter choice "${chosen}" at registration is stored as "${kept}"`, async () => {
      // The choice is part of the address, so cases that run within one millisecond still register
      // different ones; `ures` fills in for the empty choice.
      const email = `hirlevel${chosen || 'ures'}.${Date.now()}@example.com`;
      const answer = await service.call('storeUser', [['username', email], ['password', 'titok123'], ['nickname', 'Hírlevél'], ['hirlevel', chosen]]);
      assert.equal(answer.info, '1');
      assert.equal((await stored(answer.userid as string)).hirlevel, kept);
    });
  }

  test('updateEmail refuses an address of another account and changes the sign-in address otherwise', async () => {
    const a = await service.register();
    const b = await service.register();
    // Upper case shows that the check for a taken address ignores spelling, as registration does.
    assert.equal((await service.call('updateEmail', [['userid', a.userid], ['nickname', b.email.toUpperCase()]])).info, '0');
    // The refused change must leave the old address signing in.
    assert.equal((await signIn(a.email, a.password)).status, '1');
    const fresh = `friss.${Date.now()}@example.com`;
    assert.equal((await service.call('updateEmail', [['userid', a.userid], ['nickname', fresh]])).info, '1');
    assert.equal((await signIn(fresh, a.password)).status, '1');
    assert.equal((await signIn(a.email, a.password)).status, '0');
  });
});

/** The password a reminder mail carries (the indented line). */
function mailedPassword(text: string): string {
  // Ten characters, none that reads as another (no i, l, 1, o, 0).
  const match = /^ {4}([a-hjkmnp-z2-9]{10})$/m.exec(text);
  assert.ok(match, 'the mail carries a ten-character password without look-alikes');
  return match[1];
}

/** The password of the latest reminder mailed to an address (mails of one millisecond sort in any order). */
const remindedPassword = (address: string) => mailedPassword(mailsTo(address).filter((m) => m.subject === 'Zovirta: új jelszó').at(-1)!.text);

/** The single-use link a confirmation mail carries, as its token. */
function confirmationToken(text: string): string {
  // The token has to end its line: with the `m` flag `$` matches there, so a link with anything
  // after the token fails the test.
  const match = /\/megerosites\?t=([A-Za-z0-9_-]+)$/m.exec(text);
  assert.ok(match, 'the mail carries a confirmation link');
  return match[1];
}

/**
 * Does what the button of the confirmation page does. The token goes into the form body without
 * escaping, which fits the URL-safe alphabet of real tokens; the nonsense token with special
 * characters is passed in already escaped.
 */
const confirm = (token: string) =>
  service.app.inject({ method: 'POST', url: '/megerosites', payload: `t=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

/**
 * Looks the account up by its lower-cased address, so any spelling finds it. The result is
 * undefined when no account has the address, which differs from "0", not confirmed.
 */
const verified = async (email: string) =>
  (await service.app.services.db.selectFrom('users').select('email_verified').where('email_key', '=', email.toLowerCase()).executeTakeFirst())?.email_verified;

describe('password reminder', () => {
  test('a password the asker chose never signs in; the mailed one does, beside the old one until used', async () => {
    const victim = await service.register();
    // The request carries a password of the asker's choice, which must have no effect at all.
    const answer = await service.call('resetPasswordEmail', [['email', victim.email], ['password', 'en1ok']]);
    assert.equal(answer.info, '1');
    assert.equal((await signIn(victim.email, 'en1ok')).status, '0', 'the stranger does not know the new password');
    // Filtered by subject because the confirmation mail of the registration went to the same
    // mailbox.
    const mails = mailsTo(victim.email).filter((m) => m.subject === 'Zovirta: új jelszó');
    assert.equal(mails.length, 1);
    const mailed = mailedPassword(mails[0].text);
    assert.notEqual(mailed, 'en1ok');

    // The old password has to be tried before the mailed one: the first sign-in with the mailed
    // password ends the old one, as the next lines check.
    assert.equal((await signIn(victim.email, victim.password)).status, '1', 'a stranger asking for a reminder locks nobody out');
    assert.equal((await signIn(victim.email, mailed)).status, '1');
    assert.equal((await signIn(victim.email, victim.password)).status, '0', 'the mailed password is the password now');
    assert.equal((await signIn(victim.email, mailed)).status, '1');
  });

  test('an expired pending password is not accepted', async () => {
    const player = await service.register();
    await service.call('resetPasswordEmail', [['email', player.email], ['password', 'zz9zz']]);
    const mailed = remindedPassword(player.email);
    // Moves the expiry one second into the past instead of waiting for it. The mail is already
    // read, so the password itself is right and only its age can refuse it.
    await service.app.services.db
      .updateTable('pending_passwords')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', player.userid)
      .execute();
    assert.equal((await signIn(player.email, mailed)).status, '0');
    // A reminder that runs out unused leaves the account as it was.
    assert.equal((await signIn(player.email, player.password)).status, '1');
  });

  test('using the mailed password proves the address: an unproven account moves to a new id', async () => {
    // A stranger registered the owner's address and keeps the id he was given.
    const stranger = await service.register();
    await service.call('resetPasswordEmail', [['email', stranger.email], ['password', 'abcde']]);
    // Only the reader of the mailbox can know this password, so using it proves the address. The
    // account was not confirmed before, so it gets a new id, which the answer carries.
    const owner = await signIn(stranger.email, remindedPassword(stranger.email));
    assert.equal(owner.status, '1');
    assert.notEqual(owner.id, stranger.userid);
    // The id works without a password, so the change of id is what shuts out whoever registered
    // the address first.
    assert.equal((await service.call('getUserdataId', [['id', stranger.userid]])).status, '0');
    assert.equal((await signIn(stranger.email, stranger.password)).status, '0');
    assert.equal(await verified(stranger.email), '1');
  });

  test('a new reminder voids no mailed password; using one ends them all', async () => {
    const player = await service.register();
    await service.call('resetPasswordEmail', [['email', player.email], ['password', 'abcde']]);
    // Read before the second request, because the helper returns the latest reminder.
    const first = remindedPassword(player.email);
    await service.call('resetPasswordEmail', [['email', player.email], ['password', 'abcde']]);
    const second = remindedPassword(player.email);
    assert.notEqual(first, second);
    // The older password is used on purpose: it must outlive the newer reminder. Its use then
    // makes it the account's password and ends the newer one.
    assert.equal((await signIn(player.email, first)).status, '1', 'the one the owner was about to type still works');
    assert.equal((await signIn(player.email, second)).status, '0', 'the used one is the password now, the other ends');
    assert.equal((await signIn(player.email, first)).status, '1');
  });

  test('a stranger asking from many clients holds the owner\'s reminder back for a turn, not for the window', async () => {
    const owner = await service.register();
    const services = service.app.services;
    const realLimiter = services.limiter;
    // Only the limiter gets this clock, so its window can move on without waiting and without
    // ageing anything else.
    let now = Date.now();
    services.limiter = realLimiter.withClock(() => now);
    try {
      const ask = (ip: string) => service.call('resetPasswordEmail', [['email', owner.email], ['password', 'abcde']], { ip });
      // Six clients ask once each, so no client nears its own limit and only the count for the
      // address can hold anything back.
      for (let i = 1; i <= 6; i += 1) await ask(`198.51.100.${70 + i}`);
      // The window is a minute and four reminders an address's share: a turn is 15 s.
      now += 15_000;
      // 60 s divided by four reminders is 15 s, so moving the clock by 15,000 ms frees one turn.
      // The owner takes it, and the next client, asking at the same moment, finds none.
      assert.equal((await ask('192.0.2.70')).info, '1');
      assert.equal((await ask('198.51.100.79')).error, 'too many attempts', 'the next turn is 15 s later');
    } finally {
      // Later tests use the same service, so the real limiter must return even when an assertion
      // fails.
      services.limiter = realLimiter;
    }
    // Eight requests were made in all; the bound shows that some of them sent nothing.
    assert.ok(mailsTo(owner.email).filter((m) => m.subject === 'Zovirta: új jelszó').length <= 6, 'the mailbox is not flooded');
  });

  test('an unknown address gets info 0 and no mail; a mail that cannot be sent is no "unknown address"', async () => {
    const address = `nincs.${Date.now()}@example.com`;
    assert.deepEqual(await service.call('resetPasswordEmail', [['email', address], ['password', 'abcde']]), { info: '0' });
    assert.deepEqual(mailsTo(address), []);

    // Registered while the mailer still works, because registration sends a mail too.
    const player = await service.register();
    const mailer = service.app.services.mailer;
    const send = mailer.send;
    mailer.send = async () => {
      throw new Error('smtp down');
    };
    try {
      // The answer has an error and no info, so the app does not take a failed mail for an unknown
      // address.
      assert.deepEqual(await service.call('resetPasswordEmail', [['email', player.email], ['password', 'abcde']]), { error: 'mail not sent' });
    } finally {
      mailer.send = send;
    }
    // A reminder that was never delivered must not touch the current password.
    assert.equal((await signIn(player.email, player.password)).status, '1');
  });

  test('newPassword changes the password only for the signed-in owner of the address', async () => {
    const owner = await service.register();
    const stranger = await service.register();
    // The id belongs to a real account, just not to the one with this address: both have to match.
    const byStranger = await service.call('newPassword', [['pw1', 'betoro1'], ['email', owner.email], ['userid', stranger.userid]]);
    assert.equal(byStranger.info, '0');
    assert.equal((await signIn(owner.email, owner.password)).status, '1');
    const byOwner = await service.call('newPassword', [['pw1', 'ujjelszo'], ['email', owner.email], ['userid', owner.userid]]);
    assert.equal(byOwner.info, '1');
    assert.equal((await signIn(owner.email, 'ujjelszo')).status, '1');
    assert.equal((await signIn(owner.email, owner.password)).status, '0');
  });
});

describe('address confirmation', () => {
  test('registration mails a single-use link; opening it confirms nothing, pressing its button does', async () => {
    const player = await service.register();
    assert.equal(await verified(player.email), '0');
    // The first mail to a new address is the one from registration, so it carries the link.
    const token = confirmationToken(mailsTo(player.email)[0].text);

    const opened = await service.app.inject({ method: 'GET', url: `/megerosites?t=${token}` });
    assert.equal(opened.statusCode, 200);
    assert.match(opened.body, /Megerősítem/);
    // The token is part of the page's address; without this header a browser could pass it on in
    // the Referer of requests made from the page.
    assert.equal(opened.headers['referrer-policy'], 'no-referrer');
    assert.equal(await verified(player.email), '0', 'a mail scanner following the link confirms nothing');

    assert.match((await confirm(token)).body, /megerősítettük/);
    assert.equal(await verified(player.email), '1');
    // The first press used the token up, so the same link is now answered as invalid.
    assert.match((await confirm(token)).body, /érvénytelen/, 'the link works once');
  });

  test('a changed address is unproven again, and the old link no longer confirms', async () => {
    const player = await service.register();
    // Taken before the address changes, to show that the change voids a link already mailed.
    const oldToken = confirmationToken(mailsTo(player.email)[0].text);
    const fresh = `uj.cim.${Date.now()}@example.com`;
    assert.equal((await service.call('updateEmail', [['userid', player.userid], ['nickname', fresh]])).info, '1');
    assert.match((await confirm(oldToken)).body, /érvénytelen/);
    assert.equal(await verified(fresh), '0');
    // The new address got a link of its own, and only that one confirms it.
    assert.match((await confirm(confirmationToken(mailsTo(fresh)[0].text))).body, /megerősítettük/);
    assert.equal(await verified(fresh), '1');
  });

  test('saving the profile with its address unchanged keeps the address confirmed and mails nothing', async () => {
    const player = await service.register();
    await confirm(confirmationToken(mailsTo(player.email)[0].text));
    // Another spelling of the same address is no change either, so it must neither reset the
    // confirmation nor send a mail.
    for (const same of [player.email, player.email.toUpperCase()]) {
      assert.equal((await service.call('updateEmail', [['userid', player.userid], ['nickname', same]])).info, '1');
    }
    assert.equal(await verified(player.email), '1');
    assert.equal(mailsTo(player.email).length, 1, 'only the registration mail');
  });

  test('nonsense tokens are refused', async () => {
    // An empty token, a short one, one far too long and one with escaped quotes and spaces.
    for (const token of ['', 'rovid', 'x'.repeat(300), '%27%20or%201%3D1']) {
      const answer = await confirm(token);
      // A refused token still answers 200, so only the text of the page tells the outcome.
      assert.equal(answer.statusCode, 200);
      assert.match(answer.body, /érvénytelen/);
    }
  });
});

describe('rate limits', () => {
  // The status is the same "0" as for a wrong password; the app can tell the two apart by `error`
  // alone.
  const tooMany = { status: '0', error: 'too many attempts' };

  test('one client guessing one address is refused, with an answer the app can tell apart; the owner elsewhere signs in', async () => {
    const player = await service.register();
    // Uses up the four attempts allowed for this address.
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn(player.email, `rossz${i}`)).status, '0');
    // This fifth attempt has the right password and is still refused: past the limit a correct
    // guess must look like a wrong one. `get` is used because it gives the HTTP status as well.
    const blocked = await service.get('getUserdata', [['username', player.email], ['password', player.password]]);
    assert.deepEqual([blocked.status, blocked.json], [200, tooMany]);
    // The same address from another client goes through, so failures are counted for client and
    // address together.
    const owner = await service.call('getUserdata', [['username', player.email], ['password', player.password]], { ip: '203.0.113.7' });
    assert.equal(owner.status, '1', 'wrong passwords typed elsewhere lock nobody out');
    const other = await service.register();
    assert.equal((await signIn(other.email, other.password)).status, '1', 'other addresses are not affected');
  });

  test('sign-ins with an empty form are refused as wrong, however many clients sent one', async () => {
    const bare: Array<[string, string | undefined]> = [['username', undefined], ['password', undefined]];
    for (let i = 0; i < 6; i += 1) {
      const answer = await service.get('getUserdata', bare);
      assert.deepEqual([answer.status, answer.json.status], [200, '0']);
    }
  });

  test('confirmation mails of address changes are capped per target address and per account', async () => {
    const target = `idegen.${Date.now()}@example.com`;
    const change = (userid: string, address: string) => service.call('updateEmail', [['userid', userid], ['nickname', address]]);
    const flooder = await service.register();
    const errors: unknown[] = [];
    // Each round moves the account to the target and back, and every real change mails the new
    // address. Two rounds make four mails, the account's cap. In round three the move to the
    // target is refused, so the way back changes nothing, sends nothing and gives no error; round
    // four repeats that.
    for (let i = 0; i < 4; i += 1) {
      errors.push((await change(flooder.userid, target)).error);
      errors.push((await change(flooder.userid, flooder.email)).error);
    }
    // Past the cap a change is refused and leaves the address as it was, so the way back is no change.
    assert.deepEqual(errors, [undefined, undefined, undefined, undefined, 'too many attempts', undefined, 'too many attempts', undefined]);
    assert.equal((await signIn(flooder.email, flooder.password)).status, '1');

    // These accounts have sent nothing yet, so only the target's own count can stop them. It
    // stands at two from the rounds above: two more pass and the third is refused.
    const others = [await service.register(), await service.register(), await service.register()];
    const byOthers: unknown[] = [];
    for (const other of others) {
      byOthers.push((await change(other.userid, target)).error);
      // Frees the target for the next account, which would otherwise be refused because the
      // address is taken and never reach the cap.
      await change(other.userid, other.email);
    }
    assert.deepEqual(byOthers, [undefined, undefined, 'too many attempts'], 'many accounts share the target address\'s cap');
    // Two mails from the first account and two from the others: the cap of four holds across
    // accounts.
    assert.equal(mailsTo(target).length, 4);
  });

  test('reminders for one address are limited', async () => {
    const player = await service.register();
    const answers: unknown[] = [];
    // Six requests against a limit of four: the first four pass and the last two are refused.
    for (let i = 0; i < 6; i += 1) answers.push((await service.call('resetPasswordEmail', [['email', player.email], ['password', 'qwert']])).error);
    assert.deepEqual(answers, [undefined, undefined, undefined, undefined, 'too many attempts', 'too many attempts']);
    // The mails are counted too, so a refused request that still sent one would fail here.
    assert.equal(mailsTo(player.email).filter((m) => m.subject === 'Zovirta: új jelszó').length, 4);
  });
});

describe('lifetimes', () => {
  // Only Date is faked: the requests themselves run as usual.
  const reminderAges: Array<[string, number, boolean]> = [
    ['a minute before its day ends', 24 * hour - 60_000, true],
    ['a minute after its day ended', 24 * hour + 60_000, false],
  ];
  for (const [name, age, accepted] of reminderAges) {
    test(`a mailed password ${accepted ? 'signs in' : 'no longer signs in'} ${name}`, async (t) => {
      const player = await service.register();
      // The date stands still from here and moves only with `tick`. The mock belongs to this
      // test's context, so the test runner undoes it when the test ends.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      assert.equal((await service.call('resetPasswordEmail', [['email', player.email], ['password', 'abcde']])).info, '1');
      const mailed = remindedPassword(player.email);
      // The day is 1440 minutes: the two cases look at minute 1439 and minute 1441 after the
      // reminder.
      t.mock.timers.tick(age);
      assert.equal((await signIn(player.email, mailed)).status, accepted ? '1' : '0');
    });
  }

  const linkAges: Array<[string, number, boolean]> = [
    ['an hour before its week ends', 7 * 24 * hour - hour, true],
    ['an hour after its week ended', 7 * 24 * hour + hour, false],
  ];
  for (const [name, age, confirms] of linkAges) {
    test(`a confirmation link ${confirms ? 'confirms' : 'no longer confirms'} ${name}`, async (t) => {
      // Set before registering, unlike in the reminder test, because the link's week starts with
      // the registration mail.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const player = await service.register();
      const token = confirmationToken(mailsTo(player.email)[0].text);
      // A week is 168 hours: the link is tried after 167 hours and after 169.
      t.mock.timers.tick(age);
      assert.match((await confirm(token)).body, confirms ? /megerősítettük/ : /érvénytelen/);
      // The stored state is checked as well, so a page with the right text but no effect would
      // fail.
      assert.equal(await verified(player.email), confirms ? '1' : '0');
    });
  }

  test('on a confirmed account the used mailed password is the password from then on, under the same id', async (t) => {
    const player = await service.register();
    // Confirming first is what makes the difference: an account with an unproven address would
    // move to a new id at the sign-in below.
    await confirm(confirmationToken(mailsTo(player.email)[0].text));
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await service.call('resetPasswordEmail', [['email', player.email], ['password', 'abcde']]);
    const mailed = remindedPassword(player.email);
    // This sign-in turns the pending password into the account's own.
    const used = await signIn(player.email, mailed);
    assert.deepEqual([used.status, used.id], ['1', player.userid], 'a proven account keeps its id');
    // 25 hours is past the day a mailed password has. Since it was used in time, that limit no
    // longer applies to it.
    t.mock.timers.tick(25 * hour);
    const later = await signIn(player.email, mailed);
    assert.deepEqual([later.status, later.id], ['1', player.userid], 'a day later the player is not locked out');
    assert.equal((await signIn(player.email, player.password)).status, '0');
    // The id the app stored before the reminder still opens the account.
    assert.equal((await service.call('getUserdataId', [['id', player.userid]])).status, '1');
  });
});

// Node's crypto as the service's modules see it: a replaced function reaches their imports.
const nodeCrypto = createRequire(import.meta.url)('node:crypto') as typeof import('node:crypto');

/** How many password hashes `work` computes. */
async function hashesDuring(work: () => Promise<unknown>): Promise<number> {
  const real = nodeCrypto.scrypt;
  let count = 0;
  // Counts the call and passes it on unchanged, so the work measured still gives real results. The
  // count takes in every `scrypt` call of the process meanwhile, so nothing else that hashes may
  // run beside `work`.
  nodeCrypto.scrypt = ((...args: Parameters<typeof real>) => {
    count += 1;
    return real(...args);
  }) as typeof real;
  // Copies the replaced function to the ES module exports of node:crypto. Without this, modules
  // that import `scrypt` by name would keep calling the real one and the count would stay 0.
  syncBuiltinESMExports();
  try {
    await work();
  } finally {
    nodeCrypto.scrypt = real;
    // The exports must be updated again after the real function is put back, or importing modules
    // would keep the counting one.
    syncBuiltinESMExports();
  }
  return count;
}

describe('address probing', () => {
  test('a sign-in with an unknown address does the same password work as one with a known address', async () => {
    const player = await service.register();
    // Both sign-ins use a wrong password, so both end in a refusal and differ only in whether the
    // address exists.
    const known = await hashesDuring(() => signIn(player.email, 'rossz-jelszo'));
    const unknown = await hashesDuring(() => signIn(`senki.${Date.now()}@example.com`, 'rossz-jelszo'));
    // Guards the comparison: if the replacement reached no caller, both counts would be 0 and
    // equal.
    assert.ok(known > 0);
    // If an unknown address skipped the hash, its faster answer would reveal which addresses have
    // accounts.
    assert.equal(unknown, known);
  });
});

describe('per-client limits', () => {
  // Each operation counts per client address: one client over its limit leaves the others alone.
  // (A client's failed sign-ins are slowed, not refused: see signInLimits.test.ts.)
  const operations: Array<[string, string, (i: number) => Params]> = [
    ['registration', 'storeUser', (i) => [['username', `uj${i}.${Date.now()}@example.com`], ['password', 'titok123'], ['nickname', 'Új'], ['hirlevel', '0']]],
    ['reminder', 'resetPasswordEmail', (i) => [['email', `nincs${i}.${Date.now()}@example.com`], ['password', 'abcde']]],
    ['new password', 'newPassword', () => [['pw1', 'ujjelszo'], ['email', 'valaki@example.com'], ['userid', 'Q'.repeat(32)]]],
  ];
  for (const [name, mod, params] of operations) {
    test(`${name}: a client past its limit is refused, another client is not`, async () => {
      // A service of its own, so the low limit does not touch other tests. The limits per address
      // are too high to be met, which leaves the limit of two per client as the one that refuses,
      // and delays of 5 ms keep slowed answers from dragging the test out.
      const limited = await startService({
        rateLimits: { perAddress: 1000, perAddressAllClients: 1000, perClient: 2, delayMs: 5, maxDelayMs: 5 },
      });
      try {
        const services = limited.app.services;
        const frozen = Date.now();
        // With the clock stopped no attempt is given back while the loop runs, however slow the
        // machine is.
        services.limiter = services.limiter.withClock(() => frozen);
        let attempts = 0;
        // Repeats until the limiter refuses. The attempt number goes into the address where the
        // operation's parameters use it, so registrations do not fail on a taken one.
        while ((await limited.call(mod, params(attempts), { ip: '198.51.100.20' })).error !== 'too many attempts') {
          attempts += 1;
          // Without this bound a limit that never took hold would keep the loop running forever.
          assert.ok(attempts < 10, 'the client is refused in the end');
        }
        const other = await limited.call(mod, params(attempts + 1), { ip: '198.51.100.21' });
        // The operation itself may still fail, for instance on an unknown address; all that
        // matters is that the limiter let it through.
        assert.notEqual(other.error, 'too many attempts');
      } finally {
        await limited.close();
      }
    });
  }
});
