/*
 * Pins down the wording and the order of the lines that describe how one track version differs
 * from another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { DraftMission, DraftTrack } from '../api';
import { compareVersions } from './compare.ts';

/**
 * Just the fields this test needs; the casts stand in for the rest of the type.
 */
const m = (id: string, title: string) => ({ id, title, valaszok: [] }) as unknown as DraftMission;
const track = (title: string, missions: DraftMission[]) =>
  ({ title, puzzlerow: 2, puzzlecolumn: 2, missions }) as unknown as DraftTrack;

test('two versions compare by title, mission order, added, changed and removed missions', () => {
  const older = track('Séta', [m('a', 'Kapu'), m('b', 'Bástya'), m('c', 'Kút')]);
  // Mission a both moves and changes its title, so it yields two lines, each under its new title.
  const newer = track('Nagy séta', [m('b', 'Bástya'), m('a', 'Kapu!'), m('d', 'Torony')]);
  assert.deepEqual(compareVersions(older, newer), [
    'Cím: „Séta” → „Nagy séta”',
    '„Bástya”: 2. helyről 1. helyre került',
    '„Kapu!”: 1. helyről 2. helyre került',
    '„Kapu!” küldetés szövege vagy beállítása módosult',
    'Új küldetés a(z) 3. helyen: „Torony”',
    'Törölt küldetés: „Kút”',
  ]);
  assert.deepEqual(compareVersions(older, older), []);
});
