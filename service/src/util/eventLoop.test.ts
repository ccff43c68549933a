import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LoopWatch, TurnGate } from './eventLoop.ts';

/** Synchronous work, as a request on SQLite is from its start to its answer. */
function hold(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

test('past its budget in one turn, the gate starts the rest in later turns, in arrival order', async () => {
  const watch = new LoopWatch();
  const gate = new TurnGate(10, watch);
  const order: string[] = [];
  await new Promise<void>((resolve) => {
    for (let i = 0; i < 8; i += 1) {
      gate.enter(`request ${i}`, () => {
        // Queued by the first start: the next turn of the loop, which must come before the last start.
        if (i === 0) setImmediate(() => order.push('next turn'));
        hold(4);
        order.push(String(i));
        if (i === 7) setImmediate(resolve);
      });
    }
  });
  assert.deepEqual(order.filter((o) => o !== 'next turn'), ['0', '1', '2', '3', '4', '5', '6', '7']);
  assert.ok(order.indexOf('next turn') < order.indexOf('7'), order.join(' '));
  // Each start is charged to its own label.
  assert.ok(watch.report().longest.every((b) => b.label.startsWith('request ') && b.ms >= 4));
});

test('work done outside the gate counts against the turn: past the budget, starts wait for the next turn', async () => {
  for (const [spentMs, expected] of [
    [12, ['rest of the turn', 'start']],
    [0, ['start', 'rest of the turn']],
  ] as const) {
    const gate = new TurnGate(10);
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      // A shared commit at the head of a turn, then a start left from the turn before.
      setImmediate(() => {
        const began = performance.now();
        hold(spentMs);
        if (spentMs > 0) gate.spent(began);
      });
      gate.enter('request', () => order.push('start'));
      setImmediate(() => order.push('rest of the turn'));
      const done = () => (order.length === 2 ? resolve() : setImmediate(done));
      setImmediate(done);
    });
    assert.deepEqual(order, expected, `spent ${spentMs} ms`);
  }
});

test('the watch keeps only the longest named pieces of work', () => {
  const watch = new LoopWatch();
  for (let i = 1; i <= 20; i += 1) watch.note(`work ${i}`, i);
  const { longest } = watch.report();
  assert.deepEqual(longest.map((b) => b.ms), [20, 19, 18, 17, 16, 15, 14, 13]);
  watch.reset();
  assert.deepEqual(watch.report().longest, []);
});
