// What a player's browser downloads and waits for: wire bytes of a cold first visit (sign-in form, and a
// stored-id start to the home tiles), the sign-in form's time on a slow phone network, revalidations on a
// warm start, and the gzip size of the JavaScript a first visit loads. Chromium against the real service
// on a fresh database, serving the exported web app. The Lighthouse figures are taken through a TLS and
// HTTP/2 nginx front, as players reach the app (see lighthouse.mjs), and home once more directly.
//
//   node --import tsx bench/web/run.mjs
//   (BENCH_WEB_DIR: another web build; BENCH_SERVICE_DIR: another service checkout; CHROMIUM_PATH: another browser)
//
// Bytes are counted for every request started before the page was usable, in full (those still in flight
// at that moment are awaited); requests started later are only reported on stderr.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { appDir, ensureChromium, root } from '../../scripts/lib.mjs';
import { startFront } from './front.mjs';
import { lighthouseFigures } from './lighthouse.mjs';

const SLOW_BOUND_MS = 180_000;
const READY_TIMEOUT_MS = 60_000;
const IN_FLIGHT_TIMEOUT_MS = 30_000;
// After usable: how long the network must stay quiet before late requests are tallied for stderr.
const QUIET_MS = 1_000;
const QUIET_CAP_MS = 5_000;
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};
const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const note = (message) => process.stderr.write(`# ${message}\n`);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(appDir, 'dist'));
const serviceDir = resolve(process.env.BENCH_SERVICE_DIR ?? join(root, 'service'));
if (!existsSync(join(webDir, 'index.html'))) {
  if (process.env.BENCH_WEB_DIR) {
    console.error('bench/web: BENCH_WEB_DIR holds no index.html');
    process.exit(1);
  }
  // Exported only when missing (the export pipeline is not this bench's to rebuild), by the repo's own
  // export step, in a child so that its progress goes to stderr.
  note('no web export found; exporting the web app');
  const lib = pathToFileURL(join(root, 'scripts', 'lib.mjs')).href;
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { ensureWebExport } = await import(${JSON.stringify(lib)}); process.exit(await ensureWebExport());`,
    ],
    { cwd: root, stdio: ['ignore', 2, 2] },
  );
  if (result.status !== 0 || !existsSync(join(webDir, 'index.html'))) {
    console.error('bench/web: the web export failed');
    process.exit(1);
  }
}
const browserPath = ensureChromium();

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function startService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zovirta-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OUTBOX_DIR: join(dataDir, 'outbox'),
      WEB_DIR: webDir,
      // For the front the Lighthouse runs go through; requests without its headers are taken as
      // they come (the socket's address, plain http).
      TRUST_PROXY: '1',
      DATABASE_URL: '',
      SMTP_URL: '',
    },
  });
  const stop = () =>
    new Promise((done) => {
      const finish = () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.removeAllListeners('exit');
      child.once('exit', finish);
      child.kill('SIGTERM');
    });
  let output = '';
  const onData = (chunk) => {
    output += chunk.toString();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  try {
    await new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error('the service did not start in 60 s')), 60_000);
      const poll = setInterval(() => {
        if (!output.includes('listening on')) return;
        clearTimeout(timer);
        clearInterval(poll);
        done();
      }, 50);
      child.once('exit', (code) => {
        clearTimeout(timer);
        clearInterval(poll);
        fail(new Error(`the service exited with ${code} while starting`));
      });
    });
  } catch (error) {
    await stop();
    const tail = output.trim().split('\n').slice(-8).join('\n');
    if (tail) process.stderr.write(`${tail.replace(/\bhttps?:\/\/\S+/g, '<address>')}\n`);
    throw error;
  }
  // Its output is no longer needed, but still drained so a chatty service never blocks on a full pipe.
  child.stdout.off('data', onData);
  child.stderr.off('data', onData);
  child.stdout.resume();
  child.stderr.resume();
  return { url: `http://127.0.0.1:${port}/`, port, stop };
}

function kindOf(resourceType, mimeType = '') {
  if (resourceType === 'Script' || /javascript|ecmascript/.test(mimeType)) return 'js';
  if (resourceType === 'Font' || /font/.test(mimeType)) return 'font';
  if (resourceType === 'Image' || mimeType.startsWith('image/')) return 'image';
  return 'other';
}

// Playwright's resource types are CDP's, lower-cased.
const cdpType = (type) => type.charAt(0).toUpperCase() + type.slice(1);

/**
 * Records every network request of a page (CDP, page target) and of the context's service workers
 * (Playwright's worker network events), so a worker's own fetches are on the bill too.
 */
