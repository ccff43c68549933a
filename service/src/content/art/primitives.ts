// Small drawing pieces for the demo pictures: SVG text built from numbers, seeded so that the
// same picture name always gives the same picture.

export type Rng = () => number;

/** Mulberry32: tiny, fast and good enough for scenery. */
export function rng(seed: number): Rng {
  // Coerces the seed to an unsigned 32-bit integer, so fractions are dropped and -1 becomes
  // 4294967295. The closure owns this state, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through every 32-bit value before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them once
    // it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift rules out negatives and the divisor is 2^32, so results run from 0 up to
    // but not including 1. Callers that index arrays with Math.floor(r() * length) depend on that
    // upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Folds each UTF-16 code unit into a 32-bit hash by xor and then multiply, so the order of
 * characters counts. Empty text returns the unsigned start value.
 */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Takes exactly one draw, which matters because each draw shifts all later ones. With a draw of
 * 0.5, the range -2 to 3 gives 0.5.
 */
export const between = (r: Rng, lo: number, hi: number) => lo + (hi - lo) * r();
/**
 * Rounds to one decimal and drops a trailing zero, so 12.04 is written as 12. Anything under 0.05
 * collapses to 0, which is why fine values such as random opacities are scaled by 100 before
 * rounding.
 */
const f = (n: number) => Number(n.toFixed(1));

export type SkyMood = 'dusk' | 'night' | 'dawn' | 'day';

export interface Palette {
  /**
   * Runs from the top of the picture down to the horizon. It needs at least two colours, because
   * defs divides by the length minus one.
   */
  sky: string[];
  sun: string;
  glow: string;
  far: string;
  mid: string;
  near: string;
  /**
   * The first colour lies at the waterline, the second at the bottom edge.
   */
  water: [string, string];
  window: string;
}

export const palettes: Record<SkyMood, Palette> = {
  dusk: {
    sky: ['#2B1055', '#6B1F7C', '#B52A85', '#EE5D8B', '#FF9E7A', '#FFD1A1'],
    sun: '#FFE3B3',
    glow: '#FF8FB1',
    far: '#8E3C93',
    mid: '#5E2370',
    near: '#331246',
    water: ['#7A2C82', '#24103A'],
    window: '#FFD27F',
  },
  night: {
    sky: ['#0C0820', '#1E1240', '#3E1E66', '#6E2B82', '#A8398F', '#D4579A'],
    sun: '#FFF4DA',
    glow: '#C77DFF',
    far: '#4B2A73',
    mid: '#2F1A52',
    near: '#1A0E33',
    water: ['#3A1F60', '#0D0720'],
    window: '#FFC65C',
  },
  dawn: {
    sky: ['#4A1C6F', '#8A2F8E', '#D14D94', '#F6829B', '#FDB99B', '#FFE8C8'],
    sun: '#FFF1D6',
    glow: '#FFB3C6',
    far: '#B0609F',
    mid: '#7E3A86',
    near: '#4A1D5E',
    water: ['#9A4A95', '#3A1850'],
    window: '#FFE1A8',
  },
  day: {
    sky: ['#5B3FA8', '#7C5BC9', '#A77BDB', '#D59DE0', '#F5C3DD', '#FFE4EE'],
    sun: '#FFFFFF',
    glow: '#FFD6EC',
    far: '#9C7BC9',
    mid: '#6E4AA3',
    near: '#3F2670',
    water: ['#8C6BC4', '#3C2468'],
    window: '#FFF0C2',
  },
};

/**
 * Emits the gradients and filters that the other pieces reference as url(#id...), so it must be in
 * the same SVG and built with the same id. The prefix keeps several inlined pictures from picking
 * up each other's definitions.
 */
export function defs(id: string, p: Palette, h: number, horizon: number): string {
  // Spreads the colours evenly: with six of them, the third sits at 2 / 5, or 40%.
  const stops = p.sky.map((c, i) => `<stop offset="${f((i / (p.sky.length - 1)) * 100)}%" stop-color="${c}"/>`).join('');
  // Sky and water use picture coordinates, so a shape's colour depends on its absolute y. The
  // glow, lamp and haze gradients stretch to the box of whatever shape they fill. Blur grows with
  // picture height: at 900 the two deviations are 5 and 15.
  return `<defs>
<linearGradient id="${id}sky" x1="0" y1="0" x2="0" y2="${f(horizon)}" gradientUnits="userSpaceOnUse">${stops}</linearGradient>
<linearGradient id="${id}water" x1="0" y1="${f(horizon)}" x2="0" y2="${f(h)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${p.water[0]}"/><stop offset="1" stop-color="${p.water[1]}"/></linearGradient>
<radialGradient id="${id}glow"><stop offset="0" stop-color="${p.glow}" stop-opacity=".9"/><stop offset=".4" stop-color="${p.glow}" stop-opacity=".35"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>
<radialGradient id="${id}lamp"><stop offset="0" stop-color="#FFF3C4" stop-opacity="1"/><stop offset=".35" stop-color="#FFD27F" stop-opacity=".6"/><stop offset="1" stop-color="#FF9E7A" stop-opacity="0"/></radialGradient>
<linearGradient id="${id}haze" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.glow}" stop-opacity="0"/><stop offset="1" stop-color="${p.glow}" stop-opacity=".45"/></linearGradient>
<filter id="${id}soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${f(h / 180)}"/></filter>
<filter id="${id}blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(h / 60)}"/></filter>
</defs>`;
}

/**
 * Reaches 2 units past the horizon so that no gap opens where the ground or water begins.
 */
export function sky(id: string, w: number, horizon: number): string {
  return `<rect width="${w}" height="${f(horizon + 2)}" fill="url(#${id}sky)"/>`;
}

/**
 * The halo has four times the radius and comes first, so the disc is painted over it.
 */
export function sun(id: string, p: Palette, x: number, y: number, r: number): string {
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 4)}" fill="url(#${id}glow)"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${p.sun}" opacity=".95"/>`;
}

