import { useEffect, useReducer, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import { useScreen, type ScreenHandle } from '../app/navigation';
import { catalogPictureUrl } from '../app/settings';
import { missionParams } from '../app/routes';
import { data, notifyDataChanged, subscribeData } from '../service/data';
import { outbox } from '../service/outbox';
import { Meret, type Elmeny, type ElmenyCsomag, type Teljesites } from '../service/records';
import { motionMs, reducedMotion } from '../Styles/motion';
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
      const pending = i < missions.length && !completed && outbox.isPending(missions[i].id);
      pieces.push(new PuzzlePiece(picture, r, c, rows, columns, completed, pending));
      i += 1;
    }
  }
  return pieces;
}

// The ease-in-out curve of the hint scrolls.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The operations of one track screen. It owns its delays and scroll animation from its
 * creation to `dispose`; results that arrive after that change nothing on screen.
 */
export class PuzzleScreenController {
  private readonly rows: number;
  private readonly columns: number;
  private shown = true;
  private offset = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly csomag: ElmenyCsomag,
    private readonly screen: ScreenHandle,
    private readonly scrollRef: RefObject<ScrollView | null>,
    private readonly setPieces: (pieces: PuzzlePiece[]) => void,
    private readonly redraw: () => void,
  ) {
    // The grid is fixed when the screen is made.
    this.rows = csomag.puzzlerow;
    this.columns = csomag.puzzlecolumn;
  }

  getImage = (): void => {
    void this.splitImage(this.picture());
    this.doScroll();
  };

  private picture(): PuzzlePicture {
    return { uri: catalogPictureUrl(this.csomag.image), height: pictureHeight };
  }

  /** A completion delivered from the outbox colours its piece while the screen is shown. */
  private cutState = '';
  recutOnChange = (): void => {
    const state = `${data.teljesitesek.length}/${outbox.size}`;
    if (state === this.cutState) return;
    this.cutState = state;
    void this.splitImage(this.picture());
  };

  splitImage = async (picture: PuzzlePicture): Promise<void> => {
    // Never cut inside the caller's step; of several pending cuts the last to resume wins.
    await Promise.resolve();
    if (!this.shown) return;
    this.setPieces(
      cutPieces(picture, this.rows, this.columns, this.csomag.elmenyek, data.teljesitesek),
    );
  };

  doScroll = (): void => {
    this.later(1500, () => this.animateScroll(150, 800));
    this.later(2300, () => this.animateScroll(50, 400));
  };

  doScrollI = (): void => {
    this.animateScroll(150, 400);
    this.later(500, () => this.animateScroll(50, 200));
  };

  openMission = async (mission: Elmeny): Promise<void> => {
    await this.screen.open('Experience_new', missionParams(mission, mission.tipus === 'tudas'));
    if (!this.shown) return;
    const fresh = data.elmenyCsomag.find((t) => t.id === this.csomag.id);
    if (!fresh) return;
    this.csomag.elmenyek = fresh.elmenyek;
    notifyDataChanged();
    this.getImage();
    this.redraw();
  };

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = e.nativeEvent.contentOffset.y;
  };

  /** The screen is shown: load and cut the picture. */
  start(): void {
    this.shown = true;
    this.cutState = `${data.teljesitesek.length}/${outbox.size}`;
    this.unwatch.push(subscribeData(this.recutOnChange), outbox.subscribe(this.recutOnChange));
    this.getImage();
  }

  private unwatch: (() => void)[] = [];

  dispose(): void {
    this.unwatch.forEach((u) => u());
    this.unwatch = [];
    this.shown = false;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.running?.stop();
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) step();
    }, ms);
    this.timers.add(timer);
  }

  private animateScroll(to: number, duration: number): void {
    this.running?.stop();
    const value = new Animated.Value(this.offset);
    value.addListener(({ value: y }) => this.scrollRef.current?.scrollTo({ y, animated: false }));
    const animation = Animated.timing(value, {
      toValue: to,
      duration: motionMs(duration, reducedMotion()),
      easing: easeInOut,
      useNativeDriver: false,
    });
    this.running = animation;
    animation.start(() => {
      value.removeAllListeners();
      if (this.running === animation) this.running = null;
    });
  }
}

export interface PuzzleScreenModel {
  pieces: PuzzlePiece[];
  meret: Meret;
  setMeret: (meret: Meret) => void;
  controller: PuzzleScreenController;
}

/** State of the track screen; the picture is loaded and cut when the screen is created. */
export function usePuzzleScreen(
  csomag: ElmenyCsomag,
  scrollRef: RefObject<ScrollView | null>,
): PuzzleScreenModel {
  const screen = useScreen();
  const [pieces, setPieces] = useState<PuzzlePiece[]>([]);
  const [meret, setMeret] = useState<Meret>(Meret.kicsi);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(
    () => new PuzzleScreenController(csomag, screen, scrollRef, setPieces, redraw),
  );

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return { pieces, meret, setMeret, controller };
}
