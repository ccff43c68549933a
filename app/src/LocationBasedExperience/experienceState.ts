import { Animated } from 'react-native';

import { audio } from '../platform/audio';
import type { SoundPlayer } from '../platform/audio/types';
import type { PositionWatch } from '../platform/location/types';
import { data, notifyDataChanged } from '../service/data';
import type { ArrivalFix } from '../service/proof';
import { ElmenyCsomag, type Elmeny, type Valaszok } from '../service/records';
import type { ServiceResult } from '../service/WebRequests';
import type { ConfettiController } from './confettiController';

/** The one message dialog, bound to this screen: resolves when it closes. */
export type ShowAlert = (
  title: string,
  message: string,
  buttonText: string,
  closeScreen: boolean,
) => Promise<void>;

export interface ExperienceInputs {
  mission: Elmeny;
  questionOnly?: boolean;
}

export const SHEET_CLOSED = 55;
export const SHEET_OPEN = 88;
const TUTORIAL_MISSION_ID = '491';
const TUTORIAL_DONE = 999;

/** The fields the view is built from; every change is followed by a redraw. */
export interface ExperienceFields {
  tutorialShown: boolean;
  infoOpen: boolean;
  sheetHeight: number;
  completedByMe: boolean;
  /** A completion of this mission waits in the outbox. */
  waiting: boolean;
  ratingCount: number;
  ratingSum: number;
  ratingAverage: number;
  favourite: boolean;
  loading: boolean;
  quizOpen: boolean;
  pieceCardShown: boolean;
  wrongAnswerTime: string;
  answerLocked: boolean;
  distanceValue: number;
  distanceUnit: 'km' | 'm';
  missionLat: number;
  missionLon: number;
  canComplete: boolean;
  trackFinished: boolean;
  finishedOpacity: number;
  parentTrack: ElmenyCsomag;
  missingPieces: number;
}

/** A service call whose transport failure is treated like any answer that is no object. */
export async function settle(
  call: () => Promise<ServiceResult>,
): Promise<ServiceResult | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/** The onboarding counts as seen once a mission has been completed or its quiz opened. */
export function markTutorialDone(): void {
  if (data.tutorialNum === TUTORIAL_DONE) return;
  data.tutorialNum = TUTORIAL_DONE;
  notifyDataChanged();
}

/**
 * The mission screen's fields, its redraw and what it works out from the shown mission. The
 * concerns (arrival, quiz and lock, completion) are functions over this state; the controller
 * binds them to the screen.
 */
export abstract class ExperienceState implements ExperienceFields {
  mission: Elmeny;
  readonly questionOnly: boolean;

  tutorialShown = false;
  infoOpen = false;
  sheetHeight = SHEET_CLOSED;
  completedByMe = false;
  waiting = false;
  ratingCount = 0;
  ratingSum = 0;
  ratingAverage = 0;
  favourite = false;
  loading = false;
  quizOpen = false;
  pieceCardShown = false;
  wrongAnswerTime = '';
  answerLocked = false;
  distanceValue = 0;
  distanceUnit: 'km' | 'm' = 'km';
  /** A position has arrived: before it the distance is unknown, not zero. */
  hasFix = false;
  /** The last fix put the player within reach, but too coarsely to count (its accuracy in metres). */
  coarseFix: { accuracy: number | undefined } | undefined;
  missionLat: number;
  missionLon: number;
  canComplete = false;
  /** The newest fix that proved the arrival, sent with the completion. */
  arrivalFix: ArrivalFix | undefined;
  trackFinished = false;
  finishedOpacity = 0;
  parentTrack: ElmenyCsomag = new ElmenyCsomag();
  missingPieces = 0;

  locationSubscription: PositionWatch | undefined;
  /** The sheet's delayed first opening. */
  openTimer: ReturnType<typeof setTimeout> | undefined;
  animationController: Animated.Value | undefined;
  spin: Animated.CompositeAnimation | undefined;
  _controllerCenter: ConfettiController | undefined;
  readonly audio: SoundPlayer;

  protected disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    inputs: ExperienceInputs,
    readonly alert: ShowAlert,
  ) {
    this.mission = inputs.mission;
    this.questionOnly = inputs.questionOnly === true;
    this.missionLat = inputs.mission.latitude;
    this.missionLon = inputs.mission.longitude;
    this.audio = audio.createPlayer();
  }

  /** A right answer completes the mission (the completion concern builds on the quiz one). */
  abstract teljesitGombMegnyomva(): void;

  /** A chosen answer goes to the service, which judges it (the completion concern). */
  abstract submitAnswer(option: Valaszok): void;

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Redraw, unless the screen is gone. */
  changed(): void {
    if (this.disposed) return;
    for (const l of Array.from(this.listeners)) l();
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  setCoord(): void {
    this.missionLat = this.mission.latitude;
    this.missionLon = this.mission.longitude;
  }

  checkTudas(): void {
    if (this.mission.tipus === 'tudas') this.canComplete = true;
  }

  checkTeljesitok(): void {
    this.ratingCount = 0;
    this.ratingSum = 0;
    this.ratingAverage = 0;
    const completers = this.mission.teljesito;
    if (!completers) return;
    for (const c of completers) {
      if (c.ertekeles === undefined) continue;
      // A rating that is not a whole decimal number is left out, like a missing one.
      if (!/^\s*[+-]?\d+\s*$/.test(c.ertekeles)) continue;
      this.ratingCount += 1;
      this.ratingSum += parseInt(c.ertekeles, 10);
    }
    this.ratingAverage = this.ratingCount === 0 ? 0 : this.ratingSum / this.ratingCount;
  }

  checkTeljesitettem(): void {
    const me = data.userid;
    if (me === undefined || me === '') return;
    if ((this.mission.teljesito ?? []).some((c) => c.userid === me)) {
      this.completedByMe = true;
      this.tutorialShown = false;
      markTutorialDone();
    }
  }

  checkParent(): void {
    for (const track of data.elmenyCsomag) {
      for (const m of track.elmenyek ?? []) {
        if (m.id === this.mission.id) this.parentTrack = track;
      }
    }
    this.parentDarabSzamol();
  }

  parentDarabSzamol(): void {
    const missions = this.parentTrack.elmenyek;
    if (!missions) return;
    this.missingPieces = missions.length - (this.parentTrack.teljesitettDb ?? 0);
  }

  frissitKedvencet(): void {
    this.favourite = data.kedvencek.some((k) => k.elmenyid === this.mission.id);
  }

  checkTutorial(): void {
    if (this.mission.id === TUTORIAL_MISSION_ID && !this.completedByMe) this.tutorialShown = true;
  }

  /** Every field that belongs to the shown mission, worked out again for a new one. */
  forNewMission(): void {
    this.completedByMe = false;
    this.canComplete = false;
    this.arrivalFix = undefined;
    this.answerLocked = false;
    this.wrongAnswerTime = '';
    this.distanceValue = 0;
    this.distanceUnit = 'km';
    this.hasFix = false;
    this.coarseFix = undefined;
    this.setCoord();
    this.checkTudas();
    this.checkTeljesitok();
    this.checkTeljesitettem();
    this.frissitKedvencet();
  }
}
