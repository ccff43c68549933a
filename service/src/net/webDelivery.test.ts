/*
 * Writes a small web export to a temporary folder, starts one service over it and compares the
 * headers and bytes of its answers with the constants the files were written from. The requests
 * vary in Accept-Encoding, Accept and method, which decide whether a file, its compressed copy or
 * its WebP copy is sent and what the cache headers say. The last tests leave the files: they check
 * compression of the protocol's answers and which unknown addresses get the app's page. The export
 * must be complete before the service starts, because the picture routes come from a listing of
 * it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import { startService, type TestService } from '../test/harness.ts';

// A small export: the shell, a hashed bundle with its precompressed copies, a picture with its WebP
// copy, one without.
const webDir = mkdtempSync(join(tmpdir(), 'zovirta-web-'));
/**
 * The 32 hex digits before the extension are what the cache rules look for; a name without them is
 * cached for an hour instead of a year.
 */
const bundle = 'index-0123456789abcdef0123456789abcdef.js';
const script = 'console.log("zovirta");'.repeat(200);
const background = 'bg.0123456789abcdef0123456789abcdef.jpg';
const logo = 'zovirta_logo.0123456789abcdef0123456789abcdef.png';
/**
 * The three picture bodies are a few bytes each. They only have to differ, so that a test can tell
 * which file was sent; nothing here decodes them.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const webp = Buffer.from('RIFF\x08\x00\x00\x00WEBPVP8 ', 'latin1');
/**
 * latin1 writes one byte per character; UTF-8 would turn `\x89` into two.
 */
