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