export function stars(r: Rng, w: number, maxY: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) {
    // Sizes are meant for a width of 720 and scale from there, so a 1440 wide picture gets stars
    // twice as large.
    const size = between(r, 0.6, 2.2) * (w / 720);
    // The height multiplies two draws, which crowds the stars towards the top. Opacity is scaled
    // before rounding to keep three decimals: 0.4567 becomes 45.7 and then 0.457.
    out += `<circle cx="${f(between(r, 0, w))}" cy="${f(between(r, 0, maxY) ** 1 * (0.2 + 0.8 * r()))}" r="${f(size)}" fill="#FFF" opacity="${f(between(r, 0.3, 0.9) * 100) / 100}"/>`;
  }
  return out;
}

/**
 * Filter and opacity sit on the group, so overlapping puffs blend into one shape instead of
 * showing denser seams. y0 and y1 bound the cloud centres, not their edges.
 */
export function clouds(id: string, r: Rng, w: number, y0: number, y1: number, count: number, colour = '#FFD9E8'): string {
  let out = `<g filter="url(#${id}soft)" opacity=".55">`;
  for (let i = 0; i < count; i += 1) {
    // Centres may lie a tenth of the width outside the picture, so some clouds are cut by its
    // edges.
    const cx = between(r, -0.1 * w, 1.1 * w);
    const cy = between(r, y0, y1);
    const len = between(r, 0.15, 0.4) * w;
    const th = len * between(r, 0.06, 0.12);
    for (let k = 0; k < 4; k += 1) {
      // For a length of 100 the four puffs are centred at -33, -11, 11 and 33 with a radius of 30,
      // so they overlap. Every second one is raised by half the thickness.
      out += `<ellipse cx="${f(cx + (k - 1.5) * len * 0.22)}" cy="${f(cy - (k % 2) * th * 0.5)}" rx="${f(len * 0.3)}" ry="${f(th)}" fill="${colour}"/>`;
    }
  }
  return out + '</g>';
}

