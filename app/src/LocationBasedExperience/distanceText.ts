export interface ShownDistance {
  distanceValue: number;
  distanceUnit: 'km' | 'm';
}

/** Rounds halves away from zero at the given number of decimals. */
export function roundHalfAway(x: number, decimals = 0): number {
  const f = 10 ** decimals;
  // The tiny lift keeps 0.1495 (stored as 0.149499...) on the side it reads as.
  const r = Math.round(Math.abs(x) * f * (1 + Number.EPSILON)) / f;
  return x < 0 ? -r : r;
}

/** Whole kilometres from 1 km up, whole metres below (from the three-decimal kilometres). */
export function shownDistance(km: number): ShownDistance {
  const k = roundHalfAway(km, 3);
  if (k >= 1 || Number.isNaN(k)) return { distanceUnit: 'km', distanceValue: roundHalfAway(km) };
  return { distanceUnit: 'm', distanceValue: Math.round(k * 1000) };
}

/** "2.0 km", "579.0 m". */
export function distanceLabel(d: ShownDistance): string {
  return `${d.distanceValue.toFixed(1)} ${d.distanceUnit}`;
}

/** Shown while no position is known: "0.0 km" would tell the player they have arrived. */
export const UNKNOWN_DISTANCE = '– km';

/** Beside a distance within reach while the fix is too coarse to count as arriving. */
export function coarseFixText(accuracy: number | undefined): string {
  const radius = accuracy === undefined ? '' : ` (±${Math.round(accuracy)} m)`;
  return `A helymeghatározás még nem elég pontos${radius}. Várunk egy pontosabbra.`;
}
