/*
 * Turns two versions of a track into Hungarian lines: changed fields first, in table order, then
 * the newer version's missions, then those that are gone. Missions are paired by id, so one that
 * got a new id reads as both added and deleted.
 */
import type { DraftTrack } from '../api';

const trackFields: Array<[keyof DraftTrack, string]> = [
  ['title', 'Cím'],
  ['subtitle', 'Alcím'],
  ['description', 'Leírás'],
  ['category', 'Kategória'],
  ['image', 'Kép'],
  ['puzzlerow', 'Sorok'],
  ['puzzlecolumn', 'Oszlopok'],
  ['prize', 'Nyeremény'],
];

/** The differences between two versions of a track, one line each, in the console's words. */
export function compareVersions(older: DraftTrack, newer: DraftTrack): string[] {
  const lines: string[] = [];
  for (const [key, label] of trackFields) {
    if (String(older[key]) !== String(newer[key]))
      lines.push(`${label}: „${String(older[key])}” → „${String(newer[key])}”`);
  }
  const before = new Map(older.missions.map((m, i) => [m.id, { m, i }]));
  const after = new Set(newer.missions.map((m) => m.id));
  newer.missions.forEach((m, i) => {
    const was = before.get(m.id);
    if (!was) lines.push(`Új küldetés a(z) ${i + 1}. helyen: „${m.title}”`);
    else {
      // Places are absolute: a mission inserted at the top also reports the old first one as moved
      // from 1 to 2.
      if (was.i !== i) lines.push(`„${m.title}”: ${was.i + 1}. helyről ${i + 1}. helyre került`);
      if (JSON.stringify({ ...was.m, id: '' }) !== JSON.stringify({ ...m, id: '' }))
        lines.push(`„${m.title}” küldetés szövege vagy beállítása módosult`);
    }
  });
  for (const m of older.missions) if (!after.has(m.id)) lines.push(`Törölt küldetés: „${m.title}”`);
  return lines;
}
