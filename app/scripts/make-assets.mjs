// Renders the app's pictures (SVG -> PNG/JPEG) and synthesises its sounds into app/assets.
// Run from the repository root: node app/scripts/make-assets.mjs
// The wordmarks use the app's own fonts, so fontconfig is pointed at the font packages first.
import { mkdirSync, mkdtempSync, writeFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from this module's own location rather than the working directory, so the output
 * lands in the same assets folder wherever the command is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const outDir = join(appDir, 'assets');
/**
 * Anchoring `require` at the app's package.json makes font packages resolve as they would for the
 * app itself. An ES module has no `require` of its own.
 */
const require = createRequire(join(appDir, 'package.json'));

/**
 * Resolving a package's package.json yields its root folder without knowing the font file names
 * inside. The lookup throws when the package is not installed, which stops the script before any
 * picture is written.
 */
function fontDir(pkg) {
  return dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`));
}

/**
 * mkdtempSync adds random characters to the prefix, so each run gets its own folder for the
 * configuration and the font cache, and two runs cannot disturb each other.
 */
const fcDir = mkdtempSync(join(tmpdir(), 'zovirta-fc-'));
// Fontconfig searches the listed directories recursively, so a package root is enough even if the
// font files sit in subfolders. The system folder stays in the list as a source of fallback fonts.
writeFileSync(
  join(fcDir, 'fonts.conf'),
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>
<dir>${fontDir('quicksand')}</dir><dir>${fontDir('hind')}</dir><dir>${fontDir('shadows-into-light')}</dir>
<dir>/usr/share/fonts</dir><cachedir>${fcDir}/cache</cachedir></fontconfig>`,
);
// Fontconfig reads this variable when it initialises, so it has to be set before anything renders
// text. Otherwise "Quicksand" and "Hind" could be replaced by a fallback font.
process.env.FONTCONFIG_FILE = join(fcDir, 'fonts.conf');
/**
 * This has to stay a dynamic import. A static one would be hoisted and evaluated before the lines
 * above had written the configuration and set the variable.
 */
const sharp = (await import('sharp')).default;

mkdirSync(outDir, { recursive: true });

// Palette of the style kit.
const C = {
  pink: '#DA328A',
  purple: '#92278F',
  deep: '#5B1A6B',
  night: '#3A1046',
  lime: '#6FFF00',
  blush: '#F7C6E0',
  lavender: '#EBDDF3',
  yellow: '#FFE066',
  blue: '#03A9F4',
  white: '#FFFFFF',
};

/**
 * An attribute fragment, not a complete element: it is spliced into the `<text>` tags of the
 * wordmarks, the quiz bubble and the rank badges.
 */
const WORD = 'font-family="Quicksand" font-weight="700"';

/**
 * One jigsaw edge from (x0,y0) to (x1,y1); `tab` 1 bulges to the left of the direction of
 * travel (outwards on a clockwise outline), -1 to the right, 0 is straight.
 */
function edge(x0, y0, x1, y1, tab) {
  // An edge never emits a move command. It continues from the current point, which must already be
  // (x0,y0); `piece` guarantees this by starting with M and chaining the corners.
  if (tab === 0) return `L${x1} ${y1}`;
  const dx = x1 - x0;
  const dy = y1 - y0;
  // (nx, ny) is the edge vector turned by 90 degrees and keeps its length, so the tab grows with
  // the edge. For a top edge from (0,0) to (100,0) with tab 1 it is (0,-100), which points up
  // because y grows downwards in SVG.
  const nx = dy * tab;
  const ny = -dx * tab;
  // Maps edge coordinates to the canvas: t runs along the edge from 0 to 1, h is the height off it
  // as a fraction of its length. On the edge from (0,0) to (100,0) with tab 1, p(0.5, 0.27) gives
  // "50.00 -27.00", the top of the tab.
  const p = (t, h) => `${(x0 + dx * t + nx * h).toFixed(2)} ${(y0 + dy * t + ny * h).toFixed(2)}`;
  // The t values mirror around 0.5 (0.37 and 0.63, 0.41 and 0.59), so the edge draws the same
  // curve from either end. Neighbouring pieces rely on this, since they travel their shared edge
  // in opposite directions. The last point is written unrounded so that consecutive edges meet
  // exactly at the corner.
  return [
    `L${p(0.37, 0)}`,
    `C${p(0.43, 0)} ${p(0.45, 0.06)} ${p(0.41, 0.11)}`,
    `C${p(0.35, 0.19)} ${p(0.4, 0.27)} ${p(0.5, 0.27)}`,
    `C${p(0.6, 0.27)} ${p(0.65, 0.19)} ${p(0.59, 0.11)}`,
    `C${p(0.55, 0.06)} ${p(0.57, 0)} ${p(0.63, 0)}`,
    `L${x1} ${y1}`,
  ].join(' ');
}

/** A piece outline of a w x h cell at (x,y); tabs are [top, right, bottom, left]. */
function piece(x, y, w, h, [t, r, b, l]) {
  // The corners are visited clockwise, which makes 1 an outward tab and -1 a socket on all four
  // sides. Two neighbours interlock when their shared side has opposite signs, for example right 1
  // on the left piece and left -1 on the right piece. Tabs reach 27% of the side's length beyond
  // the cell, so callers must leave that much room.
  return [
    `M${x} ${y}`,
    edge(x, y, x + w, y, t),
    edge(x + w, y, x + w, y + h, r),
    edge(x + w, y + h, x, y + h, b),
    edge(x, y + h, x, y, l),
    'Z',
  ].join(' ');
}

/** Map pin: a teardrop whose tip is at (cx, cy + r * 2.3). */
function pin(cx, cy, r) {
  const tip = cy + r * 2.3;
  // The outline climbs from the tip to the left end of the head, runs over the top and returns
  // down the right side. The arc's ends are diametrically opposite, so the sweep flag of 1 is what
  // selects the upper half. The whole pin is 3.3 r high: with cy 78 and r 52 it runs from y 26 to
  // the tip at 197.6.
  return `M${cx} ${tip} C${cx - r * 0.35} ${cy + r * 1.55} ${cx - r} ${cy + r * 0.95} ${cx - r} ${cy}
    A${r} ${r} 0 1 1 ${cx + r} ${cy} C${cx + r} ${cy + r * 0.95} ${cx + r * 0.35} ${cy + r * 1.55} ${cx} ${tip} Z`;
}

/**
 * Ten points, 36 degrees apart, alternate between the outer radius and `inner` times that radius.
 * The start at -90 degrees puts one tip straight up: star(48, 37, 13) begins at (48, 24), and its
 * inner points lie 5.85 from the centre. The polygon has no fill of its own and takes the colour
 * of the surrounding group.
 */
function star(cx, cy, r, inner = 0.45) {
  const pts = [];
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * inner;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}"/>`;
}

