/*
 * Checks the home tab from its catalogue load to the tiles, the failure box, the copy kept on the
 * device and the tutorial. `api.updateElmeny` is replaced in each test by an answer that resolves,
 * rejects or is held back, while preferences and network are fakes the tests steer directly. Tests
 * about the catalogue first call `tutorDone`, since an untouched preference store brings up the
 * tutorial. After each render `flush` lets the load and the preference read finish before the
 * screen or the `data` store is examined.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { afterFirstScreen, resetFirstScreenForTests } from '../app/firstScreen';

import { fakeNetwork } from '../platform/network/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import type { ServiceResult } from '../service/WebRequests';
import { SizeConfig } from '../Styles/SizeConfig';
import { renderScreen, testMetrics } from '../test/render';
import { MainScreen } from './MainScreen';
import { catalogueAnswer } from './testCatalogue';

/**
 * Several timer turns, each inside `act`: one step's state update may run an effect that starts
 * the next asynchronous step.
 */
async function flush() {
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

afterEach(() => jest.restoreAllMocks());

/**
 * Must run before the render, because the screen reads the stored value after it mounts.
 */
function tutorDone() {
  fakePreferences.values.set('tutor', 'false');
}

describe('MainScreen', () => {
  test('loads the catalogue with tipus 1 under the overlay, then shows a tile per track in store order', async () => {
    tutorDone();
    // Filled in only when the screen calls the mocked load, so `answer` may be used only after the
    // render and a `flush`. The `!` is needed because TypeScript cannot see that assignment.
    let answer!: (value: ServiceResult) => void;
    const load = jest
      .spyOn(api, 'updateElmeny')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { screen: stack } = renderScreen(<MainScreen />);
    await flush();
    expect(load).toHaveBeenCalledWith(data.userid, '1');
    expect(screen.getByTestId('home-loading')).toHaveTextContent('Betöltés');
    // the page below takes no taps while loading
    expect(screen.getByTestId('home-loading').props.onStartShouldSetResponder()).toBe(true);

    await act(async () =>
      answer(
        catalogueAnswer([
          { id: 'b', title: 'Budai vár', missions: 7 },
          { id: 'a', missions: 2 },
        ]),
      ),
    );
    await flush();
    expect(screen.queryByTestId('home-loading')).toBeNull();
    // The ids are deliberately not in alphabetical order: `b` before `a` shows that the tiles
    // follow the store and are not sorted.
    const tiles = screen.getAllByTestId(/^home-track-tile-/).map((n) => n.props.testID);
    expect(tiles).toEqual(['home-track-tile-b', 'home-track-tile-a']);
    // Anchored at both ends, so 7 missions must give exactly `7x`; a text such as `17x` would
    // fail.
    expect(screen.getByTestId('home-track-badge-b')).toHaveTextContent(/^7x$/);
    expect(screen.getByTestId('home-track-tile-b')).toHaveTextContent(/Budai vár/);

    fireEvent.press(screen.getByTestId('home-track-tile-b'));
    // The first record in the store is `b`, the tile just pressed. The route gets both its id and
    // the record itself.
    const track = data.elmenyCsomag[0];
    expect(stack.open).toHaveBeenNthCalledWith(1, 'PuzzleScreen', {
      trackId: track.id,
      csomag: track,
    });
    fireEvent.press(screen.getByTestId('home-qr-button'));
    expect(stack.open).toHaveBeenNthCalledWith(2, 'QRViewExample');
  });

  test('an answer that lands after the screen is gone still fills the store', async () => {
    tutorDone();
    let answer!: (value: ServiceResult) => void;
    jest
      .spyOn(api, 'updateElmeny')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<MainScreen />);
    await flush();
    // Unmounting comes before the answer, so filling the store cannot depend on the screen still
    // being there.
    screen.unmount();
    await act(async () => answer(catalogueAnswer([{ id: 'late', missions: 2 }])));
    expect(data.elmenyCsomag.map((t) => t.id)).toEqual(['late']);
    // The one late track has two missions, and both must have reached the store's separate mission
    // list.
    expect(data.elmenyek).toHaveLength(2);
  });

  describe('a start still drawing its first screen', () => {
    // Reads the address given to the first image inside a tile, which shows whether that tile has
    // asked for its picture yet.
    const picture = (id: string) =>
      within(screen.getByTestId(`home-track-tile-${id}`)).UNSAFE_getAllByType(Image)[0].props
        .source.uri as string;

    test('only the first tile asks for its picture; once it is there the others do', async () => {
      tutorDone();
      resetFirstScreenForTests(false);
      // Registered before the render, so it records the moment the first screen counts as drawn.
      // The reset has to come earlier still, otherwise the callback would not be held back.
      const waiting = jest.fn();
      afterFirstScreen(waiting);
      jest
        .spyOn(api, 'updateElmeny')
        .mockResolvedValue(catalogueAnswer(['a', 'b', 'c'].map((id) => ({ id, missions: 1 }))));
      renderScreen(<MainScreen />);
      await flush();
      expect(picture('a')).toMatch(/a\.jpg/);
      expect([picture('b'), picture('c')]).toEqual(['', '']);
      expect(waiting).not.toHaveBeenCalled();
      const first = within(screen.getByTestId('home-track-tile-a')).UNSAFE_getAllByType(Image)[0];
      // No picture is really loaded under test, so its load event is raised by hand. That lets the
      // other tiles ask for theirs.
      act(() => first.props.onLoad());
      // Not before the frame showing it is drawn.
      expect(waiting).not.toHaveBeenCalled();
      // The report follows a paint and not the load event itself, so the test has to wait for it
      // instead of checking at once.
      await waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
      expect(picture('b')).toMatch(/b\.jpg/);
      expect(picture('c')).toMatch(/c\.jpg/);
    });

    // Neither outcome yields a tile whose picture could report the first screen, so the end of the
    // load has to do it; otherwise work queued behind the first screen would never start.
    test.each([
      ['an empty catalogue', () => Promise.resolve(catalogueAnswer([]))],
      ['a failed load', () => Promise.reject(new TypeError('offline'))],
    ])('%s is drawn once the load has ended', async (_name, answer) => {
      tutorDone();
      resetFirstScreenForTests(false);
      const waiting = jest.fn();
      afterFirstScreen(waiting);
      jest.spyOn(api, 'updateElmeny').mockImplementation(answer as () => Promise<ServiceResult>);
      renderScreen(<MainScreen />);
      await flush();
      expect(waiting).toHaveBeenCalledTimes(1);
    });
  });

  test('an empty catalogue gives an empty carousel', async () => {
    tutorDone();
    jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.queryAllByTestId(/^home-track-tile-/)).toHaveLength(0);
    // The heading does not depend on the catalogue and stays when there are no tiles.
    expect(screen.getByText('LEGIZGALMASABB')).toBeTruthy();
  });

  // The first column names the failure, the second the way back: pressing the button or the
  // network returning. `'x'` is an answer that arrives but is a plain string instead of a result
  // object, and it must count as a failure like a rejected request.
  test.each([
    ['no answer object', 'press', () => Promise.resolve('x' as const)],
    ['no connection', 'press', () => Promise.reject(new TypeError('offline'))],
    ['no connection', 'online', () => Promise.reject(new TypeError('offline'))],
  ] as const)(
    'a failed load (%s) ends the overlay and offers "Újra"; %s reloads it',
    async (_name, how, failure) => {
      tutorDone();
      // Only the first call fails. The replacement set further down serves the reload, so the
      // expected total is two calls.
      const load = jest.spyOn(api, 'updateElmeny').mockImplementationOnce(failure);
      renderScreen(<MainScreen />);
      await flush();
      expect(screen.queryByTestId('home-loading')).toBeNull();
      expect(screen.getByTestId('home-load-failed')).toHaveTextContent(/Nem sikerült betölteni/);
      load.mockResolvedValue(catalogueAnswer([{ id: 'a', missions: 2 }]));
      if (how === 'press') fireEvent.press(screen.getByTestId('home-load-failed-retry'));
      else act(() => fakeNetwork.goOnline());
      await flush();
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('home-load-failed')).toBeNull();
      expect(screen.getByTestId('home-track-tile-a')).toBeTruthy();
    },
  );

  test('without the service the last catalogue kept on the device is shown, offline, until a fresh load', async () => {
    tutorDone();
    data.userid = 'u1';
    const load = jest
      .spyOn(api, 'updateElmeny')
      .mockResolvedValueOnce(catalogueAnswer([{ id: 'kept', missions: 1 }]));
    const first = renderScreen(<MainScreen />);
    await flush();
    first.unmount();
    // Emptying the store in memory leaves the copy on the device as the only possible source of
    // the `kept` tile.
    data.elmenyCsomag = [];
    load.mockRejectedValueOnce(new TypeError('offline'));
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.getByTestId('home-track-tile-kept')).toBeTruthy();
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
    // The flag marks a catalogue that came from the kept copy; the successful reload below must
    // clear it.
    expect(data.catalogueOffline).toBe(true);
    load.mockResolvedValueOnce(catalogueAnswer([{ id: 'fresh', missions: 1 }]));
    act(() => fakeNetwork.goOnline());
    await flush();
    expect(screen.getByTestId('home-track-tile-fresh')).toBeTruthy();
    expect(data.catalogueOffline).toBe(false);
  });

  test("another user's kept catalogue is not shown", async () => {
    tutorDone();
    data.userid = 'u1';
    const load = jest
      .spyOn(api, 'updateElmeny')
      .mockResolvedValueOnce(catalogueAnswer([{ id: 'kept', missions: 1 }]));
    const first = renderScreen(<MainScreen />);
    await flush();
    first.unmount();
    // The copy was kept while `u1` was signed in. With `u2` the failed load must end in the
    // failure box, and the offline flag stays false because nothing kept was used.
    data.userid = 'u2';
    data.elmenyCsomag = [];
    load.mockRejectedValueOnce(new TypeError('offline'));
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.getByTestId('home-load-failed')).toBeTruthy();
    expect(data.catalogueOffline).toBe(false);
  });

  test('fills the screen metrics when drawn', async () => {
    tutorDone();
    jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
    // Seeds the shared metrics with a 1 by 1 screen without insets, so the larger values expected
    // below can only come from the render recomputing them.
    SizeConfig.init({ width: 1, height: 1 }, { top: 0, bottom: 0, left: 0, right: 0 });
    renderScreen(<MainScreen />);
    await flush();
    const { insets } = testMetrics;
    expect(SizeConfig.safeBlockVertical).toBeGreaterThan(1);
    expect(SizeConfig._safeAreaVertical).toBe(insets.top + insets.bottom);
  });
});

