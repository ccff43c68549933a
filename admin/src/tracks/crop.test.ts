import assert from 'node:assert/strict';
import { test } from 'node:test';

import { coverCrop, cropText } from './crop.ts';

test('the app crops a picture to fill its 374 × 240 board', () => {
  const square = coverCrop(1000, 1000);
  assert.equal(square.sides, 'top and bottom');
  assert.ok(Math.abs(square.height - 240 / 374) < 1e-9);
  assert.ok(Math.abs(square.cut - 0.358) < 0.001, 'about 36 % of a square picture is cut');
  assert.match(cropText(square), /36%-a lemarad, a tetejéből és az aljából/);

  const panorama = coverCrop(3000, 1000);
  assert.equal(panorama.sides, 'left and right');
  assert.ok(Math.abs(panorama.left - (1 - panorama.width) / 2) < 1e-9);

  assert.equal(coverCrop(374, 240).sides, 'none');
  assert.equal(cropText(coverCrop(748, 480)), 'A játékban a kép egésze látszik.');
});
