import { budapestCentre } from '../config.ts';
import type { CatalogueMission } from '../content/catalogue.ts';
import { demoCatalogue } from '../content/demo.ts';
import type { Db } from '../db/schema.ts';
import type { Params } from './harness.ts';

export interface ProofOptions {
  /** Where the player stands; the mission's own place when unset. */
  at?: { lat: number; lon: number };
  acc?: number;
  /** When the fix was taken (ms); now when unset. */
  fixtime?: number;
  mock?: boolean;
  outbox?: boolean;
  /** Answer this option instead of the right one. */
  valasz?: string;
}

/** The proof an honest app sends with `teljesites`: the right answer and a fix at the place. */
export async function proofFor(db: Db, missionId: string, options: ProofOptions = {}): Promise<Params> {
  const mission = await db.selectFrom('missions').select(['tipus', 'latitude', 'longitude']).where('id', '=', missionId).executeTakeFirst();
  if (!mission) return [];
  const params: Params = [];
  if (mission.tipus === 'tudas' || mission.tipus === 'vegyes') {
    const right = await db.selectFrom('answers').select('id').where('mission_id', '=', missionId).where('helyes', '=', '1').executeTakeFirst();
    params.push(['valasz', options.valasz ?? right?.id]);
  }
  if (mission.tipus !== 'tudas') {
    const at = options.at ?? { lat: Number(mission.latitude), lon: Number(mission.longitude) };
    params.push(
      ['lat', String(at.lat)],
      ['lon', String(at.lon)],
      ['acc', String(options.acc ?? 12)],
      ['fixtime', String(options.fixtime ?? Date.now())],
      ['mock', options.mock ? '1' : '0'],
    );
  }
  if (options.outbox) params.push(['outbox', '1']);
  return params;
}

/** `teljesites` parameters of an honest completion. */
export async function honestCompletion(db: Db, userid: string, missionId: string, options: ProofOptions = {}): Promise<Params> {
  return [['userid', userid], ['eventid', missionId], ...(await proofFor(db, missionId, options))];
}

const demoMissionsById = new Map(demoCatalogue(budapestCentre).missions.map((m) => [m.id, m]));
const twoHours = 2 * 3600_000;
let demoWalk = 0;

/**
 * The proof of an honest completion of a demo mission (around the default centre) as query
 * text to append, for clients without a database handle (load and cluster tests, benches): the
 * right answer and a fix at the place, sent as the app's outbox sends it, each fix two hours
 * after the one before, so that a burst of completions never reads as a teleport.
 */
export function demoProofQuery(missionId: string): string {
  return query(demoProof(missionId));
}

/** The same as parameters. */
export function demoProof(missionId: string): Array<[string, string]> {
  const m = demoMissionsById.get(missionId);
  return m ? catalogueProof(m) : [];
}

/** The same for a mission of an imported catalogue. */
export function catalogueProofQuery(m: CatalogueProofMission): string {
  return query(catalogueProof(m));
}

const query = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');

type CatalogueProofMission = Pick<CatalogueMission, 'id' | 'tipus' | 'latitude' | 'longitude' | 'valaszok'>;

function catalogueProof(m: CatalogueProofMission): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const right = (m.valaszok ?? []).findIndex((a) => a.helyes);
  // The import names answers by mission and position (content/catalogue.ts).
  if (right >= 0) pairs.push(['valasz', `${m.id}.${right + 1}`]);
  if (m.tipus !== 'tudas' && m.latitude !== undefined && m.longitude !== undefined) {
    demoWalk += 1;
    const fixtime = Date.now() - 3 * 365 * 24 * 3600_000 + demoWalk * twoHours;
    pairs.push(['lat', String(m.latitude)], ['lon', String(m.longitude)], ['acc', '10'], ['fixtime', String(fixtime)], ['outbox', '1']);
  }
  return pairs;
}