describe('tutorial', () => {
  // An empty catalogue keeps tiles out of the way; these tests are only about the tutorial.
  beforeEach(() => {
    jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
  });

  // There is no `tutorDone` here: a store without the value counts as a first start.
  test('first start: page 0; six "Tovább" close it and store false; the next home screen shows none', async () => {
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.getByTestId('tutorial-page-0')).toHaveTextContent(
      /^Az alkalmazásban különleges helyeket/,
    );
    // Five presses lead from page 0 to page 5, and the sixth, after the loop, closes the overlay.
    for (let page = 1; page <= 5; page += 1) {
      fireEvent.press(screen.getByTestId('tutorial-next'));
      expect(screen.getByTestId(`tutorial-page-${page}`)).toBeTruthy();
    }
    expect(screen.getByTestId('tutorial-page-5')).toHaveTextContent(/Oszd meg és értékelj!/);
    fireEvent.press(screen.getByTestId('tutorial-next'));
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    await flush();
    expect(fakePreferences.values.get('tutor')).toBe('false');

    // A new mount reads the preference again, so this proves the stored value is honoured and not
    // just the state of the old screen.
    screen.unmount();
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
  });

  test('"Mi is a zovirta?" shows it from page 0 even when finished, and stores true', async () => {
    tutorDone();
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('home-tutorial-button'));
    expect(screen.getByTestId('tutorial-page-0')).toBeTruthy();
    await flush();
    expect(fakePreferences.values.get('tutor')).toBe('true');
  });

  test('pages 1 and 2 carry their headings and texts exactly', async () => {
    renderScreen(<MainScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('tutorial-next'));
    expect(screen.getByText('Ez egy „ÉLMÉNY PUZZLE” csempe. .')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tutorial-next'));
    expect(screen.getByText('Ez egy "KÜLDETÉS" csempe.')).toBeTruthy();
    // Splits the raw text, because the line breaks and the trailing spaces are part of what is
    // checked; a matcher that normalises white space would hide them.
    const lines = String(screen.getByText(/^A KÜLDETÉS csempére kattintva/).props.children).split(
      '\n',
    );
    expect(lines).toHaveLength(3);
    expect(lines[0].endsWith('két típusa lehet: ')).toBe(true);
    expect(lines[2].endsWith('melyek vannak a közeledben. ')).toBe(true);
  });

  test('an unreadable preference store shows no tutorial', async () => {
    // Nothing marks the tutorial as finished, so a readable store would show it here. Only the
    // failing read keeps it away.
    fakePreferences.setFailing(true);
    renderScreen(<MainScreen />);
    await flush();
    expect(screen.queryByTestId('tutorial-overlay')).toBeNull();
  });
});
