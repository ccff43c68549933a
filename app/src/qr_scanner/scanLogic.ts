import { trackIdOfLink } from '../app/routes';

/** Minimal shape of a track as the scanner needs it: its id is what a QR code holds. */
export interface HasId {
  id?: string;
}

/** Side of the square scan window: small on any display under 400 units in either direction. */
export function scanWindowSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}

/**
 * First track, in store order, whose id equals the code exactly (letter case counts). A code
 * that holds no id but the track's link (a poster's QR that a phone's own camera opens too)
 * names the track of that link.
 */
export function findTrack<T extends HasId>(
  tracks: readonly T[],
  code: string | undefined,
): T | undefined {
  if (code === undefined) return undefined;
  const byId = (id: string) => tracks.find((t) => t.id !== undefined && t.id === id);
  const exact = byId(code);
  if (exact) return exact;
  const linked = trackIdOfLink(code);
  return linked === undefined ? undefined : byId(linked);
}
