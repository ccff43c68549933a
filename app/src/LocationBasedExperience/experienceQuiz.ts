import { api } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import type { Elmeny, Valaszok } from '../service/records';
import { isJsonObject } from '../service/WebRequests';
import { markTutorialDone, settle, type ExperienceState } from './experienceState';
import { lockEnd, lockMinutes, parseServiceDateTime } from './lockTime';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Types whose completion button opens the quiz: a knowledge question, and a mixed mission,
 * whose text asks for an answer once the player has arrived.
 */
export function opensQuiz(tipus: string | undefined): boolean {
  return tipus === 'tudas' || tipus === 'vegyes';
}

export function csakKerdes(s: ExperienceState): void {
  if (!s.questionOnly) return;
  s.quizOpen = true;
  s.tutorialShown = false;
  markTutorialDone();
}

export function kepetAllitKvizre(s: ExperienceState): void {
  s.checkParent();
  s.pieceCardShown = false;
  s.quizOpen = true;
  s.tutorialShown = false;
  markTutorialDone();
  s.changed();
}

/** The tutorial overlay's pretend button. */
export function tutorialDone(s: ExperienceState): void {
  s.quizOpen = true;
  s.tutorialShown = false;
  markTutorialDone();
  s.changed();
}

export function closeQuiz(s: ExperienceState): void {
  s.quizOpen = false;
  s.changed();
}

/** The lock dialog, with the minutes left on the mission's lock (which ends at `until`). */
function showLock(s: ExperienceState, until: Date, now = Date.now()): void {
  if (s.isDisposed) return;
  const m = lockMinutes(new Date(until.getTime() - HOUR_MS), now);
  void s.alert(
    'Rossz választ adtál',
    `Legközelebb ${m} perc múlva tudsz újra próbálkozni a megfejtéssel.`,
    'ok',
    true,
  );
}

/** The completion button of a knowledge mission: the lock query, then the quiz. */
export async function openQuiz(s: ExperienceState): Promise<void> {
  await rosszValasztLeker(s);
  if (s.isDisposed) return;
  if (!s.answerLocked) {
    s.quizOpen = true;
    s.changed();
  }
}

export function answerChosen(s: ExperienceState, option: Valaszok): void {
  // A locked quiz takes no answer: the service would refuse a right one and restart its
  // lock for a wrong one.
  const until = s.mission.kizarva;
  if (s.answerLocked && until && until.getTime() > Date.now()) {
    s.quizOpen = false;
    s.changed();
    showLock(s, until);
    return;
  }
  // The service judges the answer; a wrong one comes back as its refusal (see rosszValasz).
  s.submitAnswer(option);
}

/**
 * The wrong-answer path. `recorded`: the service judged the answer wrong and recorded it
 * already, so only the sound, the dialog and the lock are left.
 */
export async function rosszValasz(s: ExperienceState, recorded = false): Promise<void> {
  s.quizOpen = false;
  s.loading = true;
  s.answerLocked = true;
  s.changed();
  s.audio.play('incorrect.wav');
  void s.alert(
    'Hibás válasz!',
    'Sajnos a válaszod nem jó. Legközelebb 1 óra múlva próbálkozhatsz',
    'Mégse',
    true,
  );
  const mission = s.mission;
  mission.kizarva = new Date(Date.now() + HOUR_MS);
  notifyDataChanged();
  if (!recorded) await settle(() => api.rosszValasz(data.userid, mission.id));
  s.loading = false;
  s.changed();
}

export async function rosszValasztLeker(s: ExperienceState, cover = true): Promise<void> {
  if (cover) {
    s.loading = true;
    s.changed();
  }
  const mission = s.mission;
  const result = await settle(() => api.rosszValasztLeker(data.userid, mission.id));
  const info = isJsonObject(result) ? result.info : undefined;
  if (typeof info === 'string') s.wrongAnswerTime = info;
  // No info, or info that is no date-time, means not locked.
  const wrongAt = parseServiceDateTime(info);
  const now = Date.now();
  if (wrongAt && lockEnd(wrongAt).getTime() > now) {
    s.answerLocked = true;
    mission.kizarva = lockEnd(wrongAt);
    notifyDataChanged();
    // A panel opened straight away must not stay answerable under the dialog.
    if (mission === s.mission) s.quizOpen = false;
    showLock(s, mission.kizarva, now);
  } else {
    s.answerLocked = false;
  }
  if (cover) s.loading = false;
  s.changed();
}

/**
 * "Kérem a következőt ": the last open quiz of the track, or the all-done dialog. The local
 * lock field is only what this session saw, so the service is asked before the quiz opens.
 */
export async function kovetkezoKviz(s: ExperienceState): Promise<void> {
  if (s.isDisposed) return;
  const now = Date.now();
  let chosen: Elmeny | undefined;
  for (const m of s.parentTrack.elmenyek ?? []) {
    if (m.tipus !== 'tudas') continue;
    if (data.teljesitesek.some((t) => t.eventid === m.id)) continue;
    if (m.kizarva && !(m.kizarva.getTime() < now)) continue;
    chosen = m;
  }
  if (!chosen) {
    void s.alert(
      'Mindet megcsináltad!',
      'Az összes kvizt befejezted ebben a témában. Keress másik témát!',
      'ok',
      true,
    );
    return;
  }
  s.mission = chosen;
  s.forNewMission();
  await rosszValasztLeker(s);
  if (s.isDisposed) return;
  if (s.answerLocked) {
    s.checkParent();
    s.pieceCardShown = false;
    s.changed();
    return;
  }
  kepetAllitKvizre(s);
}
