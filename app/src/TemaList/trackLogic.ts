/** The track list's filters, free of view code. Works on the store's records by reference. */

export interface CategoryRef {
  id?: string;
}

export interface TrackRecord {
  elmenyek: readonly unknown[];
  kategoriak: CategoryRef[];
  teljesitettDb: number;
  befejezett: boolean;
}

/** The progress segments: 0 all, 1 started, 2 finished. */
export type ProgressFilter = 0 | 1 | 2;

export function isStarted(track: TrackRecord): boolean {
  return (track.teljesitettDb ?? 0) >= 1 && !track.befejezett;
}

export function isFinished(track: TrackRecord): boolean {
  return track.befejezett === true;
}

/** The tracks of a progress class, in store order (a new list). */
export function tracksByProgress<T extends TrackRecord>(
  tracks: readonly T[],
  filter: ProgressFilter,
): T[] {
  if (filter === 1) return tracks.filter(isStarted);
  if (filter === 2) return tracks.filter(isFinished);
  return [...tracks];
}

/**
 * The tracks that list the category, in store order, once per matching entry of their list;
 * all tracks when there is no category.
 */
export function tracksInCategory<T extends TrackRecord>(
  tracks: readonly T[],
  category: CategoryRef | undefined,
): T[] {
  if (!category) return [...tracks];
  const result: T[] = [];
  for (const track of tracks) {
    for (const own of track.kategoriak) {
      if (own.id === category.id) result.push(track);
    }
  }
  return result;
}

/** The row's mark: done when every mission is counted, else "count/total". */
export function progressMark(
  track: TrackRecord,
): { done: true } | { done: false; count: number; total: number } {
  const count = track.teljesitettDb ?? 0;
  const total = track.elmenyek.length;
  return count === total ? { done: true } : { done: false, count, total };
}
