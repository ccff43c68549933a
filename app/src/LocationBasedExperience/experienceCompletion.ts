import { Animated, Easing } from 'react-native';

import { api, isAnswerLocked, isWrongAnswer } from '../service/api';
import { recordCompletion, takeCelebration } from '../service/completion';
import { data } from '../service/data';
import { outbox } from '../service/outbox';
import type { CompletionProof } from '../service/proof';
import type { Elmeny, Valaszok } from '../service/records';
import { updateRanking } from '../service/WebHelpers';
import { isJsonObject, isNoAnswer, type ServiceResult } from '../service/WebRequests';
import { opensQuiz, rosszValasz, rosszValasztLeker } from './experienceQuiz';
import type { ExperienceState } from './experienceState';

export const SAVE_FAILED_TITLE = 'Hiba';
export const SAVE_FAILED_TEXT = 'Nem sikerült elmenteni a teljesítést. Kérlek, próbáld újra!';
export const OFFLINE_SAVED_TITLE = 'Info';
export const OFFLINE_SAVED_TEXT =
  'Nincs internetkapcsolat. A teljesítést elmentettük, és elküldjük, amint lesz kapcsolat.';

export function teljesitGombMegnyomva(s: ExperienceState): void {
  void teljesit(s);
  s.pieceCardShown = true;
  s.changed();
}

/**
 * A chosen answer is sent as the completion; the service judges it. The piece-won card waits
 * for the verdict, so a wrong answer never shows a piece as won.
 */
export function submitAnswer(s: ExperienceState, option: Valaszok): void {
  void teljesit(s, option);
}

/** What proves this completion: the chosen answer, and for a mission with a place its fix. */
function proofOf(s: ExperienceState, answer: Valaszok | undefined): CompletionProof {
  return {
    valasz: answer?.id,
    fix: s.mission.tipus !== 'tudas' ? s.arrivalFix : undefined,
  };
}

export async function teljesit(s: ExperienceState, answer?: Valaszok): Promise<void> {
  s.loading = true;
  s.changed();
  const mission = s.mission;
  const proof = proofOf(s, answer);
  const answeredAt = Date.now();
  // Kept completions go first; while the service does not take them, this one joins them.
  if (!(await outbox.drain())) {
    keepForLater(s, mission, proof, answer ? answeredAt : undefined);
    return;
  }
  let result: ServiceResult | undefined;
  try {
    result = await api.teljesites(data.userid, mission.id, proof);
  } catch (e) {
    if (isNoAnswer(e)) {
      keepForLater(s, mission, proof, answer ? answeredAt : undefined);
      return;
    }
  }
  const recorded = isJsonObject(result) && result.info !== undefined && result.info !== null;
  // The store learns of a recorded completion even when the screen is gone, so the puzzle
  // shows the piece; only the drawing, the cards and the sounds belong to the screen.
  if (recorded) {
    mission.teljesitett = true;
    recordCompletion(mission.id);
  }
  // Its fate is told on its own screen only: not on the next quiz, not after the screen is gone.
  if (!stillShown(s, mission)) return;
  if (recorded) {
    s.quizOpen = false;
    if (answer) s.pieceCardShown = true;
    // The sounds wait for the service, so a refused completion never sounds like a win.
    if (!opensQuiz(mission.tipus)) s.audio.play('win.wav');
    s.audio.play('correct.wav');
    // A mission in no track finishes none: its piece card stays.
    const inTrack = (s.parentTrack.elmenyek ?? []).some((m) => m.id === mission.id);
    if (inTrack && s.missingPieces <= 1) {
      confettiStart(s);
      s.audio.play('win.wav');
      s.trackFinished = true;
      s.pieceCardShown = false;
    }
    s.completedByMe = true;
    updateRanking().catch(() => undefined);
  } else if (isWrongAnswer(result)) {
    s.pieceCardShown = false;
    s.loading = false;
    s.changed();
    await rosszValasz(s, true);
    return;
  } else if (isAnswerLocked(result)) {
    s.pieceCardShown = false;
    s.loading = false;
    s.changed();
    // The service keeps the lock; its query gives the minutes for the dialog.
    await rosszValasztLeker(s);
    if (!s.answerLocked) void s.alert(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
    return;
  } else {
    // Not recorded: the piece-won card would promise a piece the player did not get.
    s.pieceCardShown = false;
    void s.alert(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
  }
  s.loading = false;
  s.changed();
}

function stillShown(s: ExperienceState, mission: Elmeny): boolean {
  return !s.isDisposed && s.mission === mission;
}

/**
 * No answer at all: the completion waits in the outbox (also when the player has walked on),
 * and the store changes only once the service has recorded it.
 */
function keepForLater(
  s: ExperienceState,
  mission: Elmeny,
  proof: CompletionProof,
  answeredAt: number | undefined,
): void {
  void outbox.add({
    userid: data.userid ?? '',
    eventid: mission.id ?? '',
    title: mission.title ?? '',
    proof,
    answeredAt,
  });
  if (!stillShown(s, mission)) return;
  // The answer is given: a quiz left open would ask it again behind the dialog.
  s.quizOpen = false;
  s.pieceCardShown = false;
  s.loading = false;
  s.changed();
  void s.alert(OFFLINE_SAVED_TITLE, OFFLINE_SAVED_TEXT, 'ok', false);
}

/**
 * The outbox moved on or the store changed: a waiting completion of this mission shows as
 * waiting, its delivery as done, and a track its delivery finished is celebrated here at once
 * (or the next time the mission is opened).
 */
export function followOutbox(s: ExperienceState): void {
  if (s.isDisposed) return;
  const waiting = outbox.isPending(s.mission.id);
  const delivered =
    s.waiting && !waiting && data.teljesitesek.some((t) => t.eventid === s.mission.id);
  let changed = waiting !== s.waiting || delivered;
  s.waiting = waiting;
  if (delivered) s.completedByMe = true;
  if (!waiting && !s.trackFinished && takeCelebration({ missionId: s.mission.id })) {
    s.checkParent();
    s.pieceCardShown = false;
    s.trackFinished = true;
    s.audio.play('win.wav');
    confettiStart(s);
    changed = true;
  }
  if (changed) s.changed();
}

export function confettiStart(s: ExperienceState): void {
  if (s.animationController) {
    s.spin = Animated.timing(s.animationController, {
      toValue: 3.14,
      duration: 2000,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    s.spin.start();
  }
  s.finishedOpacity = 1;
  // A finished track is the moment to celebrate, so the emitters run here.
  s._controllerCenter?.play();
  s.changed();
}

export function teljesitveGombMegnyomva(s: ExperienceState): void {
  if (s.isDisposed) return;
  void s.alert('Szuper', 'Ezt a küldetést már teljesítetted!', 'ok', true);
}
