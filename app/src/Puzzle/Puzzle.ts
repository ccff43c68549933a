/**
 * Jigsaw piece outlines. A piece is one cell of a rows x columns grid laid over an area;
 * on every inner horizontal seam the lower piece owns an upward tab, on every inner vertical
 * seam the right-hand piece owns a leftward tab, so neighbours fit exactly.
 */

export interface Point {
  x: number;
  y: number;
}

export interface AreaSize {
  width: number;
  height: number;
}

export type PathCommand =
  | { kind: 'M'; to: Point }
  | { kind: 'L'; to: Point }
  | { kind: 'C'; c1: Point; c2: Point; to: Point }
  | { kind: 'Z' };

/** A closed path in area coordinates (origin top-left, y downwards). */
export interface PiecePath {
  commands: PathCommand[];
}

export function getPiecePath(
  size: AreaSize,
  rowIndex: number,
  columnIndex: number,
  rows: number,
  columns: number,
): PiecePath {
  const w = size.width / columns;
  const h = size.height / rows;
  const x0 = columnIndex * w;
  const y0 = rowIndex * h;
  // Knob depth follows the piece height on every edge, the vertical ones included, but never
  // more than a quarter of the width: in a wide grid (1 x 10) a deeper knob would cut the
  // neighbouring piece in two.
  const b = Math.min(w, h) / 4;
  const p = (x: number, y: number): Point => ({ x, y });
  const commands: PathCommand[] = [{ kind: 'M', to: p(x0, y0) }];
  const line = (x: number, y: number) => commands.push({ kind: 'L', to: p(x, y) });
  const curve = (c1: Point, c2: Point, to: Point) => commands.push({ kind: 'C', c1, c2, to });

  if (rowIndex === 0) {
    line(x0 + w, y0);
  } else {
    line(x0 + w / 3, y0);
    curve(p(x0 + w / 6, y0 - b), p(x0 + (5 * w) / 6, y0 - b), p(x0 + (2 * w) / 3, y0));
    line(x0 + w, y0);
  }

  if (columnIndex === columns - 1) {
    line(x0 + w, y0 + h);
  } else {
    line(x0 + w, y0 + h / 3);
    curve(p(x0 + w - b, y0 + h / 6), p(x0 + w - b, y0 + (5 * h) / 6), p(x0 + w, y0 + (2 * h) / 3));
    line(x0 + w, y0 + h);
  }

  if (rowIndex === rows - 1) {
    line(x0, y0 + h);
  } else {
    line(x0 + (2 * w) / 3, y0 + h);
    curve(p(x0 + (5 * w) / 6, y0 + h - b), p(x0 + w / 6, y0 + h - b), p(x0 + w / 3, y0 + h));
    line(x0, y0 + h);
  }

  if (columnIndex !== 0) {
    line(x0, y0 + (2 * h) / 3);
    curve(p(x0 - b, y0 + (5 * h) / 6), p(x0 - b, y0 + h / 6), p(x0, y0 + h / 3));
  }

  commands.push({ kind: 'Z' });
  return { commands };
}

// Two decimals are far below a device pixel and keep the path text of a large grid short.
function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** SVG path data of one or more paths; several paths become subpaths of one outline. */
export function toSvgPathData(paths: readonly PiecePath[]): string {
  const parts: string[] = [];
  for (const path of paths) {
    for (const c of path.commands) {
      switch (c.kind) {
        case 'M':
        case 'L':
          parts.push(`${c.kind}${num(c.to.x)} ${num(c.to.y)}`);
          break;
        case 'C':
          parts.push(
            `C${num(c.c1.x)} ${num(c.c1.y)} ${num(c.c2.x)} ${num(c.c2.y)} ${num(c.to.x)} ${num(c.to.y)}`,
          );
          break;
        case 'Z':
          parts.push('Z');
          break;
      }
    }
  }
  return parts.join('');
}
