import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ScreenProvider, type ScreenHandle } from '../app/navigation';
import { data, notifyDataChanged } from '../service/data';
import { Elmeny, ElmenyCsomag, Teljesites } from '../service/records';
import { PuzzleScreen } from './PuzzleScreen';

/**
 * A measuring page for the browser build, reached only with `?bench=puzzle`: it shows the
 * track screen with a generated track and lets a driver time a cut (see bench/puzzle).
 * Nothing here talks to the service; the generated track lives in this tab's memory only.
 */
export interface PuzzleBenchApi {
  /** Shows a rows x columns track with every second mission completed; resolves once drawn. */
  show(rows: number, columns: number): Promise<void>;
  /**
   * Closes the mission screen that a tap on a tile "opened", which makes the track screen
   * cut its picture again; resolves with the milliseconds until that cut was painted.
   */
  recut(): Promise<number>;
}

declare global {
  interface Window {
    puzzleBench?: PuzzleBenchApi;
  }
}

function benchTrack(rows: number, columns: number): ElmenyCsomag {
  const elmenyek = Array.from(
    { length: rows * columns },
    (_, i) =>
      new Elmeny({
        id: `bench-${i}`,
        title: `Küldetés ${i + 1}`,
        subtitle: 'Mérés',
        description: 'Generált küldetés',
        coverimage: 'bench.jpg',
        tipus: 'lokacio',
      }),
  );
  return new ElmenyCsomag({
    id: `bench-${rows}x${columns}`,
    title: 'Mérőpálya',
    subtitle: `${rows} × ${columns}`,
    image: 'bench.jpg',
    description: 'Generált pálya a kirakó méréséhez.',
    szerzoi: 'Zovirta',
    puzzlerow: rows,
    puzzlecolumn: columns,
    elmenyek,
  });
}

const board = () => document.querySelector('[data-testid="puzzle-board"]');

/** Resolves after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/** Resolves once a board other than `previous` is in the page. */
function boardReplaced(previous: Element | null): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const now = board();
      if (now && now !== previous && now.querySelector('g')) {
        observer.disconnect();
        resolve();
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => void check());
    if (!check()) observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** The `?bench=puzzle` page (opened through app/lazyPages). */
export function PuzzleBench() {
  const [track, setTrack] = useState<ElmenyCsomag>();
  const [closing] = useState(() => ({ close: undefined as (() => void) | undefined }));
  const [handle] = useState<ScreenHandle>(() => ({
    pop: () => {},
    replace: () => Promise.resolve(),
    open: () => new Promise<void>((resolve) => (closing.close = resolve)),
    update: () => {},
  }));

  useEffect(() => {
    window.puzzleBench = {
      show: async (rows, columns) => {
        const previous = board();
        const next = benchTrack(rows, columns);
        data.elmenyCsomag = [next];
        data.teljesitesek = next.elmenyek
          .filter((_, i) => i % 2 === 0)
          .map((m) => new Teljesites({ eventid: m.id }));
        notifyDataChanged();
        setTrack(next);
        await boardReplaced(previous);
        await nextPaint();
      },
      recut: async () => {
        const close = closing.close;
        if (!close) throw new Error('no mission screen is open: tap a mission tile first');
        closing.close = undefined;
        const previous = board();
        const start = performance.now();
        close();
        await boardReplaced(previous);
        await nextPaint();
        return performance.now() - start;
      },
    };
    return () => {
      delete window.puzzleBench;
    };
  }, [closing]);

  return (
    <View style={{ flex: 1 }} testID="puzzle-bench">
      <ScreenProvider value={handle}>
        {track ? <PuzzleScreen key={track.id} csomag={track} /> : null}
      </ScreenProvider>
    </View>
  );
}
