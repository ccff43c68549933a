import { UNKNOWN_DISTANCE } from '../LocationBasedExperience/distanceText';

/**
 * The mission list's list work, free of any view code so that it runs under plain Node (the
 * benchmark) as well as in the app. Works on the store's records by reference.
 */

export interface CategoryRef {
  id?: string;
}

export interface MissionRecord {
  id?: string;
  title?: string;
  subtitle?: string;
  description?: string;
  tipus?: string;
  latitude: number;
  longitude: number;
  tavolsag: number;
  kategoriak: CategoryRef[];
  teljesitett: boolean;
  kizarva?: Date;
}

export interface FavouriteRecord {
  elmenyid?: string;
}

export type DistanceFn = (lat1: number, lon1: number, lat2: number, lon2: number) => number;

/** Writes every mission's distance from the given position, in kilometres. */
export function updateDistances(
  missions: readonly MissionRecord[],
  position: { latitude: number; longitude: number },
  distance: DistanceFn,
): void {
  for (const mission of missions) {
    mission.tavolsag = distance(
      mission.latitude,
      mission.longitude,
      position.latitude,
      position.longitude,
    );
  }
}

const scratchFloat = new Float64Array(1);
const scratchWords = new Uint32Array(scratchFloat.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const LOW = LITTLE_ENDIAN ? 0 : 1;
const HIGH = 1 - LOW;

/**
 * A new list of the missions, nearest first; equal distances keep their order. A comparison
 * sort slows down more than linearly on large catalogues (the comparator chases every record),
 * so this is a radix sort over the bits of the distances: eight byte passes over flat arrays.
 */
export function sortByDistance<M extends MissionRecord>(missions: readonly M[]): M[] {
  const n = missions.length;
  if (n < 64) return [...missions].sort((a, b) => a.tavolsag - b.tavolsag);
  // Order-preserving unsigned keys: flip every bit of negatives, only the sign bit otherwise.
  const low = new Uint32Array(n);
  const high = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) {
    scratchFloat[0] = missions[i].tavolsag;
    const h = scratchWords[HIGH];
    const l = scratchWords[LOW];
    if (h & 0x80000000) {
      high[i] = ~h >>> 0;
      low[i] = ~l >>> 0;
    } else {
      high[i] = (h | 0x80000000) >>> 0;
      low[i] = l;
    }
  }
  let order = new Uint32Array(n);
  let next = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) order[i] = i;
  const counts = new Uint32Array(256);
  for (let pass = 0; pass < 8; pass += 1) {
    const words = pass < 4 ? low : high;
    const shift = (pass & 3) * 8;
    counts.fill(0);
    for (let i = 0; i < n; i += 1) counts[(words[i] >>> shift) & 255] += 1;
    // A byte that every key shares changes nothing.
    if (counts[(words[0] >>> shift) & 255] === n) continue;
    let sum = 0;
    for (let b = 0; b < 256; b += 1) {
      const c = counts[b];
      counts[b] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i += 1) {
      const j = order[i];
      const digit = (words[j] >>> shift) & 255;
      next[counts[digit]] = j;
      counts[digit] += 1;
    }
    const done = order;
    order = next;
    next = done;
  }
  const result = new Array<M>(n);
  for (let i = 0; i < n; i += 1) result[i] = missions[order[i]];
  return result;
}

/**
 * The favourite missions, nearest first: a mission appears once per favourite record naming it,
 * in store order before the sort (the sort is stable), as a walk over missions x favourites would
 * give, but through a count table.
 */
export function favouritesOf<M extends MissionRecord>(
  missions: readonly M[],
  favourites: readonly FavouriteRecord[],
): M[] {
  const counts = new Map<string | undefined, number>();
  for (const favourite of favourites) {
    counts.set(favourite.elmenyid, (counts.get(favourite.elmenyid) ?? 0) + 1);
  }
  const result: M[] = [];
  if (counts.size === 0) return result;
  for (const mission of missions) {
    const count = counts.get(mission.id) ?? 0;
    for (let i = 0; i < count; i += 1) result.push(mission);
  }
  return sortByDistance(result);
}

/** Missions that list the category, in store order; once per matching entry of their list. */
export function missionsInCategory<M extends MissionRecord>(
  missions: readonly M[],
  category: CategoryRef,
): M[] {
  const result: M[] = [];
  for (const mission of missions) {
    for (const own of mission.kategoriak) {
      if (own.id === category.id) result.push(mission);
    }
  }
  return result;
}

function contains(field: string | undefined, needle: string): boolean {
  return field !== undefined && field.toLowerCase().includes(needle);
}

/**
 * Missions whose title, description or subtitle contains the text in any letter case, in store
 * order; the empty text gives all missions.
 */
export function searchMissions<M extends MissionRecord>(missions: readonly M[], text: string): M[] {
  if (text === '') return [...missions];
  const needle = text.toLowerCase();
  return missions.filter(
    (m) =>
      contains(m.title, needle) || contains(m.description, needle) || contains(m.subtitle, needle),
  );
}

export const QUIZ_TIPUS = 'tudas';

/** The first open place mission of a list sorted by distance. */
export function closestOpenPlace<M extends MissionRecord>(sorted: readonly M[]): M | undefined {
  return sorted.find((m) => !m.teljesitett && m.tipus !== QUIZ_TIPUS);
}

/** The first open quiz of a list sorted by distance whose answer lock has run out. */
export function nearestOpenQuiz<M extends MissionRecord>(
  sorted: readonly M[],
  now: Date,
): M | undefined {
  return sorted.find(
    (m) =>
      !m.teljesitett &&
      m.tipus === QUIZ_TIPUS &&
      (m.kizarva === undefined || m.kizarva.getTime() < now.getTime()),
  );
}

/** "3.4 km": one digit after the point. Without a known position (none yet, or location refused) the distance is unknown. */
export function distanceText(km: number | undefined): string {
  return km === undefined ? UNKNOWN_DISTANCE : `${km.toFixed(1)} km`;
}
