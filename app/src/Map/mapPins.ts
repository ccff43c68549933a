import { distanceLabel, shownDistance } from '../LocationBasedExperience/distanceText';
import type { Bounds, MapPin, MapPlayer } from '../platform/map/types';
import { boundsAround } from '../platform/map/geometry';
import { calculateDistance } from '../service/distance';
import { data } from '../service/data';
import type { Elmeny, Teljesites } from '../service/records';

/** The arrival distance, drawn to scale around a mission's place. */
export const ARRIVAL_RADIUS_M = 150;
/** The mission list's map shows this many of the nearest missions. */
export const NEAR_COUNT = 30;
/** A fix older than this is not shown as where the player is. */
export const FRESH_FIX_MS = 2 * 60_000;

/** A mission with a place: both coordinates given (a missing one reads 0). */
export function hasPlace(m: Elmeny): boolean {
  return Number.isFinite(m.latitude) && Number.isFinite(m.longitude) && !(m.latitude === 0 && m.longitude === 0);
}

/** "<title>, 320 m, teljesítve": what a screen reader says of a pin (the distance once known). */
export function pinLabel(m: Elmeny, player: MapPlayer | undefined, done: boolean): string {
  const parts = [m.title ?? ''];
  if (player) parts.push(distanceLabel(shownDistance(calculateDistance(m.latitude, m.longitude, player.latitude, player.longitude))));
  parts.push(done ? 'teljesítve' : 'nincs teljesítve');
  return parts.join(', ');
}

/** The pins of the missions with a place; done by the player's recorded completions, as the puzzle counts them. */
export function pinsFor(missions: Elmeny[], player: MapPlayer | undefined, completions: readonly Teljesites[] = data.teljesitesek): MapPin[] {
  const done = new Set(completions.map((t) => t.eventid));
  return missions.filter(hasPlace).map((m) => ({
    id: m.id ?? '',
    latitude: m.latitude,
    longitude: m.longitude,
    done: done.has(m.id),
    label: pinLabel(m, player, done.has(m.id)),
  }));
}

/** The missions nearest to the player (all of them in list order before a fix). */
export function nearest(missions: Elmeny[], player: MapPlayer | undefined, count = NEAR_COUNT): Elmeny[] {
  const placed = missions.filter(hasPlace);
  if (!player) return placed.slice(0, count);
  const away = (m: Elmeny) => calculateDistance(m.latitude, m.longitude, player.latitude, player.longitude);
  return [...placed].sort((a, b) => away(a) - away(b)).slice(0, count);
}

/** What the map shows first: its missions with room around them, else around the player. */
export function firstView(missions: Elmeny[], player: MapPlayer | undefined, fallback: { latitude: number; longitude: number }): Bounds {
  return (
    boundsAround(missions.filter(hasPlace), 250) ??
    boundsAround([player ?? fallback], 600)!
  );
}

/** A fix as the map may show it: a fresh one only, never a stale position as where the player is. */
export function shownPlayer(
  fix: { latitude: number; longitude: number; accuracy?: number; heading?: number; timestamp?: number } | undefined,
  now: number,
): MapPlayer | undefined {
  if (!fix) return undefined;
  if (fix.timestamp !== undefined && now - fix.timestamp > FRESH_FIX_MS) return undefined;
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, heading: fix.heading };
}
