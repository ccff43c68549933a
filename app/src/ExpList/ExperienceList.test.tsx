/*
 * Renders the mission list against faked location and haptics and checks what the user sees, which
 * route is opened and what is written back to the shared `data` store. Before each test the store
 * is refilled with four missions whose stored distances differ from their real ones, so an
 * expected order shows which set of distances was used. Most of the tests go through a helper that
 * renders and waits for loading to end; those that hold the position back render directly and
 * answer by hand. Opened screens are modelled as promises the test resolves, which lets it check
 * what happens on return.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../app/routes';
import { fakeHaptics } from '../platform/haptics/fake';
import { location } from '../platform/location';
import { fakeLocation } from '../platform/location/fake';
import type { Position } from '../platform/location/types';
import { data, notifyDataChanged } from '../service/data';
import { Category, Elmeny, Kedvencek } from '../service/records';
import { renderScreen } from '../test/render';
import { ExperienceList } from './ExperienceList';

/**
 * Origin of the missions' coordinates, and the position handed over in the tests that answer
 * `getLocation` by hand.
 */
const centre = { latitude: 47.4979, longitude: 19.0402 };
/**
 * In milliseconds, for adding to `Date.now()` when a mission is to be locked into the future.
 */
const hour = 3600 * 1000;

/**
 * Places a mission due north of `centre`, so its distance depends on latitude alone. One degree of
 * latitude is about 111.195 km: for `northKm` 3 that adds roughly 0.02698 degrees. The stored
 * `tavolsag` starts at 50 plus the id, for example 51 for mission 1, far from the real 3 km, which
 * makes a missing recalculation visible. `fields` is spread last and so overrides any default.
 */
function mission(
  id: string,
  northKm: number,
  fields: ConstructorParameters<typeof Elmeny>[0] = {},
) {
  return new Elmeny({
    id,
    title: `Küldetés ${id}`,
    subtitle: `Alcím ${id}`,
    latitude: centre.latitude + northKm / 111.195,
    longitude: centre.longitude,
    tipus: 'lokacio',
    tavolsag: 50 + Number(id),
    ...fields,
  });
}

/**
 * Returns the ids in rendered order by cutting the prefix off each test id, repeats included. With
 * no rows it gives an empty array instead of throwing.
 */
