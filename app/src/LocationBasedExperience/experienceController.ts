import { Animated, Easing, Platform } from 'react-native';

import type { Position } from '../platform/location/types';
import { api } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import { Kedvencek, ParseError, type Valaszok } from '../service/records';
import { isJsonObject } from '../service/WebRequests';
import { ConfettiController } from './confettiController';
import * as arrival from './experienceArrival';
import * as completion from './experienceCompletion';
import * as quiz from './experienceQuiz';
import { ExperienceState, settle, type ExperienceInputs, type ShowAlert } from './experienceState';

/** The decelerating curve of the bouncing arrow. */
const decelerate = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * State and operations of the mission screen, kept outside React so that the rules can be
 * driven directly. The screen creates one per visit, calls `create()` once it is shown and
 * `dispose()` when it is removed; after that nothing redraws, no dialog opens and no
 * subscription or timer is left running. The rules live by concern: position and arrival
 * (experienceArrival), quiz and lock (experienceQuiz), completion and outbox
 * (experienceCompletion); this class binds them to one screen.
 */
export class ExperienceController extends ExperienceState {
  /** Bouncing arrow: runs 0..1 and back; `_animation` is its decelerated 0..12. */
  readonly _controller = new Animated.Value(0);
  readonly _animation: Animated.AnimatedInterpolation<number>;

  private arrowLoop: Animated.CompositeAnimation | undefined;

  constructor(inputs: ExperienceInputs, alert: ShowAlert) {
    super(inputs, alert);
    // The native driver takes no easing in interpolations, so the curve is sampled.
    const steps = Array.from({ length: 21 }, (_, i) => i / 20);
    this._animation = this._controller.interpolate({
      inputRange: steps,
      outputRange: steps.map((t) => 12 * decelerate(t)),
    });
  }

  /** The creation steps, in their order. A removed screen is not created again. */
  create(): void {
    if (this.disposed) return;
    // A place mission is played on the move: its lock query must not hold the screen.
    void this.rosszValasztLeker(quiz.opensQuiz(this.mission.tipus));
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
    this.followOutbox();
    this.changed();
  }

  /** Removal: cancel the watch and the timer, release animations and players. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = undefined;
    arrival.stopTracking(this);
    this.arrowLoop?.stop();
    this._controller.stopAnimation();
    this.spin?.stop();
    this.animationController?.stopAnimation();
    this._controllerCenter?.dispose();
    this.audio.release();
    this.clearListeners();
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

  // ---- position and arrival ----

  felnyitKesessel(): void {
    arrival.felnyitKesessel(this);
  }

  showInfo(): void {
    arrival.showInfo(this);
  }

  openLookOnly(): void {
    arrival.openLookOnly(this);
  }

  setListener(): void {
    arrival.setListener(this);
  }

  onPosition(
    latitude: number,
    longitude: number,
    accuracy?: number,
    fix?: Pick<Position, 'timestamp' | 'mocked'>,
  ): void {
    arrival.onPosition(this, latitude, longitude, accuracy, fix);
  }

  // ---- quiz and lock ----

  csakKerdes(): void {
    quiz.csakKerdes(this);
  }

  kepetAllitKvizre(): void {
    quiz.kepetAllitKvizre(this);
  }

  tutorialDone(): void {
    quiz.tutorialDone(this);
  }

  closeQuiz(): void {
    quiz.closeQuiz(this);
  }

  openQuiz(): Promise<void> {
    return quiz.openQuiz(this);
  }

  answerChosen(option: Valaszok): void {
    quiz.answerChosen(this, option);
  }

  rosszValasz(): Promise<void> {
    return quiz.rosszValasz(this);
  }

  rosszValasztLeker(cover = true): Promise<void> {
    return quiz.rosszValasztLeker(this, cover);
  }

  kovetkezoKviz(): Promise<void> {
    return quiz.kovetkezoKviz(this);
  }

  // ---- completion and outbox ----

  submitAnswer(option: Valaszok): void {
    completion.submitAnswer(this, option);
  }

  teljesitGombMegnyomva(): void {
    completion.teljesitGombMegnyomva(this);
  }

  teljesit(): Promise<void> {
    return completion.teljesit(this);
  }

  confettiStart(): void {
    completion.confettiStart(this);
  }

  teljesitveGombMegnyomva(): void {
    completion.teljesitveGombMegnyomva(this);
  }

  followOutbox(): void {
    completion.followOutbox(this);
  }

  closePieceCard(): void {
    this.pieceCardShown = false;
    this.changed();
  }

  // ---- favourites ----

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
}