/**
 * Wraps a drawing into a standalone SVG whose viewBox equals its size, so coordinates in `body`
 * are pixels. Both brand gradients are included in every picture, so ids passed in `defs` must
 * differ from "brand" and "brandV". These gradients stretch over the bounding box of each filled
 * shape, not over the canvas. The strings are inserted unescaped and must already be valid XML.
 */
function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.pink}"/><stop offset="1" stop-color="${C.purple}"/></linearGradient>
<linearGradient id="brandV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.pink}"/><stop offset="1" stop-color="${C.purple}"/></linearGradient>
${defs}
</defs>
${body}
</svg>`;
}

/** The product mark: a pin whose head holds a jigsaw piece, with a lime spark. */
function mark(cx, cy, r, { fill = 'url(#brand)', pieceFill = C.white, spark = C.lime } = {}) {
  // The piece is centred on the pin's head, but its tabs point up and right while its sockets are
  // at the bottom and left, so it looks off-centre. The small translate pulls it back down and
  // left: for r 52 the side is 47.84 and the shift about -1.44 and 2.87. The spark's centre lies
  // about 1.1 r from the head's centre with a radius of 0.2 r, so it straddles the rim; it is
  // drawn last to stay on top.
  const s = r * 0.92;
  return `<path d="${pin(cx, cy, r)}" fill="${fill}"/>
  <path d="${piece(cx - s / 2, cy - s / 2, s, s, [1, 1, -1, -1])}" transform="translate(${-s * 0.03} ${s * 0.06}) scale(1)" fill="${pieceFill}"/>
  <circle cx="${cx + r * 0.78}" cy="${cy - r * 0.78}" r="${r * 0.2}" fill="${spark}"/>`;
}

/**
 * Maps output file names to SVG source. Nothing is rasterised here; the loop near the end does
 * that and picks the encoder from the name's extension, so a key must end in the format wanted.
 */
const pictures = {};

// Backgrounds ---------------------------------------------------------------------------------

pictures['bg.jpg'] = svg(
  600,
  1300,
  `<rect width="600" height="1300" fill="url(#sky)"/>
  <circle cx="430" cy="430" r="150" fill="url(#glow)"/>
  <circle cx="430" cy="430" r="82" fill="#FFD9A8"/>
  ${[
    [60, 190, 1],
    [210, 120, 0.7],
    [500, 240, 0.8],
    [120, 560, 0.6],
  ]
    .map(
      ([x, y, s]) =>
        `<g fill="#FFFFFF" opacity="0.16"><ellipse cx="${x}" cy="${y}" rx="${70 * s}" ry="${18 * s}"/><ellipse cx="${x + 25 * s}" cy="${y - 12 * s}" rx="${40 * s}" ry="${18 * s}"/></g>`,
    )
    .join('')}
  <path d="M0 720 L90 600 L170 680 L270 540 L380 690 L470 590 L600 700 L600 1300 L0 1300 Z" fill="#B54A9E" opacity="0.75"/>
  <path d="M0 820 C120 740 220 760 320 800 C420 840 500 760 600 770 L600 1300 L0 1300 Z" fill="#A02C8C"/>
  <path d="M0 960 C140 880 260 900 360 940 C460 980 540 920 600 930 L600 1300 L0 1300 Z" fill="#7A2183"/>
  <path d="M0 1100 C160 1030 300 1050 420 1090 C500 1115 560 1090 600 1080 L600 1300 L0 1300 Z" fill="${C.night}"/>
  ${[
    [70, 815],
    [110, 800],
    [500, 780],
    [540, 772],
    [250, 925],
    [290, 935],
  ]
    .map(
      ([x, y]) =>
        `<path d="M${x} ${y - 60} L${x - 22} ${y} L${x + 22} ${y} Z" fill="#5E1A6E"/><rect x="${x - 3}" y="${y}" width="6" height="12" fill="#4A1258"/>`,
    )
    .join('')}
  <path d="M300 1300 C300 1200 180 1170 220 1090 C260 1010 420 1010 380 940 C350 890 300 880 330 820"
    fill="none" stroke="${C.blush}" stroke-width="9" stroke-linecap="round" stroke-dasharray="2 22" opacity="0.9"/>
  <g transform="translate(0 -20)">${mark(330, 760, 26, { fill: C.lime, pieceFill: C.purple, spark: C.white })}</g>
  <g fill="#FFFFFF" opacity="0.13">
    <path d="${piece(40, 300, 70, 70, [1, -1, 1, 0])}" transform="rotate(-12 75 335)"/>
    <path d="${piece(470, 90, 60, 60, [0, 1, -1, 1])}" transform="rotate(18 500 120)"/>
    <path d="${piece(280, 250, 46, 46, [1, 1, 0, -1])}" transform="rotate(8 303 273)"/>
  </g>`,
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.purple}"/><stop offset="0.35" stop-color="${C.pink}"/><stop offset="0.6" stop-color="#F49AC1"/></linearGradient>
   <radialGradient id="glow"><stop offset="0" stop-color="#FFE2B8" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE2B8" stop-opacity="0"/></radialGradient>`,
);

