/*
 * Drives quiz missions through the controller, from the answer lock through the judged answer to
 * the move to the next quiz. Creation sends a lock query, so tests that depend on its result set
 * the `rosszValasztLeker` reply before `start` and then call `settle` to let pending promises
 * finish. Where replies are chained, the first goes to the query at creation and the later ones to
 * the query after a refusal or for the next quiz. Results are read from the controller's flags,
 * the `alert` mock and the sounds in `fakeAudio`; a lock is also checked on the mission itself, as
 * `kizarva`.
 */
import { fakeAudio } from '../platform/audio/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { ElmenyCsomag, Kedvencek, Teljesites, Teljesito } from '../service/records';
import { type ServiceResult } from '../service/WebRequests';
import { SAVE_FAILED_TEXT, SAVE_FAILED_TITLE } from './experienceCompletion';
import { NOW, alert, deferred, localText, place, quiz, settle, start } from '../test/experience';

describe('answer lock', () => {
  // The first check runs before any await, while the query is certainly still open. Only the
  // mission that opens a quiz raises `loading` for it, and the reply must lower it again.
  test.each([
    ['place', false, place('10')],
    ['quiz', true, quiz('20')],
  ])('the lock query of a %s mission covers the screen: %s', async (_n, covered, mission) => {
    const answer = deferred();
    jest.spyOn(api, 'rosszValasztLeker').mockReturnValue(answer.promise);
    const c = start(mission);
    expect(c.loading).toBe(covered);
    answer.resolve({});
    await settle();
    expect(c.loading).toBe(false);
  });

  // The lock lasts 3600 s from the wrong answer. After 20 min 30 s (1230 s) there are 2370 s left,
  // which is 39.5 minutes and is shown as 40; after 3570 s the last 30 s are shown as 1, not 0;
  // after 1 s the remaining 3599 s are shown as 60.
  test.each([
    [20 * 60 + 30, 40],
    [59 * 60 + 30, 1],
    [1, 60],
  ])(
    'a wrong answer %d s ago locks for %d more minutes and closes the screen',
    async (ago, minutes) => {
      const wrongAt = new Date(NOW.getTime() - ago * 1000);
      jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({ info: localText(wrongAt) });
      const m = quiz('20');
      const c = start(m);
      expect(c.loading).toBe(true);
      await settle();
      expect(c.answerLocked).toBe(true);
      expect(c.loading).toBe(false);
      expect(c.wrongAnswerTime).toBe(localText(wrongAt));
      // The end of the lock is counted from the wrong answer, not from the moment of the query, so
      // asking again does not prolong it.
      expect(m.kizarva.getTime()).toBe(wrongAt.getTime() + 3600_000);
      expect(alert).toHaveBeenCalledWith(
        'Rossz választ adtál',
        `Legközelebb ${minutes} perc múlva tudsz újra próbálkozni a megfejtéssel.`,
        'ok',
        true,
      );
      // the completion button of the locked quiz asks again and does not open it
      await c.openQuiz();
      expect(c.quizOpen).toBe(false);
    },
  );

  // The first row is past the 60-minute lock, and the others hold nothing that reads as a
  // date-time. All of them must count as unlocked, or a malformed reply would keep the player out
  // of the quiz.
  test.each([
    ['61 minutes ago', { info: localText(new Date(NOW.getTime() - 61 * 60_000)) }],
    ['no info', {}],
    ['info null', { info: null }],
    ['not a date-time', { info: 'tegnap' }],
    ['a number', { info: 12 }],
    ['no object', 'x' as const],
  ])('%s: not locked, loading ends and the quiz opens', async (_name, answer) => {
    jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue(answer as ServiceResult);
    const c = start(quiz('20'));
    await settle();
    expect([c.answerLocked, c.loading]).toEqual([false, false]);
    expect(alert).not.toHaveBeenCalled();
    await c.openQuiz();
    expect(c.quizOpen).toBe(true);
  });

  test('a lock found for a quiz opened straight into its panel closes the panel', async () => {
    const wrongAt = new Date(NOW.getTime() - 10 * 60_000);
    jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({ info: localText(wrongAt) });
    // With the second argument true the panel opens during creation, before the lock reply is in.
    // The quiz is therefore open for a moment and has to be closed once the lock is known.
    const c = start(quiz('20'), true);
    expect(c.quizOpen).toBe(true);
    await settle();
    expect([c.quizOpen, c.answerLocked]).toEqual([false, true]);
  });

  // Index 0 is the right option and index 1 the wrong one. Both must end the same way, without a
  // request or a sound, so the outcome gives no hint about which one was right.
  test.each([
    ['right', 0],
    ['wrong', 1],
  ])('while locked, a %s answer shows the lock dialog again and sends nothing', async (_n, i) => {
    const wrongAt = new Date(NOW.getTime() - 10 * 60_000);
    jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({ info: localText(wrongAt) });
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    // Creation has already shown this dialog once. Clearing the mock makes the check below see
    // only the dialog caused by the answer.
    alert.mockClear();
    c.answerChosen(m.valaszok[i]);
    await settle();
    expect(alert).toHaveBeenCalledWith(
      'Rossz választ adtál',
      'Legközelebb 50 perc múlva tudsz újra próbálkozni a megfejtéssel.',
      'ok',
      true,
    );
    expect(api.teljesites).not.toHaveBeenCalled();
    expect(api.rosszValasz).not.toHaveBeenCalled();
    expect([c.pieceCardShown, c.quizOpen, c.loading]).toEqual([false, false, false]);
    expect(fakeAudio.played).toEqual([]);
  });

  /** A quiz opened straight and answered rightly, the completion refused as locked; `lock` is what the lock query then finds. */
  async function refusedAsLocked(lock: ServiceResult) {
    // The query at creation must find no lock, otherwise the answer would be held back and the
    // refusal never reached. Every later query gets `lock`.
    jest.spyOn(api, 'rosszValasztLeker').mockResolvedValueOnce({}).mockResolvedValue(lock);
    jest.spyOn(api, 'teljesites').mockResolvedValue({ error: 'answer locked' });
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[0]);
    await settle();
    return { c, m };
  }

  // With 25 of the 60 minutes gone, 35 are left. The refusal itself carries no time, so `teljesit`
  // queries the lock again; that sets `answerLocked`, and the save-failed dialog is skipped.
  test('a completion the service refuses as locked shows the lock dialog with its minutes', async () => {
    const wrongAt = new Date(NOW.getTime() - 25 * 60_000);
    const { c, m } = await refusedAsLocked({ info: localText(wrongAt) });
    expect(alert).toHaveBeenCalledWith(
      'Rossz választ adtál',
      'Legközelebb 35 perc múlva tudsz újra próbálkozni a megfejtéssel.',
      'ok',
      true,
    );
    expect(alert).not.toHaveBeenCalledWith(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
    expect([c.pieceCardShown, c.quizOpen, c.answerLocked, c.loading]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(m.teljesitett).toBe(false);
  });

  // Here the refusal and the query disagree. `answerLocked` stays false and no lock dialog opens,
  // so without the fallback message the player would see the loading end and be told nothing.
  test('a completion refused as locked while the lock query finds no lock tells that saving failed', async () => {
    const { c, m } = await refusedAsLocked({});
    expect(alert).toHaveBeenCalledWith(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
    expect([c.pieceCardShown, c.loading, m.teljesitett]).toEqual([false, false, false]);
  });

  // Creation does not wait for the lock query, so no caller could catch this error or lower
  // `loading` afterwards; the query has to do both itself.
  test('a failing lock query still ends the loading state', async () => {
    jest.spyOn(api, 'rosszValasztLeker').mockRejectedValue(new Error('offline'));
    const c = start(quiz('20'));
    await settle();
    expect([c.answerLocked, c.loading]).toEqual([false, false]);
  });

  // `kizarva` sits on the mission object, which outlives the screen, so a late lock is still
  // written there while everything visible is left alone.
  test('a lock result after removal sets kizarva but shows no dialog', async () => {
    const wrongAt = new Date(NOW.getTime() - 10 * 60_000);
    const answer = deferred();
    jest.spyOn(api, 'rosszValasztLeker').mockReturnValue(answer.promise);
    const m = quiz('20');
    const c = start(m);
    c.dispose();
    answer.resolve({ info: localText(wrongAt) });
    await settle();
    expect(m.kizarva.getTime()).toBe(wrongAt.getTime() + 3600_000);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  test('the service judges the chosen answer: a wrong one locks, plays, warns with the close flag, sets kizarva and closes the quiz', async () => {
    const verdict = deferred();
    jest.spyOn(api, 'teljesites').mockReturnValue(verdict.promise);
    jest.spyOn(api, 'rosszValasz');
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[1]);
    // kept completions go first
    await settle();
    // The proof carries the id of the chosen option and no verdict of the app's own. A knowledge
    // mission has no place to prove, so `fix` is undefined.
    expect(api.teljesites).toHaveBeenCalledWith('u1', '20', { valasz: '20.2', fix: undefined });
    // The held-back verdict makes this in-between state visible: the quiz stays open under the
    // loading cover, and no piece is promised yet.
    expect([c.quizOpen, c.loading, c.pieceCardShown]).toEqual([true, true, false]);
    verdict.resolve({ error: 'wrong answer' });
    await settle();
    expect([c.quizOpen, c.answerLocked, c.loading, c.pieceCardShown]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(fakeAudio.played).toEqual(['incorrect.wav']);
    expect(alert).toHaveBeenCalledWith(
      'Hibás válasz!',
      'Sajnos a válaszod nem jó. Legközelebb 1 óra múlva próbálkozhatsz',
      'Mégse',
      true,
    );
    expect(m.kizarva.getTime()).toBe(NOW.getTime() + 3600_000);
    // The service recorded it with its verdict.
    expect(api.rosszValasz).not.toHaveBeenCalled();
    expect(m.teljesitett).toBe(false);
  });

  test('a right answer shows the piece card with the verdict and plays only correct.wav', async () => {
    // Three missions keep `missingPieces` above 1. With one piece left the same answer would
    // finish the track: win.wav would play as well, and the piece card would give way to
    // `trackFinished`.
    data.elmenyCsomag = [new ElmenyCsomag({ elmenyek: [quiz('20'), quiz('21'), quiz('22')] })];
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[0]);
    expect([c.pieceCardShown, c.loading]).toEqual([false, true]);
    await settle();
    expect([c.pieceCardShown, c.loading, c.quizOpen, c.trackFinished]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(fakeAudio.played).toEqual(['correct.wav']);
  });
});

describe('next quiz', () => {
  test('picks the last open quiz of the track and opens it', async () => {
    const later = quiz('25');
    // Mission 20 is the one being answered, 26 is a place, 27 is locked for another minute and 28
    // is listed as completed below. That leaves 21 and 25, and the later one in the track is
    // taken.
    const track = new ElmenyCsomag({
      elmenyek: [
        quiz('20'),
        quiz('21'),
        later,
        place('26'),
        quiz('27', { kizarva: new Date(NOW.getTime() + 60_000) }),
        quiz('28'),
      ],
      teljesitettDb: 1,
    });
    data.elmenyCsomag = [track];
    data.teljesitesek = [new Teljesites({ eventid: '28' })];
    const c = start(quiz('20'), true);
    await settle();
    c.answerChosen(c.mission.valaszok[0]);
    await settle();
    // counted at creation: 6 missions, 1 done
    expect(c.missingPieces).toBe(5);
    await c.kovetkezoKviz();
    // The lock of the next quiz is queried as part of the move, so the last call must name mission
    // 25 and no longer 20.
    expect(api.rosszValasztLeker).toHaveBeenLastCalledWith('u1', '25');
    expect(c.mission).toBe(later);
    expect([c.pieceCardShown, c.quizOpen, c.tutorialShown]).toEqual([false, true, false]);
    // counted again from the raised teljesitettDb
    expect(c.missingPieces).toBe(4);
  });

  test('a next quiz the service has locked is not opened: the lock dialog says for how long', async () => {
    const wrongAt = new Date(NOW.getTime() - 45 * 60_000);
    const next = quiz('21');
    data.elmenyCsomag = [new ElmenyCsomag({ elmenyek: [quiz('20'), next] })];
    // The empty reply serves the creation of quiz 20, and the second one answers the check of quiz
    // 21, where 45 minutes gone leave 15.
    jest
      .spyOn(api, 'rosszValasztLeker')
      .mockResolvedValueOnce({})
      .mockResolvedValue({ info: localText(wrongAt) });
    const c = start(quiz('20'), true);
    await settle();
    c.answerChosen(c.mission.valaszok[0]);
    await settle();
    await c.kovetkezoKviz();
    expect(alert).toHaveBeenCalledWith(
      'Rossz választ adtál',
      'Legközelebb 15 perc múlva tudsz újra próbálkozni a megfejtéssel.',
      'ok',
      true,
    );
    // The piece card of quiz 20 is closed although quiz 21 does not open, so the lock dialog is
    // not left competing with it.
    expect([c.quizOpen, c.pieceCardShown, c.answerLocked]).toEqual([false, false, true]);
    expect(next.kizarva.getTime()).toBe(wrongAt.getTime() + 3600_000);
  });

  // The two missions differ in place, ratings, completion and favourite, so a value carried over
  // from the first one shows up. Two ratings (5 and 4) must become one, with 3 as both sum and
  // average.
  test('the next quiz gets its own per-mission fields', async () => {
    const next = quiz('21', {
      latitude: 46.1,
      longitude: 18.2,
      teljesito: [new Teljesito({ userid: 'x', ertekeles: '3' })],
    });
    const first = quiz('20', {
      latitude: 47.1,
      longitude: 19.2,
      teljesito: [
        new Teljesito({ userid: 'u1', ertekeles: '5' }),
        new Teljesito({ userid: 'y', ertekeles: '4' }),
      ],
    });
    data.elmenyCsomag = [new ElmenyCsomag({ elmenyek: [first, next] })];
    data.teljesitesek = [new Teljesites({ eventid: '20' })];
    data.kedvencek = [new Kedvencek({ elmenyid: '20' })];
    const c = start(first);
    await settle();
    // Confirms that there is something to replace; otherwise the false values expected below could
    // pass on fields that were never set.
    expect([c.completedByMe, c.favourite, c.ratingCount]).toEqual([true, true, 2]);
    await c.kovetkezoKviz();
    expect(c.mission).toBe(next);
    expect({
      completedByMe: c.completedByMe,
      favourite: c.favourite,
      ratingCount: c.ratingCount,
      ratingSum: c.ratingSum,
      ratingAverage: c.ratingAverage,
      canComplete: c.canComplete,
      answerLocked: c.answerLocked,
      missionLat: c.missionLat,
      missionLon: c.missionLon,
      distance: [c.distanceValue, c.distanceUnit],
    }).toEqual({
      completedByMe: false,
      favourite: false,
      ratingCount: 1,
      ratingSum: 3,
      ratingAverage: 3,
      canComplete: true,
      answerLocked: false,
      missionLat: 46.1,
      missionLon: 18.2,
      distance: [0, 'km'],
    });
    expect(c.quizOpen).toBe(true);
  });

  test('a late lock answer for the quiz before leaves the quiz the player moved on to open', async () => {
    const next = quiz('21');
    data.elmenyCsomag = [new ElmenyCsomag({ elmenyek: [quiz('20'), next] })];
    const late = deferred();
    // Only the creation query of quiz 20 is held back. The query made while moving to quiz 21 is
    // answered at once and finds no lock.
    jest.spyOn(api, 'rosszValasztLeker').mockReturnValueOnce(late.promise).mockResolvedValue({});
    const c = start(quiz('20'), true);
    c.answerChosen(c.mission.valaszok[0]);
    await settle();
    await c.kovetkezoKviz();
    expect([c.mission, c.quizOpen]).toEqual([next, true]);
    // This lock has 50 minutes left but belongs to quiz 20. Applied to the screen as it is now, it
    // would close quiz 21, which is not locked.
    late.resolve({ info: localText(new Date(NOW.getTime() - 10 * 60_000)) });
    await settle();
    expect(c.mission).toBe(next);
    expect(c.quizOpen).toBe(true);
  });

  // A single millisecond of lock left is enough to rule quiz 21 out. Quiz 20 is completed and 22
  // is a place, so there is nothing to move on to.
  test('with every quiz done or locked it says so and closes the screen', async () => {
    data.elmenyCsomag = [
      new ElmenyCsomag({
        elmenyek: [quiz('20'), quiz('21', { kizarva: new Date(NOW.getTime() + 1) }), place('22')],
      }),
    ];
    data.teljesitesek = [new Teljesites({ eventid: '20' })];
    const c = start(quiz('20'));
    await c.kovetkezoKviz();
    expect(alert).toHaveBeenCalledWith(
      'Mindet megcsináltad!',
      'Az összes kvizt befejezted ebben a témában. Keress másik témát!',
      'ok',
      true,
    );
    // The mission is swapped only when a next quiz is found, so the screen still holds the old one
    // while the dialog is shown.
    expect(c.mission.id).toBe('20');
  });
});
