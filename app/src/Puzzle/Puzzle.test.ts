/*
 * Checks the geometry of jigsaw piece outlines, the SVG text made from them, and the clip and
 * painter that reuse them. The knob tests pass a path through curvesOf, which turns commands into
 * self-contained Bézier segments, then sort these by edge with knobsOf or measure them with
 * bezier. Order counts: a piece is walked clockwise from its top-left corner, so an inner piece
 * yields its curves as top, right, bottom, left. Coordinates are compared exactly where both sides
 * use the same arithmetic, and with a tolerance where rounding may differ.
 */
import {
  getPiecePath,
  toSvgPathData,
  type PathCommand,
  type PiecePath,
  type Point,
} from './Puzzle';
import { PuzzlePieceClipper, PuzzlePiecePainter } from './PuzzlePiece';

type Edge = 'top' | 'right' | 'bottom' | 'left';
type Knob = 'tab' | 'blank';

/**
 * A C command holds only its control points and its end, so the start is added to let a segment be
 * evaluated alone.
 */
interface Curve {
  from: Point;
  c1: Point;
  c2: Point;
  to: Point;
}

/** The Bézier segments of a path with the point each one starts from. */
function curvesOf(path: PiecePath): Curve[] {
  const curves: Curve[] = [];
  // Only a starting value: the M that opens a piece path replaces it before a curve can read it.
  let at: Point = { x: 0, y: 0 };
  for (const c of path.commands) {
    if (c.kind === 'C') curves.push({ from: at, c1: c.c1, c2: c.c2, to: c.to });
    // Runs after the push, so a curve keeps the previous command's end as its start. Z has no
    // target point to move to.
    if (c.kind !== 'Z') at = c.to;
  }
  return curves;
}

function bezier({ from, c1, c2, to }: Curve, t: number): Point {
  const u = 1 - t;
  // Cubic Bernstein weights, which add up to 1. At t = 0.5 they are 1/8, 3/8, 3/8, 1/8, so control
  // points a distance b off a straight edge pull the curve's middle 3b/4 off it.
  const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return {
    x: k[0] * from.x + k[1] * c1.x + k[2] * c2.x + k[3] * to.x,
    y: k[0] * from.y + k[1] * c1.y + k[2] * c2.y + k[3] * to.y,
  };
}

/** Which edge each knob sits on and whether it stands out of the cell or cuts into it. */
function knobsOf(path: PiecePath, x0: number, y0: number, w: number, h: number) {
  // An outer edge has no curve, so its key stays absent and the result lists inner edges only.
  const found: Partial<Record<Edge, Knob>> = {};
  for (const curve of curvesOf(path)) {
    const { from, to, c1 } = curve;
    // A curve with level ends lies on the top or bottom edge, otherwise on the left or right. Its
    // first control point tells the direction: beyond the cell is a tab, inside it a blank. The
    // exact comparisons need x0, y0, w and h computed just as getPiecePath does.
    if (from.y === to.y && from.y === y0) found.top = c1.y < y0 ? 'tab' : 'blank';
    else if (from.y === to.y) found.bottom = c1.y > y0 + h ? 'tab' : 'blank';
    else if (from.x === x0) found.left = c1.x < x0 ? 'tab' : 'blank';
    else if (from.x === x0 + w) found.right = c1.x > x0 + w ? 'tab' : 'blank';
  }
  return found;
}

const area = { width: 300, height: 240 };