/** Faint contour map with a dotted trail: the chooser's and the quiz panel's paper. */
function paper(w, h, tint, accent, extra) {
  // The ring centres are fractions of the canvas, so they follow its size, while ring radii and
  // stroke widths are fixed pixels.
  const rings = [];
  for (const [cx, cy] of [
    [w * 0.2, h * 0.18],
    [w * 0.85, h * 0.55],
    [w * 0.3, h * 0.88],
  ]) {
    // Six nested ellipses grow from 34 x 24 to 204 x 144 radii, each turned 6 degrees further than
    // the one inside it. The growing twist keeps the lines from looking like plain concentric
    // ovals.
    for (let i = 1; i <= 6; i += 1) {
      rings.push(
        `<ellipse cx="${cx}" cy="${cy}" rx="${i * 34}" ry="${i * 24}" transform="rotate(${i * 6} ${cx} ${cy})"/>`,
      );
    }
  }
  // Opacity sits on the ring group, not on each ellipse, so crossings do not turn darker. The
  // trail's dashes are 1 long with round caps on a 5 wide stroke, which makes them dots, and its
  // ends lie 10 pixels outside the canvas so that it runs off the page. `extra` comes last and
  // covers both.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${tint}"/>
    <g fill="none" stroke="${accent}" stroke-width="2" opacity="0.35">${rings.join('')}</g>
    <path d="M-10 ${h * 0.3} C${w * 0.3} ${h * 0.2} ${w * 0.5} ${h * 0.45} ${w * 0.4} ${h * 0.6} S${w * 0.7} ${h * 0.8} ${w + 10} ${h * 0.75}"
      fill="none" stroke="${C.pink}" stroke-width="5" stroke-linecap="round" stroke-dasharray="1 16" opacity="0.6"/>
    ${extra}`,
  );
}

// Each mark is faded through a group around it, so pin, piece and spark blend as one image instead
// of showing through one another.
pictures['kbg.png'] = paper(
  400,
  860,
  '#FBF3F8',
  C.purple,
  `<g opacity="0.55">${mark(160, 250, 18, { fill: C.pink })}</g><g opacity="0.55">${mark(300, 640, 22, { fill: C.purple })}</g>`,
);

pictures['qbg.png'] = paper(
  400,
  860,
  '#FDF6FB',
  C.pink,
  `<g font-family="Quicksand" font-weight="700" fill="${C.purple}" opacity="0.12">
    <text x="30" y="170" font-size="150" transform="rotate(-14 80 120)">?</text>
    <text x="300" y="420" font-size="110" transform="rotate(12 330 380)">?</text>
    <text x="60" y="760" font-size="130" transform="rotate(8 100 700)">?</text>
  </g>
  <g fill="${C.lime}" opacity="0.5">${star(330, 120, 12)}${star(90, 520, 9)}${star(320, 790, 10)}</g>`,
);

// Marks and wordmarks -------------------------------------------------------------------------

pictures['zovirta_logo.png'] = svg(
  400,
  286,
  `${mark(200, 78, 52)}
  <text x="200" y="262" text-anchor="middle" ${WORD} font-size="82" fill="url(#brand)" letter-spacing="1">zovirta</text>`,
);

// In the mask, white keeps and black removes, so the jigsaw piece becomes a real hole in the white
// pin and the background shows through it. The piece needs the same kind of small down-left shift
// as in `mark` to look centred.
pictures['zovirta_w.png'] = svg(
  128,
  128,
  `<mask id="cut"><rect width="128" height="128" fill="#fff"/>
    <path d="${piece(64 - 21, 44 - 21, 42, 42, [1, 1, -1, -1])}" transform="translate(-1 3)" fill="#000"/></mask>
  <path d="${pin(64, 44, 38)}" fill="#FFFFFF" mask="url(#cut)"/>
  <circle cx="96" cy="14" r="8" fill="#FFFFFF"/>`,
);

// The result card lays this picture 120 high over its top-left corner, above the card's own texts:
// the wordmark is a small stamp in that corner and the rest of the picture stays clear.
pictures['zovirta_szoveg.png'] = svg(
  480,
  240,
  `<text x="14" y="42" ${WORD} font-size="36" fill="url(#brand)">zovirta</text>
  <path d="M16 53 C50 46 98 46 136 50" fill="none" stroke="${C.lime}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="138" cy="14" r="4" fill="${C.lime}"/>`,
);

