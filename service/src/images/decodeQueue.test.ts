/*
 * Checks TaskQueue with promises that the test settles by hand, so no result depends on timing.
 * The first test keeps a resolver per task number and releases tasks one by one, comparing the
 * order of starts after a release. The tests built from the failures table then run a failing task
 * in a queue with one place and one waiting slot, and show that the work behind it still runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TaskQueue } from './decodeQueue.ts';

describe('task queue', () => {
  test('runs at most its concurrency at once, starts the waiting in order and takes none beyond its queue', async () => {
    const queue = new TaskQueue(2, 2);
    const started: number[] = [];
    const finish = new Map<number, () => void>();
    const task = (i: number) => () =>
      new Promise<number>((resolve) => {
        started.push(i);
        finish.set(i, () => resolve(i));
      });
    const runs = [1, 2, 3, 4, 5].map((i) => queue.run(task(i)));
    // Tasks 1 and 2 start synchronously inside run, so nothing is awaited first; 3 and 4 fill both
    // waiting slots and 5 gets undefined.
    assert.deepEqual(started, [1, 2]);
    assert.equal(runs[4], undefined);

    finish.get(2)!();
    assert.equal(await runs[1], 2);
    assert.deepEqual(started, [1, 2, 3]);
    const sixth = queue.run(task(6));
    assert.ok(sixth, 'the freed place in the queue is taken');
    assert.equal(queue.run(task(7)), undefined);

    finish.get(1)!();
    finish.get(3)!();
    assert.deepEqual(await Promise.all([runs[0], runs[2]]), [1, 3]);
    assert.deepEqual(started, [1, 2, 3, 4, 6]);
    finish.get(4)!();
    finish.get(6)!();
    assert.deepEqual(await Promise.all([runs[3], sixth]), [4, 6]);
  });

  const failures: Array<[string, () => Promise<never>]> = [
    ['rejects', () => Promise.reject(new Error('bad picture'))],
    [
      'throws',
      () => {
        // Throws before any promise exists, so run has to turn it into a rejection itself.
        throw new Error('bad picture');
      },
    ],
  ];
  for (const [name, failing] of failures) {
    test(`a task that ${name} frees its place`, async () => {
      const queue = new TaskQueue(1, 1);
      const first = queue.run(failing);
      const second = queue.run(async () => 'next');
      await assert.rejects(first!, /bad picture/);
      assert.equal(await second, 'next');
      assert.equal(await queue.run(async () => 'again'), 'again');
    });
  }
});