/** A smooth ridge line across the picture, filled down to `bottom`. */
export function ridge(r: Rng, w: number, baseY: number, amp: number, bottom: number, fill: string, steps = 7): string {
  const pts: Array<[number, number]> = [];
  // Gives steps + 1 points, the first at x 0 and the last at w, each between 0 and amp above
  // baseY. steps must be at least 1.
  for (let i = 0; i <= steps; i += 1) pts.push([(i / steps) * w, baseY - between(r, 0, amp)]);
  let d = `M0 ${f(bottom)} L0 ${f(pts[0][1])}`;
  for (let i = 1; i < pts.length; i += 1) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    // Both control points share the middle x and take the height of their own end. The curve is
    // therefore level at every point, and neighbouring pieces join without a kink.
    const mx = (x0 + x1) / 2;
    d += ` C${f(mx)} ${f(y0)} ${f(mx)} ${f(y1)} ${f(x1)} ${f(y1)}`;
  }
  return `<path d="${d} L${w} ${f(bottom)} Z" fill="${fill}"/>`;
}

/**
 * h is the y of the bottom edge, not a height, so water can stop above the picture's lower border.
 */
export function water(id: string, w: number, top: number, h: number, r: Rng, p: Palette): string {
  let out = `<rect y="${f(top)}" width="${w}" height="${f(h - top)}" fill="url(#${id}water)"/>`;
  for (let i = 0; i < 40; i += 1) {
    const y = between(r, top + 4, h);
    // Glints lengthen towards the viewer: the last factor grows from about 0.4 at the waterline to
    // 1.4 at the bottom.
    const len = between(r, 0.03, 0.16) * w * (0.4 + (y - top) / (h - top));
    const x = between(r, -len, w);
    // Thickness triples from top to bottom but stays at 1.2 or more. Every third glint takes the
    // window colour, the others the glow.
    out += `<rect x="${f(x)}" y="${f(y)}" width="${f(len)}" height="${f(Math.max(1.2, (h / 900) * (1 + (2 * (y - top)) / (h - top))))}" rx="1" fill="${i % 3 ? p.glow : p.window}" opacity="${f(between(r, 0.15, 0.45) * 100) / 100}"/>`;
  }
  return out;
}

/** The mirror image of `content` in the water below `axis`, dimmed and blurred. */
export function reflection(id: string, content: string, axis: number, w: number, h: number): string {
  // The transform maps y to 2 * axis - y, so with the axis at 100 a point at 80 lands at 120. The
  // clip belongs to the outer group because inside the flipped one it would be mirrored too.
  // Reusing the finished string takes no draws and makes the copy match exactly.
  return `<clipPath id="${id}wclip"><rect y="${f(axis)}" width="${w}" height="${f(h - axis)}"/></clipPath><g clip-path="url(#${id}wclip)"><g transform="translate(0 ${f(2 * axis)}) scale(1 -1)" opacity=".32" filter="url(#${id}soft)">${content}</g></g>`;
}

export function windows(r: Rng, x: number, y: number, w: number, h: number, colour: string, density = 0.45): string {
  // Cells are about 14 by 20 units whatever the picture size: a 70 by 50 wall gets 5 columns and 2
  // rows. The minimum of 1 prevents a division by zero on tiny walls.
  const cols = Math.max(1, Math.floor(w / 14));
  const rows = Math.max(1, Math.floor(h / 20));
  const cw = w / cols;
  const rh = h / rows;
  let out = '';
  for (let i = 0; i < cols; i += 1) {
    for (let j = 0; j < rows; j += 1) {
      // density is the share of lit windows. A dark cell uses one draw and a lit one two, so
      // changing density also changes everything drawn later from the same generator.
      if (r() > density) continue;
      out += `<rect x="${f(x + i * cw + cw * 0.3)}" y="${f(y + j * rh + rh * 0.3)}" width="${f(cw * 0.4)}" height="${f(rh * 0.45)}" rx="1" fill="${colour}" opacity="${f(between(r, 0.55, 1) * 100) / 100}"/>`;
    }
  }
  return out;
}

export type Roof = 'flat' | 'spire' | 'dome' | 'cone' | 'gable' | 'onion';

/**
 * top is the y where the wall ends, and the shape rises from there in proportion to w alone. A
 * spire with its mast adds 2.55 times the width, so narrow towers get short spires. Only the spire
 * and the dome use accent.
 */
