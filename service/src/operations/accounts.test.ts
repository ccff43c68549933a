import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startService, type TestService } from '../test/harness.ts';

let service: TestService;
before(async () => {
  service = await startService({ rateLimits: { perAddress: 4, perClient: 1000, windowMs: 60_000 } });
});
after(() => service.close());

const signIn = (email: string, password: string) => service.call('getUserdata', [['username', email], ['password', password]]);

function mailsTo(address: string): Array<{ to: string; subject: string; text: string }> {
  let files: string[] = [];
  try {
    files = readdirSync(service.outboxDir).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.map((f) => JSON.parse(readFileSync(join(service.outboxDir, f), 'utf8'))).filter((m) => m.to === address);
}

describe('accounts', () => {
  test('registration: a long random id; the address is taken case-insensitively', async () => {
    const { userid, email } = await service.register({ email: 'Nagy.Anna@Example.com' });
    assert.match(userid, /^[A-Za-z0-9_-]{32,}$/);
    const again = await service.call('storeUser', [['username', 'nagy.anna@example.COM'], ['password', 'masik1'], ['nickname', 'Anna'], ['hirlevel', '0']]);
    assert.deepEqual(again, { info: '0' });
    const signedIn = await signIn('NAGY.anna@example.com', 'titok123');
    assert.equal(signedIn.status, '1');
    assert.equal(signedIn.id, userid);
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
      await service.register({ email: 'kovacs.bela@example.com' }).catch(() => undefined);
      const answer = await signIn(email, password);
      assert.equal(answer.status, '0');
      assert.equal(answer.id, undefined);
    });
  }

  test('sign-in by stored id answers the account; profile edits are kept', async () => {
    const { userid } = await service.register();
    await service.call('updateNickname', [['userid', userid], ['nickname', 'Új Név']]);
    await service.call('mentMutat', [['userid', userid], ['nickname', '0']]);
    const answer = await service.call('getUserdataId', [['id', userid]]);
    assert.equal(answer.status, '1');
    assert.equal(answer.nickname, 'Új Név');
    assert.equal(answer.mutathato, '0');
    assert.equal(answer.photo, '');
  });

  test('updateEmail refuses an address of another account and changes the sign-in address otherwise', async () => {
    const a = await service.register();
    const b = await service.register();
    assert.equal((await service.call('updateEmail', [['userid', a.userid], ['nickname', b.email.toUpperCase()]])).info, '0');
    assert.equal((await signIn(a.email, a.password)).status, '1');
    const fresh = `friss.${Date.now()}@example.com`;
    assert.equal((await service.call('updateEmail', [['userid', a.userid], ['nickname', fresh]])).info, '1');
    assert.equal((await signIn(fresh, a.password)).status, '1');
    assert.equal((await signIn(a.email, a.password)).status, '0');
  });
});

describe('password reminder', () => {
  test('the mailed password works beside the old one until it is used, then replaces it', async () => {
    const player = await service.register();
    const answer = await service.call('resetPasswordEmail', [['email', player.email], ['password', 'ab3de']]);
    assert.equal(answer.info, '1');
    const mails = mailsTo(player.email);
    assert.equal(mails.length, 1);
    assert.match(mails[0].text, /^\s+ab3de$/m);

    assert.equal((await signIn(player.email, player.password)).status, '1', 'a stranger asking for a reminder locks nobody out');
    assert.equal((await signIn(player.email, 'ab3de')).status, '1');
    assert.equal((await signIn(player.email, player.password)).status, '0', 'the mailed password is the password now');
    assert.equal((await signIn(player.email, 'ab3de')).status, '1');
  });

  test('an expired pending password is not accepted', async () => {
    const player = await service.register();
    await service.call('resetPasswordEmail', [['email', player.email], ['password', 'zz9zz']]);
    await service.app.services.db
      .updateTable('users')
      .set({ pending_expires: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', player.userid)
      .execute();
    assert.equal((await signIn(player.email, 'zz9zz')).status, '0');
    assert.equal((await signIn(player.email, player.password)).status, '1');
  });

  test('an unknown address gets info 0 and no mail', async () => {
    const address = `nincs.${Date.now()}@example.com`;
    assert.equal((await service.call('resetPasswordEmail', [['email', address], ['password', 'abcde']])).info, '0');
    assert.deepEqual(mailsTo(address), []);
  });

  test('newPassword changes the password only for the signed-in owner of the address', async () => {
    const owner = await service.register();
    const stranger = await service.register();
    const byStranger = await service.call('newPassword', [['pw1', 'betoro1'], ['email', owner.email], ['userid', stranger.userid]]);
    assert.equal(byStranger.info, '0');
    assert.equal((await signIn(owner.email, owner.password)).status, '1');
    const byOwner = await service.call('newPassword', [['pw1', 'ujjelszo'], ['email', owner.email], ['userid', owner.userid]]);
    assert.equal(byOwner.info, '1');
    assert.equal((await signIn(owner.email, 'ujjelszo')).status, '1');
    assert.equal((await signIn(owner.email, owner.password)).status, '0');
  });
});

describe('rate limits', () => {
  test('failed sign-ins of one address are limited; the right password is refused too until the window ends', async () => {
    const player = await service.register();
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn(player.email, `rossz${i}`)).status, '0');
    const blocked = await service.get('getUserdata', [['username', player.email], ['password', player.password]]);
    assert.equal(blocked.status, 429);
    assert.equal(blocked.json.status, '0');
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

  test('reminders for one address are limited', async () => {
    const player = await service.register();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await service.get('resetPasswordEmail', [['email', player.email], ['password', 'qwert']])).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    assert.equal(mailsTo(player.email).length, 4);
  });
});
