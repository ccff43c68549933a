// Jigsaw drawing cost: how much longer a 20 x 20 track takes than a 2 x 2 one, from the start of a
// cut (the return from a mission) to the painted frame, in Chromium on the exported web app.
// Prints `puzzle.render_20x20_vs_2x2: R` (goal: R <= 2).
//
//   node bench/puzzle/run.mjs        (WEB_DIR: another web build; CHROMIUM_PATH: another browser)
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';

import { appDir, ensureChromium, ensureWebExport } from '../../scripts/lib.mjs';

const ROUNDS = 3;
const WARMUP = 3;
const RUNS_PER_ROUND = 10;
const SIZES = [
  [2, 2],
  [20, 20],
];

const webDir = resolve(process.env.WEB_DIR ?? join(appDir, 'dist'));
if (!process.env.WEB_DIR && (await ensureWebExport()) !== 0) process.exit(1);
const browserPath = ensureChromium();
// Every catalogue picture of the generated track is this one photo.
const picture = join(appDir, 'assets', '1.jpg');

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};

function send(res, file) {
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
  if (path.startsWith('/zovirta_kepek/')) return send(res, picture);
  const file = normalize(join(webDir, path));
  if (file.startsWith(webDir + sep) && existsSync(file) && statSync(file).isFile())
    return send(res, file);
  return send(res, join(webDir, 'index.html'));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const base = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: browserPath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

let exitCode = 0;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${base}?bench=puzzle`);
  try {
    await page.waitForFunction(() => window.puzzleBench !== undefined, null, { timeout: 30_000 });
  } catch {
    throw new Error(
      'the web build shows no bench page at ?bench=puzzle (puzzleBenchPage is not wired into the root)',
    );
  }
  const times = new Map(SIZES.map(([r, c]) => [`${r}x${c}`, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [rows, columns] of SIZES) {
      await page.evaluate(([r, c]) => window.puzzleBench.show(r, c), [rows, columns]);
      for (let run = 0; run < WARMUP + RUNS_PER_ROUND; run++) {
        // A tap on a tile "opens" the mission; closing it is the cut being timed.
        await page.getByTestId('puzzle-mission-0').click();
        const ms = await page.evaluate(() => window.puzzleBench.recut());
        if (run >= WARMUP) times.get(`${rows}x${columns}`).push(ms);
      }
    }
  }
  const small = median(times.get('2x2'));
  const large = median(times.get('20x20'));
  console.log(
    `# cut to painted frame, median of ${ROUNDS * RUNS_PER_ROUND}: 2x2 ${small.toFixed(1)} ms, 20x20 ${large.toFixed(1)} ms`,
  );
  console.log(`puzzle.render_20x20_vs_2x2: ${(large / small).toFixed(2)}`);
} catch (error) {
  console.error(`bench/puzzle: ${error instanceof Error ? error.message : String(error)}`);
  exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
process.exit(exitCode);
