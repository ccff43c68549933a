import type { TrackListing } from '../api';

/** Longer titles take more than three lines of the app's track header on a phone. */
export const appTitleLength = 60;
/** A word longer than this does not fit on one line of that header. */
const appWordLength = 16;

/** Warnings about a track's title: nothing here stops a save. */
export function titleWarnings(title: string, trackId: string, tracks: TrackListing[]): string[] {
  const warnings: string[] = [];
  const same = (t: string) =>
    t.trim().toLocaleLowerCase('hu') === title.trim().toLocaleLowerCase('hu');
  if (title.trim() && tracks.some((t) => t.id !== trackId && t.published && same(t.title))) {
    warnings.push(
      'Már van közzétett pálya ezzel a címmel: a játékosok nem tudják majd megkülönböztetni őket.',
    );
  }
  if (title.length > appTitleLength) {
    warnings.push(
      `A cím ${title.length} karakter: a játék fejlécében telefonon ${appTitleLength} karakter fölött több sorba tördelődik, és eltakarja a pálya képét.`,
    );
  }
  if (title.split(/\s+/).some((w) => w.length > appWordLength)) {
    warnings.push(
      `Van a címben ${appWordLength} karakternél hosszabb szó: telefonon nem fér ki egy sorban, a játék elválasztja.`,
    );
  }
  return warnings;
}
