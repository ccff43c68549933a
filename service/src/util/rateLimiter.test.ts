import assert from 'node:assert/strict';
import { test } from 'node:test';

import { RateLimiter } from './rateLimiter.ts';

test('counts per key within a window and starts again after it', () => {
  let now = 0;
  const limiter = new RateLimiter(1000, () => now);
  assert.deepEqual([1, 2, 3, 4].map(() => limiter.take('a', 3)), [true, true, true, false]);
  assert.equal(limiter.take('b', 3), true, 'other keys have their own count');
  now = 999;
  assert.equal(limiter.allows('a', 3), false);
  now = 1000;
  assert.equal(limiter.allows('a', 3), true);
  assert.equal(limiter.take('a', 3), true);
});
