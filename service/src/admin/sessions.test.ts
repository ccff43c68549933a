/*
 * Runs sessionOf against the harness's database with times passed in rather than read from the
 * clock. Each row of the table becomes a test that opens one session and asks for it at the listed
 * seconds; only the last answer is judged.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startService, type TestService } from '../test/harness.ts';
import { upsertOperator } from './operators.ts';
import { openSession, sessionOf } from './sessions.ts';
import { adminSettingsFromEnv } from './settings.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

const second = 1000;
// Seconds after sign-in at which the operator makes a request, and whether the last one finds
// the session alive, with an idle limit of 30 s.
const cases: Array<[string, number[], boolean]> = [
  ['steady activity under the limit keeps it', [20, 45, 70, 95], true],
  ['activity just after a renewal still counts', [2, 31], true],
  ['a request within the limit of the last one', [29], true],
  ['idle past the limit ends it', [20, 60], false],
];

for (const [name, moments, alive] of cases) {
  test(`idle limit: ${name}`, async () => {
    const db = service.app.services.db;
    // With 30 s idle, sessionOf rewrites last_seen at most every 3 s and ends a session 33 s after
    // the stored value. For [2, 31] the request at 2 s is not written, yet 31 is under 33; for
    // [20, 60] the stored 20 gives 53, which 60 has passed.
    const settings = { ...adminSettingsFromEnv({}), idleMs: 30 * second, maxMs: 3600 * second };
    const email = `idle${moments.join('-')}@example.com`;
    await upsertOperator(db, email, 'editor', 'hosszu-titkos-jelszo');
    const operator = await db.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const t0 = Date.parse('2026-03-01T10:00:00Z');
    const token = await openSession(db, settings, operator.id, t0);
    let last: unknown;
    // One at a time, since each call may write the last_seen that the next one reads.
    for (const s of moments) last = await sessionOf(db, settings, token, t0 + s * second);
    assert.equal(!!last, alive);
  });
}
