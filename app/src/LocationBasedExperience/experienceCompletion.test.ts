/*
 * Follows a completion from the button press or quiz answer to the service call and on to
 * everything its answer changes: the stored completions, the track's counter, the prizes, the
 * cards, the sounds and the dialogs. The service call is replaced per test to give one of three
 * outcomes: recorded, refused or no answer. No answer means the completion is kept in the outbox,
 * whereas a refusal discards it and reports a failure. Most tests call settle to let pending
 * promises run, then compare the shared data object and the controller's fields with the state
 * they seeded.
 */
import { fakeAudio } from '../platform/audio/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { ElmenyCsomag, Teljesites, Teljesito } from '../service/records';
import { outbox } from '../service/outbox';
import { RequestTimedOut, type ServiceResult } from '../service/WebRequests';
import {
  OFFLINE_SAVED_TEXT,
  OFFLINE_SAVED_TITLE,
  SAVE_FAILED_TEXT,
  SAVE_FAILED_TITLE,
} from './experienceCompletion';
import {
  MISSION_LAT,
  MISSION_LON,
  alert,
  deferred,
  north,
  place,
  quiz,
  settle,
  start,
} from '../test/experience';

describe('the proof sent', () => {
  test('the newest fix that proved the arrival goes, not a later one from further away; a mocked one says so', async () => {
    const c = start(place('10'));
    await settle();
    const near = north(0.1);
    c.onPosition(near.latitude, near.longitude, 30, { timestamp: 1000, mocked: true });
    const far = north(0.4);
    // This fix is newer and more accurate but 400 m away, beyond the 150 m reach, so it moves the
    // distance and leaves the stored arrival fix alone.
    c.onPosition(far.latitude, far.longitude, 5, { timestamp: 2000 });
    c.teljesitGombMegnyomva();
    await settle();
    expect(api.teljesites).toHaveBeenCalledWith('u1', '10', {
      valasz: undefined,
      fix: { ...near, accuracy: 30, timestamp: 1000, mocked: true },
    });
  });

  test('a quiz sends its chosen answer and no position', async () => {
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    const here = north(0.01);
    // Ten metres away with 5 m accuracy meets the arrival rule, so a fix is on hand; the quiz must
    // still send none.
    c.onPosition(here.latitude, here.longitude, 5, { timestamp: 1000 });
    c.answerChosen(m.valaszok[0]);
    await settle();
    expect(api.teljesites).toHaveBeenCalledWith('u1', '20', { valasz: '20.1', fix: undefined });
  });
});

