/*
 * Renders the mission screen and works it through its controls, with fake timers, a spied service
 * and fakes for location, audio, sharing and focus. A place mission usually goes through a fixed
 * order: render, wait a second for the sheet and the tracking, emit a fix, press the completion
 * button, then flush for the service's reply. The data object is shared with the screen, so a test
 * that needs tracks fills it before rendering. The remaining tests cover quizzes, the tutorial,
 * dialogs, the swipe threshold and control names.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeAudio } from '../platform/audio/fake';
import { fakeFocusTrap } from '../platform/focusTrap/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakeShare } from '../platform/share/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { Elmeny, ElmenyCsomag, Teljesito, Valaszok } from '../service/records';
import { unnamedControls } from '../test/a11y';
import { renderScreen, shownAlert } from '../test/render';
import { Experience_new } from './Experience_new';
import { pieceMessage } from './PieceWonCard';
import { isFastSwipe } from './MissionSheet';

/**
 * The mission stands at 47.502, 19.035, and the tests emit fixes relative to that point. The extra
 * fields are spread last, so they replace the defaults, as with id '30' or tipus 'vegyes'.
 */
function placeMission(extra: Partial<ConstructorParameters<typeof Elmeny>[0]> = {}) {
  return new Elmeny({
    id: '10',
    title: 'A Halászbástya',
    subtitle: 'Várnegyed',
    tipus: 'lokacio',
    kozelites: 'A Szentháromság tér felől',
    promoSzoveg: '',
    description: 'Nézz körül a bástyán.',
    hiddenContent: 'Titkos tartalom',
    latitude: 47.502,
    longitude: 19.035,
    ...extra,
  });
}

/**
 * The order of the answers matters: quiz-answer-0 is the wrong one and quiz-answer-1 the right
 * one. The id endings decide the verdict in the mocked teljesites.
 */
function quizMission(id: string) {
  return new Elmeny({
    id,
    title: `Kvíz ${id}`,
    tipus: 'tudas',
    kerdes: `Melyik a jó? (${id})`,
    valaszok: [
      new Valaszok({ id: `${id}.rossz`, valasz: 'Ez' }),
      new Valaszok({ id: `${id}.jo`, valasz: 'Az' }),
    ],
  });
}

/**
 * Advancing by 0 ms lets settled promises run their continuations and fires timers already due;
 * act applies the state updates that follow before the next expectation.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Reads the open state from the accessibility attribute, so it also checks what a screen reader is
 * told.
 */
function sheetOpen(): boolean {
  return screen.getByTestId('mission-sheet').props['aria-expanded'] === true;
}

// babel-jest lifts this call above the imports, so the screen already loads the fake although the
// line stands below them.
jest.mock('../platform/focusTrap', () => jest.requireActual('../platform/focusTrap/fake'));

// Fake timers must be in place before a test renders, since the screen's one-second delay is then
// driven by wait. The mocked teljesites also accepts a proof without an answer, which is what a
// place mission relies on.
beforeEach(() => {
  jest.useFakeTimers();
  fakeFocusTrap.reset();
  data.userid = 'u1';
  data.userimage = '';
  // The reply to the lock query; with an empty object the quiz tests get their panel.
  jest.spyOn(api, 'rosszValasztLeker').mockResolvedValue({});
  // The service's verdict: the answers whose id ends in ".jo" are right.
  jest
    .spyOn(api, 'teljesites')
    .mockImplementation(async (_u, _e, proof) =>
      proof?.valasz === undefined || proof.valasz.endsWith('.jo')
        ? { info: '1' }
        : { error: 'wrong answer' },
    );
  jest.spyOn(api, 'rosszValasz').mockResolvedValue({});
  // This reply lists mission 10, the default id of placeMission, which is what turns the heart on
  // in the favourite test.
  jest.spyOn(api, 'zov_kedvencelmeny').mockResolvedValue({ info: [{ elmenyid: '10' }] });
  jest.spyOn(api, 'getRanking').mockResolvedValue({ ranking: [] });
});

