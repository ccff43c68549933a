/*
 * Drives a replicated PostgreSQL deployment through two service processes behind one proxy, and
 * checks what players see while the replicas lag and after the primary is killed. The hooks build
 * and tear down a single deployment, held in the module's variables, and both tests work on it
 * through the proxy's address. The lag test compares a player's own reads with another player's
 * while the replicas are paused. The failover test keeps a load of completions running across the
 * kill, then compares the acknowledged ones with the rows in the new primary. It runs second
 * because it leaves the deployment without its first primary.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import {
  completionLoad,
  getJson,
  ownCompletionReads,
  registerPlayers,
  startProxy,
  startServiceProcesses,
  type Proxy,
  type ServiceProcess,
} from './test/cluster.ts';
import { haUnavailable, startHa, type HaDeployment } from './test/ha.ts';
import { databaseKind } from './test/harness.ts';
import { demoProofQuery } from './test/proof.ts';

// The README's deployment past one database machine: a primary and two replicas under Patroni,
// HAProxy in front, two service processes behind nginx reading from the replicas.
const reason = databaseKind === 'sqlite' ? 'runs on PostgreSQL' : haUnavailable();
/**
 * A text here skips the tests and is shown as the reason; `false` lets them run.
 */
const skip = reason ? (databaseKind === 'sqlite' ? reason : `the replicated deployment cannot run here: ${reason}`) : false;
if (skip && databaseKind !== 'sqlite') console.log(`# skipped: ${skip}`);

let ha: HaDeployment | undefined;
let processes: ServiceProcess[] = [];
let proxy: Proxy | undefined;
let dataDir: string | undefined;
let script = '';

// The order matters: the services need the database addresses, and the proxy needs the services'
// ports. The tests' `skip` option does not cover this hook, so it checks for itself.
before(async () => {
  if (skip) return;
  ha = await startHa();
  dataDir = mkdtempSync(join(tmpdir(), 'zovirta-ha-service-'));
  processes = await startServiceProcesses(2, {
    DATABASE_URL: ha.writeUrl,
    DATABASE_READ_URL: ha.readUrl,
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    TRUST_PROXY: '1',
  });
  proxy = await startProxy(processes.map((p) => p.port));
  script = `${proxy.base}zovirta_api.php`;
});

