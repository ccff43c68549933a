import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { databaseKind, startService, type TestService } from '../test/harness.ts';
import { demoProof } from '../test/proof.ts';

// Connections that the server ends under the service (a restart, a failover, an operator's
// pg_terminate_backend) cost a moment of "unavailable", never the process.
const skip = databaseKind === 'sqlite' ? 'runs on PostgreSQL' : false;

let service: TestService;
let admin: pg.Client;
before(async () => {
  if (skip) return;
  service = await startService();
  admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
});
after(async () => {
  await admin?.end();
  await service?.close();
});

/** The backends of every connection in the service's pool: ten at once fill it. */
async function poolBackends(): Promise<number[]> {
  const { db } = service.app.services;
  const rows = await Promise.all(
    Array.from({ length: 10 }, () => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db)),
  );
  return [...new Set(rows.map((r) => Number(r.rows[0].pid)))];
}

const terminate = (pids: number[]) => admin.query('select pg_terminate_backend(pid) from pg_stat_activity where pid = any($1::int[])', [pids]);

/** Makes every insert into `table` wait, so that a request is caught in the middle. */
async function slowInserts(table: 'completions' | 'users', on: boolean) {
  // Through a connection of its own: the service's are the ones being ended.
  const schema = service.app.services.config.pgSchema!;
  if (on) {
    await admin.query(`create or replace function ${schema}.slow_insert() returns trigger language plpgsql as $$ begin perform pg_sleep(0.5); return new; end $$`);
    await admin.query(`create trigger slow_insert before insert on ${schema}.${table} for each row execute function ${schema}.slow_insert()`);
  } else {
    await admin.query(`drop trigger slow_insert on ${schema}.${table}`);
  }
}

async function waitForSleeper(pids: number[]) {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
    const { rows } = await admin.query("select 1 from pg_stat_activity where pid = any($1::int[]) and wait_event = 'PgSleep'", [pids]);
    if (rows.length > 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the request never reached the database');
}

async function catalogueAnswers(userid: string) {
  const answer = await service.get('updateElmeny', [['userid', userid], ['tipus', '1']]);
  assert.equal(answer.status, 200);
  assert.ok(Array.isArray(answer.json.elmeny), 'the catalogue is answered');
}

test('idle connections ended by the server: the next requests reconnect', { skip }, async () => {
  const { userid } = await service.register();
  await catalogueAnswers(userid);
  await terminate(await poolBackends());
  for (let i = 0; i < 3; i += 1) await catalogueAnswers(userid);
});

const midRequest: Array<[string, 'completions' | 'users', (userid: string) => Promise<{ status: number; body: string; json: Record<string, unknown> }>, 'retried' | 'no answer']> = [
  // A repeat of a completion is ignored, so the service tries again and records it once.
  ['a completion', 'completions', (userid) => service.get('teljesites', [['userid', userid], ['eventid', '410'], ...demoProof('410')]), 'retried'],
  // A registration sends a mail: whether it happened is unknown, so it is not repeated.
  ['a registration', 'users', () => service.get('storeUser', [['username', `lost.${Date.now()}@example.com`], ['password', 'titok123'], ['nickname', 'Elveszett'], ['hirlevel', '0']]), 'no answer'],
];

for (const [what, table, send, expected] of midRequest) {
  test(`every connection ended under ${what}: ${expected === 'retried' ? 'done once through a new connection' : 'answered as no answer'}, and the service answers again`, { skip }, async () => {
    const { userid } = await service.register();
    await slowInserts(table, true);
    try {
      const pids = await poolBackends();
      const pending = send(userid);
      await waitForSleeper(pids);
      await terminate(pids);
      const answer = await pending;
      if (expected === 'retried') {
        assert.equal(answer.status, 200);
        assert.equal(answer.json.info, '1');
        const rows = await service.app.services.db.selectFrom('completions').select('id').where('user_id', '=', userid).where('mission_id', '=', '410').execute();
        assert.equal(rows.length, 1);
      } else {
        // Any status but 200 is no answer to the app; the body names no internals.
        assert.deepEqual([answer.status, answer.body], [503, '{"error":"unavailable"}']);
      }
    } finally {
      await slowInserts(table, false);
    }
    await catalogueAnswers(userid);
  });
}