// Tab icons: black when not selected, the accent when selected --------------------------------

function missionIcon(color) {
  // No background is drawn, so everything around the icon stays transparent. Both states come from
  // the same geometry and differ only in colour, so the icon does not move when the selection
  // changes.
  return svg(
    96,
    96,
    `<path d="${pin(48, 36, 26)}" fill="none" stroke="${color}" stroke-width="8" stroke-linejoin="round"/>
    <g fill="${color}">${star(48, 37, 13)}</g>`,
  );
}
pictures['zovirta1.png'] = missionIcon('#000000');
pictures['zovirta1a.png'] = missionIcon(C.pink);

function fourPieces(colors) {
  // Two cells of 38 with an offset of 10 cover 10 to 86, leaving a margin of 10 on each side of
  // the 96 canvas.
  const s = 38;
  const o = 10;
  // All outer sides are 0 and each inner side is matched with the opposite sign: the top-left
  // piece has right 1 against left -1 on its neighbour, and bottom -1 against top 1 below.
  // Changing one sign means changing its partner too. The colours go top-left, top-right,
  // bottom-left, bottom-right, and the white stroke keeps the pieces apart even when all four are
  // black.
  return svg(
    96,
    96,
    `<g stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round">
      <path d="${piece(o, o, s, s, [0, 1, -1, 0])}" fill="${colors[0]}"/>
      <path d="${piece(o + s, o, s, s, [0, 0, 1, -1])}" fill="${colors[1]}"/>
      <path d="${piece(o, o + s, s, s, [1, -1, 0, 0])}" fill="${colors[2]}"/>
      <path d="${piece(o + s, o + s, s, s, [-1, 0, 0, 1])}" fill="${colors[3]}"/>
    </g>`,
  );
}
pictures['4espuzzle.png'] = fourPieces(['#000000', '#000000', '#000000', '#000000']);
pictures['4espuzzlea.png'] = fourPieces([C.pink, C.purple, C.purple, C.pink]);

// The tabs add 13.5 to the 50 pixel cell, so the piece reaches up to y 10.5 and right to x 85.5,
// still inside the canvas.
pictures['puzzleicon.png'] = svg(
  96,
  96,
  `<path d="${piece(22, 24, 50, 50, [1, 1, -1, -1])}" fill="url(#brand)"/>
   <circle cx="74" cy="22" r="6" fill="${C.lime}"/>`,
);

// The shaft ends at (58,24), just below the head's tip at (58,18), so the two 10 wide strokes
// merge without a gap.
pictures['nyilfel.png'] = svg(
  120,
  160,
  `<g fill="none" stroke="${C.pink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
    <path d="M70 150 C40 120 80 80 58 24"/>
    <path d="M30 50 L58 18 L86 46"/>
  </g>`,
);

// Overlay that turns a mission picture into a jigsaw piece: white all round, the piece clear.
pictures['puttle_layer.png'] = svg(
  200,
  152,
  `<path fill-rule="evenodd" fill="#FFFFFF" d="M0 0 H200 V152 H0 Z ${piece(62, 40, 76, 72, [1, 1, 1, 1])}"/>
   <path d="${piece(62, 40, 76, 72, [1, 1, 1, 1])}" fill="none" stroke="${C.pink}" stroke-width="4"/>`,
);

// Illustrations -------------------------------------------------------------------------------

function roundel(body, bg1, bg2) {
  // The clip lets `body` draw past the edges, as the hills do from -10 to 250. The pink ring is
  // centred on the clip radius of 112 and covers 109 to 115, which hides the cut edge and leaves a
  // thin line of the white disc outside it. The corners remain transparent.
  return svg(
    240,
    240,
    `<clipPath id="disc"><circle cx="120" cy="120" r="112"/></clipPath>
    <circle cx="120" cy="120" r="116" fill="#FFFFFF"/>
    <g clip-path="url(#disc)"><rect width="240" height="240" fill="url(#bgr)"/>${body}</g>
    <circle cx="120" cy="120" r="112" fill="none" stroke="${C.pink}" stroke-width="6"/>`,
    `<linearGradient id="bgr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient>`,
  );
}

