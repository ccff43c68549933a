import { Animated, Easing, Platform } from 'react-native';

import { settings } from '../app/settings';
import { audio } from '../platform/audio';
import type { SoundPlayer } from '../platform/audio/types';
import { location } from '../platform/location';
import type { PositionWatch } from '../platform/location/types';
import { api, isAnswerLocked } from '../service/api';
import { recordCompletion } from '../service/completion';
import { data, notifyDataChanged } from '../service/data';
import { outbox } from '../service/outbox';
import {
  ElmenyCsomag,
  Kedvencek,
  ParseError,
  type Elmeny,
  type Valaszok,
} from '../service/records';
import { calculateDistance, updateRanking } from '../service/WebHelpers';
import { isJsonObject, isNoAnswer, type ServiceResult } from '../service/WebRequests';
import { ConfettiController } from './confettiController';
import { shownDistance } from './distanceText';
import { lockEnd, lockMinutes, parseServiceDateTime } from './lockTime';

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

const HOUR_MS = 60 * 60 * 1000;
const THRESHOLD_M = 150;
const SHEET_CLOSED = 55;
const SHEET_OPEN = 88;
const TUTORIAL_MISSION_ID = '491';
const TUTORIAL_DONE = 999;

export const SAVE_FAILED_TITLE = 'Hiba';
export const SAVE_FAILED_TEXT = 'Nem sikerült elmenteni a teljesítést. Kérlek, próbáld újra!';
export const OFFLINE_SAVED_TITLE = 'Info';
export const OFFLINE_SAVED_TEXT =
  'Nincs internetkapcsolat. A teljesítést elmentettük, és elküldjük, amint lesz kapcsolat.';

/** The fields the view is built from; every change is followed by a redraw. */
export interface ExperienceFields {
  tutorialShown: boolean;
  infoOpen: boolean;
  sheetHeight: number;
  completedByMe: boolean;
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

async function settle(call: () => Promise<ServiceResult>): Promise<ServiceResult | undefined> {
  try {
    return await call();
  } catch {
    // transport failure: treated like any answer that is no object
    return undefined;
  }
}

/**
 * Types whose completion button opens the quiz: a knowledge question, and a mixed mission,
 * whose text asks for an answer once the player has arrived.
 */
export function opensQuiz(tipus: string | undefined): boolean {
  return tipus === 'tudas' || tipus === 'vegyes';
}

/** The onboarding counts as seen once a mission has been completed or its quiz opened. */
function markTutorialDone(): void {
  if (data.tutorialNum === TUTORIAL_DONE) return;
  data.tutorialNum = TUTORIAL_DONE;
  notifyDataChanged();
}

/** The decelerating curve of the bouncing arrow. */
const decelerate = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * State and operations of the mission screen, kept outside React so that the rules can be
 * driven directly. The screen creates one per visit, calls `create()` once it is shown and
 * `dispose()` when it is removed; after that nothing redraws, no dialog opens and no
 * subscription or timer is left running.
 */
export class ExperienceController implements ExperienceFields {
  mission: Elmeny;
  readonly questionOnly: boolean;

  tutorialShown = false;
  infoOpen = false;
  sheetHeight = SHEET_CLOSED;
  completedByMe = false;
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
  missionLat: number;
  missionLon: number;
  canComplete = false;
  trackFinished = false;
  finishedOpacity = 0;
  parentTrack: ElmenyCsomag = new ElmenyCsomag();
  missingPieces = 0;

  locationSubscription: PositionWatch | undefined;
  /** Bouncing arrow: runs 0..1 and back; `_animation` is its decelerated 0..12. */
  readonly _controller = new Animated.Value(0);
  readonly _animation: Animated.AnimatedInterpolation<number>;
  animationController: Animated.Value | undefined;
  _controllerCenter: ConfettiController | undefined;
  readonly audio: SoundPlayer;