describe('completion', () => {
  // Seeds the store so that mission 10 exists as two separate objects, one in the main list and
  // one inside a track of three. The done argument is that track's starting counter, and mission
  // 11 is already recorded as completed.
  function catalogue(done: number) {
    // The store's own record, and the track's copy of the same mission.
    const listed = place('10', { teljesito: [new Teljesito({ userid: 'x', ertekeles: '4' })] });
    const inTrack = place('10');
    const track = new ElmenyCsomag({
      id: 't1',
      title: 'Budai séta',
      elmenyek: [place('11'), inTrack, place('12')],
      teljesitettDb: done,
    });
    // A second track without mission 10; its counter must stay at 0 whatever is completed.
    const other = new ElmenyCsomag({ id: 't2', elmenyek: [place('13')], teljesitettDb: 0 });
    data.elmenyek = [place('9'), listed];
    data.elmenyCsomag = [track, other];
    data.teljesitesek = [new Teljesites({ eventid: '11' })];
    return { listed, inTrack, track, other };
  }

  test('a recorded completion updates the store, the track and the mission', async () => {
    const { listed, inTrack, track, other } = catalogue(1);
    // A third object for the same mission, held by the controller alone, so the test can tell
    // which copies get updated.
    const shown = place('10');
    const c = start(shown);
    await settle();
    // Three missions in the track less one done leaves 2, counted before this completion.
    expect(c.missingPieces).toBe(2);
    // A fix on the mission itself gives a distance of 0 m. Since mocked is not passed, it is sent
    // as false rather than undefined.
    c.onPosition(MISSION_LAT, MISSION_LON, 12, { timestamp: 1_700_000_000_000 });
    c.teljesitGombMegnyomva();
    // the sounds wait for the service
    expect(fakeAudio.played).toEqual([]);
    await settle();
    expect(api.teljesites).toHaveBeenCalledWith('u1', '10', {
      valasz: undefined,
      fix: {
        latitude: MISSION_LAT,
        longitude: MISSION_LON,
        accuracy: 12,
        timestamp: 1_700_000_000_000,
        mocked: false,
      },
    });
    // The new completion is appended behind the seeded one.
    expect(data.teljesitesek.map((t) => t.eventid)).toEqual(['11', '10']);
    const me = { photo: 'https://pics.example/u1.png', userid: 'u1', ertekeles: '5' };
    // The earlier player's entry stays in place and this player's is added after it. The track's
    // own copy gets the entry too, although it is a different object.
    expect(listed.teljesito.map((t) => ({ ...t }))).toEqual([
      { photo: undefined, userid: 'x', ertekeles: '4' },
      me,
    ]);
    expect(inTrack.teljesito.map((t) => ({ ...t }))).toEqual([me]);
    // The counter goes from 1 to 2 of 3, so the track is not finished yet.
    expect([track.teljesitettDb, track.befejezett, other.teljesitettDb]).toEqual([2, false, 0]);
    // The teljesitett flag is set on the object being shown; the store's copy keeps its old value.
    expect(shown.teljesitett).toBe(true);
    expect(listed.teljesitett).toBe(false);
    expect([c.completedByMe, c.loading, c.pieceCardShown, c.trackFinished]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(api.getRanking).toHaveBeenCalledWith('u1');
    expect(fakeAudio.played).toEqual(['win.wav', 'correct.wav']);
  });

  test.each([
    [1, 2, false],
    [2, 1, true],
  ])(
    'with %d of 3 done (missingPieces %d) the track-finished card is %s',
    async (done, missing, finished) => {
      catalogue(done);
      const c = start(place('10'));
      await settle();
      // The seeded counter decides the case: with 2 of 3 done, 1 is left and this completion
      // finishes the track; with 1 done, 2 are left and it does not.
      expect(c.missingPieces).toBe(missing);
      // No position has been reported at this point, and the completion still goes through: the
      // handler itself does not wait for canComplete.
      c.teljesitGombMegnyomva();
      await settle();
      expect(c.trackFinished).toBe(finished);
      expect(c.pieceCardShown).toBe(!finished);
      expect(c.finishedOpacity).toBe(finished ? 1 : 0);
      // The comparison is with an exact boolean, so an absent controller would fail the unfinished
      // case as well.
      expect(c._controllerCenter?.playing).toBe(finished);
      // Finishing the track adds a second win sound after the two that a recorded completion
      // plays.
      expect(fakeAudio.played).toEqual(
        finished ? ['win.wav', 'correct.wav', 'win.wav'] : ['win.wav', 'correct.wav'],
      );
    },
  );

  test('a mission in no track finishes no track: the piece card stays, without a finished card', async () => {
    const c = start(place('77'));
    c.teljesitGombMegnyomva();
    await settle();
    expect([c.trackFinished, c.pieceCardShown, c.completedByMe]).toEqual([false, true, true]);
    expect(fakeAudio.played).toEqual(['win.wav', 'correct.wav']);
  });

  test.each([
    ['no connection', new TypeError('Network request failed')],
    ['the time limit', new RequestTimedOut()],
  ])(
    'no answer (%s): kept in the outbox, told so, and nothing recorded yet',
    async (_n, failure) => {
      // Both failures leave it open whether the service got the request, so the completion is
      // kept. Another kind of error, such as an unreadable answer, counts as a failed save in a
      // later test.
      jest.spyOn(api, 'teljesites').mockRejectedValue(failure);
      const { track } = catalogue(1);
      const c = start(place('10', { title: 'Lánchíd' }));
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      expect(outbox.isPending('10')).toBe(true);
      // Both numbers are the seeded ones: a kept completion is not counted until the service
      // confirms it.
      expect([data.teljesitesek.length, track.teljesitettDb]).toEqual([1, 1]);
      expect([c.pieceCardShown, c.loading, c.completedByMe]).toEqual([false, false, false]);
      expect(alert).toHaveBeenCalledWith(OFFLINE_SAVED_TITLE, OFFLINE_SAVED_TEXT, 'ok', false);
      expect(alert).not.toHaveBeenCalledWith(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
      expect(fakeAudio.played).toEqual([]);
    },
  );

  describe('with older completions kept offline', () => {
    const noConnection = () => Promise.reject(new TypeError('Network request failed'));
    let sent: string[];
    let answer: () => Promise<ServiceResult>;

    beforeEach(async () => {
      sent = [];
      answer = noConnection;
      // Logs every event id in sending order, then asks whatever answer holds at that moment, so a
      // test can bring the connection back halfway through.
      jest.spyOn(api, 'teljesites').mockImplementation(async (_u, eventid) => {
        sent.push(eventid ?? '');
        return answer();
      });
      // Puts an older completion in the outbox while there is no connection. The log is emptied
      // afterwards, so the tests see only what they cause themselves.
      await outbox.add({ userid: 'u1', eventid: '5', title: 'Régi' });
      sent = [];
    });

    test('a new completion reaches the service behind them, once it answers', async () => {
      answer = async () => ({ info: '1' });
      const c = start(place('10'));
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      // The older completion goes first, and both leave the outbox in the same round.
      expect(sent).toEqual(['5', '10']);
      expect([c.completedByMe, c.pieceCardShown, outbox.size]).toEqual([true, true, 0]);
    });

    test('while the service is still away, a new completion is kept behind them', async () => {
      const c = start(place('10'));
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      // Only the oldest is tried. As it gets no answer, 10 is not sent ahead of it.
      expect(sent).toEqual(['5']);
      expect(alert).toHaveBeenCalledWith(OFFLINE_SAVED_TITLE, OFFLINE_SAVED_TEXT, 'ok', false);
      answer = async () => ({ info: '1' });
      sent = [];
      await outbox.flush();
      // Once the service answers, a flush sends both in the order they were made.
      expect(sent).toEqual(['5', '10']);
    });
  });

  test('a quiz answered rightly with no answer closes behind the saved dialog, its completion kept', async () => {
    jest.spyOn(api, 'teljesites').mockRejectedValue(new TypeError('Network request failed'));
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[0]);
    await settle();
    expect(outbox.isPending('20')).toBe(true);
    // The quiz closes even though completedByMe stays false, since the answer was right and only
    // its recording is still pending.
    expect([c.quizOpen, c.pieceCardShown, c.completedByMe]).toEqual([false, false, false]);
    expect(alert).toHaveBeenCalledWith(OFFLINE_SAVED_TITLE, OFFLINE_SAVED_TEXT, 'ok', false);
  });

  test.each([
    ['info null', () => Promise.resolve({ info: null } as ServiceResult)],
    ['no info', () => Promise.resolve({} as ServiceResult)],
    ['empty answer', () => Promise.resolve('' as ServiceResult)],
    ['error status', () => Promise.resolve('x' as ServiceResult)],
    ['unreadable answer', () => Promise.reject(new Error('not a JSON object'))],
  ])(
    '%s: nothing is recorded, the card closes and the Hiba dialog explains',
    async (_n, answer) => {
      // The rows hold functions rather than promises, so the rejected one is created when the
      // service is called and has a handler waiting for it.
      jest.spyOn(api, 'teljesites').mockImplementation(answer);
      const { track } = catalogue(1);
      const shown = place('10');
      const c = start(shown);
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      // One completion and a counter of 1 are the seeded values, so nothing was added.
      expect(data.teljesitesek).toHaveLength(1);
      expect(track.teljesitettDb).toBe(1);
      expect(shown.teljesitett).toBe(false);
      expect([c.pieceCardShown, c.loading, c.completedByMe, c.trackFinished]).toEqual([
        false,
        false,
        false,
        false,
      ]);
      expect(alert).toHaveBeenCalledWith(SAVE_FAILED_TITLE, SAVE_FAILED_TEXT, 'ok', false);
      expect(api.getRanking).not.toHaveBeenCalled();
      expect(fakeAudio.played).toEqual([]);
    },
  );

  test.each([
    ['recorded', { info: '1' }, 2, ['11', '10']],
    ['refused', { info: null }, 1, ['11']],
  ])(
    'a completion %s after removal changes the store only: no card, sound or dialog',
    async (_n, answer, done, events) => {
      // Holds the answer back so that the controller can be disposed while the completion is still
      // under way.
      const sent = deferred();
      jest.spyOn(api, 'teljesites').mockReturnValue(sent.promise);
      const { track } = catalogue(1);
      const c = start(place('10'));
      c.teljesitGombMegnyomva();
      c.dispose();
      sent.resolve(answer as ServiceResult);
      await settle();
      // The player's data must be right even with the screen gone: a recorded answer adds 10 and
      // raises the counter to 2, a refused one leaves both alone.
      expect(data.teljesitesek.map((t) => t.eventid)).toEqual(events);
      expect(track.teljesitettDb).toBe(done);
      expect(alert).not.toHaveBeenCalled();
      expect(fakeAudio.played).toEqual([]);
      expect(c.trackFinished).toBe(false);
    },
  );

  test.each([
    ['no answer', () => Promise.reject(new TypeError('Network request failed')), true],
    ['a refusal', () => Promise.resolve({ info: null } as ServiceResult), false],
  ])(
    '%s for a quiz the player has moved on from (the next quiz) is not told on the next one',
    async (_n, answer, kept) => {
      // The promise's executor runs as soon as the mock is set up, so fail is assigned before
      // anything calls it. Calling it settles the first quiz's request with the row's outcome.
      let fail!: () => void;
      jest.spyOn(api, 'teljesites').mockReturnValue(
        new Promise<ServiceResult>((resolve, reject) => {
          fail = () => void answer().then(resolve, reject);
        }),
      );
      const first = quiz('20');
      const next = quiz('21');
      // Both quizzes sit in one track, which gives the first a next one to move on to.
      data.elmenyCsomag = [new ElmenyCsomag({ id: 't1', elmenyek: [first, next] })];
      const c = start(first, true);
      await settle();
      c.answerChosen(first.valaszok[0]);
      await settle();
      // The first quiz's request is still unanswered here; loading is cleared by hand before
      // moving on.
      c.loading = false;
      await c.kovetkezoKviz();
      expect(c.mission).toBe(next);
      fail();
      await settle();
      expect(alert).not.toHaveBeenCalled();
      // Silence on screen does not mean the completion is lost: without an answer it is still kept
      // for quiz 20, while a refused one is not.
      expect(outbox.isPending('20')).toBe(kept);
      // The late outcome belongs to the first quiz and must not close the one now open.
      expect(c.quizOpen).toBe(true);
    },
  );

  test('the completion that finishes a track adds it to the prizes at once', async () => {
    // With 2 of 3 done, completing mission 10 is what finishes the track.
    const { track, other } = catalogue(2);
    // Starting with another track in the list shows that the finished one is appended, not put in
    // its place.
    data.elmenyCsomagBefejezett = [other];
    const c = start(place('10'));
    c.teljesitGombMegnyomva();
    await settle();
    expect(data.elmenyCsomagBefejezett).toEqual([other, track]);
    expect(track.befejezett).toBe(true);
    // not twice
    start(place('10')).teljesitGombMegnyomva();
    await settle();
    // The same mission was completed again from a second controller, and the list must not gain a
    // duplicate.
    expect(data.elmenyCsomagBefejezett).toEqual([other, track]);
  });

  test('the already-completed button says so and closes the screen', () => {
    const c = start(place('10'));
    c.teljesitveGombMegnyomva();
    // The last argument is true here, whereas the dialogs about saving pass false.
    expect(alert).toHaveBeenCalledWith('Szuper', 'Ezt a küldetést már teljesítetted!', 'ok', true);
  });
});
