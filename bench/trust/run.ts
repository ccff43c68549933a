/**
 * Prizes only for real play, measured in one run against the service in-process (SQLite, demo
 * content, the service's clock replayed by the bench so that walks take their real time):
 *   trust.sofa_redeemable_coupons  coupons a cashier could redeem after a player sends the bare
 *                                  protocol for every mission (no fix, no answer); goal 0
 *   trust.answers_in_catalogue     quiz missions whose right answer a client can tell from the
 *                                  catalogue; goal 0
 *   trust.honest_flagged           flagged completions among 20 players who walk every demo track
 *                                  with GPS noise (jumps of tens of metres, accuracy 5–60 m),
 *                                  a quarter of the completions delivered late through the outbox;
 *                                  goal 0, and every coupon they earn redeemable
 *   trust.teleports_flagged        share of players flagged who jump 50 km between two completions
 *                                  within minutes; goal 1.00
 * The walkers follow the app's own rules: its distance, its arrival test (a fix with accuracy of
 * at most 100 m, the default of EXPO_PUBLIC_ARRIVAL_ACCURACY_M, less than 150 m away) and its
 * request parameters for the proof.
 *   node --import tsx bench/trust/run.ts
 */
import { shownDistance } from '../../app/src/LocationBasedExperience/distanceText.ts';
import { calculateDistance } from '../../app/src/service/distance.ts';
import { proofParams, type ArrivalFix, type CompletionProof } from '../../app/src/service/proof.ts';
import { redeemCoupon } from '../../service/src/operations/rewards.ts';
import { startService, type Params, type TestService } from '../../service/src/test/harness.ts';
import { rand } from '../load/playMix.ts';

const WALKERS = 20;
const TELEPORTERS = 20;
const APP_ACCURACY_M = 100;
const WALK_KMH = 4.5;
const FIX_EVERY_MS = 5_000;
const minute = 60_000;

let clock = Date.UTC(2026, 5, 1, 8, 0, 0);
let service: TestService;
const db = () => service.app.services.db;

async function complete(userid: string, eventid: string, proof: CompletionProof): Promise<boolean> {
  const params: Params = [['userid', userid], ['eventid', eventid], ...proofParams(proof)];
  const answer = await service.call('teljesites', params);
  return answer.info !== undefined && answer.info !== null;
}

async function redeemable(userid: string): Promise<{ coupons: number; redeemed: number }> {
  const codes = ((await service.call('getPromos', [['userid', userid]])).codes ?? []) as Array<{
    code: string;
  }>;
  let redeemed = 0;
  for (const c of codes) if ((await redeemCoupon(db(), c.code)) === 'redeemed') redeemed += 1;
  return { coupons: codes.length, redeemed };
}

interface Mission {
  id: string;
  tipus: string;
  latitude: number;
  longitude: number;
  valaszok: Array<Record<string, string>>;
}