// Shapes are layered from back to front: sun, mountains, snow, foreground hill, then flag and
// trail. The flag's pole starts at (150,70), the tip of the right-hand peak, so the two must be
// moved together.
pictures['hike.png'] = roundel(
  `<circle cx="170" cy="70" r="22" fill="#FFE2B8"/>
  <path d="M-10 190 L70 80 L110 130 L150 70 L250 190 Z" fill="${C.purple}"/>
  <path d="M70 80 L88 105 L78 100 L62 108 Z M150 70 L168 94 L156 90 L140 98 Z" fill="#FFFFFF"/>
  <path d="M-10 240 L-10 180 C60 160 140 170 250 190 L250 240 Z" fill="${C.deep}"/>
  <path d="M150 70 L150 40 L176 48 L150 56" fill="${C.lime}" stroke="${C.lime}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M60 240 C80 210 140 210 120 180 C108 160 140 140 150 110" fill="none" stroke="${C.blush}"
    stroke-width="6" stroke-linecap="round" stroke-dasharray="1 12"/>`,
  '#FBD3E8',
  '#F49AC1',
);

// The bubble and its tail are one continuous path, so no seam shows where they join.
pictures['quiz.png'] = roundel(
  `<path d="M52 60 H188 A20 20 0 0 1 208 80 V150 A20 20 0 0 1 188 170 H112 L80 200 L86 170 H52 A20 20 0 0 1 32 150 V80 A20 20 0 0 1 52 60 Z"
    fill="#FFFFFF"/>
  <text x="120" y="152" text-anchor="middle" ${WORD} font-size="96" fill="url(#brand)">?</text>
  <g fill="${C.lime}">${star(196, 46, 14)}${star(40, 200, 10)}</g>
  <g fill="${C.yellow}">${star(210, 196, 8)}</g>`,
  '#C26BC0',
  C.purple,
);

/** A puzzle track tile: picture, completed pieces in colour, the count badge. */
pictures['tutorfoto.png'] = svg(
  520,
  372,
  `<clipPath id="card"><rect x="10" y="10" width="500" height="352" rx="26"/></clipPath>
  <g clip-path="url(#card)">
    <rect x="10" y="10" width="500" height="352" fill="url(#tsky)"/>
    <circle cx="390" cy="110" r="46" fill="#FFE2B8"/>
    <path d="M10 250 L110 150 L180 210 L280 120 L400 230 L510 160 L510 362 L10 362 Z" fill="${C.purple}"/>
    <path d="M10 300 C140 250 300 270 510 250 L510 362 L10 362 Z" fill="${C.deep}"/>
    <g>${[0, 1, 2, 3]
      .map((c) =>
        [0, 1, 2]
          .map((r) => {
            const done = (c + r) % 3 !== 0;
            return done
              ? ''
              : `<rect x="${10 + c * 125}" y="${10 + r * 117.3}" width="125" height="117.3" fill="#FFFFFF" opacity="0.55"/>`;
          })
          .join(''),
      )
      .join('')}</g>
    <g fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.85">
      ${[0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => `<path d="${piece(10 + c * 125, 10 + r * 117.3, 125, 117.3, [r === 0 ? 0 : (c + r) % 2 ? 1 : -1, c === 3 ? 0 : (c + r) % 2 ? -1 : 1, 0, 0])}"/>`).join('')).join('')}
    </g>
    <rect x="10" y="290" width="500" height="72" fill="#000000" opacity="0.35"/>
    <text x="36" y="338" font-family="Hind" font-weight="700" font-size="34" fill="#FFFFFF">Várnegyedi séta</text>
    <circle cx="446" cy="68" r="40" fill="#000000" opacity="0.38"/>
    <text x="420" y="80" font-family="Hind" font-weight="700" font-size="32" fill="#FFFFFF">6</text>
    <text x="442" y="80" font-family="Hind" font-size="20" fill="#FFFFFF">x</text>
    <path d="${piece(456, 60, 16, 16, [1, 1, -1, -1])}" fill="${C.pink}"/>
  </g>`,
  `<linearGradient id="tsky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.pink}"/><stop offset="1" stop-color="#F49AC1"/></linearGradient>`,
);

/** A mission tile: thumbnail, title lines, distance and stars. */
pictures['kuldetes.png'] = svg(
  528,
  240,
  `<rect x="8" y="8" width="512" height="224" rx="24" fill="#FFFFFF" stroke="#E6D3EE" stroke-width="3"/>
  <clipPath id="thumb"><rect x="24" y="24" width="192" height="192" rx="18"/></clipPath>
  <g clip-path="url(#thumb)">
    <rect x="24" y="24" width="192" height="192" fill="url(#brandV)"/>
    <path d="M24 170 L80 110 L120 150 L160 100 L216 170 L216 216 L24 216 Z" fill="${C.deep}"/>
    <circle cx="170" cy="64" r="18" fill="#FFE2B8"/>
  </g>
  <text x="240" y="70" font-family="Hind" font-weight="700" font-size="30" fill="#222222">KÜLDETÉS</text>
  <rect x="240" y="90" width="240" height="14" rx="7" fill="#E9DDF0"/>
  <rect x="240" y="114" width="180" height="14" rx="7" fill="#E9DDF0"/>
  <path d="${pin(252, 156, 10)}" fill="${C.pink}"/>
  <text x="270" y="180" font-family="Hind" font-weight="700" font-size="24" fill="${C.pink}">350 m</text>
  <g fill="${C.yellow}">${[0, 1, 2, 3, 4].map((i) => star(372 + i * 28, 170, 12)).join('')}</g>`,
);

