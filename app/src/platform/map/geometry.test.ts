/*
 * Checks the map's geometry by measuring its results back in metres with the app's own distance
 * function, and by expected tile numbers.
 */
import { calculateDistance } from '../../service/distance';
import { boundsAround, circleRing, tilesCovering, walkerZooms } from './geometry';

const distanceMeters = (a: number, b: number, c: number, d: number) => calculateDistance(a, b, c, d) * 1000;

describe('map geometry', () => {
  it('draws the arrival circle at its radius in every direction', () => {
    const ring = circleRing(47.4979, 19.0402, 150);
    // 64 steps give 65 points, because the first is repeated to close the ring.
    expect(ring).toHaveLength(65);
    for (const [lon, lat] of ring) expect(distanceMeters(47.4979, 19.0402, lat, lon)).toBeCloseTo(150, 0);
  });

  it('widens an area by its margin, also around a single place', () => {
    const [w, s, e, n] = boundsAround([{ latitude: 47.5, longitude: 19.04 }], 500)!;
    // 500 m on each side makes 1000 m across; a precision of -1 allows a difference below 5 m.
    expect(distanceMeters(s, 19.04, n, 19.04)).toBeCloseTo(1000, -1);
    expect(distanceMeters(47.5, w, 47.5, e)).toBeCloseTo(1000, -1);
    expect(boundsAround([], 500)).toBeUndefined();
  });

  it('lists the tiles of an area at the zooms a walker uses, none beyond the world', () => {
    const bounds = boundsAround([{ latitude: 47.4979, longitude: 19.0402 }], 300)!;
    const tiles = tilesCovering(bounds, walkerZooms(10, 16));
    expect(new Set(tiles.map(([z]) => z))).toEqual(new Set([13, 14, 15, 16]));
    expect(tiles).toContainEqual([16, 36234, 22917]);
    // At zoom 2 the columns run from 0 to 3; longitude 190 computes to column 4 and is clamped to
    // 3.
    expect(tilesCovering([170, 80, 190, 89], [2]).every(([z, x, y]) => x <= 3 && y <= 3 && z === 2)).toBe(true);
  });
});