export function roof(kind: Roof, x: number, top: number, w: number, fill: string, accent: string): string {
  const cx = x + w / 2;
  switch (kind) {
    case 'spire':
      return `<path d="M${f(x)} ${f(top)} L${f(cx)} ${f(top - w * 2.2)} L${f(x + w)} ${f(top)} Z" fill="${fill}"/><path d="M${f(cx)} ${f(top - w * 2.2)} v${f(-w * 0.35)}" stroke="${accent}" stroke-width="${f(Math.max(1.5, w * 0.05))}"/>`;
    case 'cone':
      return `<path d="M${f(x - w * 0.08)} ${f(top)} L${f(cx)} ${f(top - w * 1.1)} L${f(x + w * 1.08)} ${f(top)} Z" fill="${fill}"/>`;
    case 'dome':
      // The little block on top spans 0.85 to 0.53 widths up and the dome peaks at 0.55, so the
      // two overlap without a gap.
      return `<path d="M${f(x)} ${f(top)} A${f(w / 2)} ${f(w * 0.55)} 0 0 1 ${f(x + w)} ${f(top)} Z" fill="${fill}"/><rect x="${f(cx - w * 0.06)}" y="${f(top - w * 0.85)}" width="${f(w * 0.12)}" height="${f(w * 0.32)}" fill="${fill}"/><circle cx="${f(cx)}" cy="${f(top - w * 0.9)}" r="${f(w * 0.05)}" fill="${accent}"/>`;
    case 'onion':
      // The control points lie outside the feet, which makes the sides bulge before they meet in a
      // point 1.2 widths up.
      return `<path d="M${f(x + w * 0.1)} ${f(top)} C${f(x - w * 0.1)} ${f(top - w * 0.6)} ${f(cx)} ${f(top - w * 0.7)} ${f(cx)} ${f(top - w * 1.2)} C${f(cx)} ${f(top - w * 0.7)} ${f(x + w * 1.1)} ${f(top - w * 0.6)} ${f(x + w * 0.9)} ${f(top)} Z" fill="${fill}"/>`;
    case 'gable':
      return `<path d="M${f(x - w * 0.04)} ${f(top)} L${f(cx)} ${f(top - w * 0.45)} L${f(x + w * 1.04)} ${f(top)} Z" fill="${fill}"/>`;
    default:
      // Serves 'flat' as a thin ledge; a kind added without its own case would also end up here.
      return `<rect x="${f(x - w * 0.03)}" y="${f(top - w * 0.06)}" width="${f(w * 1.06)}" height="${f(w * 0.06)}" fill="${fill}"/>`;
  }
}

export function building(
  r: Rng,
  x: number,
  base: number,
  w: number,
  h: number,
  kind: Roof,
  fill: string,
  light: string,
  accent = '#F6C1E0',
  density = 0.45,
): string {
  // base is the foot of the wall, and the roof comes on top of h. Windows are painted last so that
  // they show on the wall, and they are the only part that takes draws.
  return `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" fill="${fill}"/>${roof(kind, x, base - h, w, fill, accent)}${windows(r, x, base - h, w, h, light, density)}`;
}

/** A row of houses of random heights and roofs between x0 and x1. */
export function skyline(r: Rng, x0: number, x1: number, base: number, minH: number, maxH: number, fill: string, light: string, roofs: Roof[]): string {
  let out = '';
  let x = x0;
  while (x < x1) {
    // Width follows maxH, not the drawn height: a maxH of 100 gives houses 27 to 63 wide.
    const w = between(r, 0.6, 1.4) * (maxH * 0.45);
    const h = between(r, minH, maxH);
    out += building(r, x, base, w, h, roofs[Math.floor(r() * roofs.length)], fill, light, '#F6C1E0', 0.35);
    // Neighbours may overlap by up to 2 units or stand up to 3 apart. Only the start of a house is
    // checked against x1, so the last one may stick out beyond it.
    x += w + between(r, -2, 3);
  }
  return out;
}

/**
 * x is the middle of the trunk. The crown tops out at 1.27 times size, so a tree of size 100 is
 * 127 tall.
 */
