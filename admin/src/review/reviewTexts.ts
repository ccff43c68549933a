// The review queue's texts and its small pure pieces (tested with the console's own runner).

export const reasonTexts: Record<string, string> = {
  speed: 'Túl gyors helyváltás',
  mock: 'Hamisított helyzet',
  rate: 'Túl sok teljesítés rövid idő alatt',
  clock: 'A helymeghatározás ideje messze esik a beküldéstől',
  unproven: 'Bizonyíték nélküli teljesítés',
};

export function reasonText(reason: string): string {
  return reasonTexts[reason] ?? reason;
}

export const decisionTexts = {
  approved: 'Jóváhagyva: a visszatartott kuponok beválthatók.',
  rejected: 'Elutasítva: a teljesítés és a kuponjai törölve.',
  already: 'Erről a teljesítésről már döntöttek.',
  unknown: 'Nincs ilyen ellenőrzésre váró teljesítés.',
} as const;

/** "12 km/h", "1 240 km/h", "∞" for two fixes at one moment in two places. */
export function speedText(kmh: number | null): string {
  if (kmh === null || !Number.isFinite(kmh)) return '∞ km/h';
  return `${Math.round(kmh).toLocaleString('hu-HU')} km/h`;
}

export interface Plotted {
  x: number;
  y: number;
}

/**
 * Places the fixes on a plane of `width` × `height` with equal scales in both directions and a
 * margin, spanning at least about 300 m so that one fix or a tight cluster stays readable.
 */
export function plot(
  fixes: Array<{ lat: number; lon: number }>,
  width: number,
  height: number,
): Plotted[] {
  if (fixes.length === 0) return [];
  const lats = fixes.map((f) => f.lat);
  const lons = fixes.map((f) => f.lon);
  const centre = {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lon: (Math.min(...lons) + Math.max(...lons)) / 2,
  };
  const shrink = Math.cos((centre.lat * Math.PI) / 180);
  const span =
    Math.max(
      0.003,
      Math.max(...lats) - Math.min(...lats),
      (Math.max(...lons) - Math.min(...lons)) * shrink,
    ) * 1.25;
  const scale = Math.min(width, height) / span;
  return fixes.map((f) => ({
    x: width / 2 + (f.lon - centre.lon) * shrink * scale,
    y: height / 2 - (f.lat - centre.lat) * scale,
  }));
}
