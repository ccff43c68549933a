import { createElement, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { useScreen } from '../app/navigation';
import { catalogPictureUrl } from '../app/settings';
import { Experience_new } from '../LocationBasedExperience/Experience_new';
import { data, notifyDataChanged } from '../service/data';
import { Meret, type Elmeny, type ElmenyCsomag, type Teljesites } from '../service/records';
import { PuzzlePiece, type PuzzlePicture } from './PuzzlePiece';

export const pictureHeight = 240;

/** A completion of the signed-in user names this mission. */
export function isCompleted(
  mission: Elmeny,
  completions: readonly Teljesites[] = data.teljesitesek,
): boolean {
  return completions.some((t) => t.eventid === mission.id);
}

/**
 * One cut, row by row from the top-left: piece i belongs to mission i; pieces without a
 * mission stay open and missions beyond the grid get no piece.
 */
export function cutPieces(
  picture: PuzzlePicture,
  rows: number,
  columns: number,
  missions: readonly Elmeny[],
  completions: readonly Teljesites[],
): PuzzlePiece[] {
  const pieces: PuzzlePiece[] = [];
  let i = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const completed = i < missions.length && isCompleted(missions[i], completions);
      pieces.push(new PuzzlePiece(picture, r, c, rows, columns, completed));
      i += 1;
    }
  }
  return pieces;
}

/** The track shown takes the mission list of the store's copy of the same track. */
function takeMissions(shown: ElmenyCsomag, fresh: ElmenyCsomag): void {
  shown.elmenyek = fresh.elmenyek;
}

// The ease-in-out curve of the hint scrolls.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export interface PuzzleScreenModel {
  pieces: PuzzlePiece[];
  meret: Meret;
  setMeret: (meret: Meret) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  doScrollI: () => void;
  openMission: (mission: Elmeny) => Promise<void>;
}

/** State and operations of the track screen; the track's grid is fixed when the screen is made. */
export function usePuzzleScreen(
  csomag: ElmenyCsomag,
  scrollRef: RefObject<ScrollView | null>,
): PuzzleScreenModel {
  const screen = useScreen();
  const [grid] = useState(() => ({ rows: csomag.puzzlerow, columns: csomag.puzzlecolumn }));
  const [pieces, setPieces] = useState<PuzzlePiece[]>([]);
  const [meret, setMeret] = useState<Meret>(Meret.kicsi);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const offset = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (shown.current) step();
    }, ms);
    timers.current.add(timer);
  };

  const animateScroll = (to: number, duration: number) => {
    running.current?.stop();
    const value = new Animated.Value(offset.current);
    value.addListener(({ value: y }) => scrollRef.current?.scrollTo({ y, animated: false }));
    const animation = Animated.timing(value, {
      toValue: to,
      duration,
      easing: easeInOut,
      useNativeDriver: false,
    });
    running.current = animation;
    animation.start(() => {
      value.removeAllListeners();
      if (running.current === animation) running.current = null;
    });
  };

  const splitImage = async (picture: PuzzlePicture): Promise<void> => {
    // Never cut inside the caller's step; a later cut that resumes last wins.
    await Promise.resolve();
    if (!shown.current) return;
    setPieces(cutPieces(picture, grid.rows, grid.columns, csomag.elmenyek, data.teljesitesek));
  };

  const doScroll = () => {
    later(1500, () => animateScroll(150, 800));
    later(2300, () => animateScroll(50, 400));
  };

  const doScrollI = () => {
    animateScroll(150, 400);
    later(500, () => animateScroll(50, 200));
  };

  const getImage = () => {
    const picture: PuzzlePicture = { uri: catalogPictureUrl(csomag.image), height: pictureHeight };
    void splitImage(picture);
    doScroll();
  };

  const openMission = async (mission: Elmeny): Promise<void> => {
    await screen.push(
      createElement(Experience_new, { mission, questionOnly: mission.tipus === 'tudas' }),
    );
    if (!shown.current) return;
    const fresh = data.elmenyCsomag.find((t) => t.id === csomag.id);
    if (!fresh) return;
    takeMissions(csomag, fresh);
    notifyDataChanged();
    getImage();
    redraw();
  };

  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    getImage();
    return () => {
      shown.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      running.current?.stop();
    };
    // The picture is loaded and cut once per screen; returns from missions cut again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    pieces,
    meret,
    setMeret,
    onScroll: (e) => {
      offset.current = e.nativeEvent.contentOffset.y;
    },
    doScrollI,
    openMission,
  };
}