describe('getPiecePath', () => {
  it('builds a middle piece step by step', () => {
    // 3 x 3 over 300 x 240: w = 100, h = 80, b = 20, cell (1, 1) at (100, 80).
    const P = (x: number, y: number) => ({ x, y });
    // Control points sit at 1/6 and 5/6 of an edge, the curve's ends at 1/3 and 2/3. With w = 100
    // the top tab runs from x = 133.3 to 166.7 with controls at 116.7 and 183.3, 20 above the
    // edge.
    const expected: PathCommand[] = [
      { kind: 'M', to: P(100, 80) },
      { kind: 'L', to: P(100 + 100 / 3, 80) },
      { kind: 'C', c1: P(100 + 100 / 6, 60), c2: P(100 + 500 / 6, 60), to: P(100 + 200 / 3, 80) },
      { kind: 'L', to: P(200, 80) },
      { kind: 'L', to: P(200, 80 + 80 / 3) },
      { kind: 'C', c1: P(180, 80 + 80 / 6), c2: P(180, 80 + 400 / 6), to: P(200, 80 + 160 / 3) },
      { kind: 'L', to: P(200, 160) },
      { kind: 'L', to: P(100 + 200 / 3, 160) },
      {
        kind: 'C',
        c1: P(100 + 500 / 6, 140),
        c2: P(100 + 100 / 6, 140),
        to: P(100 + 100 / 3, 160),
      },
      { kind: 'L', to: P(100, 160) },
      { kind: 'L', to: P(100, 80 + 160 / 3) },
      { kind: 'C', c1: P(80, 80 + 400 / 6), c2: P(80, 80 + 80 / 6), to: P(100, 80 + 80 / 3) },
      { kind: 'Z' },
    ];
    const path = getPiecePath(area, 1, 1, 3, 3);
    // Checked first, so that expected[i] exists for every command below.
    expect(path.commands).toHaveLength(expected.length);
    path.commands.forEach((c, i) => {
      const e = expected[i];
      expect(c.kind).toBe(e.kind);
      // Z carries no points; the early return also narrows both unions to commands that have a
      // target.
      if (c.kind === 'Z' || e.kind === 'Z') return;
      expect(c.to.x).toBeCloseTo(e.to.x, 9);
      expect(c.to.y).toBeCloseTo(e.to.y, 9);
      if (c.kind === 'C' && e.kind === 'C') {
        expect([c.c1.x, c.c1.y, c.c2.x, c.c2.y]).toEqual(
          [e.c1.x, e.c1.y, e.c2.x, e.c2.y].map((v) => expect.closeTo(v, 9)),
        );
      }
    });
  });

  it('makes a 1 x 1 grid a plain rectangle over the whole area', () => {
    // Both indices are first and last at once, so all four edges are straight. The left one has no
    // line of its own: Z draws it back to the start.
    expect(getPiecePath({ width: 390, height: 240 }, 0, 0, 1, 1).commands).toEqual([
      { kind: 'M', to: { x: 0, y: 0 } },
      { kind: 'L', to: { x: 390, y: 0 } },
      { kind: 'L', to: { x: 390, y: 240 } },
      { kind: 'L', to: { x: 0, y: 240 } },
      { kind: 'Z' },
    ]);
  });

  // rows, columns, row, column -> knobs
  test.each<[string, number, number, number, number, Partial<Record<Edge, Knob>>]>([
    ['one row, first', 1, 4, 0, 0, { right: 'blank' }],
    ['one row, middle', 1, 4, 0, 2, { right: 'blank', left: 'tab' }],
    ['one row, last', 1, 4, 0, 3, { left: 'tab' }],
    ['one column, first', 4, 1, 0, 0, { bottom: 'blank' }],
    ['one column, middle', 4, 1, 2, 0, { top: 'tab', bottom: 'blank' }],
    ['one column, last', 4, 1, 3, 0, { top: 'tab' }],
    ['top-left corner', 3, 3, 0, 0, { right: 'blank', bottom: 'blank' }],
    ['top-right corner', 3, 3, 0, 2, { bottom: 'blank', left: 'tab' }],
    ['bottom-left corner', 3, 3, 2, 0, { top: 'tab', right: 'blank' }],
    ['bottom-right corner', 3, 3, 2, 2, { top: 'tab', left: 'tab' }],
    ['inner piece', 3, 3, 1, 1, { top: 'tab', right: 'blank', bottom: 'blank', left: 'tab' }],
  ])('%s: knobs by position', (_name, rows, columns, row, column, knobs) => {
    // The same expressions as in getPiecePath, so that knobsOf can match edges with ===.
    const w = area.width / columns;
    const h = area.height / rows;
    const path = getPiecePath(area, row, column, rows, columns);
    expect(knobsOf(path, column * w, row * h, w, h)).toEqual(knobs);
    expect(path.commands[0]).toEqual({ kind: 'M', to: { x: column * w, y: row * h } });
    expect(path.commands[path.commands.length - 1]).toEqual({ kind: 'Z' });
  });

  // Knob depth derives from the piece height on all four edges, also where it is measured
  // horizontally, so a wide grid (w = 100, h = 40) tells the two apart.
  test.each<[Edge, (c: { x0: number; y0: number; w: number; h: number }) => number, 'x' | 'y']>([
    ['top', ({ y0, h }) => y0 - (3 * h) / 16, 'y'],
    ['right', ({ x0, w, h }) => x0 + w - (3 * h) / 16, 'x'],
    ['bottom', ({ y0, h }) => y0 + h - (3 * h) / 16, 'y'],
    ['left', ({ x0, h }) => x0 - (3 * h) / 16, 'x'],
  ])('the %s knob peaks 3h/16 from its edge', (edge, expectedAt, axis) => {
    // Here b = min(100, 40) / 4 = 10 and the peak is 7.5 from the edge: the right blank reaches x
    // = 200 - 7.5 = 192.5. A depth taken from the width would give 18.75.
    const size = { width: 300, height: 120 };
    const cell = { x0: 100, y0: 40, w: 100, h: 40 };
    const curves = curvesOf(getPiecePath(size, 1, 1, 3, 3));
    // Piece (1, 1) of 3 x 3 has a knob on all four edges, so the position in this list is also the
    // index of its curve.
    const order: Edge[] = ['top', 'right', 'bottom', 'left'];
    const mid = bezier(curves[order.indexOf(edge)], 0.5);
    expect(mid[axis]).toBeCloseTo(expectedAt(cell), 9);
  });

  // Where the piece is narrower than high, a quarter of its height would cut its neighbour in
  // two: the depth is a quarter of the smaller side, on every edge.
  test.each([
    ['1 x 10 at 390 x 180: narrow pieces', { width: 390, height: 180 }, 1, 10, 0, 5, 39],
    ['3 x 3 at 300 x 120: low pieces', { width: 300, height: 120 }, 3, 3, 1, 1, 40],
    ['square pieces', { width: 200, height: 200 }, 2, 2, 1, 1, 100],
  ])('%s: knobs peak 3/16 of the smaller side deep', (_n, size, rows, columns, r, c, side) => {
    const w = size.width / columns;
    const h = size.height / rows;
    // The peak is 3/4 of the control depth, itself a quarter of the side. For side 39 the controls
    // are 9.75 deep and the peak 7.3125.
    const depth = (3 * side) / 16;
    for (const k of curvesOf(getPiecePath(size, r, c, rows, columns))) {
      const mid = bezier(k, 0.5);
      // Measured across the edge: along y for a curve with level ends, along x for the others.
      const offset = k.from.y === k.to.y ? Math.abs(mid.y - k.from.y) : Math.abs(mid.x - k.from.x);
      expect(offset).toBeCloseTo(depth, 9);
    }
    // Ties the side given in the table to the cell size that the grid really produces.
    expect(Math.min(w, h)).toBe(side);
  });

  it('makes the top tab wider than its neck', () => {
    const w = 100;
    // Row 1 has a seam above it, so the first curve is the top tab.
    const [tab] = curvesOf(getPiecePath({ width: 3 * w, height: 240 }, 1, 0, 3, 3));
    expect(tab.from.x).toBeCloseTo(w / 3, 9);
    expect(tab.to.x).toBeCloseTo((2 * w) / 3, 9);
    // The controls at w/6 and 5w/6 lie outside the neck, which spans w/3 to 2w/3, so the curve
    // bulges past both ends. Sampling 2001 points finds how far.
    const xs = Array.from({ length: 2001 }, (_, i) => bezier(tab, i / 2000).x);
    expect(Math.min(...xs) / w).toBeCloseTo(0.306, 3);
    expect(Math.max(...xs) / w).toBeCloseTo(0.694, 3);
  });

  it('gives neighbours on every inner seam the same Bézier points in reverse', () => {
    const rows = 3;
    const columns = 4;
    const curveOn = (r: number, c: number, edge: Edge) => {
      const w = area.width / columns;
      const h = area.height / rows;
      const path = getPiecePath(area, r, c, rows, columns);
      // Both ends must lie on the seam. Exact equality holds because the cells are 75 x 80, whole
      // numbers. The result is non-null as the loop below asks only for inner seams.
      return curvesOf(path).find((k) => {
        if (edge === 'top') return k.from.y === r * h && k.to.y === r * h;
        if (edge === 'bottom') return k.from.y === (r + 1) * h && k.to.y === (r + 1) * h;
        if (edge === 'left') return k.from.x === c * w && k.to.x === c * w;
        return k.from.x === (c + 1) * w && k.to.x === (c + 1) * w;
      })!;
    };
    // Two neighbours walk their common seam in opposite directions, hence the reversal of one list
    // before comparing.
    const points = (k: Curve) => [k.from, k.c1, k.c2, k.to];
    const same = (a: Point[], b: Point[]) =>
      a.forEach((p, i) => {
        expect(p.x).toBeCloseTo(b[i].x, 9);
        expect(p.y).toBeCloseTo(b[i].y, 9);
      });
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        // Looking only up and left visits each inner seam once and skips the outer edges.
        if (r > 0)
          same(points(curveOn(r, c, 'top')), points(curveOn(r - 1, c, 'bottom')).reverse());
        if (c > 0)
          same(points(curveOn(r, c, 'left')), points(curveOn(r, c - 1, 'right')).reverse());
      }
    }
  });
});