// Spies are restored so that an override made within one test, such as the never-settling
// teljesites, does not reach the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a far place mission: closed sheet, open after a second with the live distance, then the button', async () => {
  renderScreen(<Experience_new mission={placeMission()} />);
  await flush();
  expect(sheetOpen()).toBe(false);
  expect(screen.getByTestId('up-arrow')).toBeTruthy();
  expect(screen.queryByTestId('completion-info')).toBeNull();
  await wait(1000);
  expect(sheetOpen()).toBe(true);
  expect(screen.queryByTestId('up-arrow')).toBeNull();
  expect(screen.getByText('Információ a teljesítéshez')).toBeTruthy();
  // before the first fix the distance is unknown, never "0.0 km"
  expect(screen.getByText('– km')).toBeTruthy();
  expect(screen.getByTestId('approach-line')).toBeTruthy();
  // 0.0052 degrees of latitude, at about 111 km a degree, is roughly 578 m: too far for the
  // button, and still shown in metres.
  act(() => fakeLocation.emit({ latitude: 47.502 + 0.0052, longitude: 19.035 }));
  expect(screen.getByText('578.0 m')).toBeTruthy();
  expect(screen.queryByTestId('mission-complete-button')).toBeNull();
  // Now 0.0005 degrees away, about 56 m, which is near enough for the button.
  act(() => fakeLocation.emit({ latitude: 47.5025, longitude: 19.035 }));
  expect(screen.getByTestId('mission-complete-button')).toBeTruthy();
  // the approach line goes once the button is offered
  expect(screen.queryByTestId('approach-line')).toBeNull();
});

test('the place button shows the piece card at once, telling what is missing; the sounds wait for the service', async () => {
  // Four missions with one done leave three, this one included. The card is shown while the
  // request is pending, so it is given 3 and the text speaks of 2 still missing after this piece.
  const track = new ElmenyCsomag({
    title: 'Budai séta',
    elmenyek: [placeMission(), quizMission('11'), quizMission('12'), quizMission('13')],
    teljesitettDb: 1,
  });
  data.elmenyCsomag = [track];
  // A promise that never settles freezes the screen between the press and the service's verdict,
  // so the expectations below describe exactly that state.
  const pending = new Promise<{ info: string }>(() => {});
  jest.spyOn(api, 'teljesites').mockReturnValue(pending);
  renderScreen(<Experience_new mission={placeMission()} />);
  await wait(1000);
  act(() => fakeLocation.emit({ latitude: 47.502, longitude: 19.035 }));
  fireEvent.press(screen.getByTestId('mission-complete-button'));
  expect(fakeAudio.played).toEqual([]);
  expect(screen.getByTestId('piece-won-card')).toBeTruthy();
  expect(screen.getByText(pieceMessage('Budai séta', 3))).toBeTruthy();
  expect(pieceMessage('Budai séta', 3)).toContain('Már csak 2db hiányzik');
  // While the verdict is out the card shows the loading text in place of the next-quiz button.
  expect(screen.getByText('Betöltés...')).toBeTruthy();
  expect(screen.queryByTestId('next-quiz-button')).toBeNull();
  expect(screen.getByText('Titkos tartalom')).toBeTruthy();
});