const png = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1');
let service: TestService;
before(async () => {
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(webDir, 'assets'));
  const js = join(webDir, '_expo', 'static', 'js', 'web', bundle);
  writeFileSync(js, script);
  writeFileSync(`${js}.br`, brotliCompressSync(script));
  writeFileSync(`${js}.gz`, gzipSync(script));
  const shell = '<!doctype html><div id="root"></div>';
  writeFileSync(join(webDir, 'index.html'), shell);
  // The shell gets a Brotli copy only, while the bundle has both Brotli and gzip.
  writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(shell));
  writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(webDir, 'assets', background), jpeg);
  // The copy's name is the picture's full name plus `.webp`, which is how the listing pairs the
  // two.
  writeFileSync(join(webDir, 'assets', `${background}.webp`), webp);
  mkdirSync(join(webDir, 'assets', 'assets'));
  // One folder deeper and without a copy, so no picture route is made for it and the static
  // handler alone answers.
  writeFileSync(join(webDir, 'assets', 'assets', logo), png);
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.alloc(10));
  // The folder is listed when the routes are registered: a picture copy written after this line
  // would get no route.
  service = await startService({ webDir });
});
after(async () => {
  // The service reads from the folder, so it is closed before the folder is removed.
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * With no `encoding` the request carries no Accept-Encoding header, and the file is expected
 * uncompressed.
 */
const get = (url: string, encoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('web app delivery', () => {
  const cases: Array<[string, string, string]> = [
    ['/', 'no-cache', 'the shell is checked on every start'],
    ['/sw.js', 'no-cache', 'so is the service worker'],
    [`/_expo/static/js/web/${bundle}`, 'public, max-age=31536000, immutable', 'a bundle named by its hash never changes'],
    ['/assets/bg.0123456789abcdef0123456789abcdef.jpg', 'public, max-age=31536000, immutable', 'nor does a hashed picture'],
    ['/favicon.ico', 'public, max-age=3600', 'other files keep validators'],
  ];
  // One test for each file, so a failure names the address and the rule it breaks.
  for (const [url, cacheControl, why] of cases) {
    test(`${url}: ${why}`, async () => {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  test('a bundle goes out precompressed as the browser asks, and plain to a client that asks nothing', async () => {
    const url = `/_expo/static/js/web/${bundle}`;
    const br = await get(url, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    // The type must describe the script, not the `.br` file that is actually read.
    assert.match(String(br.headers['content-type']), /javascript/);
    // Compressed bytes are taken from `rawPayload`; `body` would decode them as text and damage
    // them.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), script);
    assert.equal((await get(url, 'gzip')).headers['content-encoding'], 'gzip');
    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
    assert.equal((await get(url)).headers.etag !== undefined, true, 'validators stay');
    const index = await get('/', 'br');
    assert.equal(index.headers['content-encoding'], 'br');
    assert.match(String(index.headers['content-type']), /html/);
    assert.equal(brotliDecompressSync(index.rawPayload).toString(), '<!doctype html><div id="root"></div>');
  });

  describe("the export's pictures: WebP to a browser that names it, everything else as it was", () => {
    const chromium = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const year = 'public, max-age=31536000, immutable';
    // Each row holds the title, method, address, Accept header, expected bytes, type and Vary. A
    // copy is sent only where WebP is named and not refused: `q=0` refuses it, and a wildcard
    // alone does not name it. Vary lists accept only with the copy, because it is set from the
    // file that is sent.
    const cases: Array<[string, 'GET' | 'HEAD', string, string | undefined, Buffer, string, string]> = [
      ['a picture with a copy, to Chromium', 'GET', `/assets/${background}`, chromium, webp, 'image/webp', 'accept-encoding, accept'],
      ['the same asked by HEAD', 'HEAD', `/assets/${background}`, chromium, webp, 'image/webp', 'accept-encoding, accept'],
      ['the same asked without Accept', 'GET', `/assets/${background}`, undefined, jpeg, 'image/jpeg', 'accept-encoding'],
      ['... by HEAD', 'HEAD', `/assets/${background}`, undefined, jpeg, 'image/jpeg', 'accept-encoding'],
      ['... with WebP refused', 'GET', `/assets/${background}`, 'image/webp;q=0, image/*', jpeg, 'image/jpeg', 'accept-encoding'],
      ['... by a wildcard only', 'GET', `/assets/${background}`, 'image/*,*/*;q=0.8', jpeg, 'image/jpeg', 'accept-encoding'],
      ['a picture without a copy', 'GET', `/assets/assets/${logo}`, chromium, png, 'image/png', 'accept-encoding'],
    ];
    for (const [why, method, url, accept, body, type, vary] of cases) {
      test(`${why}: ${type}`, async () => {
        const answer = await service.app.inject({ method, url, headers: accept ? { accept } : {} });
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-type'], type);
        assert.equal(answer.headers.vary, vary);
        assert.equal(answer.headers['cache-control'], year);
        // A HEAD answer has no body but must still give the length GET would send, so the length
        // is compared with the file and not with the payload.
        assert.equal(Number(answer.headers['content-length']), body.length);
        assert.deepEqual(answer.rawPayload, method === 'HEAD' ? Buffer.alloc(0) : body);
      });
    }

    test('other files and paths outside the export are untouched by a WebP Accept', async () => {
      const accept = { accept: chromium };
      const icon = await service.app.inject({ method: 'GET', url: '/favicon.ico', headers: accept });
      assert.equal(icon.headers['content-type'], 'image/vnd.microsoft.icon');
      assert.equal(icon.headers.vary, 'accept-encoding');
      // None of these is an address from the listing, so no picture route takes them and an Accept
      // naming WebP opens no other way to a file.
      for (const url of [`/assets/../../${background}`, `/assets/%2e%2e/%2e%2e/etc/passwd`, `/assets/${background}/..%2f..%2f..%2fetc%2fpasswd`])
        assert.equal((await service.app.inject({ method: 'GET', url, headers: accept })).statusCode, 404, url);
    });
  });

  test('protocol answers above a small size are compressed; small ones are not', async () => {
    const { userid } = await service.register();
    const url = `/zovirta_api.php?mod=updateElmeny&userid=${userid}&tipus=1`;
    const plain = await get(url);
    const br = await get(url, 'br, gzip');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), plain.body);
    // Multiplying by four asks for less than a quarter of the plain size.
    assert.ok(br.rawPayload.length * 4 < plain.rawPayload.length, 'the catalogue shrinks a lot');
    assert.equal(br.headers['access-control-allow-origin'], '*');
    // The same encoding is offered as above, so only the size of the answer explains the missing
    // header.
    const small = await get(`/zovirta_api.php?mod=getUserdataId&id=${userid}`, 'br');
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test("the app's own addresses get its page, other misses stay 404", async () => {
    // The Accept header is that of a browser opening a page, one of the things that decide between
    // the app's page and a 404.
    const html = (url: string, method: 'GET' | 'POST' = 'GET') =>
      service.app.inject({ method, url, headers: { accept: 'text/html,application/xhtml+xml' } });
    for (const url of ['/palya/203', '/kuldetes/405?kerdes=1', '/profil/kuponok', '/kuldetesek']) {
      const answer = await html(url);
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.body, '<!doctype html><div id="root"></div>');
      assert.equal(answer.headers['cache-control'], 'no-cache');
    }
    // Files, the console, scripts asking for data and other methods are not the app's page.
    for (const [url, method] of [['/nincs.js', 'GET'], ['/admin/nincs', 'GET'], ['/palya/203', 'POST']] as const) {
      assert.equal((await html(url, method)).statusCode, 404, `${method} ${url}`);
    }
    // This address got the page above. The request differs only in carrying no Accept header, as a
    // script's might.
    assert.equal((await get('/palya/203')).statusCode, 404);
  });
});
