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

function byDistance(a: MissionRecord, b: MissionRecord): number {
  return a.tavolsag - b.tavolsag;
}

/** A new list of the missions, nearest first. */
export function sortByDistance<M extends MissionRecord>(missions: readonly M[]): M[] {
  return [...missions].sort(byDistance);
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
  return result.sort(byDistance);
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

/** "3.4 km": one digit after the point. */
export function distanceText(km: number): string {
  return `${km.toFixed(1)} km`;
}
