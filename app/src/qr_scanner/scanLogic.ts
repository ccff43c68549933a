/** Minimal shape of a track as the scanner needs it: its id is what a QR code holds. */
export interface HasId {
  id?: string;
}

/** Side of the square scan window: small on any display under 400 units in either direction. */
export function scanWindowSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 150 : 300;
}

/** First track, in store order, whose id equals the code exactly (letter case counts). */
export function findTrack<T extends HasId>(
  tracks: readonly T[],
  code: string | undefined,
): T | undefined {
  if (code === undefined) return undefined;
  return tracks.find((t) => t.id !== undefined && t.id === code);
}
