// Turns `expo export --platform web` output into what players download on mobile data:
// fonts cut down to the glyphs the app shows, a splash in index.html that needs no script, a
// web manifest with icons, a service worker that keeps the shell for offline starts, WebP copies
// of the app's own pictures and brotli and gzip copies of every text file, for the service to send
// as the browser asks.
//   node app/scripts/finish-web-export.mjs [dist folder, default app/dist]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.argv[2] ?? join(appDir, 'dist');
const require = createRequire(join(appDir, 'package.json'));

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const webPath = (file) => `/${relative(dist, file).split('\\').join('/')}`;

// Latin and Hungarian letters, digits and the punctuation phone keyboards type.
const textCharacters = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
]
  .flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  )
  .join('');

/** Every string literal in the app's source: icon names are among them, also those picked at run time. */
function sourceLiterals() {
  const literals = new Set();
  for (const file of files(join(appDir, 'src'))) {
    if (!/\.tsx?$/.test(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]{2,40})['"`]/g))
      literals.add(match[1]);
  }
  return literals;
}

function iconCharacters(family, literals) {
  const glyphs = require(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
  );
  const used = [...literals].filter((name) => Object.hasOwn(glyphs, name));
  return {
    names: used.length,
    text: used.map((name) => String.fromCodePoint(glyphs[name])).join(''),
  };
}

async function subsetFonts() {
  const subsetFont = require('subset-font');
  const literals = sourceLiterals();
  const report = [];
  for (const file of files(join(dist, 'assets')).filter((f) => f.endsWith('.ttf'))) {
    const font = readFileSync(file);
    if (font.subarray(0, 4).toString('latin1') === 'wOF2') continue; // already done
    const icon = /(MaterialIcons|FontAwesome)\.[0-9a-f]{32}\.ttf$/.exec(file)?.[1];
    const text = icon ? iconCharacters(icon, literals).text : textCharacters;
    // WOFF2 under the .ttf name the bundle refers to: browsers tell a font's format by its
    // bytes, and the bundle keeps its hash.
    const subset = await subsetFont(font, text, { targetFormat: 'woff2' });
    writeFileSync(file, subset);
    report.push(`${relative(dist, file).split('/').at(-1)} ${font.length} -> ${subset.length}`);
  }
  return report;
}

function hashedPicture(name, extension) {
  const file = files(join(dist, 'assets')).find((f) =>
    new RegExp(`/${name}\\.[0-9a-f]{32}\\.${extension}$`).test(f),
  );
  if (!file) throw new Error(`asset ${name} not found in the export`);
  return file;
}

const hashedAsset = (name) => hashedPicture(name, 'png');

const background = '#FFFFFF';
const themeColor = '#9C27B0';
const description =
  'Zovirta: szabadtéri felfedező és kvízjáték. Teljesíts küldetéseket, és rakd ki a pályák puzzle-képeit!';

async function squareIcon(logo, size, share, file) {
  const sharp = require('sharp');
  const inner = Math.round(size * share);
  const mark = await sharp(logo)
    .resize(inner, inner, { fit: 'contain', background })
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, gravity: 'center' }])
    // A palette is plenty for the logo on white, at half the bytes: the browser fetches the
    // icon on every first visit, beside what the first screen needs.
    .png({ palette: true, effort: 10 })
    .toFile(join(dist, file));
}