// Rank badges: 1 the highest -------------------------------------------------------------------

function badge(n, rim1, rim2, stars) {
  // The ribbons come first so that the medal covers their upper ends. Stars are spaced 18 apart
  // around x 64: three stand at 46, 64 and 82, two at 55 and 73, and a count of 0 gives an empty
  // group.
  return svg(
    128,
    128,
    `<path d="M40 70 L26 122 L46 112 L56 126 L64 80 Z" fill="${C.purple}"/>
    <path d="M88 70 L102 122 L82 112 L72 126 L64 80 Z" fill="${C.pink}"/>
    <circle cx="64" cy="54" r="46" fill="url(#rim)"/>
    <circle cx="64" cy="54" r="36" fill="url(#brand)"/>
    <text x="64" y="72" text-anchor="middle" ${WORD} font-size="46" fill="#FFFFFF">${n}</text>
    <g fill="${C.lime}">${Array.from({ length: stars }, (_, i) => star(64 + (i - (stars - 1) / 2) * 18, 18, 7)).join('')}</g>`,
    `<linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${rim1}"/><stop offset="1" stop-color="${rim2}"/></linearGradient>`,
  );
}
pictures['rang1.png'] = badge(1, '#FFE680', '#E0A800', 3);
pictures['rang2.png'] = badge(2, '#F2F2F2', '#A8A8B8', 2);
pictures['rang3.png'] = badge(3, '#F3C08A', '#B86B2E', 1);
pictures['rang4.png'] = badge(4, '#E9D7F2', '#B58CC8', 0);

// Category pictures, named after the demo category ids ----------------------------------------