async function recordNetwork(context, page, { throttle = false } = {}) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  const entries = [];
  const byId = new Map();
  let closed = false;
  let lastActivity = Date.now();
  // A request as it starts: nothing received yet.
  const add = (request) => {
    const entry = {
      status: 0,
      bytes: 0,
      done: false,
      failed: false,
      cached: false,
      encoded: false,
      viaWorker: false,
      ...request,
    };
    entries.push(entry);
    lastActivity = Date.now();
    return entry;
  };

  cdp.on('Network.requestWillBeSent', (event) => {
    if (closed || !/^https?:/.test(event.request.url)) return;
    const previous = byId.get(event.requestId);
    if (previous && event.redirectResponse) {
      // The redirect hop was on the wire too; it is finished now and the new hop continues.
      previous.status = event.redirectResponse.status;
      previous.bytes = event.redirectResponse.encodedDataLength ?? 0;
      previous.done = true;
    }
    byId.set(
      event.requestId,
      add({
        id: event.requestId,
        url: event.request.url,
        kind: kindOf(event.type),
        resourceType: event.type,
        page: true,
      }),
    );
  });
  // The wire status: a revalidated answer (304) reaches responseReceived as the cached 200. Its
  // extra info may come before the request itself is announced, so it is kept apart.
  const wireStatus = new Map();
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    wireStatus.set(event.requestId, event.statusCode);
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    const { response } = event;
    entry.status = response.status;
    entry.kind = kindOf(event.type, response.mimeType);
    entry.encoded = Object.keys(response.headers ?? {}).some(
      (name) => name.toLowerCase() === 'content-encoding',
    );
    entry.cached ||= Boolean(response.fromDiskCache || response.fromPrefetchCache);
    // Answered by the service worker: its own network fetch, if any, is recorded on the worker side.
    entry.viaWorker = Boolean(response.fromServiceWorker);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.bytes = entry.viaWorker || entry.cached ? 0 : event.encodedDataLength;
    entry.done = true;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.done = true;
    entry.failed = true;
    lastActivity = Date.now();
  });

  const workerEntries = new Map();
  const onRequest = (request) => {
    if (closed || !request.serviceWorker() || !/^https?:/.test(request.url())) return;
    workerEntries.set(
      request,
      add({
        url: request.url(),
        kind: kindOf(cdpType(request.resourceType())),
        resourceType: cdpType(request.resourceType()),
        page: false,
      }),
    );
  };
  const onFinished = async (request) => {
    const entry = workerEntries.get(request);
    if (!entry) return;
    try {
      const response = await request.response();
      const sizes = await request.sizes();
      entry.status = response?.status() ?? 0;
      const headers = response ? await response.allHeaders() : {};
      entry.kind = kindOf(entry.resourceType, headers['content-type'] ?? '');
      entry.encoded = 'content-encoding' in headers;
      entry.cached = Boolean(response?.fromServiceWorker());
      entry.bytes = entry.cached ? 0 : sizes.responseHeadersSize + sizes.responseBodySize;
    } catch {
      // the worker went away; its bytes stay unknown
    }
    entry.done = true;
    lastActivity = Date.now();
  };
  const onFailed = (request) => {
    const entry = workerEntries.get(request);
    if (!entry) return;
    entry.done = true;
    entry.failed = true;
    lastActivity = Date.now();
  };
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  context.on('requestfailed', onFailed);

  return {
    entries,
    /** The requests started so far, once each has finished (or the wait ran out). */
    async cut() {
      const counted = [...entries];
      const until = Date.now() + IN_FLIGHT_TIMEOUT_MS;
      while (counted.some((e) => !e.done) && Date.now() < until) await sleep(25);
      const unfinished = counted.filter((e) => !e.done).length;
      if (unfinished)
        note(`${unfinished} request(s) still unfinished after the wait; their bytes are partial`);
      for (const e of counted) {
        if (e.page && byId.get(e.id) === e && wireStatus.has(e.id)) e.status = wireStatus.get(e.id);
      }
      return counted;
    },
    /** Waits until the network has been quiet a moment (bounded), for the stderr tally of late requests. */
    async quiet() {
      const until = Date.now() + QUIET_CAP_MS;
      while (Date.now() < until) {
        if (entries.every((e) => e.done) && Date.now() - lastActivity >= QUIET_MS) break;
        await sleep(50);
      }
    },
    body: (entry) => cdp.send('Network.getResponseBody', { requestId: entry.id }),
    async close() {
      closed = true;
      context.off('request', onRequest);
      context.off('requestfinished', onFinished);
      context.off('requestfailed', onFailed);
      await cdp.detach().catch(() => {});
    },
  };
}

