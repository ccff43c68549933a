/*
 * Measures the card shown when a track is finished, at three phone widths, and checks that its
 * pieces neither cover each other nor leave the card. It looks first at bounding boxes in the page
 * and then at the PNG that the share button downloads. For the second part the player gets a pure
 * blue picture beforehand, whose pixels can be counted. Boxes measured before the press are used
 * to find places in the PNG, so the card must not move in between.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Player } from '../fixtures';
import { PNG, openMissionFromTrack, openTrackFromHome, shot, trackOneQuizShort } from '../steps';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The track-finished card's pieces; none may cover another (the wordmark is measured as the
// stamp it draws).
const PIECES = [
  'track-finished-wordmark',
  'track-finished-user-picture',
  'track-finished-heading',
  'track-finished-title',
  'track-finished-piece',
  'share-button',
  'track-finished-congrats',
] as const;

/**
 * Shared area of two boxes, 0 when they are apart or only touch. Both sides must be positive: for
 * boxes apart in both directions, two negatives would multiply to a positive area. A strip 2 wide
 * and 5 high gives 10.
 */
function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** A pure blue square, so the player's picture can be found in the shared PNG. */
function bluePicture(): string {
  const side = 64;
  const png = new PNG({ width: side, height: side });
  for (let i = 0; i < side * side; i++) png.data.set([0, 0, 255, 255], i * 4);
  return PNG.sync.write({ data: png.data, width: side, height: side }).toString('base64');
}

async function uploadPicture(baseUrl: string, player: Player): Promise<void> {
  // URLSearchParams escapes the '+', '/' and '=' of the base64 text, which a form body would
  // otherwise misread.
  const body = new URLSearchParams({
    mod: 'updateProfileImage',
    userid: player.userid,
    image: bluePicture(),
  });
  const response = await fetch(`${baseUrl}zovirta_api.php`, { method: 'POST', body });
  expect(response.status, 'picture upload').toBe(200);
}

/** Pixels of the shared PNG inside `box` (page coordinates) that belong to the blue picture. */
function bluePixels(png: { width: number; data: Buffer }, card: Box, box: Box): number {
  let count = 0;
  // Turns page coordinates into pixels of the card: a box at x = 300 on a card at x = 50 starts in
  // column 250. This holds only at one image pixel per CSS pixel, so the test compares the sizes
  // first.
  const left = Math.round(box.x - card.x);
  const top = Math.round(box.y - card.y);
  for (let y = top; y < top + Math.round(box.height); y++) {
    for (let x = left; x < left + Math.round(box.width); x++) {
      const i = (y * png.width + x) * 4;
      const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
      // The limits leave room for blue that scaling has slightly altered.
      if (b > 200 && r < 70 && g < 70) count++;
    }
  }
  return count;
}

for (const width of [360, 390, 430]) {
  test(`at ${width} wide no piece of the track-finished card covers another, on screen or shared`, async ({
    page,
    api,
    service,
    newPlayer,
    signInAs,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    const player = await newPlayer();
    // Uploaded before sign-in, so the app has the picture from its first load.
    await uploadPicture(service.url, player);
    // Leaves one quiz open, so that a single right answer finishes the track.
    const track = await trackOneQuizShort(api, player);
    await signInAs(page, player);
    await openTrackFromHome(page, track.title);
    await openMissionFromTrack(page, 0);
    await expect(page.getByTestId('quiz-panel')).toBeVisible();
    await page.getByTestId(`quiz-answer-${track.right}`).click();

    const finished = page.getByTestId('track-finished-card');
    await expect(finished).toBeVisible();
    // Waits until the card has fully faded in before anything is measured or captured.
    await expect
      .poll(() => finished.evaluate((el) => Number(getComputedStyle(el).opacity)), {
        timeout: 6000,
      })
      .toBe(1);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).every((img) => img.complete),
    );
    await shot(page, `track-finished-${width}`);

    const card = (await page.getByTestId('track-finished-shareable').boundingBox())!;
    // 260 at a width of 360, and 330 at 430.
    expect(card.width).toBe(width - 100);
    const boxes = new Map<string, Box>();
    for (const id of PIECES) boxes.set(id, (await page.getByTestId(id).boundingBox())!);

    // The sizes the card is drawn with, where they fit.
    const user = boxes.get('track-finished-user-picture')!;
    expect([user.width, user.height]).toEqual([80, 80]);
    // 12 from the box's edges, inside its border of 2.
    expect(card.x + card.width - (user.x + user.width)).toBeCloseTo(14, 0);
    expect(user.y - card.y).toBeCloseTo(14, 0);
    const piece = boxes.get('track-finished-piece')!;
    expect([piece.width, piece.height]).toEqual([200, 137]);

    const overlaps: string[] = [];
    // Collects every collision by name instead of stopping at the first, so a failure lists them
    // all. The half pixel allows for fractional layout positions.
    for (const [i, a] of PIECES.entries()) {
      const boxA = boxes.get(a)!;
      if (boxA.x < card.x - 0.5 || boxA.x + boxA.width > card.x + card.width + 0.5) {
        overlaps.push(`${a} runs over the card's side`);
      }
      if (boxA.y < card.y - 0.5 || boxA.y + boxA.height > card.y + card.height + 0.5) {
        overlaps.push(`${a} runs over the card's top or bottom`);
      }
      // Looks only at later pieces, so each pair is tested once: 21 pairs for seven pieces.
      for (const b of PIECES.slice(i + 1)) {
        if (overlap(boxA, boxes.get(b)!) > 0.5) overlaps.push(`${a} / ${b}`);
      }
    }
    expect(overlaps).toEqual([]);

    // The shared picture: the player's picture is in it, and none of it over the texts.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-button').click();
    const path = test.info().outputPath(`shared-${width}.png`);
    await (await download).saveAs(path);
    const png = PNG.sync.read(readFileSync(path));
    // The whole card, unscrolled: the press moved nothing.
    expect([png.width, png.height]).toEqual([Math.round(card.width), Math.round(card.height)]);
    const wordmark = (await page.getByTestId('track-finished-wordmark').boundingBox())!;
    expect(wordmark.y).toBeCloseTo(boxes.get('track-finished-wordmark')!.y, 0);
    // More than 3200 of the picture's 6400 pixels have to be blue.
    expect(bluePixels(png, card, user)).toBeGreaterThan(0.5 * 80 * 80);
    for (const text of ['track-finished-heading', 'track-finished-title'] as const) {
      // A single blue pixel inside a text's box fails, and the test id in the message tells which
      // text it was.
      expect(bluePixels(png, card, boxes.get(text)!), text).toBe(0);
    }
  });
}
