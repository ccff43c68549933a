import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';

import opentype, { type Font, type PathCommand } from 'opentype.js';

import { Slicer } from '../util/eventLoop.ts';

// Glyphs as the map library draws text: signed distance fields of each character at 24 px, with
// a 3 px border, in ranges of 256 code points, as protocol buffers. Made here from the app's own
// font, so that street names need no font server of a third party.
const size = 24;
const border = 3;
const radius = 8;
const cutoff = 0.25;
// The library places a glyph this far below its line's top (its own glyphs use the same).
const baselineOffset = 27;

/** The font stack the style names, and the file it is drawn from. */
export const fontStack = 'Hind Regular';
const fontFile = () => createRequire(import.meta.url).resolve('@expo-google-fonts/hind/400Regular/Hind_400Regular.ttf');

type Point = [number, number];

function flatten(commands: PathCommand[]): Point[][] {
  const rings: Point[][] = [];
  let ring: Point[] = [];
  let at: Point = [0, 0];
  const steps = 8;
  for (const c of commands) {
    if (c.type === 'M') {
      if (ring.length > 1) rings.push(ring);
      at = [c.x!, c.y!];
      ring = [at];
    } else if (c.type === 'L') {
      at = [c.x!, c.y!];
      ring.push(at);
    } else if (c.type === 'Q') {
      const [x0, y0] = at;
      for (let i = 1; i <= steps; i += 1) {
        const t = i / steps;
        const u = 1 - t;
        ring.push([u * u * x0 + 2 * u * t * c.x1! + t * t * c.x!, u * u * y0 + 2 * u * t * c.y1! + t * t * c.y!]);
      }
      at = [c.x!, c.y!];
    } else if (c.type === 'C') {
      const [x0, y0] = at;
      for (let i = 1; i <= steps; i += 1) {
        const t = i / steps;
        const u = 1 - t;
        ring.push([
          u * u * u * x0 + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
          u * u * u * y0 + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
        ]);
      }
      at = [c.x!, c.y!];
    } else if (ring.length > 1) {
      rings.push(ring);
      ring = [];
    }
  }
  if (ring.length > 1) rings.push(ring);
  return rings;
}

/** Distance from a point to the outline, negative inside (non-zero winding). */
function signedDistance(x: number, y: number, rings: Point[][]): number {
  let best = Infinity;
  let winding = 0;
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 1) {
      const [ax, ay] = ring[i];
      const [bx, by] = ring[(i + 1) % ring.length];
      const dx = bx - ax;
      const dy = by - ay;
      const len = dx * dx + dy * dy;
      const t = len > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len)) : 0;
      const ex = ax + t * dx - x;
      const ey = ay + t * dy - y;
      best = Math.min(best, ex * ex + ey * ey);
      if (ay <= y && by > y && dx * (y - ay) - dy * (x - ax) > 0) winding += 1;
      else if (ay > y && by <= y && dx * (y - ay) - dy * (x - ax) < 0) winding -= 1;
    }
  }
  const d = Math.sqrt(best);
  return winding !== 0 ? -d : d;
}

// Protocol buffer writing: varints and length-delimited fields are all the glyph format needs.
function varint(n: number): number[] {
  const out: number[] = [];
  let v = n >>> 0;
  while (v > 127) {
    out.push((v & 127) | 128);
    v >>>= 7;
  }
  out.push(v);
  return out;
}
const zigzag = (n: number) => (n << 1) ^ (n >> 31);
const field = (no: number, wire: number) => varint((no << 3) | wire);
const num = (no: number, v: number) => [...field(no, 0), ...varint(v)];
const bytes = (no: number, data: ArrayLike<number>) => [...field(no, 2), ...varint(data.length), ...Array.from(data)];
const text = (no: number, s: string) => bytes(no, Buffer.from(s, 'utf8'));

function glyphMessage(font: Font, code: number): number[] | undefined {
  const char = String.fromCodePoint(code);
  if (!font.hasChar(char)) return undefined;
  const glyph = font.charToGlyph(char);
  const advance = Math.round(((glyph.advanceWidth ?? 0) * size) / font.unitsPerEm);
  const rings = flatten(glyph.getPath(0, 0, size).commands);
  const out = [...num(1, code)];
  if (rings.length === 0) return [...out, ...num(3, 0), ...num(4, 0), ...num(5, 0), ...num(6, zigzag(-baselineOffset)), ...num(7, advance)];
  const xs = rings.flat().map((p) => p[0]);
  const ys = rings.flat().map((p) => p[1]);
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys)); // y grows downward: the glyph's top above the baseline is -top
  const width = Math.ceil(Math.max(...xs)) - left;
  const height = Math.ceil(Math.max(...ys)) - top;
  const w = width + 2 * border;
  const h = height + 2 * border;
  const bitmap = new Uint8Array(w * h);
  for (let py = 0; py < h; py += 1) {
    for (let px = 0; px < w; px += 1) {
      const d = signedDistance(left - border + px + 0.5, top - border + py + 0.5, rings);
      bitmap[py * w + px] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / radius + cutoff))));
    }
  }
  return [...out, ...bytes(2, bitmap), ...num(3, width), ...num(4, height), ...num(5, zigzag(left)), ...num(6, zigzag(-top - baselineOffset)), ...num(7, advance)];
}

let font: Font | undefined;
const ranges = new Map<number, Promise<{ plain: Buffer; gzip: Buffer }>>();

/**
 * The glyphs of one range ("0-255", "256-511", ...) for the style's font, made once per process,
 * with a gzip copy: the distance fields shrink to less than half, and the answer's type is not one
 * the service compresses on the fly.
 */
export function glyphRange(start: number): Promise<{ plain: Buffer; gzip: Buffer }> {
  let made = ranges.get(start);
  if (!made) {
    made = (async () => {
      font ??= opentype.parse(new Uint8Array(readFileSync(fontFile())).buffer);
      const slicer = new Slicer();
      const glyphs: number[] = [];
      for (let code = start; code < start + 256; code += 1) {
        const message = glyphMessage(font, code);
        if (message) glyphs.push(...bytes(3, message));
        await slicer.maybePause();
      }
      const stack = [...text(1, fontStack), ...text(2, `${start}-${start + 255}`), ...glyphs];
      const plain = Buffer.from(bytes(1, stack));
      return { plain, gzip: gzipSync(plain, { level: 9 }) };
    })();
    ranges.set(start, made);
  }
  return made;
}