function summarize(label, counted, all) {
  const total = counted.reduce((sum, e) => sum + e.bytes, 0);
  const byKind = {};
  for (const e of counted) {
    const k = (byKind[e.kind] ??= { n: 0, bytes: 0 });
    k.n += 1;
    k.bytes += e.bytes;
  }
  const parts = ['js', 'font', 'image', 'other']
    .filter((k) => byKind[k])
    .map((k) => `${k} ${byKind[k].n} req ${kb(byKind[k].bytes)} kB`);
  const encoded = counted.filter((e) => e.encoded).length;
  const cached = counted.filter((e) => e.cached || e.viaWorker).length;
  const failed = counted.filter((e) => e.failed).length;
  const worker = counted.filter((e) => !e.page).length;
  note(
    `${label}: ${counted.length} requests, ${kb(total)} kB on the wire (${parts.join(', ')}); ` +
      `${encoded} compressed, ${cached} from a cache or worker, ${failed} failed, ${worker} by a service worker`,
  );
  const late = all.slice(counted.length);
  if (late.length) {
    const lateBytes = late.reduce((sum, e) => sum + e.bytes, 0);
    note(
      `${label}: ${late.length} more request(s) after it was usable, ${kb(lateBytes)} kB (not counted)`,
    );
  }
  return total;
}

/** Resolves to performance.now() (ms since navigation start) of the first frame where the screen is ready. */
async function readyAt(page, screen, timeout) {
  const handle = await page.waitForFunction(
    ([target, veil]) => {
      // Visible as Playwright means it (a box, not hidden); the veil must be absent.
      const el = document.querySelector(target);
      if (!el || document.querySelector(veil)) return false;
      const box = el.getBoundingClientRect();
      const visible =
        box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      return visible ? performance.now() : false;
    },
    [screen.target, screen.veil],
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

/** Opens the app; a service that does not answer the page with it is a failure, not a slow start. */
async function open(page, base, timeout = READY_TIMEOUT_MS) {
  const response = await page.goto(base, { waitUntil: 'commit', timeout });
  if (!response || response.status() >= 400) {
    throw new Error(
      `the service answered ${response?.status() ?? 'nothing'} for the web app's page`,
    );
  }
}

const signInForm = {
  target: '[data-testid="login-email-input"]',
  veil: '[data-testid="loading-overlay"]',
};
const homeTiles = { target: '[data-testid="home-screen"]', veil: '[data-testid="home-loading"]' };

async function gzipOfScripts(recorder, counted, base) {
  const seen = new Set();
  let raw = 0;
  let gzipped = 0;
  let missing = 0;
  for (const entry of counted) {
    if (!entry.page || entry.kind !== 'js' || entry.failed || seen.has(entry.url)) continue;
    seen.add(entry.url);
    let body;
    try {
      const answer = await recorder.body(entry);
      body = Buffer.from(answer.body, answer.base64Encoded ? 'base64' : 'utf8');
    } catch {
      // The body is gone from the browser: the same file from the export, when it is one.
      const url = new URL(entry.url);
      const file = normalize(join(webDir, decodeURIComponent(url.pathname)));
      if (
        url.origin === new URL(base).origin &&
        file.startsWith(webDir + sep) &&
        existsSync(file)
      ) {
        body = readFileSync(file);
      }
    }
    if (!body) {
      missing += 1;
      continue;
    }
    raw += body.length;
    gzipped += gzipSync(body).length;
  }
  note(
    `first visit JavaScript: ${seen.size} file(s), ${kb(raw)} kB decoded, ${kb(gzipped)} kB gzip` +
      (missing ? `, ${missing} body(ies) unavailable` : ''),
  );
  return gzipped;
}

async function registerPlayer(base) {
  const tag = randomBytes(4).toString('hex');
  const query = new URLSearchParams({
    mod: 'storeUser',
    username: `bench.${tag}@example.com`,
    password: `bench-${randomBytes(8).toString('hex')}`,
    nickname: `Bench ${tag}`,
    hirlevel: '0',
  });
  const answer = await (await fetch(`${base}zovirta_api.php?${query}`)).json();
  if (answer?.info !== '1' || typeof answer.userid !== 'string') {
    throw new Error('could not register a player');
  }
  return answer.userid;
}

const phone = { viewport: { width: 390, height: 844 } };

async function coldSignIn(browser, base) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const recorder = await recordNetwork(context, page);
    await open(page, base);
    const ms = await readyAt(page, signInForm, READY_TIMEOUT_MS);
    const counted = await recorder.cut();
    note(`sign-in form usable after ${(ms / 1000).toFixed(2)} s (unthrottled)`);
    await recorder.quiet();
    const bytes = summarize('first visit to the sign-in form', counted, recorder.entries);
    const jsGzip = await gzipOfScripts(recorder, counted, base);
    await recorder.close();
    return { bytes, jsGzip };
  } finally {
    await context.close();
  }
}

