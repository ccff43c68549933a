/*
 * Checks the track list's filters on small hand-built records, with no store and no rendering.
 * Progress rests on two separate fields, the completed count and the finished flag, so the cases
 * also let them disagree. Lists are compared by track name, which shows membership, order and
 * repeats at once.
 */
import {
  isFinished,
  isStarted,
  progressMark,
  tracksByProgress,
  tracksInCategory,
  type TrackRecord,
} from './trackLogic';

/**
 * `total` only sets the length of the mission list: progressMark reads that length and nothing
 * inside, so null entries will do.
 */
function track(name: string, done: number, total: number, finished: boolean, cats: string[] = []) {
  return {
    name,
    elmenyek: new Array(total).fill(null),
    kategoriak: cats.map((id) => ({ id })),
    teljesitettDb: done,
    befejezett: finished,
  };
}

describe('progress classes', () => {
  test.each([
    ['2 of 5 done', track('a', 2, 5, false), true, false, { done: false, count: 2, total: 5 }],
    ['all done', track('b', 3, 3, true), false, true, { done: true }],
    ['none done', track('c', 0, 4, false), false, false, { done: false, count: 0, total: 4 }],
    // completed since the last load: the count is full but the flag is not yet set
    ['full count, flag unset', track('d', 3, 3, false), true, false, { done: true }],
  ])('%s', (_name, t, started, finished, mark) => {
    expect(isStarted(t)).toBe(started);
    expect(isFinished(t)).toBe(finished);
    expect(progressMark(t)).toEqual(mark);
  });

  test('a missing count counts as none', () => {
    // The cast is needed because TrackRecord declares the count as a number. At run time `?? 0`
    // turns undefined into 0, so the mark reads 0 of 2.
    const t = { ...track('e', 0, 2, false), teljesitettDb: undefined } as unknown as TrackRecord;
    expect(isStarted(t)).toBe(false);
    expect(progressMark(t)).toEqual({ done: false, count: 0, total: 2 });
  });

  test('segments keep store order and return new lists', () => {
    const tracks = [
      track('a', 2, 5, false),
      track('b', 3, 3, true),
      track('c', 0, 4, false),
      track('d', 1, 2, false),
    ];
    const names = (list: { name: string }[]) => list.map((t) => t.name);
    expect(names(tracksByProgress(tracks, 0))).toEqual(['a', 'b', 'c', 'd']);
    expect(names(tracksByProgress(tracks, 1))).toEqual(['a', 'd']);
    expect(names(tracksByProgress(tracks, 2))).toEqual(['b']);
    // toBe compares identity: the "all" filter has to copy, or changing the returned list would
    // change the caller's own array.
    expect(tracksByProgress(tracks, 0)).not.toBe(tracks);
  });
});

describe('tracksInCategory', () => {
  const tracks = [
    track('a', 0, 1, false, ['1', '2']),
    track('b', 0, 1, false, ['2', '2']),
    track('c', 0, 1, false, []),
    track('d', 0, 1, false, ['3', '2']),
  ];
  const names = (list: { name: string }[]) => list.map((t) => t.name);

  test.each([
    ['2', ['a', 'b', 'b', 'd']],
    ['1', ['a']],
    ['9', []],
  ])('category %s in store order, twice when listed twice', (id, expected) => {
    // Track 'b' lists '2' twice and is pushed once per match, so a filter that only asked whether
    // the id is present would fail here.
    expect(names(tracksInCategory(tracks, { id }))).toEqual(expected);
  });

  test('no category gives every track', () => {
    expect(names(tracksInCategory(tracks, undefined))).toEqual(['a', 'b', 'c', 'd']);
  });
});
