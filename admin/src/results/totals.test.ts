/*
 * Checks that missionTotals sums days, sorts by the sum and names completions without a track.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Results } from '../api';
import { missionTotals } from './totals.ts';

test('completions add up per mission across days, most completed first', () => {
  const day = (d: string, missionId: string, completions: number, trackId = 't1') => ({
    day: d,
    trackId,
    trackTitle: trackId === 't1' ? 'Séta' : '',
    missionId,
    missionTitle: `K ${missionId}`,
    completions,
  });
  const data = {
    completionsByDay: [
      day('2026-03-01', 'a', 2),
      day('2026-03-02', 'a', 3),
      day('2026-03-02', 'b', 4),
      day('2026-03-02', 'c', 1, ''),
    ],
  } as Results;
  // Mission a wins with 2 + 3 = 5 although b has the best single day with 4; the empty track title
  // becomes the fallback name.
  assert.deepEqual(
    missionTotals(data).map((m) => [m.trackTitle, m.missionId, m.completions]),
    [
      ['Séta', 'a', 5],
      ['Séta', 'b', 4],
      ['pályán kívül', 'c', 1],
    ],
  );
});
