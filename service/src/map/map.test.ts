/*
 * Checks the map routes through in-process requests against three set-ups: the generated district,
 * no tile file, and an external style address. The tile used throughout is computed from the
 * configured centre with the same functions that write the demo file. The first two groups share
 * one service per group, started before and closed after their tests; the last test starts its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { budapestCentre } from '../config.ts';
import { startService, type TestService } from '../test/harness.ts';
import { tileX, tileY } from './demoTiles.ts';

/**
 * The deepest zoom the demo file holds, so the neighbouring columns are narrow and the
 * out-of-district case below needs only a small offset.
 */
const z = 16;
const x = tileX(budapestCentre.lon, z);
const y = tileY(budapestCentre.lat, z);

describe('the maps from the service itself (demo district)', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('the style names the tiles on the asking origin', async () => {
    // The host header carries a port to show that the tile address follows the request and keeps
    // the port.
    const res = await service.app.inject({ url: '/map/style.json', headers: { host: 'play.example:8443' } });
    assert.equal(res.statusCode, 200);
    const style = res.json() as { sources: { district: { tiles: string[]; maxzoom: number } }; layers: Array<{ id: string }> };
    assert.deepEqual(style.sources.district.tiles, ['http://play.example:8443/map/tiles/{z}/{x}/{y}.pbf']);
    assert.equal(style.sources.district.maxzoom, 16);
    for (const id of ['background', 'water', 'park', 'road']) assert.ok(style.layers.some((l) => l.id === id), id);
  });

  test('a tile of the centre holds its streets, compressed as stored, cacheable', async () => {
    const res = await service.app.inject({ url: `/map/tiles/${z}/${x}/${y}.pbf` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(res.headers['content-type'], 'application/x-protobuf');
    assert.match(String(res.headers['cache-control']), /public, max-age=\d+/);
    // The injected response is not decompressed, so the test unzips it. Layer names are plain text
    // inside the protobuf, and latin1 maps each byte to one character, so a text search finds
    // them.
    const pbf = gunzipSync(res.rawPayload).toString('latin1');
    assert.ok(pbf.includes('transportation'));
  });

  test('the street names draw with glyphs of its own font, Hungarian letters included', async () => {
    // No accept-encoding is sent, so the route answers with the plain copy and the bytes can be
    // searched directly. Code point 0x151 is 337, within this range; as a varint it is 2 * 128 +
    // 81, written d1 02.
    const res = await service.app.inject({ url: '/map/fonts/Hind%20Regular/256-511.pbf' });
    assert.equal(res.statusCode, 200);
    const body = res.rawPayload.toString('latin1');
    assert.ok(body.includes('Hind Regular') && body.includes('256-511'));
    // ő (U+0151) is there: its id as a varint after the glyph's first field tag.
    assert.ok(res.rawPayload.includes(Buffer.from([0x08, 0xd1, 0x02])));
    const style = (await service.app.inject({ url: '/map/style.json' })).json() as { glyphs: string; layers: Array<{ id: string }> };
    assert.match(style.glyphs, /\/map\/fonts\/\{fontstack\}\/\{range\}\.pbf$/);
    assert.ok(style.layers.some((l) => l.id === 'road-name'));
  });

  // 404 marks an address that cannot name anything; 204 marks a valid tile the file does not hold.
  // Zoom 2 has columns 0 to 3, so 9 fails; 1e3 would convert to 1000, but the route accepts digits
  // only.
  for (const [name, url, status] of [
    ['a glyph range that is not one', '/map/fonts/Hind%20Regular/0-300.pbf', 404],
    ['a font the style does not name', '/map/fonts/Arial/0-255.pbf', 404],
    ['a tile outside the district', `/map/tiles/${z}/${x + 50}/${y}.pbf`, 204],
    ['a zoom beyond the world', '/map/tiles/30/1/1.pbf', 404],
    ['a column beyond its zoom', '/map/tiles/2/9/1.pbf', 404],
    ['a coordinate that is no number', '/map/tiles/16/1e3/1.pbf', 404],
  ] as const) {
    test(`${name}: ${status}`, async () => {
      assert.equal((await service.app.inject({ url })).statusCode, status);
    });
  }
});

describe('the maps without a tile file', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ demoContent: false });
  });
  after(() => service.close());

  test('a plain background, and no tiles', async () => {
    const style = (await service.app.inject({ url: '/map/style.json' })).json() as { sources: object; layers: Array<{ id: string }> };
    assert.deepEqual(style.sources, {});
    assert.deepEqual(style.layers.map((l) => l.id), ['background']);
    // The coordinates are valid here, so the 404 comes from the absent file; with a file, an
    // absent tile would give 204.
    assert.equal((await service.app.inject({ url: `/map/tiles/${z}/${x}/${y}.pbf` })).statusCode, 404);
  });
});

test('an external style replaces the own one', async () => {
  const service = await startService({ mapStyleUrl: 'https://maps.example/style.json' });
  try {
    const res = await service.app.inject({ url: '/map/style.json' });
    // Injected requests do not follow redirects, so the external address is never contacted.
    assert.equal(res.statusCode, 302);
    assert.equal(res.headers.location, 'https://maps.example/style.json');
  } finally {
    await service.close();
  }
});
