import { fakeAudio } from '../platform/audio/fake';
import { fakeLocation } from '../platform/location/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import {
  Elmeny,
  ElmenyCsomag,
  Kedvencek,
  Teljesites,
  Teljesito,
  Valaszok,
} from '../service/records';
import { outbox } from '../service/outbox';
import { RequestTimedOut, type ServiceResult } from '../service/WebRequests';
import {
  ExperienceController,
  OFFLINE_SAVED_TEXT,
  OFFLINE_SAVED_TITLE,
  SAVE_FAILED_TEXT,
  SAVE_FAILED_TITLE,
  type ShowAlert,
} from './experienceController';

const NOW = new Date(2025, 4, 10, 12, 0, 0);
const MISSION_LAT = 47.5;
const MISSION_LON = 19.0;
/** Kilometres per degree of latitude on the distance sphere. */
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);

function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function place(id: string, extra: Partial<ConstructorParameters<typeof Elmeny>[0]> = {}) {
  return new Elmeny({
    id,
    tipus: 'lokacio',
    latitude: MISSION_LAT,
    longitude: MISSION_LON,
    ...extra,
  });
}

function quiz(id: string, extra: Partial<ConstructorParameters<typeof Elmeny>[0]> = {}) {
  return new Elmeny({
    id,
    tipus: 'tudas',
    kerdes: `Kérdés ${id}`,
    valaszok: [
      new Valaszok({ valasz: 'jó', helyes: '1' }),
      new Valaszok({ valasz: 'rossz', helyes: '0' }),
    ],
    ...extra,
  });
}

/** Position `km` north of the mission. */
function north(km: number) {
  return { latitude: MISSION_LAT + km / KM_PER_DEG, longitude: MISSION_LON };
}

let alert: jest.MockedFunction<ShowAlert>;
let open: ExperienceController[] = [];

function start(mission: Elmeny, questionOnly?: boolean): ExperienceController {
  const c = new ExperienceController({ mission, questionOnly }, alert);
  c.create();
  open.push(c);
  return c;
}

const settle = () => jest.advanceTimersByTimeAsync(0);

function deferred() {
  let resolve!: (r: ServiceResult) => void;
  const promise = new Promise<ServiceResult>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  alert = jest.fn<Promise<void>, Parameters<ShowAlert>>(() => new Promise<void>(() => {}));
  data.userid = 'u1';
  data.userimage = 'https://pics.example/u1.png';
  jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({});
  jest.spyOn(api, 'teljesites').mockResolvedValue({ info: '1' });
  jest.spyOn(api, 'rosszValasz').mockResolvedValue({});
  jest.spyOn(api, 'zov_kedvencelmeny').mockResolvedValue({ info: [] });
  jest.spyOn(api, 'getRanking').mockResolvedValue({ ranking: [] });
});

afterEach(() => {
  outbox.resetForTests();
  open.forEach((c) => c.dispose());
  open = [];
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('position tracking', () => {
  test.each([
    [0.1494, 'm', 149, '149.0 m', true],
    [0.15, 'm', 150, '150.0 m', false],
    [0.5794, 'm', 579, '579.0 m', false],
    [0.9996, 'km', 1, '1.0 km', false],
    [2.4, 'km', 2, '2.0 km', false],
  ])('%d km away reads %s %d and canComplete is %s', async (km, unit, value, _label, can) => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    expect(fakeLocation.watchCount).toBe(1);
    const pos = north(km);
    fakeLocation.emit(pos);
    expect(c.distanceUnit).toBe(unit);
    expect(c.distanceValue).toBe(value);
    expect(c.canComplete).toBe(can);
    expect(data.loginlat).toBe(pos.latitude);
    expect(data.loginlon).toBe(pos.longitude);
  });

  test.each([
    ['2,000 m', false, 2000],
    ['101 m', false, 101],
    ['100 m', true, 100],
    ['20 m', true, 20],
    ['no', false, undefined],
  ])('a fix 100 m away with %s accuracy: canComplete %s', (_n, can, accuracy) => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    expect(c.hasFix).toBe(false);
    fakeLocation.emit({ ...north(0.1), accuracy });
    expect([c.hasFix, c.distanceValue, c.distanceUnit]).toEqual([true, 100, 'm']);
    expect(c.canComplete).toBe(can);
  });

  test('coming within 150 m keeps the button after walking 2 km away', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    fakeLocation.emit(north(0.12));
    expect(c.canComplete).toBe(true);
    fakeLocation.emit(north(2));
    expect(c.canComplete).toBe(true);
    expect([c.distanceValue, c.distanceUnit]).toEqual([2, 'km']);
  });

  test('the sheet opens after one second with tracking; showInfo closes it and cancels the watch', () => {
    const c = start(place('10'));
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([false, 55, 0]);
    jest.advanceTimersByTime(999);
    expect(c.infoOpen).toBe(false);
    jest.advanceTimersByTime(1);
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([true, 88, 1]);
    expect(fakeLocation.calls).toContain('hasPermission');
    c.showInfo();
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([false, 55, 0]);
    // the up-arrow gives the open look only
    c.openLookOnly();
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([true, 55, 0]);
    fakeLocation.emit(north(0.1));
    expect([c.distanceValue, c.distanceUnit, c.canComplete]).toEqual([0, 'km', false]);
    c.showInfo();
    expect([c.infoOpen, c.sheetHeight]).toEqual([false, 55]);
  });

  test('closing the screen within the first second starts no tracking', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(500);
    c.dispose();
    jest.advanceTimersByTime(2000);
    expect(fakeLocation.calls).not.toContain('watchPosition');
    expect(c.infoOpen).toBe(false);
  });

  test('removal cancels the watch, releases the players and ignores late updates', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    expect(fakeAudio.live).toBe(1);
    c.dispose();
    expect(fakeLocation.watchCount).toBe(0);
    expect(fakeAudio.live).toBe(0);
    c.onPosition(north(0.01).latitude, MISSION_LON);
    expect(c.canComplete).toBe(false);
  });
});

