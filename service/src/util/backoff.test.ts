/*
 * Drives Backoff on a hand-set clock, so each wait comes out exact and no test sleeps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Backoff } from './backoff.ts';

test('the step is 0 below the soft limit, then doubles up to its maximum', () => {
  const backoff = new Backoff(100, 1000);
  // At 60 failures the exponent stops at 30 doublings, and the maximum of 1000 still decides.
  assert.deepEqual(
    [4, 5, 6, 7, 8, 9, 60].map((failures) => backoff.step(failures, 5)),
    [0, 100, 200, 400, 800, 1000, 1000],
  );
});

test('attempts sent at once take turns; one that would wait too long is turned away and reserves nothing', () => {
  let now = 0;
  const backoff = new Backoff(100, 1000, () => now);
  const turn = (stepMs: number) => backoff.reserve([{ key: 'addr', stepMs }], 250);
  // The fourth would wait 300, over 250, so the key's next free moment stays at 300.
  assert.deepEqual([turn(100), turn(100), turn(100), turn(100)], [0, 100, 200, undefined]);
  now = 300;
  assert.equal(turn(100), 0, 'the queue has drained');
  assert.equal(backoff.reserve([{ key: 'other', stepMs: 100 }], 250), 0, 'keys queue apart');
});

test('an attempt waits for the longest of its keys, and takes a turn on each', () => {
  let now = 0;
  const backoff = new Backoff(100, 1000, () => now);
  backoff.reserve([{ key: 'addr', stepMs: 500 }], 1000);
  assert.equal(backoff.reserve([{ key: 'addr', stepMs: 500 }, { key: 'client', stepMs: 100 }], 1000), 500);
  // The call before started at 500 and pushed both keys on from there: client to 500 + 100 = 600.
  assert.equal(backoff.reserve([{ key: 'client', stepMs: 100 }], 1000), 600);
  assert.equal(backoff.reserve([{ key: 'free', stepMs: 0 }], 0), 0, 'a key without a step never waits');
});
