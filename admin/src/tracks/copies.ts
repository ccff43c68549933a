import type { DraftTrack } from '../api';

function contentId(prefix: 't' | 'm'): string {
  return `${prefix}${Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export const newMissionId = () => contentId('m');

/**
 * A copy of a track as a new draft: a new id for it and for each mission (a mission id belongs
 * to one track in the catalogue), the same texts, pictures and places.
 */
export function copyOf(
  track: DraftTrack,
  id: string,
  title = `${track.title} (másolat)`,
): DraftTrack {
  return {
    ...track,
    id,
    title: title.slice(0, 200),
    missions: track.missions.map((m) => ({
      ...m,
      id: newMissionId(),
      valaszok: m.valaszok.map((a) => ({ ...a })),
    })),
  };
}
