/*
 * Drives the service with injected requests and covers picture uploads, the image folder, the
 * privacy PDF and the web app at the root. One service is started up front and shared, so upload
 * tests register fresh users to stay independent, while tests that need other options start and
 * close a service of their own. A successful upload answers with a picture URL; several tests
 * fetch it again and open the bytes with sharp, so they judge what was stored and not only the
 * reply. The decoding tests also watch or replace pictureCodec.reencode to count decodes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { query, startService, type TestService } from '../test/harness.ts';
import { pictureCodec } from './profilePicture.ts';

let service: TestService;
before(async () => {
  service = await startService();
});
after(() => service.close());

/**
 * Posts the form the way the app's API expects it and hands back the raw answer. The body is the
 * URL of the new picture on success and of the kept one on a 400, so callers compare it directly.
 * Pass `on` to reach a service other than the shared one.
 */
async function upload(userid: string, image: string, on: TestService = service) {
  const response = await on.app.inject({
    method: 'POST',
    url: '/zovirta_api.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query([['mod', 'updateProfileImage'], ['userid', userid], ['image', image]]),
  });
  return { status: response.statusCode, body: response.body };
}

/**
 * Uploads answer with an absolute URL, while the injected requests here are addressed by path.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('profile picture upload', () => {
  test('a PNG is stored re-encoded as a small JPEG and becomes the user picture', async () => {
    const { userid } = await service.register();
    const png = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#92278F' } }).png().toBuffer();
    const { status, body } = await upload(userid, png.toString('base64'));
    assert.equal(status, 200);
    const picture = await service.app.inject({ method: 'GET', url: pathOf(body) });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    const meta = await sharp(picture.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    // Scaled to fit inside 512 by 512 with its proportions kept, 1600 × 1200 comes out as 512 ×
    // 384.
    assert.ok(meta.width! <= 512 && meta.height! <= 512);
    assert.equal((await service.call('getUserdataId', [['id', userid]])).photo, body);
  });

  test('a transparent background is stored white, not black', async () => {
    const { userid } = await service.register();
    const png = await sharp({ create: { width: 300, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const { body } = await upload(userid, png.toString('base64'));
    const stored = (await service.app.inject({ method: 'GET', url: pathOf(body) })).rawPayload;
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // Raw output is interleaved, so the first three bytes are the top left pixel. JPEG is lossy,
    // hence a threshold of 245 and not exactly 255.
    assert.ok([data[0], data[1], data[2]].every((v) => v > 245), `corner pixel ${data.subarray(0, 3).join(',')}`);
  });

  test('a small picture is stored at its own size, not enlarged', async () => {
    const { userid } = await service.register();
    const png = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#92278F' } }).png().toBuffer();
    const { status, body } = await upload(userid, png.toString('base64'));
    assert.equal(status, 200);
    const meta = await sharp((await service.app.inject({ method: 'GET', url: pathOf(body) })).rawPayload).metadata();
    // Both sides are under 512, so the resize must leave them alone.
    assert.deepEqual([meta.width, meta.height], [120, 90]);
  });

  test('metadata such as the GPS position is dropped', async () => {
    const { userid } = await service.register();
    const jpeg = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#DA328A' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'Titkos' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '47/1 29/1 52/1' } })
      .toBuffer();
    // Guards the test itself: if the input had no EXIF, the checks on the stored picture would
    // pass without proving anything.
    assert.ok((await sharp(jpeg).metadata()).exif, 'the input carries EXIF');
    const { status, body } = await upload(userid, jpeg.toString('base64'));
    assert.equal(status, 200);
    const stored = (await service.app.inject({ method: 'GET', url: pathOf(body) })).rawPayload;
    assert.equal((await sharp(stored).metadata()).exif, undefined);
    // Searches the whole file as well, since the text could survive somewhere that sharp does not
    // report as EXIF.
    assert.equal(stored.includes(Buffer.from('Titkos')), false);
  });

  test('a Base64 text with its plus signs sent unencoded still decodes', async () => {
    const { userid } = await service.register();
    const png = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#6FFF00' } }).png().toBuffer();
    const b64 = png.toString('base64');
    // Slashes and equals signs are escaped but a plus is left as it is. Form decoding reads a bare
    // plus as a space, so the service has to accept Base64 altered in that way.
    const payload = `mod=updateProfileImage&userid=${userid}&image=${b64.replace(/\//g, '%2F').replace(/=/g, '%3D')}`;
    const response = await service.app.inject({ method: 'POST', url: '/zovirta_api.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    assert.equal(response.statusCode, 200, response.body);
  });

  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#92278F"/></svg>';
  const drawn = () => sharp({ create: { width: 40, height: 40, channels: 3, background: '#92278F' } });
  // Each entry builds its Base64 text lazily, so the encoding work runs inside the test that uses
  // it. The GIF, TIFF and SVG are valid pictures, so they must be refused for their format and not
  // for being unreadable.
  const refused: Array<[string, () => Promise<string>]> = [
    ['text that is no picture', async () => Buffer.from('<svg onload="alert(1)"/>').toString('base64')],
    // Pictures the decoder reads, in formats that are not allowed.
    ['a GIF', async () => (await drawn().gif().toBuffer()).toString('base64')],
    ['a TIFF', async () => (await drawn().tiff().toBuffer()).toString('base64')],
    ['an SVG', async () => Buffer.from(svg).toString('base64')],
    ['a PNG header over garbage', async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500, 7)]).toString('base64')],
    ['not Base64 at all', async () => '%%%not*base64%%%'],
    ['an empty image field', async () => ''],
    ['a picture above the size limit', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3.2 * 1024 * 1024)]).toString('base64')],
  ];
  for (const [name, image] of refused) {
    test(`refused: ${name}; the answer is the picture the user keeps`, async () => {
      const { userid } = await service.register();
      const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#000' } }).png().toBuffer();
      // Gives the user a picture to keep; without it the refusal could not be told from an empty
      // profile.
      const first = await upload(userid, png.toString('base64'));
      const { status, body } = await upload(userid, await image());
      assert.ok(status >= 400 && status < 500, String(status));
      // Any 4xx counts as a refusal, but only a 400 has to carry the kept URL. The unchanged photo
      // is checked whatever the status.
      if (status === 400) assert.equal(body, first.body);
      assert.equal((await service.call('getUserdataId', [['id', userid]])).photo, first.body);
    });
  }

  test('an unknown user gets 400 and an empty body', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    // There is no user and so no earlier picture to name, which leaves the body empty.
    assert.deepEqual(await upload('Q'.repeat(32), png.toString('base64')), { status: 400, body: '' });
  });

  test('a new picture replaces the old one, which is then gone', async () => {
    const { userid } = await service.register();
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const first = await upload(userid, png.toString('base64'));
    const second = await upload(userid, png.toString('base64'));
    // Both uploads send the same bytes, so different URLs show that the name does not come from
    // the content.
    assert.notEqual(first.body, second.body);
    assert.equal((await service.app.inject({ method: 'GET', url: pathOf(first.body) })).statusCode, 404);
    assert.equal((await service.app.inject({ method: 'GET', url: pathOf(second.body) })).statusCode, 200);
  });
});

describe('decoding', () => {
  const small = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
  // A single flat colour compresses very well, so the file stays small while its pixel count is
  // large, and the refusal comes from the dimensions and not the upload size.
  const huge = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#92278F' } });

  // The cases cover both limits: 6,000 × 6,000 is 36 million pixels, above 25 million though each
  // side is within 10,000, while 12,000 × 16 is only 192,000 pixels but has one side too long.
  const tooLarge: Array<[string, () => Promise<Buffer>]> = [
    ['a 6,000 × 6,000 PNG', () => huge(6000, 6000).png().toBuffer()],
    ['a 6,000 × 6,000 JPEG', () => huge(6000, 6000).jpeg().toBuffer()],
    ['a WebP 12,000 pixels wide', () => huge(12_000, 16).webp().toBuffer()],
    ['a PNG 12,000 pixels tall', () => huge(16, 12_000).png().toBuffer()],
  ];
  for (const [name, picture] of tooLarge) {
    test(`${name} is refused from its header, without a decode`, async (t) => {
      const { userid } = await service.register();
      const first = await upload(userid, (await small()).toString('base64'));
      // Without a replacement the mock still calls the real method and only counts. It is set
      // after the first upload, whose own decode would otherwise be counted.
      const decode = t.mock.method(pictureCodec, 'reencode');
      assert.deepEqual(await upload(userid, (await picture()).toString('base64')), { status: 400, body: first.body });
      assert.equal(decode.mock.callCount(), 0);
    });
  }

  // Five uploads meet two decode places and two waiting slots, so exactly one has to be refused.
  // Holding the decodes on a promise keeps that state still long enough to inspect.
  test('a burst of uploads decodes two at a time and refuses what does not fit in the queue', { timeout: 120_000 }, async (t) => {
    const busy = await startService({ imageDecodes: 2, imageDecodeQueue: 2 });
    try {
      const users: string[] = [];
      for (let i = 0; i < 5; i += 1) users.push((await busy.register()).userid);
      // Taken before the mock is installed; looking it up on pictureCodec inside the replacement
      // would call the replacement again.
      const reencode = pictureCodec.reencode;
      let running = 0;
      let most = 0;
      // The promise executor below runs synchronously, so release is set before anything can call
      // it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const decode = t.mock.method(pictureCodec, 'reencode', async (bytes: Buffer) => {
        running += 1;
        // The peak is noted before the wait, so an extra decode is recorded even though all of
        // them are then let go.
        most = Math.max(most, running);
        // Decodes are held until the test lets them go; a third one at once lets them go early.
        if (running > 2) release();
        try {
          await held;
          return await reencode(bytes);
        } finally {
          running -= 1;
        }
      });
      const png = (await small()).toString('base64');
      const uploads = users.map((userid) => upload(userid, png, busy));

      // Two decoding and two waiting: the fifth is answered at once.
      const firstAnswer = await Promise.race(uploads);
      // The other four cannot answer while the decodes are held, so the first answer has to be the
      // refusal.
      assert.equal(firstAnswer.status, 400);
      assert.equal(running, 2);
      release();
      // Which user is refused depends on the order of arrival, so the statuses are sorted and
      // compared as a set of counts.
      const statuses = (await Promise.all(uploads)).map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [200, 200, 200, 200, 400]);
      assert.equal(most, 2);
      // Four and not five: the refused upload never reached the decoder.
      assert.equal(decode.mock.callCount(), 4);
    } finally {
      // In finally, so a failed assertion does not leave this service running.
      await busy.close();
    }
  });
});

describe('image folder', () => {
  test('serves a demo picture with an ETag and answers 304 to a repeat', async () => {
    const first = await service.app.inject({ method: 'GET', url: '/zovirta_kepek/demo_palya_201.jpg' });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/jpeg');
    const meta = await sharp(first.rawPayload).metadata();
    assert.deepEqual([meta.width, meta.height], [720, 720]);
    // Sends back the ETag from the first answer, as a browser does when it revalidates its copy.
    const again = await service.app.inject({ method: 'GET', url: '/zovirta_kepek/demo_palya_201.jpg', headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
  });

  // The first two names hide a path separator behind percent-encoding, so it reaches the route as
  // part of the name. The rest are a leading dot, a well-formed name with no picture, and an
  // encoded NUL.
  for (const name of ['..%2Fpackage.json', '%2e%2e%2f%2e%2e%2fpackage.json', '.env', 'nincs-ilyen.jpg', 'a%00b.jpg']) {
    test(`only pictures under the folder: ${name} is 404`, async () => {
      const response = await service.app.inject({ method: 'GET', url: `/zovirta_kepek/${name}` });
      assert.equal(response.statusCode, 404);
    });
  }
});

describe('documents and the web app', () => {
  test('the privacy document is a well-formed PDF', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/privacy_zovirta.pdf' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    // Latin-1 maps each byte to one character, so byte offsets from the PDF can be used as string
    // indexes.
    const text = response.rawPayload.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4'));
    // The number after startxref is the byte position of the cross-reference table, which the next
    // check looks up.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    assert.equal(text.slice(xref, xref + 4), 'xref');
    // Entry 0 of the table is marked f, not n, and does not match, so index 0 here belongs to
    // object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => assert.ok(text.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1} at its offset`));
  });

  test('without a built web app the root shows a short notice', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /Zovirta/);
  });

  test('a built web app is served at the root', async () => {
    const webDir = join(service.dataDir, 'web');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const withWeb = await startService({ webDir });
    try {
      const response = await withWeb.app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.match(response.body, /<title>app<\/title>/);
      // The web app at the root must not take over the image folder's paths.
      assert.equal((await withWeb.app.inject({ method: 'GET', url: '/zovirta_kepek/demo_jatekos_1.jpg' })).statusCode, 200);
    } finally {
      await withWeb.close();
    }
  });
});