describe('creation', () => {
  test('a knowledge mission can be completed at once, a place mission cannot', () => {
    expect(start(quiz('20')).canComplete).toBe(true);
    expect(start(place('21')).canComplete).toBe(false);
  });

  test('ratings 5, 3 and none give count 2 and average 4.0', () => {
    const m = place('10', {
      teljesito: [
        new Teljesito({ userid: 'a', ertekeles: '5' }),
        new Teljesito({ userid: 'b', ertekeles: '3' }),
        new Teljesito({ userid: 'c' }),
      ],
    });
    const c = start(m);
    expect([c.ratingCount, c.ratingSum, c.ratingAverage]).toEqual([2, 8, 4.0]);
  });

  test.each([
    ['491', [], true, 0],
    ['491', [new Teljesito({ userid: 'u1', ertekeles: '4' })], false, 999],
    ['492', [], false, 0],
  ])('mission %s with completers %j: tutorial %s, tutorialNum %d', (id, completers, shown, num) => {
    const c = start(place(id, { teljesito: completers }));
    expect(c.tutorialShown).toBe(shown);
    expect(c.completedByMe).toBe(!shown && id === '491');
    expect(data.tutorialNum).toBe(num);
  });

  test('the parent is the last track holding the mission; missingPieces counts from its teljesitettDb', () => {
    const first = new ElmenyCsomag({ id: 't1', elmenyek: [place('10'), place('11')] });
    const last = new ElmenyCsomag({
      id: 't2',
      elmenyek: [place('12'), place('10'), place('13')],
      teljesitettDb: 1,
    });
    data.elmenyCsomag = [first, last, new ElmenyCsomag({ id: 't3', elmenyek: [place('14')] })];
    const c = start(place('10'));
    expect(c.parentTrack).toBe(last);
    expect(c.missingPieces).toBe(2);
    const lonely = start(place('99'));
    expect(lonely.parentTrack.title).toBeUndefined();
    expect(lonely.missingPieces).toBe(0);
  });

  test('favourite comes from the store; questionOnly opens the quiz and the sheet still opens', () => {
    data.kedvencek = [new Kedvencek({ elmenyid: '20' })];
    const c = start(quiz('20'), true);
    expect(c.favourite).toBe(true);
    expect([c.quizOpen, c.tutorialShown, data.tutorialNum]).toEqual([true, false, 999]);
    jest.advanceTimersByTime(1000);
    expect(c.infoOpen).toBe(true);
  });
});

