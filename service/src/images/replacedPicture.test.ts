/*
 * Checks that replacing a profile picture through one service takes effect on the other. Both
 * share a database but keep pictures in their own memory, so the test uploads through the first
 * and reads through the second, before and after the replacement. The same answer also shows the
 * caching headers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { query, startServices, type TestService } from '../test/harness.ts';

// Two service instances on one database, as two processes behind a load balancer.
let services: TestService[];
before(async () => {
  services = await startServices(2);
});
after(async () => {
  await services[1].close();
  await services[0].close();
});

test('a replaced profile picture is gone from every process at once; pictures are cached long, never by shared caches', async () => {
  const [a, b] = services;
  const { userid } = await a.register();
  const png = (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer()).toString('base64');
  const upload = async () =>
    (
      await a.app.inject({
        method: 'POST',
        url: '/zovirta_api.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query([['mod', 'updateProfileImage'], ['userid', userid], ['image', png]]),
      })
    ).body;
  const fetchFrom = (on: TestService, url: string) => on.app.inject({ method: 'GET', url: new URL(url).pathname });

  const first = await upload();
  // This read puts the picture in b's memory, so the later 404 proves that b does not answer from
  // a stale copy.
  const seen = await fetchFrom(b, first);
  assert.equal(seen.statusCode, 200);
  const caching = String(seen.headers['cache-control']);
  assert.match(caching, /\bprivate\b/);
  assert.doesNotMatch(caching, /\bpublic\b/);
  // Thirty days is 2,592,000 seconds; a missing max-age gives NaN, which fails the comparison too.
  assert.ok(Number(/max-age=(\d+)/.exec(caching)?.[1]) >= 30 * 24 * 3600, caching);

  const second = await upload();
  assert.notEqual(second, first);
  assert.equal((await fetchFrom(b, first)).statusCode, 404, 'the other process no longer serves the old one');
  assert.equal((await fetchFrom(b, second)).statusCode, 200);
});
