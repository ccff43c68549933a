import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { newPlayerOn } from '../field';
import { expect, ServiceApi, test } from '../fixtures';
import { homeLoaded } from '../steps';
import { startService } from '../service';

test.use({ serviceWorkers: 'allow' });

const repo = resolve(__dirname, '..', '..');
const exported = process.env.E2E_WEB_DIR
  ? resolve(repo, process.env.E2E_WEB_DIR)
  : join(repo, 'app', 'dist');
const chunkDir = join('_expo', 'static', 'js', 'web');

/**
 * A new export over the old one, as a deploy writes it: a new page (its precache entry changes
 * with it), and an on-demand chunk under a new name, the old export's one gone from the disk.
 */
function deployNewVersion(webDir: string): string {
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  writeFileSync(
    join(webDir, 'index.html'),
    page.replace('<head>', '<head>\n  <meta name="zovirta-build" content="2"/>'),
  );
  rmSync(join(webDir, 'index.html.br'), { force: true });
  rmSync(join(webDir, 'index.html.gz'), { force: true });
  const worker = readFileSync(join(webDir, 'sw.js'), 'utf8');
  const patched = worker.replace(
    /(url:"index\.html",revision:")([0-9a-f]+)"/,
    (_all, head: string) => `${head}build-2"`,
  );
  expect(patched !== worker, 'the precache lists the page with a revision').toBe(true);
  rmSync(join(webDir, 'sw.js.br'), { force: true });
  rmSync(join(webDir, 'sw.js.gz'), { force: true });
  // The chunk comes under a new name, the old one is gone.
  const gone = readdirSync(join(webDir, chunkDir)).find((f) => /^jsQR-[0-9a-f]+\.js$/.test(f));
  expect(gone, 'an on-demand chunk').toBeDefined();
  const renamed = `jsQR-${'f'.repeat(32)}.js`;
  cpSync(join(webDir, chunkDir, gone!), join(webDir, chunkDir, renamed));
  for (const suffix of ['', '.br', '.gz']) {
    rmSync(join(webDir, chunkDir, `${gone}${suffix}`), { force: true });
  }
  writeFileSync(join(webDir, 'sw.js'), patched.replace(gone!, renamed));
  return `/${chunkDir.split('\\').join('/')}/${gone}`;
}

test('a deploy under an open signed-in tab: the old tab keeps every file it may ask for, the new version is offered and taken', async ({
  page,
}) => {
  const webDir = mkdtempSync(join(tmpdir(), 'zovirta-deploy-'));
  cpSync(exported, webDir, { recursive: true });
  const service = await startService({ WEB_DIR: webDir });
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(new URL(response.url()).pathname);
  });
  try {
    const { userid } = await newPlayerOn(new ServiceApi(service.url));
    await page.addInitScript((id) => {
      window.localStorage.setItem('id', id);
      window.localStorage.setItem('tutor', 'false');
    }, userid);
    await page.goto(service.url);
    await homeLoaded(page);
    // The worker keeps this version once it controls the tab.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A first visit's worker taking its own tab is no new version.
    await homeLoaded(page);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);

    const goneChunk = deployNewVersion(webDir);
    // What a tab left open does now and then, and whenever it is shown again.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect(page.getByTestId('update-notice')).toContainText('Új verzió érhető el');

    // Still the old version: a chunk of it that the deploy removed still comes, from the worker.
    const status = await page.evaluate(async (path) => (await fetch(path)).status, goneChunk);
    expect(status).toBe(200);
    expect(
      await page.evaluate(() => document.querySelector('meta[name="zovirta-build"]')),
    ).toBeNull();

    await page.getByTestId('update-notice-button').click();
    // The app starts again on the new page (asked anew while the old document goes away).
    await expect
      .poll(() =>
        page
          .evaluate(() => document.querySelector('meta[name="zovirta-build"]') !== null)
          .catch(() => false),
      )
      .toBe(true);
    await homeLoaded(page);
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
    expect(failed).toEqual([]);
  } finally {
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