export function tree(x: number, base: number, size: number, fill: string, highlight: string): string {
  const s = size;
  return `<rect x="${f(x - s * 0.06)}" y="${f(base - s * 0.5)}" width="${f(s * 0.12)}" height="${f(s * 0.5)}" fill="${fill}"/>` +
    `<circle cx="${f(x)}" cy="${f(base - s * 0.85)}" r="${f(s * 0.42)}" fill="${fill}"/>` +
    `<circle cx="${f(x - s * 0.3)}" cy="${f(base - s * 0.62)}" r="${f(s * 0.3)}" fill="${fill}"/>` +
    `<circle cx="${f(x + s * 0.3)}" cy="${f(base - s * 0.6)}" r="${f(s * 0.32)}" fill="${fill}"/>` +
    `<circle cx="${f(x - s * 0.12)}" cy="${f(base - s * 1.0)}" r="${f(s * 0.16)}" fill="${highlight}" opacity=".35"/>`;
}

export function trees(r: Rng, x0: number, x1: number, base: number, size: number, fill: string, highlight: string): string {
  let out = '';
  // Even the smallest crowns are wider than the largest step, so the row has no gaps between
  // crowns. size must be positive, or x would not advance and the loop would not end.
  for (let x = x0; x < x1; x += size * between(r, 0.55, 0.9)) out += tree(x, base + between(r, 0, size * 0.1), size * between(r, 0.75, 1.25), fill, highlight);
  return out;
}

/**
 * The halo uses the lamp gradient from defs, so id must match the one given there.
 */
export function lamp(id: string, x: number, base: number, h: number, fill: string): string {
  return `<rect x="${f(x - h * 0.015)}" y="${f(base - h)}" width="${f(h * 0.03)}" height="${f(h)}" fill="${fill}"/>` +
    `<circle cx="${f(x)}" cy="${f(base - h)}" r="${f(h * 0.22)}" fill="url(#${id}lamp)"/>` +
    `<circle cx="${f(x)}" cy="${f(base - h)}" r="${f(h * 0.045)}" fill="#FFF6D5"/>`;
}

/**
 * y is the top edge of the hull: the hull hangs 0.16 lengths below it and the cabin stands above
 * it.
 */
export function boat(x: number, y: number, len: number, hull: string, light: string): string {
  const h = len * 0.16;
  return `<path d="M${f(x)} ${f(y)} L${f(x + len)} ${f(y)} L${f(x + len * 0.9)} ${f(y + h)} L${f(x + len * 0.08)} ${f(y + h)} Z" fill="${hull}"/>` +
    `<rect x="${f(x + len * 0.2)}" y="${f(y - h * 0.9)}" width="${f(len * 0.55)}" height="${f(h * 0.9)}" rx="${f(h * 0.2)}" fill="${hull}"/>` +
    Array.from({ length: 6 }, (_, i) => `<rect x="${f(x + len * (0.24 + i * 0.085))}" y="${f(y - h * 0.65)}" width="${f(len * 0.05)}" height="${f(h * 0.35)}" fill="${light}"/>`).join('');
}