  private arrowLoop: Animated.CompositeAnimation | undefined;
  private spin: Animated.CompositeAnimation | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    inputs: ExperienceInputs,
    private readonly alert: ShowAlert,
  ) {
    this.mission = inputs.mission;
    this.questionOnly = inputs.questionOnly === true;
    this.missionLat = inputs.mission.latitude;
    this.missionLon = inputs.mission.longitude;
    // The native driver takes no easing in interpolations, so the curve is sampled.
    const steps = Array.from({ length: 21 }, (_, i) => i / 20);
    this._animation = this._controller.interpolate({
      inputRange: steps,
      outputRange: steps.map((t) => 12 * decelerate(t)),
    });
    this.audio = audio.createPlayer();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Redraw, unless the screen is gone. */
  private changed(): void {
    if (this.disposed) return;
    for (const l of Array.from(this.listeners)) l();
  }

  /** The creation steps, in their order. A removed screen is not created again. */
  create(): void {
    if (this.disposed) return;
    // A place mission is played on the move: its lock query must not hold the screen.
    void this.rosszValasztLeker(opensQuiz(this.mission.tipus));
    this.animal();
    this.setCoord();
    this.setAnimation();
    this.checkTudas();
    this.checkTeljesitok();
    this.checkTeljesitettem();
    this.checkParent();
    this.frissitKedvencet();
    this.checkTutorial();
    this.felnyitKesessel();
    this.csakKerdes();
    this.changed();
  }

  /** Removal: cancel the watch and the timer, release animations and players. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = undefined;
    this.locationSubscription?.remove();
    this.locationSubscription = undefined;
    this.arrowLoop?.stop();
    this._controller.stopAnimation();
    this.spin?.stop();
    this.animationController?.stopAnimation();
    this._controllerCenter?.dispose();
    this.audio.release();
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

  csakKerdes(): void {
    if (!this.questionOnly) return;
    this.quizOpen = true;
    this.tutorialShown = false;
    markTutorialDone();
  }

  felnyitKesessel(): void {
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      if (!this.disposed) this.showInfo();
    }, 1000);
  }

  /** Toggles the sheet; opening starts position tracking, closing cancels it. */
  showInfo(): void {
    if (this.disposed) return;
    if (!this.infoOpen) {
      this.setListener();
      this.sheetHeight = SHEET_OPEN;
      this.infoOpen = true;
    } else {
      this.locationSubscription?.remove();
      this.locationSubscription = undefined;
      this.sheetHeight = SHEET_CLOSED;
      this.infoOpen = false;
    }
    this.changed();
  }

  /** The up-arrow under a closed sheet: the open look only, no tracking. */
  openLookOnly(): void {
    this.infoOpen = true;
    this.changed();
  }

  setListener(): void {
    // The answer is not used: tracking starts whatever it says.
    location.hasPermission().catch(() => undefined);
    this.locationSubscription?.remove();
    this.locationSubscription = location.watchPosition((p) =>
      this.onPosition(p.latitude, p.longitude, p.accuracy),
    );
  }

  /**
   * Every fix moves the shown distance; only a fix whose accuracy radius is known and small
   * enough counts as arrival, since a coarse fix can place the player anywhere within it.
   */
  onPosition(latitude: number, longitude: number, accuracy?: number): void {
    if (this.disposed) return;
    data.loginlat = latitude;
    data.loginlon = longitude;
    const d = calculateDistance(this.missionLat, this.missionLon, latitude, longitude);
    const shown = shownDistance(d);
    this.hasFix = true;
    this.distanceUnit = shown.distanceUnit;
    this.distanceValue = shown.distanceValue;
    const trusted = accuracy !== undefined && accuracy <= settings.arrivalAccuracyM;
    if (trusted && shown.distanceUnit === 'm' && shown.distanceValue < THRESHOLD_M) {
      this.canComplete = true;
    }
    notifyDataChanged();
    this.changed();
  }

  animal(): void {
    const forward = Animated.timing(this._controller, {
      toValue: 1,
      duration: 1000,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    const back = Animated.timing(this._controller, {
      toValue: 0,
      duration: 1000,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    this.arrowLoop = Animated.loop(Animated.sequence([forward, back]));
    this.arrowLoop.start();
  }

  setAnimation(): void {
    this.animationController = new Animated.Value(0);
    this._controllerCenter = new ConfettiController(1000);
  }

  confettiStart(): void {
    if (this.animationController) {
      this.spin = Animated.timing(this.animationController, {
        toValue: 3.14,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      this.spin.start();
    }
    this.finishedOpacity = 1;
    // A finished track is the moment to celebrate, so the emitters run here.
    this._controllerCenter?.play();
    this.changed();
  }

  /** Every field that belongs to the shown mission, worked out again for a new one. */
  private forNewMission(): void {
    this.completedByMe = false;
    this.canComplete = false;
    this.answerLocked = false;
    this.wrongAnswerTime = '';
    this.distanceValue = 0;
    this.distanceUnit = 'km';
    this.hasFix = false;
    this.setCoord();
    this.checkTudas();
    this.checkTeljesitok();
    this.checkTeljesitettem();
    this.frissitKedvencet();
  }

  kepetAllitKvizre(): void {
    this.checkParent();
    this.pieceCardShown = false;
    this.quizOpen = true;
    this.tutorialShown = false;
    markTutorialDone();
    this.changed();
  }

  /** The tutorial overlay's pretend button. */
  tutorialDone(): void {
    this.quizOpen = true;
    this.tutorialShown = false;
    markTutorialDone();
    this.changed();
  }

  closeQuiz(): void {
    this.quizOpen = false;
    this.changed();
  }

  closePieceCard(): void {
    this.pieceCardShown = false;
    this.changed();
  }

  // ---- completion, answers, favourites ----

  teljesitGombMegnyomva(): void {
    void this.teljesit();
    this.pieceCardShown = true;
    this.changed();
  }

  async teljesit(): Promise<void> {
    this.loading = true;
    this.changed();
    const mission = this.mission;
    // Kept completions go first; while the service does not take them, this one joins them.
    if (!(await outbox.drain())) {
      this.keepForLater(mission);
      return;
    }
    let result: ServiceResult | undefined;
    try {
      result = await api.teljesites(data.userid, mission.id);
    } catch (e) {
      if (isNoAnswer(e)) {
        this.keepForLater(mission);
        return;
      }
    }
    const recorded = isJsonObject(result) && result.info !== undefined && result.info !== null;
    // The store learns of a recorded completion even when the screen is gone, so the puzzle
    // shows the piece; only the drawing, the cards and the sounds belong to the screen.
    if (recorded) this.recordCompletion(mission);
    if (this.disposed) return;
    if (recorded) {
      this.quizOpen = false;
      // The sounds wait for the service, so a refused completion never sounds like a win.
      if (!opensQuiz(mission.tipus)) this.audio.play('win.wav');
      this.audio.play('correct.wav');
      // A mission in no track finishes none: its piece card stays.
      const inTrack = (this.parentTrack.elmenyek ?? []).some((m) => m.id === mission.id);
      if (inTrack && this.missingPieces <= 1) {
        this.confettiStart();
        this.audio.play('win.wav');
        this.trackFinished = true;
        this.pieceCardShown = false;
      }
      this.completedByMe = true;
      updateRanking().catch(() => undefined);
    } else if (isAnswerLocked(result)) {
      this.pieceCardShown = false;
      this.loading = false;
      this.changed();
      // The service keeps the lock; its query gives the minutes for the dialog.
      await this.rosszValasztLeker();
      if (!this.answerLocked) void this.alert(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
      return;
    } else {
      // Not recorded: the piece-won card would promise a piece the player did not get.
      this.pieceCardShown = false;
      void this.alert(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
    }
    this.loading = false;
    this.changed();
  }

  /**
   * No answer at all: the completion waits in the outbox (also when the player has walked on),
   * and the store changes only once the service has recorded it.
   */
  private keepForLater(mission: Elmeny): void {
    void outbox.add({
      userid: data.userid ?? '',
      eventid: mission.id ?? '',
      title: mission.title ?? '',
    });
    if (this.disposed) return;
    // The answer is given: a quiz left open would ask it again behind the dialog.
    this.quizOpen = false;
    this.pieceCardShown = false;
    this.loading = false;
    this.changed();
    void this.alert(OFFLINE_SAVED_TITLE, OFFLINE_SAVED_TEXT, 'ok', false);
  }

  private recordCompletion(mission: Elmeny): void {
    mission.teljesitett = true;
    recordCompletion(mission.id);
  }

  /** The lock dialog, with the minutes left on the mission's lock (which ends at `until`). */
  private showLock(until: Date): void {
    if (this.disposed) return;
    const m = lockMinutes(new Date(until.getTime() - HOUR_MS), Date.now());
    void this.alert(
      'Rossz választ adtál',
      `Legközelebb ${m} perc múlva tudsz újra próbálkozni a megfejtéssel.`,
      'ok',
      true,
    );
  }

  /** The completion button of a knowledge mission: the lock query, then the quiz. */
  async openQuiz(): Promise<void> {
    await this.rosszValasztLeker();
    if (this.disposed) return;
    if (!this.answerLocked) {
      this.quizOpen = true;
      this.changed();
    }
  }

  answerChosen(option: Valaszok): void {
    // A locked quiz takes no answer: the service would refuse a right one and restart its
    // lock for a wrong one.
    const until = this.mission.kizarva;
    if (this.answerLocked && until && until.getTime() > Date.now()) {
      this.quizOpen = false;
      this.changed();
      this.showLock(until);
      return;
    }
    if (option.helyes === '1') {
      this.teljesitGombMegnyomva();
    } else {
      void this.rosszValasz();
      this.quizOpen = false;
      this.changed();
    }
  }

  async rosszValasz(): Promise<void> {
    this.loading = true;
    this.answerLocked = true;
    this.changed();
    this.audio.play('incorrect.wav');
    void this.alert(
      'Hibás válasz!',
      'Sajnos a válaszod nem jó. Legközelebb 1 óra múlva próbálkozhatsz',
      'Mégse',
      true,
    );
    const mission = this.mission;
    mission.kizarva = new Date(Date.now() + HOUR_MS);
    notifyDataChanged();
    await settle(() => api.rosszValasz(data.userid, mission.id));
    this.loading = false;
    this.changed();
  }

  async rosszValasztLeker(cover = true): Promise<void> {
    if (cover) {
      this.loading = true;
      this.changed();
    }
    const mission = this.mission;
    const result = await settle(() => api.rosszValasztLeker(data.userid, mission.id));
    const info = isJsonObject(result) ? result.info : undefined;
    if (typeof info === 'string') this.wrongAnswerTime = info;
    // No info, or info that is no date-time, means not locked.
    const wrongAt = parseServiceDateTime(info);
    const now = Date.now();
    if (wrongAt && lockEnd(wrongAt).getTime() > now) {
      this.answerLocked = true;
      const m = lockMinutes(wrongAt, now);
      mission.kizarva = lockEnd(wrongAt);
      notifyDataChanged();
      // A panel opened straight away must not stay answerable under the dialog.
      if (mission === this.mission) this.quizOpen = false;
      if (!this.disposed) {
        void this.alert(
          'Rossz választ adtál',
          `Legközelebb ${m} perc múlva tudsz újra próbálkozni a megfejtéssel.`,
          'ok',
          true,
        );
      }
    } else {
      this.answerLocked = false;
    }
    if (cover) this.loading = false;
    this.changed();
  }

  teljesitveGombMegnyomva(): void {
    if (this.disposed) return;
    void this.alert('Szuper', 'Ezt a küldetést már teljesítetted!', 'ok', true);
  }

  async kedvencbeTesz(): Promise<void> {
    this.loading = true;
    this.changed();
    const result = await settle(() => api.zov_kedvencelmeny(data.userid, this.mission.id));
    const info = isJsonObject(result) ? result.info : undefined;
    if (Array.isArray(info)) {
      let list: Kedvencek[] | undefined;
      try {
        list = info.map((e) => Kedvencek.parseJson(e));
      } catch (e) {
        if (!(e instanceof ParseError)) throw e;
      }
      // The store takes the new list even when the screen has gone.
      if (list) {
        data.kedvencek = list;
        notifyDataChanged();
      }
      this.frissitKedvencet();
    }
    this.loading = false;
    this.changed();
  }

  /**
   * "Kérem a következőt ": the last open quiz of the track, or the all-done dialog. The local
   * lock field is only what this session saw, so the service is asked before the quiz opens.
   */
  async kovetkezoKviz(): Promise<void> {
    if (this.disposed) return;
    const now = Date.now();
    let chosen: Elmeny | undefined;
    for (const m of this.parentTrack.elmenyek ?? []) {
      if (m.tipus !== 'tudas') continue;
      if (data.teljesitesek.some((t) => t.eventid === m.id)) continue;
      if (m.kizarva && !(m.kizarva.getTime() < now)) continue;
      chosen = m;
    }
    if (!chosen) {
      void this.alert(
        'Mindet megcsináltad!',
        'Az összes kvizt befejezted ebben a témában. Keress másik témát!',
        'ok',
        true,
      );
      return;
    }
    this.mission = chosen;
    this.forNewMission();
    await this.rosszValasztLeker();
    if (this.disposed) return;
    if (this.answerLocked) {
      this.checkParent();
      this.pieceCardShown = false;
      this.changed();
      return;
    }
    this.kepetAllitKvizre();
  }
}
