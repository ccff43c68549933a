/*
 * Checks the second factor's helpers: code generation and base32 against fixed values, then the
 * matching of a code around a given moment, and last the sealing of a secret. No service or
 * database is needed; times are passed in, so only the sealing keys vary between runs.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { base32, fromBase32, matchCode, seal, stepOf, totpCode, unseal } from './totp.ts';

// The published test vectors for HMAC-SHA1 (8 digits) and the same steps at 6 digits.
const secret = Buffer.from('12345678901234567890');
/**
 * Pairs of Unix time in seconds and the 8-digit code; stepOf takes milliseconds, hence the factor
 * of 1000 below.
 */
const vectors: Array<[number, string]> = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
];

test('codes match the published vectors', () => {
  for (const [seconds, code] of vectors) {
    assert.equal(totpCode(secret, stepOf(seconds * 1000), 8), code, String(seconds));
    // Fewer digits keep the low end of the same number, so 94287082 becomes 287082.
    assert.equal(totpCode(secret, stepOf(seconds * 1000)), code.slice(2), String(seconds));
  }
  assert.equal(base32(secret), 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
  // Spaces and lower case, as a person may type the secret, must decode to the same bytes.
  assert.deepEqual(fromBase32('gezd gnbv gy3t qojq gezd gnbv gy3t qojq'), secret);
});

test('a code holds one step either side, once, and never a wrong one', () => {
  const now = 1_700_000_000_000;
  const step = stepOf(now);
  const code = (s: number) => totpCode(secret, s);
  assert.equal(matchCode(secret, code(step), now), step);
  assert.equal(matchCode(secret, code(step - 1), now), step - 1);
  assert.equal(matchCode(secret, code(step + 1), now), step + 1);
  assert.equal(matchCode(secret, code(step - 2), now), undefined);
  // The fourth argument is the step last used: a code of that very step no longer matches.
  assert.equal(matchCode(secret, code(step), now, step), undefined, 'used already');
  assert.equal(matchCode(secret, '12345', now), undefined);
  assert.equal(matchCode(secret, 'abcdef', now), undefined);
});

test('a sealed secret opens only with its key', () => {
  const key = randomBytes(32);
  const sealed = seal(key, secret);
  assert.ok(!sealed.includes(base32(secret)) && !sealed.includes(secret.toString('base64url')));
  assert.deepEqual(unseal(key, sealed), secret);
  // A different key must throw rather than return wrong bytes.
  assert.throws(() => unseal(randomBytes(32), sealed));
});