function rowIds(prefix = 'mission-row-'): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${prefix}`))
    .map((n) => String(n.props.testID).slice(prefix.length));
}

/** Screens opened resolve when the test closes them. */
function stack() {
  // Resolvers of the screens still open, the latest at the end.
  const closers: (() => void)[] = [];
  // The promise executor runs synchronously, so the resolver is already stored when `open` returns
  // and `closeTop` can be called straight after a press.
  const open = jest.fn(
    (_name: RouteName, _params?: unknown) => new Promise<void>((resolve) => closers.push(resolve)),
  );
  // Counts from 0 in call order, and throws if fewer screens were opened, which fails the test at
  // that point.
  const opened = (i: number) => ({ name: open.mock.calls[i][0], params: open.mock.calls[i][1] });
  // Closes the most recently opened screen. The async `act` also lets the code that was waiting
  // for the screen run and re-render before the test goes on; with nothing open it resolves
  // nothing.
  const closeTop = () => act(async () => closers.pop()?.());
  return { open, opened, closeTop };
}

/** The mission record the i-th opening handed to the mission screen. */
function missionOpened(s: ReturnType<typeof stack>, i: number): Elmeny {
  // The cast is needed because the recorded parameters are typed `unknown`. It checks nothing at
  // run time.
  return (s.opened(i).params as { mission: Elmeny }).mission;
}

/**
 * Asserts that the loading veil is gone, so it suits only tests whose location flow can finish. A
 * test that keeps the position pending has to call `renderScreen` itself.
 */
async function renderLoaded(options: { open?: ReturnType<typeof stack>['open'] } = {}) {
  const result = renderScreen(<ExperienceList />, {
    screen: options.open ? { open: options.open } : {},
  });
  await flush();
  expect(screen.queryByTestId('missions-loading')).toBeNull();
  return result;
}

/** Runs the location flow's chain of answers to its end. */
async function flush() {
  // The flow awaits several answers in turn, and a state update may start further work. Each round
  // waits for a timer, which lets queued promise callbacks run, inside its own `act`, which
  // applies the resulting updates. A promise the test has not resolved simply stays pending.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Goes through the browse card, not the corner button, so it leaves one `medium` tick in the
 * haptics record that later expectations must count.
 */
function closeChooser() {
  fireEvent.press(screen.getByTestId('chooser-browse'));
}

// Builds new records for each test, because both the tests and the screen change them in place.
beforeEach(() => {
  // The missions below carry `Category` objects of their own with just an id, so filtering by
  // category has to compare ids, not object identity.
  data.kategoriak = [
    new Category({ id: '1', nev: 'Természet' }),
    new Category({ id: '2', nev: 'Város' }),
  ];
  // Real distances are 3, 1, 2 and 4 km in store order, so sorting by distance gives 2, 3, 1, 4.
  // That differs from the store order 1, 2, 3, 4, and each expected list therefore tells which
  // ordering was applied. Mission 4 is the only quiz, and mission 3 belongs to both categories.
  data.elmenyek = [
    mission('1', 3, { kategoriak: [new Category({ id: '2' })], description: 'A régi HÍD mellett' }),
    mission('2', 1, { kategoriak: [new Category({ id: '1' })], title: 'Lánchíd' }),
    mission('3', 2, { kategoriak: [new Category({ id: '2' }), new Category({ id: '1' })] }),
    mission('4', 4, { tipus: 'tudas', subtitle: 'kvíz a hídról' }),
  ];
});

// The chooser is modal, so what lies beneath it is hidden from assistive technology; these tests
// look at that content as it is drawn.
beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
// Puts the library-wide setting back once the tests have run.
afterAll(() => configure({ defaultIncludeHiddenElements: false }));

// Undoes the spies on `location.getLocation`; a leftover one would keep its promise pending and
// stall the loading of later tests.
afterEach(() => jest.restoreAllMocks());

describe('location flow', () => {
  // Needs no setup of the fake: permission is already granted, which is why the expected calls
  // contain no request for the service or the permission.
  test('granted: every mission by ascending distance from the device, one decimal and " km"', async () => {
    await renderLoaded();
    expect(screen.getByTestId('chooser')).toBeTruthy();
    closeChooser();
    expect(screen.queryByTestId('chooser')).toBeNull();
    expect(rowIds()).toEqual(['2', '3', '1', '4']);
    expect(screen.getByTestId('mission-distance-2')).toHaveTextContent('1.0 km');
    expect(screen.getByTestId('mission-distance-3')).toHaveTextContent('2.0 km');
    expect(screen.getByTestId('mission-distance-4')).toHaveTextContent('4.0 km');
    // written into the store's records
    expect(data.elmenyek[0].tavolsag).toBeCloseTo(3, 3);
    // The order matters: the service is checked first, then the permission, and the position is
    // read last.
    expect(fakeLocation.calls).toEqual(['serviceEnabled', 'hasPermission', 'getLocation']);
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
  });

  // Columns are the case name, the fake's setup, the exact calls expected and whether the dialog
  // appears. Only a refusal at the prompt brings it up; being denied for good does not even ask.
  // With the service left off the permission is still checked, but no position is read.
  test.each([
    [
      'refused at the prompt',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      ['serviceEnabled', 'hasPermission', 'requestPermission'],
      true,
    ],
    [
      'denied for good',
      { permission: 'deniedForever' },
      ['serviceEnabled', 'hasPermission'],
      false,
    ],
    [
      'service off and left off',
      { serviceEnabled: false, serviceAfterRequest: false },
      ['serviceEnabled', 'requestService', 'hasPermission'],
      false,
    ],
    [
      'position read fails',
      { position: new Error('no fix') },
      ['serviceEnabled', 'hasPermission', 'getLocation'],
      false,
    ],
  ] as const)(
    '%s: kept order, no distance shown, dialog %p',
    async (_name, setup, calls, dialog) => {
      // Has to come before rendering, since the location flow starts with the screen.
      fakeLocation.set(setup);
      await renderLoaded();
      expect(fakeLocation.calls).toEqual(calls);
      expect(screen.queryByTestId('permission-dialog') !== null).toBe(dialog);
      closeChooser();
      // the distances set when the catalogue was read (51..54), nearest first; without a fix
      // the number would be a guess, so none is shown
      expect(rowIds()).toEqual(['1', '2', '3', '4']);
      expect(screen.getByTestId('mission-distance-1')).toHaveTextContent('– km');
    },
  );

  test('the dialog: "Mégsem" closes it; "OK" asks again, it comes back while refused', async () => {
    fakeLocation.set({ permission: 'denied', permissionAfterRequest: 'denied' });
    await renderLoaded();
    expect(screen.getByTestId('permission-dialog')).toHaveTextContent(
      /Helyzet engedélyezés szükséges\..*kattints az "OK" gombra\./,
    );
    // Runs the flow again from the dialog. The two permission requests counted below are the one
    // made on opening and the one made by this press.
    fireEvent.press(screen.getByTestId('permission-ok'));
    await flush();
    expect(screen.queryByTestId('missions-loading')).toBeNull();
    expect(fakeLocation.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    expect(screen.getByTestId('permission-dialog')).toBeTruthy();

    // granted at the next prompt: the dialog goes and the distances are measured
    fakeLocation.set({ permission: 'denied', permissionAfterRequest: 'granted' });
    fireEvent.press(screen.getByTestId('permission-ok'));
    await flush();
    expect(screen.queryByTestId('missions-loading')).toBeNull();
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    closeChooser();
    expect(rowIds()).toEqual(['2', '3', '1', '4']);
  });

  test('a position that arrives after the screen is gone still writes the distances', async () => {
    // Assigned when the screen calls `getLocation`, not here; the `!` tells the compiler so.
    // Calling it before that moment would fail.
    let answer!: (position: Position) => void;
    jest
      .spyOn(location, 'getLocation')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<ExperienceList />);
    await flush();
    expect(screen.getByTestId('missions-loading')).toBeTruthy();
    // The position is still pending here, so the answer below reaches a flow whose component no
    // longer exists.
    screen.unmount();
    await act(async () => answer(centre));
    // In store order, since writing distances does not reorder the store itself. Rounding absorbs
    // the small difference between the coordinates and whole kilometres.
    expect(data.elmenyek.map((m) => Math.round(m.tavolsag))).toEqual([3, 1, 2, 4]);
  });

  // A prompt answered with `deniedForever` also shows the dialog, unlike a permission already in
  // that state when the screen opens. The single request counted at the end shows that cancelling
  // does not ask again.
  test('"Mégsem" only hides the dialog', async () => {
    fakeLocation.set({ permission: 'denied', permissionAfterRequest: 'deniedForever' });
    await renderLoaded();
    fireEvent.press(screen.getByTestId('permission-cancel'));
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
    expect(fakeLocation.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  });
});

describe('chooser', () => {
  test.each([
    [
      'nearest open place mission',
      'chooser-closest',
      (): void => {
        // Mission 2 at 1 km drops out, which leaves mission 3 at 2 km ahead of mission 1 at 3 km.
        data.elmenyek[1].teljesitett = true; // the nearest one is done
      },
      '3',
      false,
    ],
    [
      'nearest unlocked open quiz',
      'chooser-quiz',
      (): void => {
        // Both additions are nearer than mission 4 at 4 km, yet neither may be chosen: 5 is locked
        // for another hour and 6 is done.
        data.elmenyek.push(
          mission('5', 0.5, { tipus: 'tudas', kizarva: new Date(Date.now() + hour) }),
          mission('6', 0.7, { tipus: 'tudas', teljesitett: true }),
        );
      },
      '4',
      true,
    ],
  ])('%s', async (_name, card, arrange, expectedId, questionOnly) => {
    arrange();
    const s = stack();
    await renderLoaded({ open: s.open });
    fireEvent.press(screen.getByTestId(card));
    expect(s.open).toHaveBeenCalledTimes(1);
    expect(s.opened(0)).toEqual({
      name: 'Experience_new',
      params: { missionId: expectedId, mission: expect.anything(), questionOnly },
    });
    // Compares identity: the opened screen must receive the store's own record, not an equal copy.
    expect(missionOpened(s, 0)).toBe(data.elmenyek.find((m) => m.id === expectedId));
    expect(fakeHaptics.ticks).toEqual(['medium']);
    // Returning from the opened mission leads back to the chooser, which was not closed by the
    // choice.
    await s.closeTop();
    expect(screen.getByTestId('chooser')).toBeTruthy();
  });

  test.each([
    ['every quiz done or locked', 'chooser-quiz'],
    ['every place mission done', 'chooser-closest'],
  ])('%s: nothing opens', async (_name, card) => {
    // One arrangement serves both cases: the only quiz is locked and the three place missions are
    // done, so either card finds no candidate.
    data.elmenyek.forEach((m) => {
      if (m.tipus === 'tudas') m.kizarva = new Date(Date.now() + hour);
      else m.teljesitett = true;
    });
    const s = stack();
    await renderLoaded({ open: s.open });
    fireEvent.press(screen.getByTestId(card));
    expect(s.open).not.toHaveBeenCalled();
    expect(screen.getByTestId('chooser')).toBeTruthy();
  });

  // The stored distances may be kilometres off until the position arrives.
  test.each([
    ['chooser-closest', '2'],
    ['chooser-quiz', '4'],
  ])(
    '%s tapped while the position is read waits for the new distances',
    async (card, expectedId) => {
      // Stored as 0.1 km but really 10 km away, so a choice based on stored distances would open 5
      // instead of 4. For the other card the stored values favour mission 1 at 51, while the
      // measured ones favour mission 2 at 1 km.
      data.elmenyek.push(mission('5', 10, { tipus: 'tudas', tavolsag: 0.1 }));
      let answer!: (position: Position) => void;
      jest
        .spyOn(location, 'getLocation')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const s = stack();
      renderScreen(<ExperienceList />, { screen: { open: s.open } });
      await flush();
      fireEvent.press(screen.getByTestId(card));
      // A second tap during the wait must not queue a second opening; the single call expected
      // after the answer covers this.
      fireEvent.press(screen.getByTestId(card));
      await flush();
      expect(s.open).not.toHaveBeenCalled();
      await act(async () => answer(centre));
      await flush();
      expect(s.open).toHaveBeenCalledTimes(1);
      expect(missionOpened(s, 0).id).toBe(expectedId);
    },
  );

  test('QR card opens the scanner above the list; close button needs no tick', async () => {
    const s = stack();
    await renderLoaded({ open: s.open });
    fireEvent.press(screen.getByTestId('chooser-qr'));
    expect(s.opened(0).name).toBe('QRViewExample');
    await s.closeTop();
    expect(screen.getByTestId('chooser')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chooser-close'));
    expect(screen.queryByTestId('chooser')).toBeNull();
    // The one tick comes from the QR card; the close button adds none.
    expect(fakeHaptics.ticks).toEqual(['medium']);
  });
});

describe('views', () => {
  test('search over title, description and subtitle in any case, store order; empty text shows all', async () => {
    await renderLoaded();
    closeChooser();
    fireEvent.press(screen.getByTestId('missions-search-button'));
    // the browse card's tick, then the search button's
    expect(fakeHaptics.ticks).toEqual(['medium', 'light']);
    fireEvent.changeText(screen.getByTestId('missions-search-input'), 'HÍD');
    // Mission 1 matches through its description, 2 through its title and 4 through its subtitle,
    // in differing case. The result follows the store; by distance it would be 2, 1, 4.
    expect(rowIds()).toEqual(['1', '2', '4']);
    fireEvent.changeText(screen.getByTestId('missions-search-input'), '');
    // Clearing the text brings back all missions in store order, not in the distance order shown
    // before the search.
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
    fireEvent.changeText(screen.getByTestId('missions-search-input'), 'alcím 3');
    // leaving the search keeps the text and its result
    fireEvent.press(screen.getByTestId('missions-search-button'));
    expect(screen.queryByTestId('missions-search-input')).toBeNull();
    expect(rowIds()).toEqual(['3']);
    fireEvent.press(screen.getByTestId('missions-search-button'));
    expect(screen.getByTestId('missions-search-input').props.value).toBe('alcím 3');
  });

  test('a category lists its missions in store order; coming back to the view applies it again', async () => {
    await renderLoaded();
    closeChooser();
    fireEvent.press(screen.getByTestId('missions-view-category'));
    expect(screen.getByTestId('missions-category-header')).toHaveTextContent(/Kategória: mind/);
    // Until a category is chosen, this view shows every mission by distance; choosing one switches
    // to store order.
    expect(rowIds()).toEqual(['2', '3', '1', '4']);
    fireEvent.press(screen.getByTestId('missions-category-header'));
    fireEvent.press(screen.getByTestId('category-cell-2'));
    expect(screen.queryByTestId('category-grid')).toBeNull();
    expect(screen.getByTestId('missions-category-header')).toHaveTextContent(/Kategória: Város/);
    // Mission 3 is listed although category 2 is only one of its two categories.
    expect(rowIds()).toEqual(['1', '3']);
    // the selected segment again changes nothing
    fireEvent.press(screen.getByTestId('missions-view-category'));
    expect(rowIds()).toEqual(['1', '3']);

    fireEvent.press(screen.getByTestId('missions-view-distance'));
    expect(rowIds()).toEqual(['2', '3', '1', '4']);
    // The chosen category outlives the change of view: it is applied again without opening the
    // grid.
    fireEvent.press(screen.getByTestId('missions-view-category'));
    expect(screen.getByTestId('missions-category-header')).toHaveTextContent(/Kategória: Város/);
    expect(rowIds()).toEqual(['1', '3']);
  });

  test('favourites: twice when named twice, nearest first, with the done mark', async () => {
    data.kedvencek = [
      new Kedvencek({ elmenyid: '1' }),
      new Kedvencek({ elmenyid: '3' }),
      new Kedvencek({ elmenyid: '1' }),
    ];
    data.elmenyek[0].teljesitett = true;
    await renderLoaded();
    closeChooser();
    fireEvent.press(screen.getByTestId('missions-view-favourites'));
    // Measured distances put mission 3 at 2 km before the two entries of mission 1 at 3 km,
    // although mission 1 is named first.
    expect(rowIds('favourite-row-')).toEqual(['3', '1', '1']);
    expect(screen.getAllByTestId('favourite-done-1')).toHaveLength(2);
    expect(screen.queryByTestId('favourite-done-3')).toBeNull();
  });

  // The last column is the index of the view expected on return. The category view leads back to
  // 0, while the favourites view stays at 2.
  test.each([
    ['distance view clears the search', 'missions-view-distance', 'missions-list', 0],
    ['category view returns to the distance view', 'missions-view-category', 'missions-list', 0],
    ['favourites view rebuilds the favourites', 'missions-view-favourites', 'favourites-list', 2],
  ])('return from a mission: %s', async (_name, view, list, backToView) => {
    data.kedvencek = [new Kedvencek({ elmenyid: '2' })];
    const s = stack();
    await renderLoaded({ open: s.open });
    closeChooser();
    fireEvent.press(screen.getByTestId(view));
    const prefix = list === 'favourites-list' ? 'favourite-row-' : 'mission-row-';
    // The topmost row is mission 2 in all three cases: nearest in the first two views, the only
    // favourite in the third.
    fireEvent.press(screen.getAllByTestId(new RegExp(`^${prefix}`))[0]);
    expect(s.opened(0).params).toMatchObject({ questionOnly: undefined });
    // a favourite added on the mission screen
    data.kedvencek = [...data.kedvencek, new Kedvencek({ elmenyid: '3' })];
    await s.closeTop();
    const selected = [
      'missions-view-distance',
      'missions-view-category',
      'missions-view-favourites',
    ][backToView];
    expect(screen.getByTestId(selected).props.accessibilityState.selected).toBe(true);
    // Mission 3 was added while the mission screen was open, so its presence shows the favourites
    // were rebuilt on return.
    if (backToView === 2) expect(rowIds('favourite-row-')).toEqual(['2', '3']);
    else expect(rowIds()).toEqual(['2', '3', '1', '4']);
  });

  test('a search is cleared on return from a mission opened from its result', async () => {
    const s = stack();
    await renderLoaded({ open: s.open });
    closeChooser();
    fireEvent.press(screen.getByTestId('missions-search-button'));
    fireEvent.changeText(screen.getByTestId('missions-search-input'), 'lánc');
    fireEvent.press(screen.getByTestId('mission-row-2'));
    await s.closeTop();
    // The search field is still there after the return, only emptied, and the list below is back
    // in distance order.
    expect(screen.getByTestId('missions-search-input').props.value).toBe('');
    expect(rowIds()).toEqual(['2', '3', '1', '4']);
  });
});

test('a list opened before the catalogue arrived fills, by distance, once it is there', async () => {
  // Held aside so that the screen first renders with an empty store and receives the same missions
  // later.
  const catalogue = data.elmenyek;
  data.elmenyek = [];
  await renderLoaded();
  closeChooser();
  expect(rowIds()).toEqual([]);
  await act(async () => {
    data.elmenyek = catalogue;
    // Tells the mounted screen that the store has changed. The missions were absent when the
    // position was read, so the 1.0 km expected below also shows that distances are worked out for
    // late arrivals.
    notifyDataChanged();
  });
  expect(rowIds()).toEqual(['2', '3', '1', '4']);
  expect(screen.getByTestId('mission-distance-2')).toHaveTextContent('1.0 km');
});
