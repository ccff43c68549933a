/*
 * Checks appCrop on a square, a wide and a board-shaped picture, and the sentence cropText makes
 * of the square.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appCrop, cropText } from './crop.ts';

const near = (a: number, b: number) => Math.abs(a - b) < 0.001;

test('the app fills its 390 × 240 board with the picture and shows 374 of its width', () => {
  // The larger scale wins: 390/1000 beats 240/1000, so the picture is drawn 390 × 390 and loses
  // height.
  const square = appCrop(1000, 1000);
  assert.ok(square.tall);
  assert.ok(near(square.board.height, 240 / 390) && near(square.top, (1 - 240 / 390) / 2));
  assert.ok(near(square.width, 374 / 390) && square.left === 0);
  assert.ok(
    near(square.cut, 1 - (374 / 390) * (240 / 390)),
    'about 41 % of a square picture is not shown',
  );
  assert.match(cropText(square), /41%-a nem látszik: a tetejéből és az aljából/);

  // Here the height decides: at scale 0.24 the picture is drawn 720 wide, and the board takes its
  // middle 390.
  const panorama = appCrop(3000, 1000);
  assert.ok(!panorama.tall);
  assert.ok(
    near(panorama.board.width, 390 / (3000 * 0.24)) &&
      near(panorama.board.left, (1 - panorama.board.width) / 2),
  );

  const exact = appCrop(780, 480);
  assert.ok(
    !exact.tall && near(exact.cut, 16 / 390),
    'a picture of the board’s shape loses only the right edge',
  );
});
