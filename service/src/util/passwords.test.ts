/*
 * Checks the stored hash format and which passwords and stored values verification accepts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hashPassword, verifyPassword } from './passwords.ts';

test('scrypt hashes with a salt of their own verify only the right password', async () => {
  const [a, b] = await Promise.all([hashPassword('titok 123 é'), hashPassword('titok 123 é')]);
  assert.notEqual(a, b, 'a salt per hash');
  assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.equal(await verifyPassword('titok 123 é', a), true);
  // NFC normalisation keeps accents, so e and é stay different passwords.
  assert.equal(await verifyPassword('titok 123 e', a), false);
  assert.equal(await verifyPassword('', null), false);
  // Two parts instead of six: refused before any key is derived.
  assert.equal(await verifyPassword('x', 'md5$abc'), false);
});
