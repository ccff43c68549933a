/*
 * Checks the Hungarian texts with their fallbacks, and the geometry of the plotted fixes, using
 * plain assertions under Node's own test runner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { plot, reasonText, speedText } from './reviewTexts.ts';

test('reasons and speeds read in Hungarian; an unknown reason shows as it came', () => {
  assert.equal(reasonText('speed'), 'Túl gyors helyváltás');
  assert.equal(reasonText('új'), 'új');
  assert.equal(speedText(Infinity), '∞ km/h');
  assert.equal(speedText(null), '∞ km/h');
  assert.equal(speedText(12.4), '12 km/h');
});

test('the plane keeps equal scales: 50 km north lies straight above, inside the frame', () => {
  const [a, b] = plot(
    [
      { lat: 47.5, lon: 19.04 },
      { lat: 47.95, lon: 19.04 },
    ],
    400,
    300,
  );
  // Both longitudes are 19.04, so both x are 200; the span is 0.45 × 1.25 = 0.5625 degrees, which
  // puts y at about 270 and 30.
  assert.equal(Math.round(a.x), Math.round(b.x));
  assert.ok(b.y < a.y);
  for (const p of [a, b])
    assert.ok(p.y >= 0 && p.y <= 300 && p.x >= 0 && p.x <= 400, JSON.stringify(p));
  // One fix sits in the middle.
  assert.deepEqual(plot([{ lat: 47.5, lon: 19 }], 400, 300), [{ x: 200, y: 150 }]);
});
