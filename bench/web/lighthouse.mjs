// Lighthouse on its mobile preset (simulated slow 4G, 4 × CPU slowdown) over a first visit to the
// sign-in form and to the home tiles of a stored-id start. Debian's Chromium through chrome-launcher;
// nothing is downloaded.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

const note = (message) => process.stderr.write(`# ${message}\n`);

/**
 * A fresh browser profile for each page, so that each run is a first visit. The stored id is
 * written from a protocol answer on the same origin: no app file reaches the cache before the run.
 */
export async function audit(browserPath, flags, url, storage) {
  const profile = mkdtempSync(join(tmpdir(), 'zovirta-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: browserPath,
    // No sandbox, as Playwright launches it too (it refuses to start as root otherwise).
    chromeFlags: [...flags, '--headless=new', '--no-sandbox'],
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    if (storage) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(new URL('zovirta_api.php?mod=ping', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, storage);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'silent',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // The stored id must survive; the profile is new, so the cache is empty anyway.
        disableStorageReset: Boolean(storage),
      },
      undefined,
    );
    return result.lhr;
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The protocols the page's own requests went over, from the report: a run said to be over HTTP/2
 * that went over HTTP/1.1 (or the other way round) is told, not measured silently.
 */
function protocolNote(label, lhr, route) {
  const origin = new URL(lhr.finalDisplayedUrl ?? lhr.requestedUrl).origin;
  const counts = new Map();
  // Elsewhere: a picture named on the service's own http origin, say, which an https page blocks.
  let elsewhere = 0;
  for (const item of lhr.audits['network-requests']?.details?.items ?? []) {
    if (!item.url?.startsWith(`${origin}/`)) {
      if (/^https?:/.test(item.url ?? '')) elsewhere += 1;
      continue;
    }
    const protocol = item.protocol || 'unknown';
    counts.set(protocol, (counts.get(protocol) ?? 0) + 1);
  }
  const list = [...counts].map(([protocol, n]) => `${protocol} × ${n}`).join(', ') || 'none seen';
  const other = [...counts.keys()].filter((protocol) => protocol !== route.protocol);
  note(
    `lighthouse ${label}: the page's own requests went over ${list}` +
      (other.length ? ` — NOT all ${route.protocol} as intended` : '') +
      (elsewhere ? `; ${elsewhere} request(s) to another origin` : ''),
  );
}

function describe(label, lhr, route) {
  // BENCH_WEB_LHR_DIR: keep each page's full report (trace-derived audits, waterfall) for a closer look.
  if (process.env.BENCH_WEB_LHR_DIR) {
    mkdirSync(process.env.BENCH_WEB_LHR_DIR, { recursive: true });
    writeFileSync(join(process.env.BENCH_WEB_LHR_DIR, `${label}.json`), JSON.stringify(lhr));
  }
  const a = lhr.audits;
  const ms = (id) => Math.round(a[id]?.numericValue ?? NaN);
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  note(
    `lighthouse ${label} (${route.transport}): performance ${score('performance')}, accessibility ${score('accessibility')}; ` +
      `FCP ${ms('first-contentful-paint')} ms, LCP ${ms('largest-contentful-paint')} ms, ` +
      `TBT ${ms('total-blocking-time')} ms, CLS ${(a['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}, ` +
      `main thread ${ms('mainthread-work-breakdown')} ms, ${Math.round((a['total-byte-weight']?.numericValue ?? 0) / 1024)} KiB`,
  );
  const failing = lhr.categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && a[ref.id]?.score === 0)
    .map((ref) => ref.id);
  if (failing.length)
    note(`lighthouse ${label}: accessibility audits failing: ${failing.join(', ')}`);
  const opportunities = Object.values(a)
    .filter((x) => x.details?.type === 'opportunity' && (x.details.overallSavingsMs ?? 0) > 50)
    .map((x) => `${x.id} ${Math.round(x.details.overallSavingsMs)} ms`);
  if (opportunities.length) note(`lighthouse ${label}: opportunities: ${opportunities.join(', ')}`);
  const lcp =
    a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector;
  if (lcp) note(`lighthouse ${label}: LCP element ${lcp}`);
  protocolNote(label, lhr, route);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
  };
}

/**
 * Lighthouse figures of the two first screens at `front` (players reach the web app through a TLS
 * and HTTP/2 proxy, and over HTTP/1.1 the page's parallel requests would queue for six connections),
 * and of home once more at `direct`, the service's own HTTP/1.1 address. A route is `{ url, flags,
 * transport, protocol }`; `userid` is a registered player's id.
 */
export async function lighthouseFigures(browserPath, flags, { front, direct }, userid) {
  const run = (label, route, storage) =>
    audit(browserPath, [...flags, ...route.flags], route.url, storage).then((lhr) =>
      describe(label, lhr, route),
    );
  const stored = { id: userid, tutor: 'false' };
  const signIn = await run('sign-in', front);
  const home = await run('home', front, stored);
  const homeHttp1 = await run('home-http1', direct, stored);
  return { signIn, home, homeHttp1 };
}