function scene(top, bottom, body) {
  // The background rectangle fills the whole canvas, so no transparent area is left for the JPEG
  // step to fill. `body` is painted over it in document order, with farther shapes first.
  return svg(
    300,
    225,
    `<rect width="300" height="225" fill="url(#cs)"/>${body}`,
    `<linearGradient id="cs" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
  );
}

// 1 Történelem: a castle on its hill.
pictures['1.jpg'] = scene(
  C.purple,
  '#F49AC1',
  `<circle cx="235" cy="60" r="26" fill="#FFE2B8"/>
  <path d="M0 190 C80 160 220 160 300 190 L300 225 L0 225 Z" fill="${C.deep}"/>
  <g fill="${C.night}">
    <rect x="95" y="95" width="110" height="80"/>
    <rect x="80" y="70" width="34" height="105"/><rect x="186" y="70" width="34" height="105"/>
    <rect x="132" y="50" width="36" height="125"/>
    ${[80, 92, 104, 186, 198, 210, 132, 144, 156].map((x, i) => `<rect x="${x}" y="${i < 6 ? 60 : 40}" width="8" height="12"/>`).join('')}
  </g>
  <path d="M140 176 V150 A10 10 0 0 1 160 150 V176 Z" fill="${C.pink}"/>
  <path d="M150 50 V22 L172 30 L150 38" fill="${C.lime}" stroke="${C.lime}" stroke-width="2"/>`,
);

// 2 Természet: mountains, pines and a lake.
pictures['2.jpg'] = scene(
  '#F7A8CF',
  '#FCE4F0',
  `<circle cx="70" cy="62" r="26" fill="#FFF1C9"/>
  <path d="M0 150 L70 80 L120 120 L180 60 L300 150 Z" fill="${C.purple}"/>
  <path d="M180 60 L200 80 L188 78 L172 88 Z M70 80 L86 96 L74 94 L60 100 Z" fill="#FFFFFF"/>
  <rect y="150" width="300" height="75" fill="#7A2183"/>
  <ellipse cx="150" cy="190" rx="95" ry="16" fill="#C9A4E0" opacity="0.8"/>
  ${[
    [30, 160],
    [55, 168],
    [250, 162],
    [275, 170],
  ]
    .map(
      ([x, y]) => `<path d="M${x} ${y - 46} L${x - 16} ${y} L${x + 16} ${y} Z" fill="${C.deep}"/>`,
    )
    .join('')}
  <circle cx="150" cy="140" r="5" fill="${C.lime}"/>`,
);

// 3 Művészet: a painter's palette and brush.
pictures['3.jpg'] = scene(
  '#FCE4F0',
  '#EBC5E3',
  `<path d="M150 40 C220 40 262 80 262 120 C262 150 236 160 214 152 C196 146 186 162 196 178 C206 194 190 205 160 205
    C90 205 40 170 40 122 C40 72 88 40 150 40 Z" fill="#FFFFFF" stroke="${C.purple}" stroke-width="4"/>
  <circle cx="100" cy="90" r="16" fill="${C.pink}"/><circle cx="150" cy="74" r="16" fill="${C.purple}"/>
  <circle cx="200" cy="92" r="16" fill="${C.blue}"/><circle cx="82" cy="138" r="16" fill="${C.lime}"/>
  <circle cx="116" cy="176" r="16" fill="${C.yellow}"/>
  <path d="M236 30 L176 150" stroke="${C.deep}" stroke-width="10" stroke-linecap="round"/>
  <path d="M176 150 L166 172 L184 160 Z" fill="${C.pink}"/>`,
);

// 4 Gasztronómia: a steaming bowl with paprika.
pictures['4.jpg'] = scene(
  '#FBD3E8',
  '#F49AC1',
  `<g fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.85">
    <path d="M120 60 C110 48 130 40 120 26"/><path d="M150 56 C140 44 160 36 150 22"/><path d="M180 60 C170 48 190 40 180 26"/>
  </g>
  <ellipse cx="150" cy="96" rx="96" ry="18" fill="#C2281E"/>
  <path d="M54 96 C58 160 100 190 150 190 C200 190 242 160 246 96 Z" fill="${C.purple}"/>
  <path d="M70 120 C110 136 190 136 230 120" fill="none" stroke="${C.pink}" stroke-width="6"/>
  <rect x="60" y="196" width="180" height="10" rx="5" fill="${C.deep}"/>
  <path d="M236 56 C262 60 270 96 248 120 C240 104 232 84 236 56 Z" fill="#E5332A"/>
  <path d="M236 56 C238 46 246 42 252 44" fill="none" stroke="${C.lime}" stroke-width="5" stroke-linecap="round"/>`,
);

// 5 Sport: a ball in flight over the track.
pictures['5.jpg'] = scene(
  C.pink,
  C.purple,
  `<g fill="none" stroke="#FFFFFF" opacity="0.35" stroke-width="4">
    <path d="M-20 200 C80 150 220 150 320 200"/><path d="M-20 220 C80 170 220 170 320 220"/></g>
  <g stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.8">
    <path d="M40 96 H100"/><path d="M56 120 H110"/><path d="M40 144 H96"/></g>
  <circle cx="170" cy="118" r="54" fill="#FFFFFF"/>
  <path d="M170 94 L193 110 L184 137 L156 137 L147 110 Z" fill="${C.night}"/>
  <g stroke="${C.night}" stroke-width="4" fill="none">
    <path d="M170 94 L170 66"/><path d="M193 110 L220 100"/><path d="M184 137 L200 162"/>
    <path d="M156 137 L140 162"/><path d="M147 110 L120 100"/></g>
  <circle cx="170" cy="118" r="54" fill="none" stroke="${C.night}" stroke-width="4"/>
  <g fill="${C.lime}">${star(252, 56, 14)}</g>`,
);

// 6 Építészet: a chain bridge and the skyline behind it.
pictures['6.jpg'] = scene(
  '#F49AC1',
  '#FCE4F0',
  `<g fill="#B86BB5" opacity="0.7">
    <rect x="10" y="80" width="30" height="70"/><rect x="44" y="60" width="24" height="90"/>
    <path d="M230 150 V90 A26 26 0 0 1 282 90 V150 Z"/><rect x="252" y="50" width="8" height="20"/></g>
  <rect y="150" width="300" height="75" fill="#8C3A9A"/>
  <g fill="${C.night}">
    <path d="M70 160 V70 H84 V62 H104 V70 H118 V160 H106 V100 A12 12 0 0 0 82 100 V160 Z"/>
    <path d="M182 160 V70 H196 V62 H216 V70 H230 V160 H218 V100 A12 12 0 0 0 194 100 V160 Z"/>
    <rect x="0" y="140" width="300" height="10"/></g>
  <g fill="none" stroke="${C.night}" stroke-width="4">
    <path d="M0 96 C30 130 60 90 80 74"/><path d="M108 74 C140 132 170 132 206 74"/><path d="M220 74 C250 100 270 130 300 96"/></g>
  <g stroke="${C.night}" stroke-width="2">${[20, 40, 130, 150, 170, 250, 270].map((x) => `<path d="M${x} ${x < 60 || x > 240 ? 108 : 118} V140"/>`).join('')}</g>
  <g fill="${C.lime}"><circle cx="94" cy="58" r="4"/><circle cx="206" cy="58" r="4"/></g>`,
);

// Sounds ----------------------------------------------------------------------------------------

const RATE = 22050;

/**
 * Encodes samples in the range -1 to 1 as a mono 16-bit PCM WAV file: a 44 byte header followed by
 * the data, all numbers little-endian.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws on values outside the 16-bit range.
  // With a factor of 32000 a full-scale sample stays below the limit of 32767, and 0.5 becomes
  // 16000.
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32000), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size excludes the first 8 bytes of the file, hence the 44 byte header minus 8, plus
  // the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  // The format chunk is 16 bytes long and holds the next six fields: PCM encoding, one channel,
  // sample rate, bytes per second, bytes per sample frame and bits per sample. Going stereo or
  // changing the sample width would mean updating the dependent fields together.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Notes as [start s, length s, frequency Hz, gain]; bell-like tones with a soft attack. */
function render(duration, notes, { shape = 'bell' } = {}) {
  // The buffer starts as silence and its length is rounded up: 0.45 s becomes 9923 samples from
  // 9922.5. Notes are added into it, so they may overlap and come in any order.
  const out = new Float64Array(Math.ceil(duration * RATE));
  // An optional fifth value is the total change of pitch in Hz over the note. Starting at 220 with
  // -20, a note glides down to about 200.
  for (const [start, length, freq, gain, slide = 0] of notes) {
    const from = Math.floor(start * RATE);
    const n = Math.floor(length * RATE);
    // Phase is accumulated sample by sample because the frequency can change during the note.
    // Computing the sine from the current frequency times t would bend the pitch twice as far.
    let phase = 0;
    // The second condition cuts off a note that would run past the requested duration.
    for (let i = 0; i < n && from + i < out.length; i += 1) {
      const t = i / RATE;
      const f = freq + slide * (t / length);
      phase += (2 * Math.PI * f) / RATE;
      // The volume rises linearly over the first 8 ms, about 176 samples, since an abrupt start
      // would be heard as a click.
      const attack = Math.min(1, t / 0.008);
      // Decay is relative to the note's length, so short and long notes alike have fallen to about
      // 1% (e to the power -4.5) at their end.
      const decay = Math.exp((-t * 4.5) / length);
      // The bell adds quieter second and third harmonics to the sine; any other shape name gives
      // an even mix of square wave and sine. The bell can peak near 1.47 rather than 1, so gains
      // have to leave room for that.
      const tone =
        shape === 'bell'
          ? Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase)
          : Math.sign(Math.sin(phase)) * 0.5 + 0.5 * Math.sin(phase);
      // Simultaneous notes simply sum. In the winning sound the held chord's gains total 0.58,
      // which keeps it below about 0.85; anything over 1 would be flattened by the clamp in `wav`.
      out[from + i] += gain * attack * decay * tone;
    }
  }
  const fadeOut = Math.floor(0.02 * RATE);
  // Works backwards from the end over 441 samples: the last one is multiplied by 0, the one before
  // by 1/441, and so on. This brings the file to exact silence even when a note lasts until the
  // final moment.
  for (let i = 0; i < fadeOut; i += 1) out[out.length - 1 - i] *= i / fadeOut;
  return Array.from(out);
}

/**
 * Maps file names to raw samples, which become WAV bytes only when written. The winning chord ends
 * at 1.26 s of 1.3, before the final fade begins, while the last notes of the other two run to the
 * end and are shaped by it.
 */
const sounds = {
  // Rising major arpeggio ending on a held chord.
  'win.wav': render(1.3, [
    [0.0, 0.25, 523.25, 0.3],
    [0.12, 0.25, 659.25, 0.3],
    [0.24, 0.25, 783.99, 0.3],
    [0.36, 0.9, 1046.5, 0.28],
    [0.36, 0.9, 783.99, 0.16],
    [0.36, 0.9, 659.25, 0.14],
  ]),
  // Two quick bright notes.
  'correct.wav': render(0.45, [
    [0.0, 0.18, 880, 0.34],
    [0.09, 0.36, 1318.5, 0.32],
  ]),
  // Two falling low notes with a buzzy tone.
  'incorrect.wav': render(
    0.55,
    [
      [0.0, 0.22, 220, 0.22, -20],
      [0.2, 0.35, 174.6, 0.22, -30],
    ],
    { shape: 'buzz' },
  ),
};

// Write everything ------------------------------------------------------------------------------

const written = [];
// Pictures are rendered one at a time. A failure rejects the top-level await and ends the script,
// leaving the files finished so far on disk and no summary printed.
for (const [name, text] of Object.entries(pictures)) {
  // The SVG text is passed as a Buffer because sharp treats a plain string as a file path.
  const image = sharp(Buffer.from(text));
  const file = join(outDir, name);
  // JPEG has no transparency, so any clear area is laid on white first. The other pictures keep
  // their alpha channel as PNGs.
  if (name.endsWith('.jpg')) {
    await image
      .flatten({ background: '#FFFFFF' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(file);
  } else {
    // `palette` reduces the image to indexed colours, which shrinks these flat drawings; `quality`
    // steers that reduction, as PNG compression itself is lossless.
    await image.png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(file);
  }
  written.push(name);
}
for (const [name, samples] of Object.entries(sounds)) {
  writeFileSync(join(outDir, name), wav(samples));
  written.push(name);
}

let total = 0;
// Sizes are read back from disk, so the total reflects the encoded files. This works because each
// write was awaited or synchronous before its name was added to the list.
for (const name of written) total += statSync(join(outDir, name)).size;
console.log(`${written.length} assets, ${Math.round(total / 1024)} KB`);
