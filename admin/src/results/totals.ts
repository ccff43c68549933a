/*
 * Sums the daily completion rows into one total per track and mission.
 */
import type { Results } from '../api';

export interface MissionTotal {
  trackTitle: string;
  missionId: string;
  missionTitle: string;
  completions: number;
}

/** Completions per mission over the whole period, most completed first. */
export function missionTotals(data: Results): MissionTotal[] {
  const totals = new Map<string, MissionTotal>();
  for (const c of data.completionsByDay) {
    // A mission met under two tracks stays two rows. The separator keeps joined ids apart: 1 with
    // 23 differs from 12 with 3.
    const key = `${c.trackId}\u0000${c.missionId}`;
    const total = totals.get(key) ?? {
      trackTitle: c.trackTitle || 'pályán kívül',
      missionId: c.missionId,
      missionTitle: c.missionTitle,
      completions: 0,
    };
    total.completions += c.completions;
    totals.set(key, total);
  }
  // Equal sums fall back to Hungarian title order.
  return [...totals.values()].sort(
    (a, b) => b.completions - a.completions || a.missionTitle.localeCompare(b.missionTitle, 'hu'),
  );
}