async function homeStartAndWarm(browser, base, userid) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript((id) => {
      window.localStorage.setItem('id', id);
      // `tutor` true means the tutorial is due.
      window.localStorage.setItem('tutor', 'false');
    }, userid);
    const first = await context.newPage();
    const cold = await recordNetwork(context, first);
    await open(first, base);
    await readyAt(first, homeTiles, READY_TIMEOUT_MS);
    const coldCounted = await cold.cut();
    await cold.quiet();
    const bytes = summarize('stored-id first visit to the home tiles', coldCounted, cold.entries);
    await cold.close();

    // The player opens the app again: a new tab of the same profile, its HTTP cache warm.
    await first.close();
    const second = await context.newPage();
    const warm = await recordNetwork(context, second);
    await open(second, base);
    await readyAt(second, homeTiles, READY_TIMEOUT_MS);
    const warmCounted = await warm.cut();
    await warm.quiet();
    summarize('warm start to the home tiles', warmCounted, warm.entries);
    const revalidated = warmCounted.filter((e) => e.status === 304).length;
    note(`warm start: ${revalidated} of ${warmCounted.length} requests answered 304`);
    await warm.close();
    return { bytes, revalidated };
  } finally {
    await context.close();
  }
}

async function slowSignIn(browser, base) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const recorder = await recordNetwork(context, page, { throttle: true });
    const started = Date.now();
    let ms;
    try {
      await open(page, base, SLOW_BOUND_MS);
      const left = SLOW_BOUND_MS - (Date.now() - started);
      ms = left > 0 ? await readyAt(page, signInForm, left) : SLOW_BOUND_MS;
    } catch (error) {
      if (!(error instanceof Error) || error.name !== 'TimeoutError') throw error;
      note(`slow network: the sign-in form was not usable within ${SLOW_BOUND_MS / 1000} s`);
      ms = SLOW_BOUND_MS;
    }
    const requests = recorder.entries.length;
    note(
      `slow network (400 ms, 400 kbit/s): form usable after ${(ms / 1000).toFixed(2)} s, ${requests} requests started`,
    );
    await recorder.close();
    return Math.min(ms, SLOW_BOUND_MS);
  } finally {
    await context.close();
  }
}

let service;
let browser;
let front;
let exitCode = 0;
const cleanUp = async () => {
  await browser?.close().catch(() => {});
  await front?.stop();
  front = undefined;
  await service?.stop();
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => cleanUp().finally(() => process.exit(130)));
}
try {
  service = await startService();
  const userid = await registerPlayer(service.url);
  browser = await chromium.launch({ executablePath: browserPath, args: chromiumFlags });

  const signIn = await coldSignIn(browser, service.url);
  // bench/map asks for the first visit only, to show the map adds nothing to it.
  if (process.env.WEB_FIRST_VISIT_ONLY) {
    console.log(`web.first_visit_kb: ${kb(signIn.bytes)}`);
    console.log(`web.js_gzip_kb: ${kb(signIn.jsGzip)}`);
    // An exit skips the finally below: the service and the browser would be left running.
    await cleanUp();
    process.exit(0);
  }
  const home = await homeStartAndWarm(browser, service.url, userid);
  const slowMs = await slowSignIn(browser, service.url);
  await browser.close();
  browser = undefined;
  const direct = {
    url: service.url,
    flags: [],
    transport: 'HTTP/1.1, direct to the service',
    protocol: 'http/1.1',
  };
  front = await startFront(service.port, note);
  const lighthouse = await lighthouseFigures(
    browserPath,
    chromiumFlags,
    { front: front?.route ?? direct, direct },
    userid,
  );

  console.log(`web.first_visit_kb: ${kb(signIn.bytes)}`);
  console.log(`web.home_first_visit_kb: ${kb(home.bytes)}`);
  console.log(`web.slow_form_s: ${(slowMs / 1000).toFixed(1)}`);
  console.log(`web.warm_revalidations: ${home.revalidated}`);
  console.log(`web.js_gzip_kb: ${kb(signIn.jsGzip)}`);
  console.log(`web.lighthouse_perf_signin: ${lighthouse.signIn.performance}`);
  console.log(`web.lighthouse_perf_home: ${lighthouse.home.performance}`);
  console.log(
    `web.lighthouse_a11y_min: ${Math.min(lighthouse.signIn.accessibility, lighthouse.home.accessibility)}`,
  );
  console.log(`web.lcp_home_ms: ${lighthouse.home.lcp}`);
  console.log(`web.lcp_home_ms_http1: ${lighthouse.homeHttp1.lcp}`);
  console.log(`web.tbt_signin_ms: ${lighthouse.signIn.tbt}`);
} catch (error) {
  // First line only, addresses blanked: browser errors quote the URL and their call log.
  const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  console.error(`bench/web: ${message.replace(/\bhttps?:\/\/\S+/g, '<address>')}`);
  exitCode = 1;
} finally {
  await cleanUp();
}
process.exit(exitCode);
