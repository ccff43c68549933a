/*
 * Renders the track list against a small in-memory catalogue and checks which rows appear, in
 * which order and with which progress mark. The tests press the segments and category cells by
 * test id, then read the row ids back from the tree. Some also change the shared store or its
 * records while the screen is up, to see that the rows follow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../app/routes';
import { data, notifyDataChanged } from '../service/data';
import { Category, Elmeny, ElmenyCsomag } from '../service/records';
import { renderScreen } from '../test/render';
import { TemaList } from './TemaList';

/**
 * `total` sets how many `Elmeny` records are made, while `done` and `finished` are stored as
 * given; nothing here keeps them consistent, so each call has to.
 */
function track(id: string, done: number, total: number, finished: boolean, cats: string[] = []) {
  return new ElmenyCsomag({
    id,
    title: `Pálya ${id}`,
    subtitle: `Alcím ${id}`,
    puzzlerow: 2,
    puzzlecolumn: 2,
    elmenyek: Array.from({ length: total }, (_, i) => new Elmeny({ id: `${id}-${i}` })),
    kategoriak: cats.map((c) => new Category({ id: c })),
    teljesitettDb: done,
    befejezett: finished,
  });
}

/** Lets the icon font load inside act. */
const settle = () => act(async () => {});

/**
 * Cuts off the 10 characters of `track-row-`, so `track-row-a` gives `a`. Tree order and repeats
 * are kept, which the category test needs.
 */
function shownRows(): string[] {
  return screen.queryAllByTestId(/^track-row-/).map((n) => String(n.props.testID).slice(10));
}

// The store is shared by the whole module and tests change its records in place, so fresh ones are
// built before each test. Track `d` names category 1 twice on purpose.
beforeEach(() => {
  data.kategoriak = [
    new Category({ id: '1', nev: 'Természet' }),
    new Category({ id: '2', nev: 'Város' }),
  ];
  data.elmenyCsomag = [
    track('a', 2, 5, false, ['1']),
    track('b', 3, 3, true, ['2', '1']),
    track('c', 0, 4, false, ['2']),
    track('d', 1, 2, false, ['1', '1']),
  ];
});

describe('TemaList', () => {
  test('progress marks and the three segments', async () => {
    renderScreen(<TemaList />);
    await settle();
    expect(shownRows()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByTestId('track-progress-a')).toHaveTextContent('2/5');
    expect(screen.getByTestId('track-progress-c')).toHaveTextContent('0/4');
    // Track `b` has 3 of 3, so the check icon replaces the numbers.
    expect(
      screen.getByTestId('track-progress-b').findByProps({ testID: 'track-progress-done' }),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('tracks-filter-started'));
    // `c` has nothing done and `b` is finished, so neither counts as started.
    expect(shownRows()).toEqual(['a', 'd']);
    // The category header belongs to the first segment only.
    expect(screen.queryByTestId('tracks-category-header')).toBeNull();
    fireEvent.press(screen.getByTestId('tracks-filter-finished'));
    expect(shownRows()).toEqual(['b']);
    fireEvent.press(screen.getByTestId('tracks-filter-all'));
    expect(shownRows()).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a category lists its tracks in store order, twice when listed twice; a segment change clears it', async () => {
    renderScreen(<TemaList />);
    await settle();
    expect(screen.getByTestId('tracks-category-header')).toHaveTextContent(/Kategória: mind/);
    fireEvent.press(screen.getByTestId('tracks-category-header'));
    expect(screen.getByTestId('category-grid')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-cell-1'));
    expect(screen.queryByTestId('category-grid')).toBeNull();
    // `b` matches through its second category, and `d` comes twice because it lists category 1
    // twice.
    expect(shownRows()).toEqual(['a', 'b', 'd', 'd']);
    expect(screen.getByTestId('tracks-category-header')).toHaveTextContent(/Kategória: Természet/);

    // Going away and back is needed because the header is hidden in the other segments.
    fireEvent.press(screen.getByTestId('tracks-filter-started'));
    fireEvent.press(screen.getByTestId('tracks-filter-all'));
    expect(shownRows()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.getByTestId('tracks-category-header')).toHaveTextContent(/Kategória: mind/);
  });

  test('returning from a track redraws raised counts without refiltering', async () => {
    // Keeps the resolver of the promise `open` returns, so the test decides when the track screen
    // closes.
    let close!: () => void;
    const open = jest.fn(
      (_name: RouteName, _params?: unknown) => new Promise<void>((resolve) => (close = resolve)),
    );
    renderScreen(<TemaList />, { screen: { open } });
    await settle();
    fireEvent.press(screen.getByTestId('tracks-filter-started'));
    fireEvent.press(screen.getByTestId('track-row-a'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('PuzzleScreen', {
      trackId: 'a',
      csomag: data.elmenyCsomag[0],
    });

    // a completion on the track screen raises the count in place
    data.elmenyCsomag[0].teljesitettDb = 5;
    // Now `d` is complete too, at 2 of 2, yet both rows must stay listed below.
    data.elmenyCsomag[3].teljesitettDb = 2;
    // Resolving inside `act` lets the redraw chained to the promise run before the checks.
    await act(async () => close());
    expect(
      screen.getByTestId('track-progress-a').findByProps({ testID: 'track-progress-done' }),
    ).toBeTruthy();
    // still listed under started until the next catalogue load
    expect(shownRows()).toEqual(['a', 'd']);
  });

  test('a store change while shown redraws the rows', async () => {
    renderScreen(<TemaList />);
    await settle();
    act(() => {
      // Editing the record alone tells nobody; `notifyDataChanged` is what makes the mounted
      // screen render again.
      data.elmenyCsomag[2].teljesitettDb = 1;
      notifyDataChanged();
    });
    expect(screen.getByTestId('track-progress-c')).toHaveTextContent('1/4');
  });
});

// Covers a screen mounted on an empty catalogue; the `beforeEach` above applies here as well,
// being outside `describe`.
test.each([
  ['tracks-filter-all', ['a', 'b', 'c', 'd']],
  ['tracks-filter-finished', ['b']],
])(
  'opened before the catalogue arrived, %s shows its tracks once it is there',
  async (segment, expected) => {
    const catalogue = data.elmenyCsomag;
    data.elmenyCsomag = [];
    renderScreen(<TemaList />);
    await settle();
    // The first segment is already selected at the start, so it needs no press.
    if (segment !== 'tracks-filter-all') fireEvent.press(screen.getByTestId(segment));
    expect(shownRows()).toEqual([]);
    await act(async () => {
      // The whole array is replaced here, unlike the in-place edits above, so the filtered list
      // has to be built anew.
      data.elmenyCsomag = catalogue;
      notifyDataChanged();
    });
    expect(shownRows()).toEqual(expected);
  },
);