async function writeManifestAndIcons() {
  const logo = hashedAsset('zovirta_logo');
  for (const size of [192, 512]) await squareIcon(logo, size, 0.72, `icon-${size}.png`);
  // Launchers cut a maskable icon to their own shape, keeping the middle 80 % circle.
  await squareIcon(logo, 512, 0.56, 'icon-maskable-512.png');
  const manifest = {
    id: '/',
    name: 'Zovirta',
    short_name: 'Zovirta',
    description,
    lang: 'hu',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: background,
    theme_color: themeColor,
    icons: [
      ...[192, 512].map((size) => ({
        src: `/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// Drawn by the browser before any script runs; the app's first render replaces it. A first sign-in
// shows the sign-in screen's own background picture, asked for by the page itself at high priority
// so that the largest thing on the first screen shows without waiting for any script. A start with a
// stored id leaves it out: the home tiles come first, and on a slow line that picture would share
// it with the main bundle they wait for.
function splash(logoPath) {
  return `<div id="zovirta-splash" style="position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#ffffff;font-family:sans-serif">
      <div id="zovirta-splash-bg" style="position:absolute;inset:0;background-position:center;background-size:cover"></div>
      <div style="position:absolute;inset:0;background:rgba(255,255,255,0.54)"></div>
      <img src="${logoPath}" alt="Zovirta" width="200" height="143" style="position:relative;object-fit:contain" />
      <div style="position:relative;margin-top:16px;color:#B0196B;font-size:15px">Betöltés…</div>
    </div>`;
}

// Page-wide rules that react-native-web's styles cannot state. Pictures are drawn as backgrounds
// at their own aspect ratio; the invisible <img> beside each (for the context menu) takes the same
// fit. Under forced colours (Windows high contrast) backgrounds and gradients are dropped: every
// control keeps an outline of the system's text colour and the current tab a thicker one. The
// splash's background is drawn only where the page's script marks a first sign-in; that script
// preloads its picture, so the browser finds it as early as a picture named in the page.
function pageStyle(backgroundPath) {
  return `<style id="zovirta-page">
    #root img { object-fit: cover; }
    html[data-zovirta-start="sign-in"] #zovirta-splash-bg { background-image: url(${backgroundPath}); }
    @media (forced-colors: active) {
      #root [role="button"], #root button, #root a, #root [role="link"], #root [role="tab"],
      #root [role="checkbox"], #root [role="switch"], #root [role="radio"], #root input,
      #root textarea { outline: 1px solid ButtonText; outline-offset: -1px; }
      #root [role="tab"][aria-selected="true"] { outline: 3px solid Highlight; outline-offset: -3px; }
      #root :focus-visible { outline: 3px solid Highlight; outline-offset: 1px; }
    }
  </style>`;
}

// The page's first script tells the two starts apart. A first sign-in (no stored id, or no storage)
// marks the page for the splash's background and asks for its picture. A start with a stored id
// most likely opens the tab frame on the home tiles, and the page starts what that needs, beside
// the main bundle instead of after it has run: the tab frame's chunk (behind the bundle), and the
// stored-id check and the catalogue, whose answers the app's HTTP client takes when it asks for
// exactly these addresses (see app/src/app/MyHttpOverrides.ts). Only for an id that travels the
// same in both encodings, and only to the page's own origin unless the build names the service; a
// page that names another service itself starts nothing. A failure is the app's to meet when it
// takes the answer, never reported as uncaught before.
function startScript(html, backgroundPath) {
  const main = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (!main) throw new Error('index.html names no main bundle');
  const chunk = /signedInPages-[0-9a-f]{32}\.js/.exec(readFileSync(join(dist, main), 'utf8'))?.[0];
  if (!chunk) throw new Error('the main bundle names no signed-in chunk');
  const link = `<link rel="preload" as="script" fetchpriority="low" href="/_expo/static/js/web/${chunk}">`;
  const picture = `<link rel="preload" as="image" fetchpriority="high" href="${backgroundPath}">`;
  const configured = process.env.EXPO_PUBLIC_SERVICE_URL;
  const base = configured
    ? JSON.stringify(configured.endsWith('/') ? configured : `${configured}/`)
    : "location.origin+'/'";
  return (
    "<script>(function(){var i,h=document.head;try{i=localStorage.getItem('id')}catch(e){}" +
    "if(!i){document.documentElement.setAttribute('data-zovirta-start','sign-in');" +
    `h.insertAdjacentHTML('beforeend','${picture}');return}` +
    `try{h.insertAdjacentHTML('beforeend','${link}');` +
    'if(/^[A-Za-z0-9._~-]+$/.test(i)&&!window.zovirtaServiceUrl){' +
    `var s=${base}+'zovirta_api.php?mod=',e=window.zovirtaEarly={};` +
    "[s+'getUserdataId&id='+i,s+'updateElmeny&userid='+i+'&tipus=1'].forEach(function(u){var p=e[u]=fetch(u);p.catch(function(){})})" +
    '}}catch(e){}})()</script>'
  );
}

function finishIndexHtml() {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes('zovirta-splash')) return;
  const background = webPath(hashedPicture('bg', 'jpg'));
  const start = startScript(html, background);
  html = html
    .replace(
      '<div id="root"></div>',
      `<div id="root">${splash(webPath(hashedAsset('zovirta_logo')))}</div>`,
    )
    .replace(
      '<link rel="icon" href="/favicon.ico"/>',
      `<link rel="icon" href="/favicon.ico"/>\n  <meta name="description" content="${description}"/>\n  ${pageStyle(background)}\n  <link rel="manifest" href="/manifest.webmanifest"/>\n  <link rel="apple-touch-icon" href="/icon-192.png"/>\n  ${start}`,
    );
  if (!html.includes('zovirta-splash') || !html.includes('rel="manifest"'))
    throw new Error('index.html has an unexpected shape');
  writeFileSync(file, html);
}

/**
 * The map library beside the export, loaded by the app at its first map (never in a bundle),
 * and the service worker's part for maps: tiles kept for a track are answered from the device,
 * the style, the street names' glyphs and the library from the network while there is one, else
 * from the device.
 */
function copyMapLibrary() {
  const lib = dirname(require.resolve('maplibre-gl/package.json'));
  const out = join(dist, 'maplibre');
  mkdirSync(out, { recursive: true });
  // The console's strict content policy takes the build whose worker is a file of its own.
  for (const name of ['maplibre-gl.js', 'maplibre-gl.css', 'maplibre-gl-csp.js', 'maplibre-gl-csp-worker.js'])
    copyFileSync(join(lib, 'dist', name), join(out, name));
  writeFileSync(
    join(dist, 'map-sw.js'),
    `// Maps offline: see app/src/platform/map/index.web.tsx for the tiles kept per track.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/map/tiles/')) {
    event.respondWith(caches.match(request, { ignoreVary: true }).then((hit) => hit || fetch(request)));
  } else if (url.pathname === '/map/style.json' || url.pathname.startsWith('/map/fonts/') || url.pathname.startsWith('/maplibre/')) {
    event.respondWith(
      fetch(request)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone();
            event.waitUntil(caches.open('zovirta-map-lib').then((cache) => cache.put(request, copy)));
          }
          return res;
        })
        .catch(() => caches.match(request, { ignoreVary: true }).then((hit) => hit || Response.error())),
    );
  }
});
`,
  );
  return 'map library and its service worker part copied';
}

/**
 * A WebP copy beside each of the app's own pictures (`bg.<hash>.jpg.webp`), sent by the service in
 * their place to a browser that accepts WebP; the name keeps the original's hash. Photos go lossy
 * (they are drawn under a veil or small); pictures with transparency lossless, keeping the alpha and
 * every edge of the logos. Only where it saves something: tiny pictures and those WebP does not
 * shrink keep their original alone. AVIF came out no smaller than WebP for these pictures.
 */
async function modernPictures() {
  const sharp = require('sharp');
  let pictures = 0;
  let before = 0;
  let after = 0;
  for (const file of files(join(dist, 'assets'))) {
    if (!/\.(jpg|jpeg|png)$/i.test(file)) continue;
    const original = readFileSync(file);
    if (original.length < 2048) continue;
    const picture = sharp(original);
    const { hasAlpha } = await picture.metadata();
    const copy = await picture
      .webp(hasAlpha ? { lossless: true, effort: 6 } : { quality: 70, effort: 6 })
      .toBuffer();
    if (copy.length > original.length * 0.9) continue;
    writeFileSync(`${file}.webp`, copy);
    pictures += 1;
    before += original.length;
    after += copy.length;
  }
  return `WebP copies of ${pictures} pictures: ${(before / 1024).toFixed(0)} kB -> ${(after / 1024).toFixed(0)} kB`;
}

async function writeServiceWorker() {
  const { generateSW } = require('workbox-build');
  const { count, size } = await generateSW({
    swDest: join(dist, 'sw.js'),
    globDirectory: dist,
    // The shell, the bundles, fonts, sounds and the app's own pictures (the originals: the worker's
    // own fetches accept no WebP, and one copy of each is enough); never protocol answers.
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icon-*.png',
      '_expo/static/**/*.js',
      'assets/**/*.{png,jpg,ttf,wav}',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js', 'map-sw.js', 'maplibre/**'],
    // Its fetch handler comes first, so that map requests never reach the shell's fallback.
    importScripts: ['map-sw.js'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/zovirta_api\.php/,
      /^\/zovirta_kepek\//,
      /^\/admin/,
      /^\/megerosites/,
      /^\/map\//,
      /^\/maplibre\//,
      /\.pdf$/,
    ],
    // A new export waits beside the old one, whose cache keeps serving every file to the tabs
    // that run it, until the app takes it (SKIP_WAITING at a safe moment or at the player's word).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  return `service worker: ${count} files, ${(size / 1024).toFixed(0)} kB precached`;
}

function precompress() {
  let saved = 0;
  for (const file of files(dist)) {
    if (!/\.(js|html|css|json|webmanifest|ico|svg|txt|wav)$/.test(file) && !file.endsWith('.ttf'))
      continue;
    const body = readFileSync(file);
    if (body.subarray(0, 4).toString('latin1') === 'wOF2') continue; // compressed already
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    // Not worth a second copy when it hardly shrinks.
    if (br.length > body.length * 0.9) continue;
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    saved += body.length - br.length;
  }
  return `precompressed: ${(saved / 1024).toFixed(0)} kB less with brotli`;
}

const lines = [...(await subsetFonts())];
await writeManifestAndIcons();
finishIndexHtml();
lines.push(copyMapLibrary());
lines.push(await modernPictures());
lines.push(await writeServiceWorker());
lines.push(precompress());
const total = files(dist).reduce((sum, f) => sum + statSync(f).size, 0);
console.log(
  `Web export finished (${(total / 1024 / 1024).toFixed(1)} MB in ${dist}):\n  ${lines.join('\n  ')}`,
);