/** A chain bridge: two arched stone towers, the chains hanging between and beyond them. */
export function chainBridge(x0: number, x1: number, deck: number, towerH: number, stone: string, chain: string, light: string): string {
  const span = x1 - x0;
  // The towers stand at the quarter points, which leaves half the span between them.
  const t1 = x0 + span * 0.25;
  const t2 = x0 + span * 0.75;
  const tw = towerH * 0.42;
  const top = deck - towerH;
  // One outline runs around the outside and back through the arch, so the opening is a real hole
  // and the background shows through it.
  const tower = (cx: number) =>
    `<path d="M${f(cx - tw / 2)} ${f(deck)} V${f(top)} H${f(cx + tw / 2)} V${f(deck)} H${f(cx + tw * 0.22)} V${f(deck - towerH * 0.55)} A${f(tw * 0.22)} ${f(tw * 0.22)} 0 0 0 ${f(cx - tw * 0.22)} ${f(deck - towerH * 0.55)} V${f(deck)} Z" fill="${stone}"/>` +
    `<rect x="${f(cx - tw * 0.56)}" y="${f(top - towerH * 0.04)}" width="${f(tw * 1.12)}" height="${f(towerH * 0.06)}" fill="${stone}"/>`;
  const sag = towerH * 0.75;
  const chains = [0, 1]
    .map((k) => {
      const off = k * towerH * 0.06;
      // A quadratic curve gets only halfway to its control point, so the middle of the upper chain
      // hangs about 0.49 tower heights below the tower top, not 0.94.
      return `<path d="M${f(x0)} ${f(deck - towerH * 0.08 + off)} Q${f((x0 + t1) / 2)} ${f(deck - towerH * 0.2)} ${f(t1)} ${f(top + towerH * 0.05 + off)} Q${f((t1 + t2) / 2)} ${f(top + sag * 1.25 + off)} ${f(t2)} ${f(top + towerH * 0.05 + off)} Q${f((t2 + x1) / 2)} ${f(deck - towerH * 0.2)} ${f(x1)} ${f(deck - towerH * 0.08 + off)}" fill="none" stroke="${chain}" stroke-width="${f(Math.max(2, towerH * 0.025))}"/>`;
    })
    .join('');
  let hangers = '';
  for (let i = 1; i < 16; i += 1) {
    const x = t1 + ((t2 - t1) * i) / 16;
    const u = (x - t1) / (t2 - t1);
    // Follows the same curve as the upper chain, so each hanger starts on it: at u = 0.5 this also
    // gives about 0.49 tower heights. Change it together with the chain path.
    const y = top + towerH * 0.05 + 4 * u * (1 - u) * (sag * 1.25 - towerH * 0.05) * 0.5;
    hangers += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x)}" y2="${f(deck)}" stroke="${chain}" stroke-width="${f(Math.max(1, towerH * 0.008))}" opacity=".8"/>`;
  }
  let lights = '';
  for (let i = 0; i <= 24; i += 1) lights += `<circle cx="${f(x0 + (span * i) / 24)}" cy="${f(deck - towerH * 0.03)}" r="${f(Math.max(1.5, towerH * 0.018))}" fill="${light}"/>`;
  // Towers come after the chains and cover the points where they meet.
  return `<rect x="${f(x0)}" y="${f(deck)}" width="${f(span)}" height="${f(towerH * 0.07)}" fill="${stone}"/>${hangers}${chains}${tower(t1)}${tower(t2)}${lights}`;
}

/** A modern suspension or arch bridge in the distance: a thin deck and one sweeping cable. */
export function slenderBridge(x0: number, x1: number, deck: number, rise: number, fill: string, light: string): string {
  const span = x1 - x0;
  let lights = '';
  for (let i = 0; i <= 30; i += 1) lights += `<circle cx="${f(x0 + (span * i) / 30)}" cy="${f(deck - 1)}" r="${f(Math.max(1, rise * 0.03))}" fill="${light}"/>`;
  // The control point is raised by twice the rise because the curve reaches only half of it, so
  // the peak is exactly rise above the deck.
  return `<rect x="${f(x0)}" y="${f(deck)}" width="${f(span)}" height="${f(Math.max(3, rise * 0.06))}" fill="${fill}"/>` +
    `<path d="M${f(x0)} ${f(deck)} Q${f(x0 + span / 2)} ${f(deck - rise * 2)} ${f(x1)} ${f(deck)}" fill="none" stroke="${fill}" stroke-width="${f(Math.max(2, rise * 0.05))}"/>` +
    lights;
}

/**
 * h is roughly the full height: the head ends at 0.99 h and the body stops 0.05 h above base.
 */
export function person(x: number, base: number, h: number, fill: string): string {
  return `<circle cx="${f(x)}" cy="${f(base - h * 0.88)}" r="${f(h * 0.11)}" fill="${fill}"/><path d="M${f(x - h * 0.16)} ${f(base - h * 0.05)} L${f(x - h * 0.13)} ${f(base - h * 0.72)} Q${f(x)} ${f(base - h * 0.8)} ${f(x + h * 0.13)} ${f(base - h * 0.72)} L${f(x + h * 0.16)} ${f(base - h * 0.05)} Z" fill="${fill}"/>`;
}

export { f as fmt };
