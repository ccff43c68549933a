/*
 * Checks how a verified identity becomes an account, on a fresh SQLite database and, where
 * `DATABASE_URL` is set, on PostgreSQL as well. Each database kind runs the same tests against one
 * migrated handle, so the tests use different addresses to keep out of each other's way.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { dropPostgresSchema, openDatabase, type DbHandle } from '../db/connect.ts';
import { migrate } from '../db/migrate.ts';

import { accountForIdentity } from './accounts.ts';
import type { VerifiedIdentity } from './verify.ts';

/**
 * Each entry opens its database only when called from `before`, and returns the matching cleanup
 * with the handle.
 */
const databases: [string, () => Promise<{ handle: DbHandle; cleanup: () => Promise<void> }>][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'zovirta-social-'));
      const handle = await openDatabase({ dataDir: dir });
      return { handle, cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  ],
];
const pgUrl = process.env.DATABASE_URL;
if (pgUrl) {
  databases.push([
    'postgres',
    async () => {
      // Four random bytes give eight hex digits, so runs sharing one server work in separate
      // schemas.
      const schema = `social_${randomBytes(4).toString('hex')}`;
      const handle = await openDatabase({ dataDir: '', databaseUrl: pgUrl, pgSchema: schema });
      return { handle, cleanup: () => dropPostgresSchema(pgUrl, schema) };
    },
  ]);
}

const google = (email: string, extra: Partial<VerifiedIdentity> = {}): VerifiedIdentity => ({
  provider: 'google',
  email,
  ...extra,
});

for (const [kind, open] of databases) {
  describe(`social accounts on ${kind}`, () => {
    let handle: DbHandle;
    let cleanup: () => Promise<void>;

    before(async () => {
      // The outer parentheses are required: without them the line would start a block instead of
      // assigning to the two variables.
      ({ handle, cleanup } = await open());
      await migrate(handle);
    });
    after(async () => {
      // Closed first, so that no connection is still using the directory or schema when it is
      // removed.
      await handle.close();
      await cleanup();
    });

    // Expects the key in lower case, as it is stored; a spelling with capitals would count
    // nothing.
    const countFor = async (emailKey: string) =>
      (await handle.db.selectFrom('users').select('id').where('email_key', '=', emailKey).execute()).length;

    test('a new address gets an account without a password, named and pictured by the provider', async () => {
      // Both sources offer a name and a picture here, and the identity's must win over the claimed
      // ones.
      const { user } = await accountForIdentity(
        handle.db,
        google('Uj.Jatekos@example.com', { name: 'Új Játékos', picture: 'https://pictures.test/u.jpg' }),
        { username: 'ignored', picture: 'https://ignored.test/x.jpg' },
      );
      assert.equal(user.email, 'Uj.Jatekos@example.com');
      assert.equal(user.email_key, 'uj.jatekos@example.com');
      assert.equal(user.password_hash, null);
      assert.equal(user.nickname, 'Új Játékos');
      assert.equal(user.photo, 'https://pictures.test/u.jpg');
      assert.ok(user.id.length >= 16);
    });

    test('an address with an account signs into it, whatever its case', async () => {
      const { user: first } = await accountForIdentity(handle.db, google('meglevo@example.com'), { username: 'Első' });
      // The first sign-in stored the address as verified, so this one returns the row as it is and
      // the newly claimed name is dropped.
      const { user: again } = await accountForIdentity(handle.db, google('MEGLEVO@example.com'), { username: 'Más név' });
      assert.equal(again.id, first.id);
      assert.equal(again.nickname, 'Első');
      assert.equal(await countFor('meglevo@example.com'), 1);
    });

    const profiles: [string, VerifiedIdentity, { username?: string; picture?: string }, string, string][] = [
      ['the claimed name and picture when the proof has none', { provider: 'apple', email: 'a@example.com' }, { username: 'Kovács Éva', picture: 'https://p.test/e.png' }, 'Kovács Éva', 'https://p.test/e.png'],
      ['a blank name falls back to the address', { provider: 'apple', email: 'b.user@example.com' }, { username: ' ', picture: '' }, 'b.user', ''],
      ['no address either: a plain default', { provider: 'apple', email: '001234.abc.99' }, { username: ' ' }, 'Játékos', ''],
      ['a picture that is not a web address is dropped', { provider: 'facebook', email: 'c@example.com', name: 'C' }, { picture: 'javascript:alert(1)' }, 'C', ''],
    ];
    for (const [name, identity, claimed, nickname, photo] of profiles) {
      test(name, async () => {
        const { user } = await accountForIdentity(handle.db, identity, claimed);
        assert.equal(user.nickname, nickname);
        assert.equal(user.photo, photo);
      });
    }

    test('racing sign-ins of a new address create exactly one account', async () => {
      // Ten spellings of each kind, all reducing to one key, so the race also covers the
      // difference in case.
      const emails = Array.from({ length: 20 }, (_, i) => (i % 2 ? 'Verseny@example.com' : 'verseny@example.com'));
      // All twenty calls are started before any is awaited, so several can find no account and try
      // to insert. The unique key lets one insert through, and the others read that row back.
      const users = await Promise.all(emails.map(async (email) => (await accountForIdentity(handle.db, google(email), {})).user));
      assert.equal(new Set(users.map((u) => u.id)).size, 1);
      assert.equal(await countFor('verseny@example.com'), 1);
    });
  });
}