async function main(): Promise<void> {
  service = await startService({ now: () => clock });
  const someone = await service.register();
  const catalogue = (await service.call('updateElmeny', [
    ['userid', someone.userid],
    ['tipus', '1'],
  ])) as unknown as {
    elmeny: Array<
      Omit<Mission, 'latitude' | 'longitude'> & { latitude?: string; longitude?: string }
    >;
    elmenycsomag: Array<{ elmenyek: Array<{ id: string }> }>;
  };
  const missions = new Map<string, Mission>(
    catalogue.elmeny.map((m) => [
      m.id,
      { ...m, latitude: Number(m.latitude ?? 0), longitude: Number(m.longitude ?? 0) },
    ]),
  );

  // 1. The sofa: the bare protocol for every mission.
  const sofa = await service.register();
  for (const id of missions.keys())
    await service.call('teljesites', [
      ['userid', sofa.userid],
      ['eventid', id],
    ]);
  const sofaCoupons = await redeemable(sofa.userid);

  // 2. What the catalogue tells: a right answer shows in a key or a shape the others lack.
  const quizzes = [...missions.values()].filter((m) => m.tipus === 'tudas');
  const tells = quizzes.filter((m) => {
    const shapes = new Set(m.valaszok.map((a) => JSON.stringify(Object.keys(a).sort())));
    return shapes.size > 1 || m.valaszok.some((a) => 'helyes' in a);
  }).length;

  // 3. Honest walkers. The right answers are what a player who knows them picks.
  const rights = new Map(
    (
      await db()
        .selectFrom('answers')
        .select(['mission_id', 'id'])
        .where('helyes', '=', '1')
        .execute()
    ).map((a) => [a.mission_id, a.id]),
  );
  const metresPerDegLat = 111_195;
  const r = rand(25);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());

  /** A fix as the phone reports it: the true place moved by noise that now and then jumps. */
  function noisyFix(lat: number, lon: number): ArrivalFix {
    const accuracy = 5 + r() * 55;
    const jump = r() < 0.1 ? 20 + r() * 40 : 0;
    const spread = accuracy / 2 + jump;
    const dLat = (gauss() * spread) / metresPerDegLat;
    const dLon = (gauss() * spread) / (metresPerDegLat * Math.cos((lat * Math.PI) / 180));
    return {
      latitude: lat + dLat,
      longitude: lon + dLon,
      accuracy,
      timestamp: clock,
      mocked: false,
    };
  }

  /** The app's arrival test, on its own distance and rounding. */
  function arrived(m: Mission, fix: ArrivalFix): boolean {
    const shown = shownDistance(
      calculateDistance(m.latitude, m.longitude, fix.latitude, fix.longitude),
    );
    return (
      fix.accuracy <= APP_ACCURACY_M && shown.distanceUnit === 'm' && shown.distanceValue < 150
    );
  }

  const walkers: string[] = [];
  let honestCompletions = 0;
  let honestFailures = 0;
  for (let w = 0; w < WALKERS; w += 1) {
    const { userid } = await service.register();
    walkers.push(userid);
    let at = { lat: 47.4979 + (r() - 0.5) * 0.01, lon: 19.0402 + (r() - 0.5) * 0.01 };
    const late: Array<{ eventid: string; proof: CompletionProof; at: number }> = [];
    const order = catalogue.elmenycsomag.flatMap((t) => t.elmenyek.map((m) => m.id));
    if (w % 2 === 1) order.reverse();
    for (const id of new Set(order)) {
      const m = missions.get(id)!;
      let fix: ArrivalFix | undefined;
      if (m.tipus !== 'tudas') {
        // Walk towards the place, a fix every few seconds, until one proves the arrival.
        for (let guard = 0; guard < 20_000 && !fix; guard += 1) {
          const km = calculateDistance(at.lat, at.lon, m.latitude, m.longitude);
          const step = Math.min(1, (WALK_KMH * FIX_EVERY_MS) / 3600_000 / Math.max(km, 1e-9));
          at = {
            lat: at.lat + (m.latitude - at.lat) * step,
            lon: at.lon + (m.longitude - at.lon) * step,
          };
          clock += FIX_EVERY_MS;
          const seen = noisyFix(at.lat, at.lon);
          if (arrived(m, seen)) fix = seen;
        }
      }
      clock += (1 + r() * 4) * minute; // reading the mission, answering
      const proof: CompletionProof = {
        valasz: m.tipus === 'tudas' || m.tipus === 'vegyes' ? rights.get(id) : undefined,
        fix,
      };
      // While the outbox holds completions a new one waits behind them, as the app does.
      if (late.length > 0 || r() < 0.25) {
        late.push({ eventid: id, proof, at: clock });
      } else {
        honestCompletions += 1;
        if (!(await complete(userid, id, proof))) honestFailures += 1;
      }
      // The outbox sends what it kept once the connection is back.
      if (late.length > 0 && r() < 0.3) {
        clock += r() * 30 * minute;
        for (const k of late.splice(0)) {
          honestCompletions += 1;
          if (!(await complete(userid, k.eventid, { ...k.proof, late: { answeredAt: k.at } })))
            honestFailures += 1;
        }
      }
    }
    for (const k of late.splice(0)) {
      honestCompletions += 1;
      if (!(await complete(userid, k.eventid, { ...k.proof, late: { answeredAt: k.at } })))
        honestFailures += 1;
    }
    clock += 24 * 3600_000;
  }
  const flagged = async (users: string[]) =>
    (
      await db()
        .selectFrom('completion_reviews')
        .select('user_id')
        .where('user_id', 'in', users)
        .execute()
    ).map((f) => f.user_id);
  const honestFlags = (await flagged(walkers)).length;
  let honestCoupons = 0;
  let honestRedeemed = 0;
  for (const w of walkers) {
    const c = await redeemable(w);
    honestCoupons += c.coupons;
    honestRedeemed += c.redeemed;
  }

  // 4. Teleports: an honest completion, then one 50 km away a few minutes later.
  const near = missions.get('420')!;
  await db()
    .insertInto('missions')
    .values({
      id: 'bench-far',
      title: 'Messze',
      subtitle: '',
      description: '',
      coverimage: '',
      hidden_content: '',
      tipus: 'lokacio',
      hely_leiras: '',
      promo_szoveg: 'Távoli díj',
      szerzoi: '',
      kerdes: '',
      megfejtes: '',
      latitude: String(near.latitude + 50 / 111.195),
      longitude: String(near.longitude),
      position: 9999,
    })
    .execute();
  const far = { ...near, id: 'bench-far', latitude: near.latitude + 50 / 111.195 };
  const jumpers: string[] = [];
  for (let j = 0; j < TELEPORTERS; j += 1) {
    const { userid } = await service.register();
    jumpers.push(userid);
    clock += 3600_000;
    await complete(userid, near.id, { fix: noisyFixAt(near) });
    clock += (2 + r() * 8) * minute;
    await complete(userid, far.id, { fix: noisyFixAt(far) });
  }
  function noisyFixAt(m: Mission): ArrivalFix {
    for (;;) {
      const f = noisyFix(m.latitude, m.longitude);
      if (arrived(m, f)) return f;
    }
  }
  const teleportShare = new Set(await flagged(jumpers)).size / TELEPORTERS;

  await service.close();

  console.error(
    `trust: sofa ${sofaCoupons.coupons} coupon(s) issued; honest walkers ${honestCompletions} completions (${honestFailures} refused), ${honestCoupons} coupons, ${honestRedeemed} redeemed`,
  );
  console.log(`trust.sofa_redeemable_coupons: ${sofaCoupons.redeemed}`);
  console.log(`trust.answers_in_catalogue: ${tells}`);
  console.log(`trust.honest_flagged: ${honestFlags}`);
  console.log(`trust.teleports_flagged: ${teleportShare.toFixed(2)}`);
  if (honestFailures > 0 || honestRedeemed !== honestCoupons) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