test('a knowledge mission: lock query, quiz, right answer, next quiz, then the all-done dialog', async () => {
  const first = quizMission('20');
  const second = quizMission('21');
  // Two quizzes and one place mission: the dialog at the end appears once no quiz is left,
  // although the place mission is still undone.
  data.elmenyCsomag = [
    new ElmenyCsomag({
      title: 'Kvízpálya',
      elmenyek: [first, second, placeMission()],
      teljesitettDb: 0,
    }),
  ];
  const { screen: stack } = renderScreen(<Experience_new mission={first} />);
  await flush();
  // no distance row for a knowledge mission, and the button is there at once
  fireEvent.press(screen.getByTestId('mission-complete-button'));
  await flush();
  // The count runs from the render, not from the press alone.
  expect(api.rosszValasztLeker).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('quiz-panel')).toBeTruthy();
  expect(screen.getByText('Melyik a jó? (20)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('quiz-answer-1'));
  await flush();
  expect(screen.queryByTestId('quiz-panel')).toBeNull();
  expect(screen.getByTestId('piece-won-card')).toBeTruthy();
  // the card takes the keyboard focus from the quiz it replaces
  expect(fakeFocusTrap.entered).toBe(1);
  expect(fakeAudio.played).toEqual(['correct.wav']);
  fireEvent.press(screen.getByTestId('next-quiz-button'));
  await flush();
  // The next quiz opens within the same screen: the lock is queried again, now with the id of the
  // second mission, and the piece card gives way to the new question.
  expect(api.rosszValasztLeker).toHaveBeenLastCalledWith('u1', '21');
  expect(screen.getByText('Melyik a jó? (21)')).toBeTruthy();
  expect(screen.queryByTestId('piece-won-card')).toBeNull();
  fireEvent.press(screen.getByTestId('quiz-answer-1'));
  await flush();
  fireEvent.press(screen.getByTestId('next-quiz-button'));
  await flush();
  expect(shownAlert()?.title).toBe('Mindet megcsináltad!');
  fireEvent.press(screen.getByTestId('alert-button'));
  await flush();
  expect(stack.pop).toHaveBeenCalled();
});

test('a mixed mission asks its question once the player has arrived, and completes on the right answer', async () => {
  // Needs both an arrival and an answer. The only answer is the right one, so here quiz-answer-0
  // is correct, unlike in quizMission.
  const m = placeMission({
    tipus: 'vegyes',
    kerdes: 'Hány tornya van?',
    valaszok: [new Valaszok({ id: '10.jo', valasz: 'Hét' })],
  });
  renderScreen(<Experience_new mission={m} />);
  await wait(1000);
  expect(screen.queryByTestId('mission-complete-button')).toBeNull();
  // Only the coordinates are given; the accuracy of 5 and the mocked flag expected further down
  // are filled in by the fake.
  act(() => fakeLocation.emit({ latitude: 47.502, longitude: 19.035 }));
  fireEvent.press(screen.getByTestId('mission-complete-button'));
  await flush();
  // Pressing the button only opens the question; nothing is sent until an answer is chosen, and
  // then both proofs go in a single call.
  expect(api.teljesites).not.toHaveBeenCalled();
  expect(screen.getByText('Hány tornya van?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('quiz-answer-0'));
  await flush();
  // the answer and the fix that proved the arrival
  expect(api.teljesites).toHaveBeenCalledWith('u1', '10', {
    valasz: '10.jo',
    fix: {
      latitude: 47.502,
      longitude: 19.035,
      accuracy: 5,
      timestamp: expect.any(Number),
      mocked: false,
    },
  });
  expect(fakeAudio.played).toEqual(['correct.wav']);
});

// With questionOnly the quiz opens by itself after the render, with no press on the completion
// button. Choosing answer 0 sends '20.rossz', which the mocked service refuses.
test('a wrong answer closes the quiz, warns, and "Mégse" closes the screen', async () => {
  const { screen: stack } = renderScreen(
    <Experience_new mission={quizMission('20')} questionOnly />,
  );
  await flush();
  expect(screen.getByTestId('quiz-panel')).toBeTruthy();
  fireEvent.press(screen.getByTestId('quiz-answer-0'));
  await flush();
  expect(screen.queryByTestId('quiz-panel')).toBeNull();
  expect(screen.queryByTestId('piece-won-card')).toBeNull();
  expect(fakeAudio.played).toEqual(['incorrect.wav']);
  expect(shownAlert()).toEqual({
    title: 'Hibás válasz!',
    message: 'Sajnos a válaszod nem jó. Legközelebb 1 óra múlva próbálkozhatsz',
    button: 'Mégse',
  });
  fireEvent.press(screen.getByTestId('alert-button'));
  await flush();
  // Exactly one pop: a second would also close the screen below this one.
  expect(stack.pop).toHaveBeenCalledTimes(1);
});

test('the last piece: the track-finished card fades in and shares temp.png one second after the press', async () => {
  const m = placeMission({ id: '30' });
  // One mission with none done, so this completion leaves 1 - 0 - 1 = 0 pieces missing and the
  // finished card takes the place of the piece card.
  data.elmenyCsomag = [new ElmenyCsomag({ title: 'Pesti kör', elmenyek: [m], teljesitettDb: 0 })];
  data.userimage = 'https://pics.example/me.png';
  renderScreen(<Experience_new mission={m} />);
  await wait(1000);
  act(() => fakeLocation.emit({ latitude: 47.502, longitude: 19.035 }));
  fireEvent.press(screen.getByTestId('mission-complete-button'));
  await flush();
  // The order is part of the check. A piece that does not finish its track plays correct.wav
  // alone, as the quiz test shows.
  expect(fakeAudio.played).toEqual(['win.wav', 'correct.wav', 'win.wav']);
  expect(screen.queryByTestId('piece-won-card')).toBeNull();
  expect(screen.getByTestId('track-finished-card')).toBeTruthy();
  // the card takes the keyboard focus from the button that was pressed
  expect(fakeFocusTrap.entered).toBe(1);
  expect(screen.getByTestId('track-finished-user-picture')).toBeTruthy();
  expect(
    screen.getByText('Gratulálunk! Megszerezted az összes darabját a Pesti kör puzzle-nek!'),
  ).toBeTruthy();
  // the button has turned into the already-completed one
  expect(screen.getByTestId('mission-completed-button')).toBeTruthy();

  fireEvent.press(screen.getByTestId('share-button'));
  // Just short of the second, only the folder has been looked up; the capture, the write and the
  // share come with the last millisecond.
  await wait(999);
  expect(fakeShare.calls).toEqual(['documentsFolder']);
  await wait(1);
  await flush();
  expect(fakeShare.files.get('/docs/temp.png')).toBe('iVBORw0KGgo=');
  expect(fakeShare.shared).toEqual(['/docs/temp.png']);
  // sharing again replaces the file
  fakeShare.set({ capture: 'AAAA' });
  fireEvent.press(screen.getByTestId('share-button'));
  await wait(1000);
  await flush();
  // Two writes but one path, so the second picture has overwritten the first.
  expect([fakeShare.writes, fakeShare.files.get('/docs/temp.png')]).toEqual([2, 'AAAA']);
});

// Id 77 belongs to none of the tracks built in these tests, so there is no track title or count of
// missing pieces to tell.
test('a mission in no track: the piece card without the track part, and no finished card', async () => {
  renderScreen(<Experience_new mission={placeMission({ id: '77' })} />);
  await wait(1000);
  act(() => fakeLocation.emit({ latitude: 47.502, longitude: 19.035 }));
  fireEvent.press(screen.getByTestId('mission-complete-button'));
  await flush();
  expect(screen.getByText('Megszereztél egy kirakós darabot.')).toBeTruthy();
  expect(screen.queryByTestId('track-finished-card')).toBeNull();
});

test('a failed completion closes the card and explains, keeping the button', async () => {
  // A bare string carries neither an info nor an error field, so it stands for a reply that is no
  // verdict at all.
  jest.spyOn(api, 'teljesites').mockResolvedValue('x');
  renderScreen(<Experience_new mission={placeMission()} />);
  await wait(1000);
  act(() => fakeLocation.emit({ latitude: 47.502, longitude: 19.035 }));
  fireEvent.press(screen.getByTestId('mission-complete-button'));
  // The card is shown ahead of the reply, and the flush that delivers the failure takes it away
  // again.
  expect(screen.getByTestId('piece-won-card')).toBeTruthy();
  await flush();
  expect(screen.queryByTestId('piece-won-card')).toBeNull();
  expect(shownAlert()?.title).toBe('Hiba');
  expect(screen.getByTestId('mission-complete-button')).toBeTruthy();
});

test('the tutorial mission shows the overlay; its veil comes after a second; its button opens the quiz', async () => {
  // Id 491 is what brings up the tutorial; quizMission with the other ids used here goes without
  // it.
  renderScreen(<Experience_new mission={quizMission('491')} />);
  await flush();
  expect(screen.getByTestId('tutorial-overlay')).toBeTruthy();
  expect(screen.queryByTestId('tutorial-veil')).toBeNull();
  await wait(1000);
  expect(screen.getByTestId('tutorial-veil')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tutorial-complete-button'));
  // Also not beneath the quiz's layer, which hides what lies under it from the queries.
  expect(screen.queryByTestId('tutorial-overlay', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByTestId('quiz-panel')).toBeTruthy();
  expect(data.tutorialNum).toBe(999);
});

test('top row dialogs, favourite, rating row and the up-arrow', async () => {
  const m = placeMission({
    promoSzoveg: 'Egy kávé ajándékba',
    szerzoi: 'Fotó: K. Anna',
    teljesito: [
      new Teljesito({ userid: 'a', ertekeles: '5' }),
      new Teljesito({ userid: 'b', ertekeles: '4' }),
    ],
  });
  renderScreen(<Experience_new mission={m} />);
  await flush();
  // The ratings 5 and 4 average 4.5, and the row shows 5.
  expect(screen.getByText('5')).toBeTruthy();
  expect(screen.getByText('(2 teljesítés)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gift-button'));
  expect(shownAlert()).toEqual({ title: 'Info', message: 'Egy kávé ajándékba', button: 'ok' });
  // The dialog is closed by its backdrop here and by its button below, so both ways out are used.
  fireEvent.press(screen.getByTestId('alert-backdrop'));
  fireEvent.press(screen.getByTestId('copyright-button'));
  expect(shownAlert()?.message).toBe('A felhasznált kép szerzői joga és elérése: Fotó: K. Anna');
  fireEvent.press(screen.getByTestId('alert-button'));
  expect(screen.getByTestId('favourite-off')).toBeTruthy();
  fireEvent.press(screen.getByTestId('favourite-button'));
  await flush();
  expect(screen.getByTestId('favourite-on')).toBeTruthy();
  // the up-arrow gives the open look without tracking
  fireEvent.press(screen.getByTestId('up-arrow'));
  expect(sheetOpen()).toBe(true);
  await wait(1000);
  // the delayed showInfo now closes it
  expect(sheetOpen()).toBe(false);
  expect(fakeLocation.watchCount).toBe(0);
});

test('a mission whose completers gave no rating shows no rating row and no NaN', async () => {
  // Two completers without a rating: a mean over no values would be 0 / 0, which is NaN. Hidden
  // elements are searched too, so a row that is present but covered would also fail the test.
  const m = placeMission({
    teljesito: [new Teljesito({ userid: 'a' }), new Teljesito({ userid: 'b' })],
  });
  renderScreen(<Experience_new mission={m} />);
  await wait(1000);
  expect(screen.queryByTestId('rating-row', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryAllByText(/NaN/, { includeHiddenElements: true })).toHaveLength(0);
});

test('closing the screen within a second starts no tracking and leaves no timers', async () => {
  const { unmount } = renderScreen(<Experience_new mission={placeMission()} />);
  await flush();
  unmount();
  // Well past the one-second delay, so a timer that outlived the screen would have fired by now
  // and started the tracking.
  await wait(3000);
  expect(fakeLocation.calls).not.toContain('watchPosition');
  expect(fakeAudio.live).toBe(0);
});

// The limit of 1000 px/s is inclusive and the sign is ignored, so a swipe up and a swipe down of
// equal speed count alike.
test.each([
  [1000, true],
  [-1000, true],
  [999, false],
  [0, false],
])('a swipe of %d px/s toggles the sheet: %s', (speed, toggles) => {
  expect(isFastSwipe(speed)).toBe(toggles);
});

test('the distance is announced politely as it changes; sheet and quiz controls are named', async () => {
  renderScreen(<Experience_new mission={placeMission()} />);
  await wait(1000);
  act(() => fakeLocation.emit({ latitude: 47.502 + 0.0052, longitude: 19.035 }));
  const live = screen.getByTestId('mission-distance-live');
  expect(live.props['aria-live']).toBe('polite');
  // Looked up within the live region: the same text elsewhere on the screen would be visible but
  // not announced.
  expect(within(live).getByText('578.0 m')).toBeTruthy();
  expect(unnamedControls()).toEqual([]);
  fireEvent.press(screen.getByTestId('mission-info-button'));
  // Checked a second time because the press changes which controls are on the screen.
  expect(unnamedControls()).toEqual([]);
});

test('every control of the quiz panel has a role and a name', async () => {
  renderScreen(<Experience_new mission={quizMission('491')} />);
  await flush();
  // Goes through the tutorial because its button opens the quiz panel directly, with no flush
  // needed after the press.
  fireEvent.press(screen.getByTestId('tutorial-complete-button'));
  expect(screen.getByTestId('quiz-panel')).toBeTruthy();
  expect(unnamedControls()).toEqual([]);
});