// Takes things down from the front to the back, so that no service loses its database while
// requests can still reach it. After a skipped run nothing is set and the list is empty, so each
// step does nothing.
after(async () => {
  await proxy?.stop();
  await Promise.all(processes.map((p) => p.stop()));
  await ha?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Catalogue {
  elmeny: Array<{ id: string; teljesito: Array<{ userid: string }> }>;
  teljesites: Array<{ eventid: string }>;
}

const catalogue = async (userid: string) => (await getJson(`${script}?mod=updateElmeny&userid=${userid}&tipus=1`)) as unknown as Catalogue;
const complete = async (userid: string, mission: string) => (await getJson(`${script}?mod=teljesites&userid=${userid}&eventid=${mission}${demoProofQuery(mission)}`)).info;
/** A form POST to the service script (or a GET of `path`) through the proxy. */
function post(form: string, path = 'zovirta_api.php', method = 'POST'): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(`${proxy!.base}${path}`, { method, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let body = '';
      // One character per byte, so a chunk boundary cannot split a character.
      res.on('data', (c: Buffer) => (body += c.toString('latin1')));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end(method === 'POST' ? form : undefined);
  });
}
const rankingOf = async (userid: string) => (await getJson(`${script}?mod=getRanking&userid=${userid}`)).ranking as Array<{ pont: string }>;
const completers = (c: Catalogue, mission: string) => c.elmeny.find((m) => m.id === mission)?.teljesito.length ?? 0;

test("reads come from the replicas, a player's own completion from the primary: however far they lag, he sees it at once, others within 5 s", { skip }, async () => {
  const [player, viewer] = await registerPlayers(script, 2);
  const mission = '412';
  // Counted before the pause, as the baseline for both later checks: unchanged while the replicas
  // stand still, changed once they catch up.
  const before = completers(await catalogue(viewer), mission);
  // Replicas that stop applying what they receive: as far behind as a replica can be.
  await ha!.pauseReplicas(true);
  try {
    assert.equal(await complete(player, mission), '1');
    // Repeated because two processes share the requests, and the one that did not take the
    // completion must know of it too.
    for (let i = 0; i < 4; i += 1) {
      const own = await catalogue(player);
      assert.ok(own.teljesites.some((t) => t.eventid === mission), "the player's own completion, whichever process answers");
      assert.ok(own.elmeny.find((m) => m.id === mission)!.teljesito.some((r) => r.userid === player), 'he is among its completers');
      assert.ok((await rankingOf(player)).some((r) => r.pont === '100'), 'his points in his ranking');
    }
    // A picture just uploaded is served although no replica has it yet.
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#92278F' } }).png().toBuffer();
    // Base64 may contain "+", which a form body would turn into a space, hence the encoding.
    const uploaded = await post(`mod=updateProfileImage&userid=${player}&image=${encodeURIComponent(png.toString('base64'))}`);
    assert.equal(uploaded.status, 200);
    // The answer is the picture's full URL; only its path is kept, without the leading slash, so
    // the request goes through the proxy again.
    assert.equal((await post('', new URL(uploaded.body).pathname.slice(1), 'GET')).status, 200, 'the new picture');
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(completers(await catalogue(viewer), mission), before, 'another player reads the paused replicas');
    assert.ok(!(await rankingOf(viewer)).some((r) => r.pont === '100'), "and the ranking's list from them");
  } finally {
    // Resumed even after a failed assertion, since the next test needs replicas that can take
    // over.
    await ha!.pauseReplicas(false);
  }
  const resumed = Date.now();
  while (completers(await catalogue(viewer), mission) === before) {
    assert.ok(Date.now() - resumed < 5000, 'the completion reaches other players within 5 s of the replicas catching up');
    await new Promise((r) => setTimeout(r, 100));
  }
});

test('the primary killed under a load of completions: a new primary within seconds, nothing acknowledged lost or doubled, no restart', { skip }, async () => {
  const players = await registerPlayers(script, 12);
  const missions = (await catalogue(players[0])).elmeny.map((m) => m.id);
  const load = completionLoad(script, players, missions, 8);
  const own = ownCompletionReads(script, load);
  // Gives the load time to collect acknowledgements before the kill, which the failover could then
  // lose.
  await new Promise((r) => setTimeout(r, 1500));
  const killed = await ha!.killPrimary();
  const killedAt = Date.now();
  let ackedAfter = 0;
  // Ends at 20 acknowledgements or after 60 s; running out of time is reported by the assertion
  // further down.
  for (const deadline = killedAt + 60_000; Date.now() < deadline; ) {
    // Sent after the kill, so answered through the new primary.
    ackedAfter = load.acks.filter((a) => a.sent > killedAt).length;
    if (ackedAfter >= 20) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  await load.stop();
  await own.stop();
  const next = await ha!.leader();

  const outcomes = JSON.stringify(Object.fromEntries(load.outcomes));
  assert.notEqual(next.name, killed.name, 'another node is primary');
  assert.ok(ackedAfter >= 20, `completions acknowledged through the new primary (${outcomes})`);
  assert.ok(processes.every((p) => p.child.exitCode === null && p.child.signalCode === null), 'no service process exited');
  // Other failures are tolerated during the failover, but each must carry exactly the body checked
  // next.
  assert.deepEqual([...load.outcomes.keys()].filter((k) => k.startsWith('refused') || k === 'HTTP 502' || k === 'HTTP 500'), [], outcomes);
  for (const body of load.failureBodies) assert.equal(body, '{"error":"unavailable"}');
  assert.equal(own.stale, 0, `catalogue reads missing the player's own acknowledged completion (of ${own.reads})`);

  const client = await ha!.connect(next);
  try {
    // The key has to match the load's own "user mission" keys. The cast to int matters because the
    // driver returns a plain count as text, which would never equal 1.
    const { rows } = await client.query<{ key: string; n: number }>(
      "select user_id || ' ' || mission_id as key, count(*)::int as n from completions group by 1",
      [],
    );
    const stored = new Map(rows.map((r) => [r.key, r.n]));
    // Checked in one direction only: a completion may be stored although its answer was lost with
    // the old primary.
    const lost = [...load.acknowledged.keys()].filter((k) => !stored.has(k));
    assert.equal(lost.length, 0, `acknowledged completions missing after the failover: ${lost.length} of ${load.acknowledged.size}`);
    assert.ok(rows.every((r) => r.n === 1), 'no completion stored twice');
  } finally {
    await client.end();
  }

  // A write that is not repeated (a registration) and a completion's next catalogue, through the new primary.
  const [fresh] = await registerPlayers(script, 1);
  assert.equal(await complete(fresh, missions[0]), '1');
  assert.ok((await catalogue(fresh)).teljesites.some((t) => t.eventid === missions[0]));
});
