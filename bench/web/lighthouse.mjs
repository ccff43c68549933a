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

function describe(label, lhr) {
  // BENCH_WEB_LHR_DIR: keep each page's full report (trace-derived audits, waterfall) for a closer look.
  if (process.env.BENCH_WEB_LHR_DIR) {
    mkdirSync(process.env.BENCH_WEB_LHR_DIR, { recursive: true });
    writeFileSync(join(process.env.BENCH_WEB_LHR_DIR, `${label}.json`), JSON.stringify(lhr));
  }
  const a = lhr.audits;
  const ms = (id) => Math.round(a[id]?.numericValue ?? NaN);
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  note(
    `lighthouse ${label}: performance ${score('performance')}, accessibility ${score('accessibility')}; ` +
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
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
  };
}

/** Lighthouse figures of the two first screens; `userid` is a registered player's id. */
export async function lighthouseFigures(browserPath, flags, base, userid) {
  const signIn = describe('sign-in', await audit(browserPath, flags, base));
  const home = describe(
    'home',
    await audit(browserPath, flags, base, { id: userid, tutor: 'false' }),
  );
  return { signIn, home };
}
