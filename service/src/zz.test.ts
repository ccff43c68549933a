/*
 * Registers 100 users at once, then times a burst of concurrent event requests and prints the
 * elapsed milliseconds.
 */
import { test } from 'node:test';
import { startService } from './test/harness.ts';
test('x', async () => {
const s = await startService();
const users = await Promise.all(Array.from({ length: 100 }, () => s.register()));
// Taken after registration so that setup stays out of the figure.
let t = Date.now();
// Five event ids, each listed twice, give 100 × 10 = 1000 overlapping requests, including
// identical pairs.
await Promise.all(users.flatMap(({ userid }) => ['405','406','420','425','430','405','406','420','425','430'].map((e) => s.app.inject({ method: 'GET', url: `/zovirta_api.php?mod=teljesites&userid=${userid}&eventid=${e}` }))));
console.log('teljesites', Date.now() - t); t = Date.now();
await s.close();
});
