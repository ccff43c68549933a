/*
 * Turns a picture kind, a mood, a seed and a size into a complete SVG string. sceneSvg builds one
 * context holding the palette, an id prefix and a seeded generator, and passes it to the composer
 * registered for the kind. Composers place shapes at fractions of the width and height and join
 * them back to front, so later text covers earlier text. They all take random numbers from the one
 * generator in the context, so adding, removing or reordering a call that draws changes everything
 * generated after it. The landscape composers start their output with open, whose gradients and
 * filters the later pieces refer to by id.
 */
import {
  between,
  boat,
  building,
  chainBridge,
  clouds,
  defs,
  fmt as f,
  lamp,
  palettes,
  person,
  reflection,
  ridge,
  rng,
  roof,
  sky,
  skyline,
  slenderBridge,
  stars,
  sun,
  tree,
  trees,
  water,
  windows,
  type Palette,
  type Rng,
  type SkyMood,
} from './primitives.ts';

/**
 * The composer table is a Record over this union, so a new kind does not compile until it has a
 * composer.
 */
export type SceneKind =
  | 'bridge'
  | 'castle'
  | 'church'
  | 'bastion'
  | 'parliament'
  | 'river'
  | 'hill'
  | 'bath'
  | 'market'
  | 'cafe'
  | 'soup'
  | 'street'
  | 'park'
  | 'monument'
  | 'stadium'
  | 'island'
  | 'courtyard'
  | 'gate'
  | 'avatar';

export interface SceneSpec {
  kind: SceneKind;
  mood: SkyMood;
  /**
   * Feeds both the random generator and the id prefix of the picture.
   */
  seed: number;
}

/**
 * Lives for one picture. r is stateful and shared by all helpers, so the order in which they are
 * called is part of the result.
 */
interface Ctx {
  id: string;
  w: number;
  h: number;
  p: Palette;
  r: Rng;
  mood: SkyMood;
}

/**
 * Must lead the output, because the sky rectangle would cover anything painted before it. horizon
 * is where the sky gradient ends and the water gradient begins.
 */
function open(c: Ctx, horizon: number): string {
  let out = defs(c.id, c.p, c.h, horizon) + sky(c.id, c.w, horizon);
  // Stars take 450 draws, and only at night. With the same seed, whatever a composer generates
  // after open therefore differs between night and the other moods, while shapes built before it
  // stay the same.
  if (c.mood === 'night') out += stars(c.r, c.w, horizon * 0.7, 90);
  return out;
}

function sunAt(c: Ctx, x: number, y: number): string {
  // Uses the shorter side so that the disc keeps its proportion in wide and tall pictures. At 600
  // by 400 the radius is 28, or 18 at night.
  const radius = Math.min(c.w, c.h) * (c.mood === 'night' ? 0.045 : 0.07);
  return sun(c.id, c.p, x, y, radius);
}

function embankment(c: Ctx, top: number): string {
  let out = `<rect y="${f(top)}" width="${c.w}" height="${f(c.h - top)}" fill="${c.p.near}"/>`;
  out += `<rect y="${f(top)}" width="${c.w}" height="${f(c.h * 0.008)}" fill="${c.p.glow}" opacity=".35"/>`;
  // Gives four lamps, at 8, 36, 64 and 92 percent of the width; the next would fall at 120.
  for (let x = c.w * 0.08; x < c.w; x += c.w * 0.28) out += lamp(c.id, x, top, c.h * 0.09, c.p.near);
  return out;
}

/**
 * Many composers build their silhouettes as strings first and join them in the return. The order
 * of generation, which fixes the random draws, can therefore differ from the order of painting.
 */
