/*
 * Runs the picture routes in two services over one database and one data folder, and follows the
 * delivery in two steps: a request with `?w=` answers a redirect, and the address in its
 * `location` header answers the sized bytes. The tests take that address from a live answer
 * instead of building it, because it holds a hash of the picture's content. They then ask for it
 * at the same service or the other one, or spoil one part of it and expect a refusal.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { query, startServices, type TestService } from '../test/harness.ts';

// Two processes on one database and one data folder, as behind a load balancer.
let first: TestService;
let second: TestService;
before(async () => {
  [first, second] = await startServices(2);
});
after(async () => {
  await second.close();
  await first.close();
});

const picture = 'demo_palya_201.jpg';
/**
 * Without `accept` the header is left out altogether rather than sent empty; the JPEG cases depend
 * on that.
 */
const get = (service: TestService, url: string, accept?: string) =>
  service.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
/**
 * Names both AVIF and WebP. The first case of the format test expects WebP for it, so AVIF is
 * chosen only when WebP is not named as well.
 */
const chromeAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('track pictures at the width they are shown', () => {
  test('a width sends the browser on to an address named by content, width and format, kept for a year', async () => {
    const asked = await get(first, `/zovirta_kepek/${picture}?w=300`, 'image/webp,*/*');
    assert.equal(asked.statusCode, 302);
    // The redirect's target depends on the Accept header, so a cache must keep one answer for each
    // value of it.
    assert.equal(asked.headers.vary, 'accept');
    assert.equal(asked.headers['cache-control'], 'public, max-age=3600');
    const location = String(asked.headers.location);
    // 300 is rounded up to 320, the next width made. The hash is 22 characters of the URL-safe
    // base64 alphabet.
    assert.match(location, new RegExp(`^/zovirta_kepek/v/320/webp/[A-Za-z0-9_-]{22}/${picture}$`));

    const sized = await get(first, location);
    assert.equal(sized.statusCode, 200);
    assert.equal(sized.headers['content-type'], 'image/webp');
    assert.equal(sized.headers['cache-control'], 'public, max-age=31536000, immutable');
    const meta = await sharp(sized.rawPayload).metadata();
    assert.equal(meta.format, 'webp');
    assert.equal(meta.width, 320);

    const original = await get(first, `/zovirta_kepek/${picture}`);
    assert.equal(original.headers['content-type'], 'image/jpeg');
    assert.equal(original.headers['cache-control'], 'public, max-age=3600');
    assert.ok(sized.rawPayload.length * 4 < original.rawPayload.length, 'a fraction of the full picture');
  });

  test('the format follows what the browser accepts; widths round up to the next one made, and stop at the largest', async () => {
    // 1 goes up to the smallest width, 160; 481 is just past 480 and goes to 640; 99999 is over
    // the largest and stops at 1280. With no Accept header the format falls back to jpg.
    const cases: Array<[string, string | undefined, string]> = [
      ['1', chromeAccept, '/v/160/webp/'],
      ['481', 'image/avif,*/*', '/v/640/avif/'],
      ['99999', undefined, '/v/1280/jpg/'],
    ];
    for (const [w, accept, part] of cases) {
      const answer = await get(first, `/zovirta_kepek/${picture}?w=${w}`, accept);
      assert.ok(String(answer.headers.location).includes(part), `${w} ${accept}: ${answer.headers.location}`);
    }
    // The inner request gets the redirect, the outer one follows it without an Accept header: the
    // address alone fixes the format.
    const avif = await get(first, String((await get(first, `/zovirta_kepek/${picture}?w=160`, 'image/avif')).headers.location));
    assert.equal(avif.headers['content-type'], 'image/avif');
    const jpeg = await get(first, String((await get(first, `/zovirta_kepek/${picture}?w=160`)).headers.location));
    assert.equal((await sharp(jpeg.rawPayload).metadata()).format, 'jpeg');
  });

  test('made once: kept on disk, where another process finds it', async () => {
    const location = String((await get(first, `/zovirta_kepek/${picture}?w=480`, 'image/webp')).headers.location);
    const made = await get(first, location);
    // The path starts with a slash, so the first part is empty and the hash is the sixth: '',
    // zovirta_kepek, v, 480, webp, hash.
    const [, , , , , hash] = location.split('/');
    assert.ok(existsSync(join(first.dataDir, 'picture-variants', `${hash}-480.webp`)));
    // The second service never saw the `?w=` request, so the address and the shared folder must be
    // enough for it.
    const elsewhere = await get(second, location);
    assert.equal(elsewhere.statusCode, 200);
    assert.deepEqual(elsewhere.rawPayload, made.rawPayload);
  });

  test('addresses that name nothing, or a width, format or name of their own, find nothing', async () => {
    const location = String((await get(first, `/zovirta_kepek/${picture}?w=320`, 'image/webp')).headers.location);
    const [, , , , , hash] = location.split('/');
    // Each address spoils one part of a valid one, so a 404 points to that part. `%2F` does not
    // split the path: it arrives inside the name.
    const cases = [
      `/zovirta_kepek/v/333/webp/${hash}/${picture}`,
      `/zovirta_kepek/v/320/gif/${hash}/${picture}`,
      `/zovirta_kepek/v/320/webp/short/${picture}`,
      `/zovirta_kepek/v/320/webp/${hash}/nincs_ilyen.jpg`,
      `/zovirta_kepek/v/320/webp/${hash}/..%2Fconfig.ts`,
      `/zovirta_kepek/nincs_ilyen.jpg?w=320`,
    ];
    for (const url of cases) assert.equal((await get(first, url)).statusCode, 404, url);
    // A width that is no number is no width: the picture itself, as without one.
    const plain = await get(first, `/zovirta_kepek/${picture}?w=nagy`);
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-type'], 'image/jpeg');
  });

  test('an address of replaced content sends on to the current one and is not kept', async () => {
    // Has the length and alphabet of a hash but matches no content, so it counts as outdated and
    // redirects, where the malformed `short` above gets 404.
    const stale = `/zovirta_kepek/v/320/webp/${'A'.repeat(22)}/${picture}`;
    const answer = await get(first, stale);
    assert.equal(answer.statusCode, 302);
    assert.equal(answer.headers['cache-control'], 'no-store');
    const current = String((await get(first, `/zovirta_kepek/${picture}?w=320`, 'image/webp')).headers.location);
    assert.equal(answer.headers.location, current);
  });

  test('a profile picture is never made in sizes: a width leaves it as it is, with its private caching', async () => {
    const { userid } = await first.register();
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#92278F' } }).png().toBuffer();
    const uploaded = await first.app.inject({
      method: 'POST',
      url: '/zovirta_api.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query([['mod', 'updateProfileImage'], ['userid', userid], ['image', png.toString('base64')]]),
    });
    // The upload answers a full URL; only its path is needed to ask the service again.
    const path = new URL(uploaded.body).pathname;
    const asked = await get(first, `${path}?w=160`, chromeAccept);
    assert.equal(asked.statusCode, 200);
    assert.match(String(asked.headers['cache-control']), /^private/);
    const name = path.split('/').pop()!;
    // Width, format and hash are all well formed here, so the 404 comes from the profile picture's
    // name.
    assert.equal((await get(first, `/zovirta_kepek/v/160/webp/${'A'.repeat(22)}/${name}`)).statusCode, 404);
  });
});
