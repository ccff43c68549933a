/*
 * Pins the size limit of the scan window and how a code is matched, first as an exact id and then
 * as a track link.
 */
import { findTrack, scanWindowSize } from './scanLogic';

// 399 and 400 lie on either side of the limit, tried on both axes.
describe('scanWindowSize', () => {
  test.each([
    [360, 740, 150],
    [411, 820, 300],
    [399, 900, 150],
    [900, 399, 150],
    [400, 400, 300],
  ])('%i x %i -> %i', (w, h, expected) => {
    expect(scanWindowSize(w, h)).toBe(expected);
  });
});

describe('findTrack', () => {
  // Two entries share 'abc'; toBe compares identity, so the first must be returned.
  const tracks = [{ id: 'abc' }, { id: 'ABC' }, { id: undefined }, { id: 'abc', second: true }];

  test.each([
    ['abc', tracks[0]],
    ['ABC', tracks[1]],
    ['Abc', undefined],
    ['abc ', undefined],
    ['', undefined],
    // the track's link, as a poster's code holds it
    ['https://zovirta.hu/palya/ABC', tracks[1]],
    ['zovirta://palya/abc', tracks[0]],
    ['https://zovirta.hu/palya/Abc', undefined],
    ['https://zovirta.hu/kuldetes/abc', undefined],
  ])('code %p', (code, expected) => {
    expect(findTrack(tracks, code)).toBe(expected);
  });

  test('nothing read yet finds nothing', () => {
    expect(findTrack(tracks, undefined)).toBeUndefined();
  });
});