describe('toSvgPathData', () => {
  it('writes moves, lines, curves and closes, several paths as subpaths', () => {
    const rect = getPiecePath({ width: 10, height: 8 }, 0, 0, 1, 1);
    expect(toSvgPathData([rect])).toBe('M0 0L10 0L10 8L0 8Z');
    expect(toSvgPathData([rect, rect])).toBe('M0 0L10 0L10 8L0 8ZM0 0L10 0L10 8L0 8Z');
    // The lower of two 30 x 8 pieces: b = 2, so the tab's controls are at y = 8 - 2 = 6 and x = 5
    // and 25.
    expect(toSvgPathData([getPiecePath({ width: 30, height: 16 }, 1, 0, 2, 1)])).toBe(
      'M0 8L10 8C5 6 25 6 20 8L30 8L30 16L0 16Z',
    );
    expect(toSvgPathData([])).toBe('');
  });
});

describe('piece clip and outline', () => {
  it('clip and outline follow the cell over the box they are given', () => {
    const box = { width: 390, height: 240 };
    const clipper = new PuzzlePieceClipper(1, 2, 3, 4);
    const painter = new PuzzlePiecePainter(1, 2, 3, 4);
    expect(clipper.getClip(box)).toEqual(getPiecePath(box, 1, 2, 3, 4));
    expect(painter.paint(box)).toEqual({
      path: getPiecePath(box, 1, 2, 3, 4),
      color: '#000000',
      width: 2,
      antiAlias: true,
    });
  });

  test.each<[string, PuzzlePiecePainter, boolean]>([
    ['an equal painter', new PuzzlePiecePainter(1, 2, 3, 4), false],
    ['another row', new PuzzlePiecePainter(0, 2, 3, 4), true],
    ['another grid', new PuzzlePiecePainter(1, 2, 3, 5), true],
  ])('repaints for %s: %s', (_name, next, repaint) => {
    const old = new PuzzlePiecePainter(1, 2, 3, 4);
    // The new painter is asked and the old one passed in; a difference in any of the four grid
    // values is enough.
    expect(next.shouldRepaint(old)).toBe(repaint);
    // Even another grid asks for no new clip, since the caller watches those values.
    expect(
      new PuzzlePieceClipper(0, 0, 1, 1).shouldReclip(new PuzzlePieceClipper(0, 0, 2, 2)),
    ).toBe(false);
  });
});