const scenes: Record<SceneKind, (c: Ctx) => string> = {
  bridge(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.56;
    // The hills reach 2 units below the horizon, so no strip of sky shows between them and the
    // water.
    const hills = ridge(r, w, horizon - h * 0.03, h * 0.1, horizon + 2, p.far, 6);
    // The wall ends 0.13 h above the horizon, 0.06 for its foot plus 0.07 for its height. The dome
    // is placed at that same level, so the three numbers must change together.
    const castle = building(r, w * 0.05, horizon - h * 0.06, w * 0.32, h * 0.07, 'flat', p.mid, p.window, p.glow, 0.5) +
      roof('dome', w * 0.16, horizon - h * 0.13, w * 0.1, p.mid, p.window);
    const city = skyline(r, w * 0.55, w, horizon + 1, h * 0.02, h * 0.06, p.mid, p.window, ['flat', 'gable', 'spire']);
    // Starting and ending 5% outside the picture hides the bridge ends and puts the towers at
    // 22.5% and 77.5% of the width. The deck lies below the horizon, so the bridge stands in front
    // of the far bank.
    const span = chainBridge(-w * 0.05, w * 1.05, h * 0.66, h * 0.2, p.near, '#2A0F3A', p.window);
    // Kept as one string because it is painted twice, once upright and once as the reflection.
    const above = hills + castle + city;
    // The reflection must follow the water or it would be covered. Bridge, boat and embankment
    // come after both and are not mirrored.
    return open(c, horizon) + sunAt(c, w * 0.62, horizon - h * 0.08) + clouds(c.id, r, w, h * 0.08, h * 0.35, 5) + above +
      water(c.id, w, horizon, h, r, p) + reflection(c.id, above, horizon, w, h) + span +
      boat(w * 0.12, h * 0.83, w * 0.26, p.near, p.window) + embankment(c, h * 0.93);
  },
  castle(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.74;
    const hill = ridge(r, w, h * 0.56, h * 0.04, horizon + 2, p.mid, 5);
    let palace = building(r, w * 0.12, h * 0.56, w * 0.76, h * 0.12, 'flat', p.near, p.window, p.glow, 0.55);
    // This block tops out at 0.39 h, exactly where the dome below starts. Its foot at 0.45 h
    // reaches just under the main wing's top at 0.44 h, which closes the joint.
    palace += building(r, w * 0.4, h * 0.45, w * 0.2, h * 0.06, 'flat', p.near, p.window, p.glow, 0.6);
    palace += roof('dome', w * 0.41, h * 0.39, w * 0.18, p.near, p.window);
    palace += `<rect x="${f(w * 0.05)}" y="${f(h * 0.6)}" width="${f(w * 0.9)}" height="${f(h * 0.04)}" fill="${p.near}"/>`;
    palace += trees(r, 0, w, h * 0.66, h * 0.05, p.near, p.glow);
    // The far ridge is generated last but placed first in the string, so it is painted behind the
    // hill and the palace.
    const above = ridge(r, w, h * 0.5, h * 0.08, horizon, p.far, 6) + hill + palace;
    return open(c, horizon) + sunAt(c, w * 0.2, h * 0.3) + clouds(c.id, r, w, h * 0.1, h * 0.4, 6) + above +
      water(c.id, w, horizon, h, r, p) + reflection(c.id, above, horizon, w, h) + boat(w * 0.55, h * 0.86, w * 0.3, p.near, p.window);
  },
  church(c) {
    const { w, h, p, r } = c;
    const ground = h * 0.8;
    // Houses start and end outside the picture, so the row fills the full width behind the church.
    let body = skyline(r, -w * 0.05, w * 1.05, ground, h * 0.12, h * 0.2, p.mid, p.window, ['gable', 'flat']);
    const nave = `<rect x="${f(w * 0.22)}" y="${f(ground - h * 0.3)}" width="${f(w * 0.5)}" height="${f(h * 0.3)}" fill="${p.near}"/>`;
    let tiles = '';
    for (let i = 0; i < 9; i += 1) {
      for (let j = 0; j < 4; j += 1) {
        // Each diamond is 0.052 w wide and 0.03 h high, the same as the column and row steps, so
        // the tiles meet without gaps. Colour changes by row only, which gives horizontal bands.
        tiles += `<path d="M${f(w * (0.24 + i * 0.052))} ${f(ground - h * (0.31 + j * 0.03))} l${f(w * 0.026)} ${f(-h * 0.015)} l${f(w * 0.026)} ${f(h * 0.015)} l${f(-w * 0.026)} ${f(h * 0.015)} Z" fill="${j % 2 ? '#E0A23B' : '#4FA58A'}" opacity=".8"/>`;
      }
    }
    // The same triangle is repeated in the clip path below. Both must change together, or the
    // tiles would no longer end at the roof's edge.
    const roofShape = `<path d="M${f(w * 0.2)} ${f(ground - h * 0.3)} L${f(w * 0.47)} ${f(ground - h * 0.45)} L${f(w * 0.74)} ${f(ground - h * 0.3)} Z" fill="${p.mid}"/>`;
    const spire = building(r, w * 0.66, ground, w * 0.12, h * 0.42, 'spire', p.near, p.window, p.window, 0.3);
    const rose = `<circle cx="${f(w * 0.42)}" cy="${f(ground - h * 0.2)}" r="${f(w * 0.05)}" fill="${p.window}" opacity=".85"/><circle cx="${f(w * 0.42)}" cy="${f(ground - h * 0.2)}" r="${f(w * 0.03)}" fill="${p.glow}"/>`;
    const door = `<path d="M${f(w * 0.38)} ${f(ground)} V${f(ground - h * 0.08)} A${f(w * 0.04)} ${f(w * 0.04)} 0 0 1 ${f(w * 0.46)} ${f(ground - h * 0.08)} V${f(ground)} Z" fill="${p.window}" opacity=".7"/>`;
    // The tower goes last because it stands in front of the roof's right end. The tiles are a
    // plain grid, and only the clip gives them the roof's outline.
    body += roofShape + `<g clip-path="url(#${c.id}roof)">${tiles}</g>` + nave + rose + door + spire;
    let paving = `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="${p.near}"/>`;
    // All lines leave one point in the middle of the ground line and fan out to between -0.5 w and
    // 1.5 w at the bottom, which makes the square look as if it recedes.
    for (let i = 0; i < 12; i += 1) paving += `<line x1="${f(w / 2)}" y1="${f(ground)}" x2="${f((i / 11) * w * 2 - w / 2)}" y2="${h}" stroke="${p.glow}" stroke-opacity=".18" stroke-width="2"/>`;
    const clip = `<clipPath id="${c.id}roof"><path d="M${f(w * 0.2)} ${f(ground - h * 0.3)} L${f(w * 0.47)} ${f(ground - h * 0.45)} L${f(w * 0.74)} ${f(ground - h * 0.3)} Z"/></clipPath>`;
    return open(c, ground) + clip + sunAt(c, w * 0.82, h * 0.22) + clouds(c.id, r, w, h * 0.05, h * 0.3, 5) + body + paving +
      lamp(c.id, w * 0.12, h * 0.95, h * 0.14, p.near) + lamp(c.id, w * 0.88, h * 0.95, h * 0.14, p.near) +
      person(w * 0.3, h * 0.93, h * 0.07, p.near) + person(w * 0.58, h * 0.9, h * 0.06, p.near);
  },
  bastion(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.62;
    const stone = '#E9D3F0';
    const shade = '#BFA0D0';
    let city = ridge(r, w, horizon - h * 0.01, h * 0.02, horizon + 1, p.far, 8);
    city += skyline(r, 0, w, horizon + 1, h * 0.015, h * 0.04, p.mid, p.window, ['flat', 'gable', 'dome']);
    let wall = `<rect y="${f(h * 0.72)}" width="${w}" height="${f(h * 0.28)}" fill="${shade}"/>`;
    for (let i = 0; i < 7; i += 1) {
      // The seventh arch starts at 0.92 w and runs past the right edge, so the wall seems to
      // continue.
      const x = w * (0.02 + i * 0.15);
      wall += `<path d="M${f(x + w * 0.02)} ${f(h)} V${f(h * 0.82)} A${f(w * 0.045)} ${f(w * 0.05)} 0 0 1 ${f(x + w * 0.11)} ${f(h * 0.82)} V${f(h)} Z" fill="${p.near}" opacity=".55"/>`;
    }
    // The numbers are tower centres as a share of the width. The middle one is wider and taller
    // than the other two.
    const towers = [0.1, 0.5, 0.88]
      .map((t, i) => {
        const tw = w * (i === 1 ? 0.16 : 0.12);
        const x = w * t - tw / 2;
        const top = h * (i === 1 ? 0.5 : 0.58);
        // The height is measured from the tower's own top down to 0.72 h, so all three stand on
        // the upper edge of the wall.
        return `<rect x="${f(x)}" y="${f(top)}" width="${f(tw)}" height="${f(h * 0.72 - top)}" fill="${stone}"/>` +
          roof('cone', x, top, tw, p.mid, p.window) +
          `<path d="M${f(x + tw * 0.3)} ${f(top + h * 0.07)} v${f(-h * 0.03)} a${f(tw * 0.2)} ${f(tw * 0.2)} 0 0 1 ${f(tw * 0.4)} 0 v${f(h * 0.03)} Z" fill="${p.near}" opacity=".6"/>`;
      })
      .join('');
    let arcade = '';
    for (let i = 0; i < 10; i += 1) {
      const x = w * (0.02 + i * 0.1);
      // The arches are 0.07 w wide and start every 0.1 w, so the view shows through gaps of 0.03
      // w.
      arcade += `<path d="M${f(x)} ${f(h * 0.72)} V${f(h * 0.67)} A${f(w * 0.035)} ${f(w * 0.035)} 0 0 1 ${f(x + w * 0.07)} ${f(h * 0.67)} V${f(h * 0.72)} Z" fill="${stone}"/>`;
    }
    // Water gets 0.72 h as its bottom edge because the wall begins there. Passing the full height
    // would spread the gradient and the glints over an area the wall then hides.
    return open(c, horizon) + sunAt(c, w * 0.3, horizon - h * 0.12) + clouds(c.id, r, w, h * 0.06, h * 0.35, 6) + city +
      water(c.id, w, horizon, h * 0.72, r, p) + wall + arcade + towers + person(w * 0.32, h * 0.74, h * 0.05, p.near);
  },
  parliament(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.66;
    const base = horizon;
    let bld = `<rect x="${f(w * 0.04)}" y="${f(base - h * 0.1)}" width="${f(w * 0.92)}" height="${f(h * 0.1)}" fill="${p.near}"/>`;
    // Windows are painted straight onto the long block instead of going through building, so that
    // the row of small spires below can replace a single roof.
    bld += windows(r, w * 0.04, base - h * 0.1, w * 0.92, h * 0.1, p.window, 0.7);
    // Seventeen spires, spaced 0.056 w apart, span almost the whole length of the block.
    for (let i = 0; i <= 16; i += 1) {
      const x = w * (0.05 + i * 0.056);
      bld += roof('spire', x, base - h * 0.1, w * 0.018, p.near, p.window);
    }
    bld += `<rect x="${f(w * 0.4)}" y="${f(base - h * 0.2)}" width="${f(w * 0.2)}" height="${f(h * 0.1)}" fill="${p.near}"/>`;
    // The control points lie at 0.33 h, but a cubic of this shape covers only three quarters of
    // the way to them, so the dome peaks about 0.3 h above the base.
    bld += `<path d="M${f(w * 0.4)} ${f(base - h * 0.2)} C${f(w * 0.4)} ${f(base - h * 0.33)} ${f(w * 0.6)} ${f(base - h * 0.33)} ${f(w * 0.6)} ${f(base - h * 0.2)} Z" fill="${p.near}"/>`;
    // The mast starts at 0.29 h, a little below the top of the dome, so it does not float.
    bld += `<rect x="${f(w * 0.495)}" y="${f(base - h * 0.38)}" width="${f(w * 0.01)}" height="${f(h * 0.09)}" fill="${p.near}"/>`;
    // Each tower stands on the long block and flanks the middle one. Its wall ends level with the
    // middle block, and the spire rises above that.
    for (const t of [0.36, 0.62]) bld += building(r, w * t, base - h * 0.1, w * 0.025, h * 0.1, 'spire', p.near, p.window, p.window, 0.2);
    // Generated after the building but painted before it, so changes to the building's windows
    // also move this ridge.
    const far = ridge(r, w, horizon - h * 0.02, h * 0.05, horizon + 1, p.far, 6);
    const above = far + bld;
    return open(c, horizon) + sunAt(c, w * 0.75, horizon - h * 0.1) + clouds(c.id, r, w, h * 0.1, h * 0.4, 6) + above +
      water(c.id, w, horizon, h, r, p) + reflection(c.id, above, horizon, w, h) + boat(w * 0.6, h * 0.8, w * 0.3, p.near, p.window);
  },
  river(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.5;
    // The two rows of houses leave the middle fifth largely open, where the sun stands and the
    // bridge crosses.
    const left = skyline(r, 0, w * 0.4, horizon + 1, h * 0.03, h * 0.09, p.mid, p.window, ['flat', 'gable', 'dome', 'spire']);
    const right = skyline(r, w * 0.6, w, horizon + 1, h * 0.03, h * 0.08, p.mid, p.window, ['flat', 'gable', 'spire']);
    const hills = ridge(r, w, horizon - h * 0.05, h * 0.08, horizon + 1, p.far, 6);
    // The deck runs from 15% to 85% of the width and so overlaps both rows of houses. It is part
    // of the mirrored string.
    const bridges = slenderBridge(w * 0.15, w * 0.85, horizon - h * 0.005, h * 0.03, p.mid, p.window);
    const above = hills + left + right + bridges;
    // The boat further down is also longer, 0.34 w against 0.22 w, which makes it look nearer.
    return open(c, horizon) + sunAt(c, w * 0.5, horizon - h * 0.06) + clouds(c.id, r, w, h * 0.05, h * 0.3, 7) + above +
      water(c.id, w, horizon, h, r, p) + reflection(c.id, above, horizon, w, h) +
      boat(w * 0.1, h * 0.64, w * 0.22, p.near, p.window) + boat(w * 0.6, h * 0.78, w * 0.34, p.near, p.window) + embankment(c, h * 0.94);
  },
  hill(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.7;
    // The crest lies at 0.55 w and 0.38 h. The plinth is centred on that x and its foot is at that
    // height, so moving the crest means moving the plinth and the statue too.
    const hill = `<path d="M0 ${f(horizon)} C${f(w * 0.25)} ${f(h * 0.45)} ${f(w * 0.4)} ${f(h * 0.38)} ${f(w * 0.55)} ${f(h * 0.38)} C${f(w * 0.75)} ${f(h * 0.38)} ${f(w * 0.85)} ${f(h * 0.5)} ${f(w)} ${f(horizon)} Z" fill="${p.mid}"/>`;
    const plinth = `<rect x="${f(w * 0.52)}" y="${f(h * 0.28)}" width="${f(w * 0.06)}" height="${f(h * 0.1)}" fill="${p.near}"/>`;
    // The body starts at 0.28 h, the top edge of the plinth. A tapering sweep to the upper right
    // and a small head complete the figure.
    const statue = `<path d="M${f(w * 0.55)} ${f(h * 0.28)} l${f(-w * 0.02)} ${f(-h * 0.08)} l${f(w * 0.012)} ${f(-h * 0.02)} l${f(w * 0.02)} 0 l${f(w * 0.01)} ${f(h * 0.02)} Z" fill="${p.near}"/>` +
      `<path d="M${f(w * 0.56)} ${f(h * 0.19)} C${f(w * 0.62)} ${f(h * 0.13)} ${f(w * 0.66)} ${f(h * 0.12)} ${f(w * 0.7)} ${f(h * 0.1)} C${f(w * 0.66)} ${f(h * 0.15)} ${f(w * 0.62)} ${f(h * 0.17)} ${f(w * 0.57)} ${f(h * 0.2)} Z" fill="${p.near}"/>` +
      `<circle cx="${f(w * 0.548)}" cy="${f(h * 0.18)}" r="${f(w * 0.01)}" fill="${p.near}"/>`;
    const woods = trees(r, w * 0.05, w * 0.95, horizon - h * 0.02, h * 0.05, p.near, p.glow);
    const city = skyline(r, 0, w, h * 0.86, h * 0.03, h * 0.07, p.near, p.window, ['flat', 'gable', 'dome']);
    // The city is added after the water, so the nearer bank covers part of it. The plain strip
    // below 0.86 h carries the houses, whose feet are at that height.
    return open(c, horizon) + sunAt(c, w * 0.25, h * 0.2) + clouds(c.id, r, w, h * 0.05, h * 0.3, 5) + hill + plinth + statue + woods +
      water(c.id, w, horizon, h, r, p) + city + `<rect y="${f(h * 0.86)}" width="${w}" height="${f(h * 0.14)}" fill="${p.near}"/>`;
  },
  bath(c) {
    const { w, h, p, r } = c;
    const ground = h * 0.62;
    let bld = `<rect x="${f(w * 0.1)}" y="${f(ground - h * 0.2)}" width="${f(w * 0.8)}" height="${f(h * 0.2)}" fill="#E7C7E8"/>`;
    // Nine pillars at equal steps run from 0.13 w to about 0.86 w, inside the 0.1 to 0.9 of the
    // wall.
    for (let i = 0; i < 9; i += 1) bld += `<rect x="${f(w * (0.13 + i * 0.088))}" y="${f(ground - h * 0.18)}" width="${f(w * 0.03)}" height="${f(h * 0.18)}" fill="#C99BCF"/>`;
    bld += `<path d="M${f(w * 0.35)} ${f(ground - h * 0.2)} A${f(w * 0.15)} ${f(h * 0.1)} 0 0 1 ${f(w * 0.65)} ${f(ground - h * 0.2)} Z" fill="#4FA58A"/>`;
    // t marks the centre of each small dome, and 0.06 w is half its width because roof expects the
    // left edge.
    for (const t of [0.14, 0.86]) bld += roof('dome', w * t - w * 0.06, ground - h * 0.2, w * 0.12, '#4FA58A', p.window);
    // Comes after the domes and hides the line where they meet the wall.
    bld += `<rect x="${f(w * 0.08)}" y="${f(ground - h * 0.205)}" width="${f(w * 0.84)}" height="${f(h * 0.01)}" fill="#C99BCF"/>`;
    let pool = `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="#3FB6C8"/>`;
    // This gradient follows the box of the rectangle, so the tint is absent at the far edge of the
    // pool and strongest at the near one.
    pool += `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="url(#${c.id}haze)" opacity=".7"/>`;
    // Length scales with the width relative to 720, while the thickness of 3 stays fixed.
    for (let i = 0; i < 30; i += 1) pool += `<rect x="${f(between(r, 0, w))}" y="${f(between(r, ground + 5, h))}" width="${f(between(r, 20, 90) * (w / 720))}" height="3" rx="1.5" fill="#D8FBFF" opacity=".5"/>`;
    let steam = `<g filter="url(#${c.id}blur)" opacity=".5">`;
    for (let i = 0; i < 8; i += 1) steam += `<ellipse cx="${f(between(r, 0, w))}" cy="${f(between(r, ground - h * 0.02, ground + h * 0.12))}" rx="${f(w * 0.16)}" ry="${f(h * 0.025)}" fill="#FFFFFF"/>`;
    steam += '</g>';
    let heads = '';
    for (let i = 0; i < 7; i += 1) {
      const x = between(r, w * 0.05, w * 0.95);
      const y = between(r, ground + h * 0.08, h * 0.95);
      // Heads further down are nearer and so larger: the factor grows from about 0.8 at the top of
      // the range to almost 1.5 at its bottom.
      heads += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(h * 0.013 * (0.6 + (y - ground) / (h - ground)))}" fill="${p.near}"/>`;
    }
    // Trees go behind the building, and steam goes last so that it veils both the pool and the
    // bathers.
    return open(c, ground) + sunAt(c, w * 0.8, h * 0.16) + clouds(c.id, r, w, h * 0.05, h * 0.25, 4) + trees(r, -w * 0.05, w * 1.05, ground - h * 0.18, h * 0.07, p.mid, p.glow) + bld + pool + heads + steam;
  },
  market(c) {
    const { w, h, p, r } = c;
    const ground = h * 0.72;
    const hall = `<rect x="${f(w * 0.08)}" y="${f(ground - h * 0.22)}" width="${f(w * 0.84)}" height="${f(h * 0.22)}" fill="#C65B4E"/>`;
    // One string serves as both the clip and the painted roof, so the tiles cannot drift away from
    // the outline.
    const roofPath = `M${f(w * 0.05)} ${f(ground - h * 0.22)} L${f(w * 0.5)} ${f(ground - h * 0.42)} L${f(w * 0.95)} ${f(ground - h * 0.22)} Z`;
    let tiles = '';
    for (let i = 0; i < 22; i += 1) {
      for (let j = 0; j < 10; j += 1) {
        // The sum of column and row picks the colour, which shifts by one with each row and so
        // gives diagonal bands.
        const colour = (i + j) % 3 === 0 ? '#F2C14E' : (i + j) % 3 === 1 ? '#3E8E7E' : '#8E2C6E';
        // The grid runs on past the right end of the roof to almost the full width; the clip
        // removes the surplus there and along the slopes.
        tiles += `<path d="M${f(w * (0.05 + i * 0.043))} ${f(ground - h * (0.22 + j * 0.021))} l${f(w * 0.0215)} ${f(-h * 0.0105)} l${f(w * 0.0215)} ${f(h * 0.0105)} l${f(-w * 0.0215)} ${f(h * 0.0105)} Z" fill="${colour}"/>`;
      }
    }
    // The radius of 0.1 w is half the opening's width, so the arch is a true half circle that
    // meets the sides.
    const gate = `<path d="M${f(w * 0.4)} ${f(ground)} V${f(ground - h * 0.12)} A${f(w * 0.1)} ${f(w * 0.1)} 0 0 1 ${f(w * 0.6)} ${f(ground - h * 0.12)} V${f(ground)} Z" fill="${p.window}" opacity=".8"/>`;
    // The two window fields stop at 0.36 w and start again at 0.64 w, which keeps them clear of
    // the gate between 0.4 w and 0.6 w.
    const side = windows(r, w * 0.1, ground - h * 0.2, w * 0.26, h * 0.18, p.window, 0.6) + windows(r, w * 0.64, ground - h * 0.2, w * 0.26, h * 0.18, p.window, 0.6);
    let stalls = `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="${p.near}"/>`;
    for (let i = 0; i < 4; i += 1) {
      // Stalls start every quarter of the width and are 0.22 w wide, leaving a narrow passage
      // between them.
      const x = w * (0.02 + i * 0.25);
      const top = h * 0.8;
      let stripes = '';
      // Odd stripes are white. Even ones take one of two colours, depending on whether the stall's
      // own number is odd or even.
      for (let k = 0; k < 6; k += 1) stripes += `<rect x="${f(x + k * w * 0.037)}" y="${f(top)}" width="${f(w * 0.037)}" height="${f(h * 0.04)}" fill="${k % 2 ? '#FFFFFF' : i % 2 ? '#DA328A' : '#92278F'}"/>`;
      stalls += stripes + `<rect x="${f(x)}" y="${f(top + h * 0.04)}" width="${f(w * 0.22)}" height="${f(h * 0.09)}" fill="${p.mid}"/>`;
      // Adding the stall number shifts the colour sequence, so neighbouring stalls do not begin
      // with the same colour.
      for (let k = 0; k < 6; k += 1) stalls += `<circle cx="${f(x + w * (0.025 + k * 0.034))}" cy="${f(top + h * 0.06)}" r="${f(w * 0.014)}" fill="${['#FF6B6B', '#FFD93D', '#6BCB77', '#FF9F45'][(k + i) % 4]}"/>`;
    }
    // The stalls' ground rectangle comes after the hall and the gate, and the person comes last
    // because they stand nearest.
    return open(c, ground) + `<clipPath id="${c.id}roof"><path d="${roofPath}"/></clipPath>` + sunAt(c, w * 0.15, h * 0.15) +
      clouds(c.id, r, w, h * 0.05, h * 0.25, 4) + hall + `<path d="${roofPath}" fill="#8E2C6E"/><g clip-path="url(#${c.id}roof)">${tiles}</g>` +
      side + gate + stalls + person(w * 0.5, h * 0.98, h * 0.1, '#1A0E33');
  },
  cafe(c) {
    const { w, h, p, r } = c;
    const sill = h * 0.55;
    // Built before open, so the houses in the window are the same in every mood for a given seed.
    const view = skyline(r, 0, w, sill, h * 0.08, h * 0.2, p.mid, p.window, ['dome', 'flat', 'gable', 'spire']);
    let room = `<rect y="${f(sill)}" width="${w}" height="${f(h - sill)}" fill="#5A2340"/>`;
    // The outer posts lie partly outside the picture and the third divides the window in the
    // middle. They belong to the room string, which is painted after the view and so frames it.
    room += `<rect x="${f(-w * 0.02)}" y="0" width="${f(w * 0.06)}" height="${f(sill)}" fill="#3A1229"/><rect x="${f(w * 0.96)}" y="0" width="${f(w * 0.06)}" height="${f(sill)}" fill="#3A1229"/><rect x="${f(w * 0.48)}" y="0" width="${f(w * 0.04)}" height="${f(sill)}" fill="#3A1229"/>`;
    const table = `<ellipse cx="${f(w * 0.5)}" cy="${f(h * 0.74)}" rx="${f(w * 0.48)}" ry="${f(h * 0.12)}" fill="#F3E3EE"/><ellipse cx="${f(w * 0.5)}" cy="${f(h * 0.745)}" rx="${f(w * 0.44)}" ry="${f(h * 0.1)}" fill="#FFF6FB"/>`;
    const plate = `<ellipse cx="${f(w * 0.4)}" cy="${f(h * 0.75)}" rx="${f(w * 0.2)}" ry="${f(h * 0.05)}" fill="#FFFFFF" stroke="#E7C4DA" stroke-width="3"/>`;
    const cx = w * 0.4;
    const cy = h * 0.73;
    const sw = w * 0.18;
    // Each layer is 0.018 h thick and its upper edge is the lower edge of the next, so they stack
    // without gaps. The right side is raised by 0.01 h, which tilts the slice.
    const layer = (i: number) =>
      `<path d="M${f(cx - sw / 2)} ${f(cy - i * h * 0.018)} L${f(cx + sw / 2)} ${f(cy - i * h * 0.018 - h * 0.01)} L${f(cx + sw / 2)} ${f(cy - (i + 1) * h * 0.018 - h * 0.01)} L${f(cx - sw / 2)} ${f(cy - (i + 1) * h * 0.018)} Z" fill="${i % 2 ? '#7A3B1C' : '#F2D6A2'}"/>`;
    let cake = '';
    for (let i = 0; i < 6; i += 1) cake += layer(i);
    // The 6 here is the number of layers from the loop above. Adding or removing a layer without
    // changing it would leave the topping buried or floating.
    cake += `<path d="M${f(cx - sw / 2)} ${f(cy - 6 * h * 0.018)} L${f(cx + sw / 2)} ${f(cy - 6 * h * 0.018 - h * 0.01)} L${f(cx + sw * 0.3)} ${f(cy - 6 * h * 0.018 - h * 0.035)} L${f(cx - sw * 0.6)} ${f(cy - 6 * h * 0.018 - h * 0.02)} Z" fill="#C8842A"/>`;
    const cup = `<path d="M${f(w * 0.66)} ${f(h * 0.66)} h${f(w * 0.14)} l${f(-w * 0.015)} ${f(h * 0.07)} h${f(-w * 0.11)} Z" fill="#FFFFFF" stroke="#E7C4DA" stroke-width="3"/><ellipse cx="${f(w * 0.73)}" cy="${f(h * 0.665)}" rx="${f(w * 0.065)}" ry="${f(h * 0.008)}" fill="#6B3A1E"/><path d="M${f(w * 0.8)} ${f(h * 0.675)} a${f(w * 0.025)} ${f(h * 0.02)} 0 1 1 0 ${f(h * 0.035)}" fill="none" stroke="#FFFFFF" stroke-width="5"/><ellipse cx="${f(w * 0.725)}" cy="${f(h * 0.735)}" rx="${f(w * 0.1)}" ry="${f(h * 0.015)}" fill="#FFFFFF" stroke="#E7C4DA" stroke-width="2"/>`;
    let steam = `<g filter="url(#${c.id}soft)" opacity=".6">`;
    // Each wisp bends one way and then the other, and ends directly above its start.
    for (let i = 0; i < 3; i += 1) steam += `<path d="M${f(w * (0.7 + i * 0.025))} ${f(h * 0.65)} c${f(-w * 0.03)} ${f(-h * 0.03)} ${f(w * 0.03)} ${f(-h * 0.05)} 0 ${f(-h * 0.09)}" fill="none" stroke="#FFFFFF" stroke-width="4"/>`;
    steam += '</g>';
    return open(c, sill) + sunAt(c, w * 0.25, h * 0.2) + clouds(c.id, r, w, h * 0.05, h * 0.3, 4) + view + room + table + plate + cake + cup + steam;
  },
  soup(c) {
    const { w, h, p, r } = c;
    const wall = h * 0.45;
    // The houses are generated after open here, so at night the stars' draws come first and the
    // same seed gives another row of houses than by day.
    let out = open(c, wall) + sunAt(c, w * 0.75, h * 0.18) + skyline(r, 0, w, wall, h * 0.06, h * 0.16, p.mid, p.window, ['gable', 'flat', 'onion']);
    out += `<rect y="${f(wall)}" width="${w}" height="${f(h - wall)}" fill="#6B2A2A"/>`;
    // Boards start every w / 14 and are half as wide, so the darker wall shows as an equally wide
    // stripe between them.
    for (let i = 0; i < 14; i += 1) out += `<rect x="${f((i / 14) * w)}" y="${f(wall)}" width="${f(w / 28)}" height="${f(h - wall)}" fill="#7E3434" opacity=".6"/>`;
    // The three ellipses, pot, rim and soup, shrink and move upwards. They must stay in this
    // order, because each covers the inside of the one before.
    out += `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.7)}" rx="${f(w * 0.42)}" ry="${f(h * 0.13)}" fill="#2E1A12"/>`;
    out += `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.66)}" rx="${f(w * 0.38)}" ry="${f(h * 0.09)}" fill="#3B2418"/>`;
    out += `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.655)}" rx="${f(w * 0.34)}" ry="${f(h * 0.075)}" fill="#C2411F"/>`;
    for (let i = 0; i < 14; i += 1) {
      // Pieces are spread around the middle of the soup's surface, within 0.28 w and 0.05 h of its
      // centre.
      const x = w / 2 + between(r, -0.28, 0.28) * w;
      const y = h * 0.655 + between(r, -0.05, 0.05) * h;
      const colours = ['#F2A541', '#8C4A2F', '#F7E1A0', '#E96D3A'];
      out += `<rect x="${f(x)}" y="${f(y)}" width="${f(w * 0.035)}" height="${f(h * 0.014)}" rx="3" fill="${colours[i % 4]}"/>`;
    }
    // Two lines rise from the sides to a single point at 0.2 h, and the path is left unfilled so
    // that the view stays visible between them.
    out += `<path d="M${f(w * 0.15)} ${f(h * 0.56)} L${f(w * 0.5)} ${f(h * 0.2)} L${f(w * 0.85)} ${f(h * 0.56)}" fill="none" stroke="#2E1A12" stroke-width="${f(w * 0.012)}"/>`;
    let steam = `<g filter="url(#${c.id}blur)" opacity=".55">`;
    for (let i = 0; i < 5; i += 1) steam += `<ellipse cx="${f(w * (0.3 + i * 0.1))}" cy="${f(h * (0.5 - (i % 2) * 0.05))}" rx="${f(w * 0.06)}" ry="${f(h * 0.05)}" fill="#FFFFFF"/>`;
    steam += '</g>';
    const fire = `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.86)}" rx="${f(w * 0.25)}" ry="${f(h * 0.04)}" fill="#FF9A3C" filter="url(#${c.id}soft)"/><ellipse cx="${f(w / 2)}" cy="${f(h * 0.86)}" rx="${f(w * 0.12)}" ry="${f(h * 0.02)}" fill="#FFE27A"/>`;
    return out + steam + fire;
  },
  street(c) {
    const { w, h, p, r } = c;
    // The scene uses one-point perspective: houses, road and cross lines all narrow towards this
    // centre.
    const vx = w * 0.5;
    const vy = h * 0.5;
    // The sky ends slightly below the vanishing point, so no gap shows between the last houses.
    let out = open(c, vy + h * 0.02) + sunAt(c, vx, vy - h * 0.06) + clouds(c.id, r, w, h * 0.03, h * 0.2, 4);
    for (const side of [-1, 1]) {
      for (let i = 0; i < 6; i += 1) {
        // t0 and t1 are the near and far edges of house i as shares of the row, 0 being closest to
        // the viewer.
        const t0 = i / 6;
        const t1 = (i + 1) / 6;
        // Both branches stop 0.1 w short of the centre: the left row runs from 0.02 w to 0.4 w,
        // the right one from 0.98 w to 0.6 w. On the right x1 is therefore smaller than x0.
        const x0 = side < 0 ? w * 0.02 + t0 * (vx - w * 0.1 - w * 0.02) : w * 0.98 - t0 * (w * 0.98 - vx - w * 0.1);
        const x1 = side < 0 ? w * 0.02 + t1 * (vx - w * 0.1 - w * 0.02) : w * 0.98 - t1 * (w * 0.98 - vx - w * 0.1);
        // Only the near top corner is lowered at random. The far corner stays on the perspective
        // line, so the roofs form uneven steps.
        const topA = h * 0.05 + t0 * (vy - h * 0.18 - h * 0.05) + between(r, 0, h * 0.04);
        const topB = h * 0.05 + t1 * (vy - h * 0.18 - h * 0.05);
        const botA = h * 0.95 - t0 * (h * 0.95 - vy - h * 0.05);
        const botB = h * 0.95 - t1 * (h * 0.95 - vy - h * 0.05);
        const shade = i % 2 ? p.mid : p.near;
        out += `<path d="M${f(x0)} ${f(topA)} L${f(x1)} ${f(topB)} L${f(x1)} ${f(botB)} L${f(x0)} ${f(botA)} Z" fill="${shade}"/>`;
        for (let k = 1; k < 5; k += 1) {
          const u = k / 5;
          const wx = x0 + (x1 - x0) * 0.3;
          // Rows are measured on the near edge, from 16% to 64% of its height, which leaves the
          // lowest part of the wall without windows.
          const wy = topA + (botA - topA) * u * 0.8;
          // On the right side x1 - x0 is negative, and SVG does not draw a rectangle of negative
          // width. The minimum and the absolute value turn it round.
          if (r() < 0.7) out += `<rect x="${f(Math.min(wx, wx + (x1 - x0) * 0.4))}" y="${f(wy)}" width="${f(Math.abs(x1 - x0) * 0.4)}" height="${f((botA - topA) * 0.07)}" fill="${p.window}" opacity=".8"/>`;
        }
      }
    }
    out += `<path d="M${f(w * 0.15)} ${h} L${f(vx - w * 0.02)} ${f(vy + h * 0.05)} L${f(vx + w * 0.02)} ${f(vy + h * 0.05)} L${f(w * 0.85)} ${h} Z" fill="#2A1438"/>`;
    for (let i = 0; i < 8; i += 1) {
      const t = i / 8;
      // Squaring t crowds the lines near the far end: halfway through the loop a line is only a
      // quarter of the way down the road.
      const y = vy + h * 0.05 + (h - vy - h * 0.05) * t * t;
      out += `<line x1="${f(vx - (w * 0.35) * t * t)}" y1="${f(y)}" x2="${f(vx + (w * 0.35) * t * t)}" y2="${f(y)}" stroke="${p.glow}" stroke-opacity=".15" stroke-width="2"/>`;
    }
    // Each entry holds x, foot and height as shares of the picture. People with higher feet are
    // smaller, in keeping with the perspective.
    for (const [x, y, s] of [[0.25, 0.92, 0.16], [0.68, 0.86, 0.12], [0.42, 0.72, 0.07], [0.56, 0.66, 0.05]] as const) out += person(w * x, h * y, h * s, '#1A0E33');
    out += lamp(c.id, w * 0.18, h * 0.98, h * 0.3, '#1A0E33') + lamp(c.id, w * 0.82, h * 0.98, h * 0.3, '#1A0E33');
    return out;
  },
  park(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.66;
    // Four buildings share the horizon as their foot and overlap or touch, so they read as one
    // castle. The order of the calls also decides which one covers its neighbour.
    let castle = building(r, w * 0.2, horizon, w * 0.25, h * 0.14, 'gable', p.near, p.window, p.glow, 0.4);
    castle += building(r, w * 0.42, horizon, w * 0.08, h * 0.3, 'spire', p.near, p.window, p.glow, 0.3);
    castle += building(r, w * 0.5, horizon, w * 0.22, h * 0.12, 'flat', p.near, p.window, p.glow, 0.4);
    castle += building(r, w * 0.68, horizon, w * 0.07, h * 0.2, 'cone', p.near, p.window, p.glow, 0.3);
    // The battlements stand on the flat building's wall top, 0.12 h above the horizon, and span
    // its width from 0.5 w to about 0.72 w.
    for (let i = 0; i < 14; i += 1) castle += `<rect x="${f(w * (0.5 + i * 0.016))}" y="${f(horizon - h * 0.135)}" width="${f(w * 0.009)}" height="${f(h * 0.015)}" fill="${p.near}"/>`;
    // Two groups leave the middle free for the castle. They go beneath it in the stack, so a tree
    // that reaches inwards is covered by the walls.
    const woods = trees(r, -w * 0.05, w * 0.22, horizon, h * 0.12, p.mid, p.glow) + trees(r, w * 0.76, w * 1.05, horizon, h * 0.11, p.mid, p.glow);
    const above = ridge(r, w, horizon - h * 0.04, h * 0.04, horizon + 1, p.far, 5) + woods + castle;
    // The two large trees come after the reflection because they stand on the near bank and must
    // not be mirrored.
    return open(c, horizon) + sunAt(c, w * 0.82, h * 0.22) + clouds(c.id, r, w, h * 0.05, h * 0.35, 6) + above +
      water(c.id, w, horizon, h, r, p) + reflection(c.id, above, horizon, w, h) +
      tree(w * 0.08, h * 0.99, h * 0.22, p.near, p.glow) + tree(w * 0.94, h * 1.0, h * 0.25, p.near, p.glow);
  },
  monument(c) {
    const { w, h, p, r } = c;
    const ground = h * 0.68;
    let out = open(c, ground) + sunAt(c, w * 0.2, h * 0.25) + clouds(c.id, r, w, h * 0.05, h * 0.35, 6);
    out += trees(r, -w * 0.05, w * 1.05, ground - h * 0.02, h * 0.08, p.far, p.glow);
    // Draws a beam, the columns under it and the figures on top. Columns are 0.115 h high, exactly
    // the distance from the ground to the beam's lower edge.
    const colonnade = (x0: number, x1: number) => {
      let s = `<rect x="${f(x0)}" y="${f(ground - h * 0.14)}" width="${f(x1 - x0)}" height="${f(h * 0.025)}" fill="${p.mid}"/>`;
      for (let x = x0 + w * 0.01; x < x1; x += w * 0.035) s += `<rect x="${f(x)}" y="${f(ground - h * 0.115)}" width="${f(w * 0.014)}" height="${f(h * 0.115)}" fill="${p.mid}"/>`;
      // Figures are spaced at twice the column step, one for every second column.
      for (let x = x0 + w * 0.02; x < x1; x += w * 0.07) s += `<rect x="${f(x)}" y="${f(ground - h * 0.18)}" width="${f(w * 0.016)}" height="${f(h * 0.04)}" fill="${p.near}"/>`;
      return s;
    };
    // The two halves mirror each other about the middle and leave the space from 0.36 w to 0.64 w
    // for the tall column.
    out += colonnade(w * 0.02, w * 0.36) + colonnade(w * 0.64, w * 0.98);
    out += `<rect x="${f(w * 0.485)}" y="${f(ground - h * 0.5)}" width="${f(w * 0.03)}" height="${f(h * 0.5)}" fill="${p.near}"/>`;
    out += `<rect x="${f(w * 0.44)}" y="${f(ground - h * 0.06)}" width="${f(w * 0.12)}" height="${f(h * 0.06)}" fill="${p.near}"/>`;
    out += `<path d="M${f(w * 0.5)} ${f(ground - h * 0.5)} l${f(-w * 0.015)} ${f(-h * 0.05)} l${f(w * 0.03)} 0 Z" fill="${p.near}"/><circle cx="${f(w * 0.5)}" cy="${f(ground - h * 0.565)}" r="${f(w * 0.008)}" fill="${p.near}"/>`;
    // Holds two separate outlines, left and right, with the same steps and opposite x signs.
    // Change both together to keep the wings symmetrical.
    out += `<path d="M${f(w * 0.49)} ${f(ground - h * 0.55)} q${f(-w * 0.08)} ${f(-h * 0.02)} ${f(-w * 0.1)} ${f(h * 0.03)} q${f(w * 0.05)} ${f(-h * 0.005)} ${f(w * 0.1)} ${f(-h * 0.015)} Z M${f(w * 0.51)} ${f(ground - h * 0.55)} q${f(w * 0.08)} ${f(-h * 0.02)} ${f(w * 0.1)} ${f(h * 0.03)} q${f(-w * 0.05)} ${f(-h * 0.005)} ${f(-w * 0.1)} ${f(-h * 0.015)} Z" fill="${p.near}"/>`;
    let square = `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="#4A2560"/>`;
    // Lines lie 0.02 w apart at the far edge and 0.16 w apart at the near one, eight times as
    // wide, so the paving seems to run away from the viewer.
    for (let i = -8; i <= 8; i += 1) square += `<line x1="${f(w / 2 + i * w * 0.02)}" y1="${f(ground)}" x2="${f(w / 2 + i * w * 0.16)}" y2="${h}" stroke="${p.glow}" stroke-opacity=".2" stroke-width="2"/>`;
    // The exponent pulls the far rows together: the first line lies about 4% of the way down, the
    // sixth about 78%.
    for (let i = 1; i < 7; i += 1) square += `<line x1="0" y1="${f(ground + (h - ground) * (i / 7) ** 1.6)}" x2="${w}" y2="${f(ground + (h - ground) * (i / 7) ** 1.6)}" stroke="${p.glow}" stroke-opacity=".15" stroke-width="2"/>`;
    return out + square + person(w * 0.3, h * 0.9, h * 0.09, '#1A0E33') + person(w * 0.72, h * 0.82, h * 0.06, '#1A0E33');
  },
  stadium(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.4;
    let out = open(c, horizon) + sunAt(c, w * 0.8, h * 0.15) + clouds(c.id, r, w, h * 0.03, h * 0.25, 4);
    out += skyline(r, 0, w, horizon, h * 0.02, h * 0.07, p.far, p.window, ['flat', 'gable']);
    // The control point is 0.12 h above the horizon, so the stand's rim peaks at half that and
    // covers the feet of the houses behind.
    out += `<path d="M0 ${f(horizon)} Q${f(w / 2)} ${f(horizon - h * 0.12)} ${w} ${f(horizon)} V${h} H0 Z" fill="${p.near}"/>`;
    for (let i = 0; i < 260; i += 1) {
      const x = between(r, 0, w);
      const y = between(r, horizon - h * 0.05, h * 0.55);
      // The colour cycles with the index and needs no draw, so the four colours occur equally
      // often.
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(w * 0.004)}" fill="${['#DA328A', '#FFFFFF', '#FFD27F', '#92278F'][i % 4]}" opacity=".8"/>`;
    }
    out += `<path d="M${f(w * 0.05)} ${h} L${f(w * 0.2)} ${f(h * 0.58)} L${f(w * 0.8)} ${f(h * 0.58)} L${f(w * 0.95)} ${h} Z" fill="#2E9E5B"/>`;
    for (let i = 0; i < 6; i += 1) {
      const t0 = i / 6;
      // Half a step, so each light stripe is followed by an equally deep strip of the darker
      // grass.
      const t1 = (i + 0.5) / 6;
      const y0 = h * 0.58 + (h * 0.42) * t0;
      const y1 = h * 0.58 + (h * 0.42) * t1;
      // Gives the pitch's left edge at depth t, from 0.2 w at the far side to 0.05 w at the near
      // one. It has to agree with the corners of the pitch path, or the stripes would cross the
      // outline.
      const inset = (t: number) => w * 0.2 - w * 0.15 * t;
      out += `<path d="M${f(inset(t0))} ${f(y0)} L${f(w - inset(t0))} ${f(y0)} L${f(w - inset(t1))} ${f(y1)} L${f(inset(t1))} ${f(y1)} Z" fill="#35B267"/>`;
    }
    out += `<path d="M${f(w * 0.2)} ${f(h * 0.58)} L${f(w * 0.8)} ${f(h * 0.58)} L${f(w * 0.95)} ${h} L${f(w * 0.05)} ${h} Z" fill="none" stroke="#FFFFFF" stroke-width="3" opacity=".8"/>`;
    // At this height the edge of the pitch is at 0.15 w, so the line ends just inside it.
    out += `<line x1="${f(w * 0.16)}" y1="${f(h * 0.72)}" x2="${f(w * 0.84)}" y2="${f(h * 0.72)}" stroke="#FFFFFF" stroke-width="3" opacity=".8"/>`;
    out += `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.72)}" rx="${f(w * 0.12)}" ry="${f(h * 0.03)}" fill="none" stroke="#FFFFFF" stroke-width="3" opacity=".8"/>`;
    for (const x of [0.08, 0.92]) {
      out += `<rect x="${f(w * x - w * 0.006)}" y="${f(h * 0.08)}" width="${f(w * 0.012)}" height="${f(h * 0.35)}" fill="${p.near}"/>`;
      // The halo relies on the lamp gradient that open has put in the definitions.
      out += `<rect x="${f(w * x - w * 0.04)}" y="${f(h * 0.07)}" width="${f(w * 0.08)}" height="${f(h * 0.03)}" fill="#FFF6D5"/><circle cx="${f(w * x)}" cy="${f(h * 0.085)}" r="${f(w * 0.14)}" fill="url(#${c.id}lamp)"/>`;
    }
    out += `<circle cx="${f(w * 0.55)}" cy="${f(h * 0.86)}" r="${f(w * 0.03)}" fill="#FFFFFF"/><path d="M${f(w * 0.535)} ${f(h * 0.85)} l${f(w * 0.015)} ${f(-h * 0.008)} l${f(w * 0.015)} ${f(h * 0.008)} l${f(-w * 0.007)} ${f(h * 0.015)} h${f(-w * 0.016)} Z" fill="#1A0E33"/>`;
    return out + person(w * 0.4, h * 0.92, h * 0.1, '#1A0E33');
  },
  island(c) {
    const { w, h, p, r } = c;
    const horizon = h * 0.6;
    // The ends lie 0.02 h below the horizon, where the water painted afterwards hides them, so the
    // island seems to rise from the river.
    let land = `<path d="M${f(-w * 0.1)} ${f(horizon + h * 0.02)} Q${f(w * 0.5)} ${f(horizon - h * 0.08)} ${f(w * 1.1)} ${f(horizon + h * 0.02)} Z" fill="${p.mid}"/>`;
    land += trees(r, 0, w, horizon, h * 0.07, p.near, p.glow);
    // Shaft, wider head and cone are stacked at 0.3 h and 0.35 h above the horizon, each starting
    // where the one below ends.
    land += `<path d="M${f(w * 0.7)} ${f(horizon - h * 0.02)} V${f(horizon - h * 0.3)} h${f(w * 0.06)} V${f(horizon - h * 0.02)} Z" fill="${p.near}"/>` +
      `<path d="M${f(w * 0.69)} ${f(horizon - h * 0.3)} h${f(w * 0.08)} l${f(-w * 0.01)} ${f(-h * 0.05)} h${f(-w * 0.06)} Z" fill="${p.near}"/>` +
      roof('cone', w * 0.7, horizon - h * 0.35, w * 0.06, p.near, p.window) + windows(r, w * 0.7, horizon - h * 0.3, w * 0.06, h * 0.27, p.window, 0.4);
    const above = land;
    let fountain = `<g filter="url(#${c.id}soft)" opacity=".85">`;
    // Thirteen jets leave one point. The middle one has the highest control point and each step
    // outwards lowers it by 0.02 h. For negative odd i the remainder is -1, which still counts as
    // true, so colours alternate on both sides.
    for (let i = -6; i <= 6; i += 1) fountain += `<path d="M${f(w * 0.35)} ${f(h * 0.82)} Q${f(w * 0.35 + i * w * 0.02)} ${f(h * 0.55 + Math.abs(i) * h * 0.02)} ${f(w * 0.35 + i * w * 0.045)} ${f(h * 0.82)}" fill="none" stroke="${i % 2 ? '#FFB3DE' : '#B8F0FF'}" stroke-width="${f(w * 0.006)}"/>`;
    fountain += '</g>';
    // The basin is painted last to cover the point where the jets start. Neither it nor the
    // fountain is part of the mirrored string.
    return open(c, horizon) + sunAt(c, w * 0.25, h * 0.2) + clouds(c.id, r, w, h * 0.05, h * 0.3, 5) + above +
      water(c.id, w, horizon, h, r, p) + reflection(c.id, above, horizon, w, h) + fountain +
      `<ellipse cx="${f(w * 0.35)}" cy="${f(h * 0.83)}" rx="${f(w * 0.25)}" ry="${f(h * 0.02)}" fill="${p.near}"/>`;
  },
  courtyard(c) {
    const { w, h, p, r } = c;
    const top = h * 0.25;
    // These stars appear in every mood and have no sun or moon beside them. At night they are
    // added to the ones from open.
    let out = open(c, top + h * 0.05) + stars(r, w, top, 40);
    // The right wall starts 0.05 h higher than the left, so the two side houses differ in height.
    out += `<rect y="${f(top)}" width="${f(w * 0.3)}" height="${f(h - top)}" fill="${p.mid}"/><rect x="${f(w * 0.7)}" y="${f(top - h * 0.05)}" width="${f(w * 0.3)}" height="${f(h - top)}" fill="${p.mid}"/>`;
    // The back house is wider than the gap between the side walls and is painted after them, so it
    // overlaps each by 0.05 w.
    out += `<rect x="${f(w * 0.25)}" y="${f(top + h * 0.08)}" width="${f(w * 0.5)}" height="${f(h * 0.5)}" fill="${p.near}"/>`;
    out += windows(r, 0, top, w * 0.3, h * 0.5, p.window, 0.5) + windows(r, w * 0.7, top - h * 0.05, w * 0.3, h * 0.5, p.window, 0.5) + windows(r, w * 0.25, top + h * 0.08, w * 0.5, h * 0.4, p.window, 0.35);
    const colours = ['#FFD27F', '#FF8FB1', '#C77DFF', '#8FF7FF'];
    for (let k = 0; k < 4; k += 1) {
      const y = top + h * (0.08 + k * 0.08);
      out += `<path d="M0 ${f(y)} Q${f(w / 2)} ${f(y + h * 0.08)} ${w} ${f(y)}" fill="none" stroke="#1A0E33" stroke-width="2"/>`;
      for (let i = 0; i <= 14; i += 1) {
        const t = i / 14;
        const x = t * w;
        const yy = y + 4 * t * (1 - t) * h * 0.04 * 2 * 0.5 * 2;
        // Adding the string number shifts the colours by one from string to string, so bulbs above
        // one another differ.
        out += `<circle cx="${f(x)}" cy="${f(yy)}" r="${f(w * 0.03)}" fill="url(#${c.id}lamp)"/><circle cx="${f(x)}" cy="${f(yy)}" r="${f(w * 0.007)}" fill="${colours[(i + k) % 4]}"/>`;
      }
    }
    out += `<rect y="${f(h * 0.78)}" width="${w}" height="${f(h * 0.22)}" fill="#24122F"/>`;
    for (const x of [0.2, 0.5, 0.8]) {
      // The leg is 6 units wide whatever the picture size, and subtracting 3 centres it under the
      // table top.
      out += `<ellipse cx="${f(w * x)}" cy="${f(h * 0.83)}" rx="${f(w * 0.1)}" ry="${f(h * 0.015)}" fill="#8A4B2A"/><rect x="${f(w * x - 3)}" y="${f(h * 0.83)}" width="6" height="${f(h * 0.08)}" fill="#8A4B2A"/>`;
      out += person(w * x - w * 0.1, h * 0.93, h * 0.12, '#0E0718') + person(w * x + w * 0.1, h * 0.93, h * 0.11, '#0E0718');
    }
    return out;
  },
  gate(c) {
    const { w, h, p, r } = c;
    const ground = h * 0.8;
    let out = open(c, ground) + sunAt(c, w * 0.5, h * 0.45) + clouds(c.id, r, w, h * 0.05, h * 0.3, 5);
    // Only the part behind the opening needs houses, because the wall hides the rest.
    out += skyline(r, w * 0.3, w * 0.7, ground, h * 0.1, h * 0.18, p.far, p.window, ['gable', 'spire']);
    const stone = '#7B4D8F';
    // One outline goes round the wall and up through the archway, so sky, sun and houses stay
    // visible in the opening. The radius of 0.22 w is half the distance between its sides at 0.28
    // w and 0.72 w.
    out += `<path d="M0 ${f(h * 0.2)} H${w} V${h} H${f(w * 0.72)} V${f(h * 0.55)} A${f(w * 0.22)} ${f(w * 0.22)} 0 0 0 ${f(w * 0.28)} ${f(h * 0.55)} V${h} H0 Z" fill="${stone}"/>`;
    // The blocks run from 0.16 h to 0.21 h and so reach into the wall, which starts at 0.2 h.
    for (let i = 0; i < 10; i += 1) out += `<rect x="${f(i * w * 0.1 + w * 0.01)}" y="${f(h * 0.16)}" width="${f(w * 0.06)}" height="${f(h * 0.05)}" fill="${stone}"/>`;
    for (let j = 0; j < 12; j += 1) {
      for (let i = 0; i < 6; i += 1) {
        // Odd rows are shifted by half a stone, as in real masonry.
        const x = (i + (j % 2) * 0.5) * w * 0.18;
        const y = h * 0.22 + j * h * 0.065;
        out += `<rect x="${f(x)}" y="${f(y)}" width="${f(w * 0.17)}" height="${f(h * 0.06)}" fill="none" stroke="#5A3470" stroke-width="2" opacity=".6"/>`;
      }
    }
    // The road is as wide as the opening at the bottom and narrows to a tenth of the width at the
    // ground line.
    out += `<path d="M${f(w * 0.28)} ${h} L${f(w * 0.45)} ${f(ground)} L${f(w * 0.55)} ${f(ground)} L${f(w * 0.72)} ${h} Z" fill="#3A1F4D"/>`;
    out += lamp(c.id, w * 0.26, h * 0.6, h * 0.08, stone) + person(w * 0.52, h * 0.95, h * 0.12, '#1A0E33');
    return out;
  },
  // Does not call open, so the mood has no effect and only the seed and the size matter. It
  // defines its own background gradient under the same id prefix.
  avatar(c) {
    const { w, h, r } = c;
    const skins = ['#F2C9A5', '#E0AC86', '#C68863', '#8D5A3B', '#F7D7C4'];
    const hairs = ['#3B2418', '#1E1A2E', '#8C4A2F', '#E0B35A', '#6B1F7C'];
    const shirts = ['#DA328A', '#92278F', '#6FFF00', '#4FA58A', '#FF9E7A'];
    // Skin, hair, shirt and hair length take the first four draws in that order. Swapping them, or
    // changing the length of a list, gives existing seeds another face.
    const skin = skins[Math.floor(r() * skins.length)];
    const hair = hairs[Math.floor(r() * hairs.length)];
    const shirt = shirts[Math.floor(r() * shirts.length)];
    const long = r() < 0.5;
    const cx = w / 2;
    let out = `<defs><linearGradient id="${c.id}bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#92278F"/><stop offset="1" stop-color="#DA328A"/></linearGradient></defs>`;
    out += `<rect width="${w}" height="${h}" fill="url(#${c.id}bg)"/>`;
    out += `<circle cx="${f(w * 0.8)}" cy="${f(h * 0.2)}" r="${f(w * 0.25)}" fill="#FFFFFF" opacity=".12"/>`;
    // Long hair comes before shirt, neck and face so that it falls behind them.
    if (long) out += `<path d="M${f(cx - w * 0.24)} ${f(h * 0.75)} Q${f(cx - w * 0.3)} ${f(h * 0.3)} ${f(cx)} ${f(h * 0.2)} Q${f(cx + w * 0.3)} ${f(h * 0.3)} ${f(cx + w * 0.24)} ${f(h * 0.75)} Z" fill="${hair}"/>`;
    out += `<path d="M${f(cx - w * 0.38)} ${h} Q${f(cx - w * 0.36)} ${f(h * 0.72)} ${f(cx)} ${f(h * 0.7)} Q${f(cx + w * 0.36)} ${f(h * 0.72)} ${f(cx + w * 0.38)} ${h} Z" fill="${shirt}"/>`;
    // The neck is painted over the shirt, and its upper end disappears under the face ellipse that
    // follows.
    out += `<rect x="${f(cx - w * 0.07)}" y="${f(h * 0.55)}" width="${f(w * 0.14)}" height="${f(h * 0.17)}" fill="${skin}"/>`;
    out += `<ellipse cx="${f(cx)}" cy="${f(h * 0.45)}" rx="${f(w * 0.18)}" ry="${f(h * 0.21)}" fill="${skin}"/>`;
    // The fringe comes after the face and covers the forehead. Its points are mirrored about cx,
    // so a change on one side needs the same on the other.
    out += `<path d="M${f(cx - w * 0.19)} ${f(h * 0.42)} Q${f(cx - w * 0.2)} ${f(h * 0.2)} ${f(cx)} ${f(h * 0.21)} Q${f(cx + w * 0.2)} ${f(h * 0.2)} ${f(cx + w * 0.19)} ${f(h * 0.42)} Q${f(cx + w * 0.1)} ${f(h * 0.3)} ${f(cx)} ${f(h * 0.3)} Q${f(cx - w * 0.1)} ${f(h * 0.3)} ${f(cx - w * 0.19)} ${f(h * 0.42)} Z" fill="${hair}"/>`;
    out += `<circle cx="${f(cx - w * 0.07)}" cy="${f(h * 0.45)}" r="${f(w * 0.018)}" fill="#2A1A2E"/><circle cx="${f(cx + w * 0.07)}" cy="${f(h * 0.45)}" r="${f(w * 0.018)}" fill="#2A1A2E"/>`;
    out += `<path d="M${f(cx - w * 0.06)} ${f(h * 0.55)} Q${f(cx)} ${f(h * 0.6)} ${f(cx + w * 0.06)} ${f(h * 0.55)}" fill="none" stroke="#9C3B4F" stroke-width="${f(w * 0.015)}" stroke-linecap="round"/>`;
    out += `<circle cx="${f(cx - w * 0.11)}" cy="${f(h * 0.52)}" r="${f(w * 0.03)}" fill="#FF8FB1" opacity=".35"/><circle cx="${f(cx + w * 0.11)}" cy="${f(h * 0.52)}" r="${f(w * 0.03)}" fill="#FF8FB1" opacity=".35"/>`;
    return out;
  },
};

/**
 * Keeps nothing between calls: the same spec and size give the same string.
 */
export function sceneSvg(spec: SceneSpec, w: number, h: number): string {
  // The id keeps only the last five digits of the seed, so 123456 gives s23456. Pictures inlined
  // in one page need different last digits, or their gradient ids clash. The generator receives
  // the full seed and starts afresh on each call.
  const c: Ctx = { id: `s${spec.seed % 100000}`, w, h, p: palettes[spec.mood], r: rng(spec.seed), mood: spec.mood };
  const body = scenes[spec.kind](c);
  // The viewBox equals the size, so composers work in plain picture units and the result can still
  // be scaled.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}
