/*
 * Tests the pure geometry: the star's path is parsed back into points and measured, and the
 * gradient is compared with values worked out by hand.
 */
import { windowGradient } from './badgeGeometry';
import { drawStar } from './drawStar';

/**
 * Turns "M100 50 L..." into [[100, 50], ...]; the closing Z carries no numbers and yields no
 * point.
 */
function points(d: string): [number, number][] {
  return [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('drawStar', () => {
  test.each([
    [{ width: 100, height: 40 }, 50],
    [{ width: 100, height: 100 }, 50],
    [{ width: 30, height: 15 }, 15],
  ])('star for %o has outer radius %d around its centre, ignoring the height', (size, h) => {
    const d = drawStar(size);
    expect(d.endsWith('Z')).toBe(true);
    const pts = points(d);
    // start, then five outer and five inner corners
    expect(pts).toHaveLength(11);
    expect(pts[0]).toEqual([size.width, h]);
    const radii = pts.slice(1).map(([x, y]) => Math.hypot(x - h, y - h));
    // With the start point dropped, even indices are outer corners and odd ones inner: for width
    // 100 the radii alternate 50 and 20. Two decimals leave room for the path's rounding to three.
    radii.forEach((r, i) => expect(r).toBeCloseTo(i % 2 === 0 ? h : h / 2.5, 2));
    // the first outer point lies on +x, inner corners halfway between outer ones
    expect(pts[1][0]).toBeCloseTo(size.width, 2);
    expect(pts[1][1]).toBeCloseTo(h, 2);
    const innerAngle = Math.atan2(pts[2][1] - h, pts[2][0] - h);
    expect(innerAngle).toBeCloseTo(Math.PI / 5, 2);
  });
});

describe('windowGradient', () => {
  test.each([
    [0.5, 0, -0.05, 0, 0.95],
    [0, -0.75, 0, 0.075, 0.925],
  ])('offset (%d, %d) centres at (%d, %d) with stops %d and 1', (dx, dy, cx, cy, stop) => {
    // For (0, -0.75), r is 0.075 and the direction turns from -90 to +90 degrees, giving centre y
    // 0.075 and stop 0.925.
    const g = windowGradient(dx, dy);
    expect(g.centerX).toBeCloseTo(cx, 10);
    expect(g.centerY).toBeCloseTo(cy, 10);
    expect(g.stops[0]).toBeCloseTo(stop, 10);
    expect(g.stops[1]).toBe(1);
  });
});