describe('answer lock', () => {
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
    const c = start(quiz('20'), true);
    expect(c.quizOpen).toBe(true);
    await settle();
    expect([c.quizOpen, c.answerLocked]).toEqual([false, true]);
  });

  test.each([
    ['right', 0],
    ['wrong', 1],
  ])('while locked, a %s answer shows the lock dialog again and sends nothing', async (_n, i) => {
    const wrongAt = new Date(NOW.getTime() - 10 * 60_000);
    jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({ info: localText(wrongAt) });
    const m = quiz('20');
    const c = start(m, true);
    await settle();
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

  test('a completion the service refuses as locked shows the lock dialog with its minutes', async () => {
    const wrongAt = new Date(NOW.getTime() - 25 * 60_000);
    jest
      .spyOn(api, 'rosszValasztLeker')
      .mockResolvedValueOnce({})
      .mockResolvedValue({ info: localText(wrongAt) });
    jest.spyOn(api, 'teljesites').mockResolvedValue({ error: 'answer locked' });
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[0]);
    await settle();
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

  test('a failing lock query still ends the loading state', async () => {
    jest.spyOn(api, 'rosszValasztLeker').mockRejectedValue(new Error('offline'));
    const c = start(quiz('20'));
    await settle();
    expect([c.answerLocked, c.loading]).toEqual([false, false]);
  });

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
  test('a wrong answer locks, plays, warns with the close flag, sets kizarva and closes the quiz', async () => {
    const sent = deferred();
    jest.spyOn(api, 'rosszValasz').mockReturnValue(sent.promise);
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[1]);
    expect([c.quizOpen, c.answerLocked, c.loading]).toEqual([false, true, true]);
    expect(fakeAudio.played).toEqual(['incorrect.wav']);
    expect(alert).toHaveBeenCalledWith(
      'Hibás válasz!',
      'Sajnos a válaszod nem jó. Legközelebb 1 óra múlva próbálkozhatsz',
      'Mégse',
      true,
    );
    expect(m.kizarva.getTime()).toBe(NOW.getTime() + 3600_000);
    expect(api.rosszValasz).toHaveBeenCalledWith('u1', '20');
    sent.resolve('x');
    await settle();
    expect(c.loading).toBe(false);
  });

  test('a right answer shows the piece card at once and plays only correct.wav', async () => {
    data.elmenyCsomag = [new ElmenyCsomag({ elmenyek: [quiz('20'), quiz('21'), quiz('22')] })];
    const m = quiz('20');
    const c = start(m, true);
    await settle();
    c.answerChosen(m.valaszok[0]);
    expect([c.pieceCardShown, c.loading]).toEqual([true, true]);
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

describe('completion', () => {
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
    const other = new ElmenyCsomag({ id: 't2', elmenyek: [place('13')], teljesitettDb: 0 });
    data.elmenyek = [place('9'), listed];
    data.elmenyCsomag = [track, other];
    data.teljesitesek = [new Teljesites({ eventid: '11' })];
    return { listed, inTrack, track, other };
  }

  test('a recorded completion updates the store, the track and the mission', async () => {
    const { listed, inTrack, track, other } = catalogue(1);
    const shown = place('10');
    const c = start(shown);
    await settle();
    expect(c.missingPieces).toBe(2);
    c.teljesitGombMegnyomva();
    // the sounds wait for the service
    expect(fakeAudio.played).toEqual([]);
    await settle();
    expect(api.teljesites).toHaveBeenCalledWith('u1', '10');
    expect(data.teljesitesek.map((t) => t.eventid)).toEqual(['11', '10']);
    const me = { photo: 'https://pics.example/u1.png', userid: 'u1', ertekeles: '5' };
    expect(listed.teljesito.map((t) => ({ ...t }))).toEqual([
      { photo: undefined, userid: 'x', ertekeles: '4' },
      me,
    ]);
    expect(inTrack.teljesito.map((t) => ({ ...t }))).toEqual([me]);
    expect([track.teljesitettDb, track.befejezett, other.teljesitettDb]).toEqual([2, false, 0]);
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
      expect(c.missingPieces).toBe(missing);
      c.teljesitGombMegnyomva();
      await settle();
      expect(c.trackFinished).toBe(finished);
      expect(c.pieceCardShown).toBe(!finished);
      expect(c.finishedOpacity).toBe(finished ? 1 : 0);
      expect(c._controllerCenter?.playing).toBe(finished);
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
      jest.spyOn(api, 'teljesites').mockRejectedValue(failure);
      const { track } = catalogue(1);
      const c = start(place('10', { title: 'Lánchíd' }));
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      expect(outbox.isPending('10')).toBe(true);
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
      jest.spyOn(api, 'teljesites').mockImplementation(async (_u, eventid) => {
        sent.push(eventid ?? '');
        return answer();
      });
      await outbox.add({ userid: 'u1', eventid: '5', title: 'Régi' });
      sent = [];
    });

    test('a new completion reaches the service behind them, once it answers', async () => {
      answer = async () => ({ info: '1' });
      const c = start(place('10'));
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      expect(sent).toEqual(['5', '10']);
      expect([c.completedByMe, c.pieceCardShown, outbox.size]).toEqual([true, true, 0]);
    });

    test('while the service is still away, a new completion is kept behind them', async () => {
      const c = start(place('10'));
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
      expect(sent).toEqual(['5']);
      expect(alert).toHaveBeenCalledWith(OFFLINE_SAVED_TITLE, OFFLINE_SAVED_TEXT, 'ok', false);
      answer = async () => ({ info: '1' });
      sent = [];
      await outbox.flush();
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
      jest.spyOn(api, 'teljesites').mockImplementation(answer);
      const { track } = catalogue(1);
      const shown = place('10');
      const c = start(shown);
      await settle();
      c.teljesitGombMegnyomva();
      await settle();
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
      const sent = deferred();
      jest.spyOn(api, 'teljesites').mockReturnValue(sent.promise);
      const { track } = catalogue(1);
      const c = start(place('10'));
      c.teljesitGombMegnyomva();
      c.dispose();
      sent.resolve(answer as ServiceResult);
      await settle();
      expect(data.teljesitesek.map((t) => t.eventid)).toEqual(events);
      expect(track.teljesitettDb).toBe(done);
      expect(alert).not.toHaveBeenCalled();
      expect(fakeAudio.played).toEqual([]);
      expect(c.trackFinished).toBe(false);
    },
  );

  test('the completion that finishes a track adds it to the prizes at once', async () => {
    const { track, other } = catalogue(2);
    data.elmenyCsomagBefejezett = [other];
    const c = start(place('10'));
    c.teljesitGombMegnyomva();
    await settle();
    expect(data.elmenyCsomagBefejezett).toEqual([other, track]);
    expect(track.befejezett).toBe(true);
    // not twice
    start(place('10')).teljesitGombMegnyomva();
    await settle();
    expect(data.elmenyCsomagBefejezett).toEqual([other, track]);
  });

  test('the already-completed button says so and closes the screen', () => {
    const c = start(place('10'));
    c.teljesitveGombMegnyomva();
    expect(alert).toHaveBeenCalledWith('Szuper', 'Ezt a küldetést már teljesítetted!', 'ok', true);
  });
});

describe('next quiz', () => {
  test('picks the last open quiz of the track and opens it', async () => {
    const later = quiz('25');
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
    expect([c.quizOpen, c.pieceCardShown, c.answerLocked]).toEqual([false, false, true]);
    expect(next.kizarva.getTime()).toBe(wrongAt.getTime() + 3600_000);
  });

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
    expect(c.mission.id).toBe('20');
  });
});

describe('favourite', () => {
  test.each([
    [
      'a list with the mission',
      { info: [{ elmenyid: '10' }, { elmenyid: '3' }] },
      true,
      ['10', '3'],
    ],
    ['an empty list', { info: [] }, false, []],
    ['no list', { info: 'x' }, true, ['10']],
    ['a bad element', { info: [{ elmenyid: 5 }] }, true, ['10']],
    ['no object', 'x', true, ['10']],
  ])('%s', async (_n, answer, favourite, stored) => {
    data.kedvencek = [new Kedvencek({ elmenyid: '10' })];
    jest.spyOn(api, 'zov_kedvencelmeny').mockResolvedValue(answer as ServiceResult);
    const c = start(place('10'));
    await settle();
    const pressed = c.kedvencbeTesz();
    expect(c.loading).toBe(true);
    await pressed;
    expect(api.zov_kedvencelmeny).toHaveBeenCalledWith('u1', '10');
    expect(c.favourite).toBe(favourite);
    expect(data.kedvencek.map((k) => k.elmenyid)).toEqual(stored);
    expect(c.loading).toBe(false);
  });

  test('a favourites answer after removal still replaces the store', async () => {
    const answer = deferred();
    jest.spyOn(api, 'zov_kedvencelmeny').mockReturnValue(answer.promise);
    const c = start(place('10'));
    const pressed = c.kedvencbeTesz();
    c.dispose();
    answer.resolve({ info: [{ elmenyid: '4' }] });
    await pressed;
    expect(data.kedvencek.map((k) => k.elmenyid)).toEqual(['4']);
  });
});
