/*
 * Tests the track screen from cutting its picture into pieces to what the user sees, presses and
 * scrolls. Mission i belongs to piece i in row-major order, and a piece is completed when the
 * store holds a completion with that mission's id. The screen tests therefore fill the shared data
 * object first, render through open, which waits for the asynchronous cut, and then read the
 * pieces from the board's props. Returning from a mission is played by holding its opening promise
 * pending, changing the store and resolving the promise, after which the screen may cut again.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react-native';
import { Dimensions, Image, ScrollView, StyleSheet } from 'react-native';

import type { RouteName } from '../app/routes';
import { data } from '../service/data';
import { Elmeny, ElmenyCsomag, Teljesites } from '../service/records';
import { unnamedControls } from '../test/a11y';
import { renderScreen, shownAlert } from '../test/render';
import { PuzzleBoard, pieceLayers } from './PuzzleBoard';
import { missionRowHeight, PuzzleScreen } from './PuzzleScreen';
import { cutPieces } from './usePuzzleScreen';

/**
 * Ids are consecutive numbers as strings, starting at "1" by default. Types alternate from
 * 'lokacio', so index 1 is a 'tudas' mission. Titles stay within one digit up to nine missions,
 * which the text patterns below count on.
 */
const missions = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) =>
      new Elmeny({
        id: String(from + i),
        title: `Küldetés ${from + i}`,
        tipus: i % 2 ? 'tudas' : 'lokacio',
      }),
  );

/**
 * The extra fields are spread last, so they replace the defaults, also with undefined or with
 * another mission list.
 */
function track(rows: number, columns: number, count: number, extra: Partial<ElmenyCsomag> = {}) {
  return new ElmenyCsomag({
    id: 't1',
    title: 'Budai vár',
    subtitle: 'Séta a várban',
    image: 'var.jpg',
    description: 'A vár története.',
    szerzoi: 'Fotó: Kovács',
    puzzlerow: rows,
    puzzlecolumn: columns,
    elmenyek: missions(count),
    ...extra,
  });
}

/** A screen opening that resolves when the test closes the opened screen. */
function openUntilClosed() {
  // A holder object, because the resolve function exists only once open has been called. Until
  // then close does nothing.
  const control = { close: () => {} };
  const open = jest.fn(
    (_name: RouteName, _params?: unknown) =>
      new Promise<void>((resolve) => (control.close = resolve)),
  );
  // The wrapper looks up control.close when it is called, so a close destructured beforehand still
  // resolves the latest opening.
  return { open, close: () => control.close() };
}

const completions = (...ids: string[]) => ids.map((eventid) => new Teljesites({ eventid }));
const picture = { uri: 'p.jpg', height: 240 };
/**
 * A piece outline contains exactly one M, so counting them counts pieces. The fallback covers an
 * empty path, for which match returns null.
 */
const subpaths = (d: string) => (d.match(/M/g) ?? []).length;

/** The pieces of the board's last drawing, as (row, column, completed). */
function drawnPieces() {
  // Reads the props handed to the board rather than the SVG, which merges the pieces into layers
  // and no longer shows them singly.
  const board = view.UNSAFE_getByType(PuzzleBoard);
  return board.props.pieces.map(
    (p: { rowIndex: number; columnIndex: number; completed: boolean; key: string }) => p,
  );
}

describe('cutPieces', () => {
  // Expected values are piece indices, one below the mission ids: ids 1 and 4 complete pieces 0
  // and 3. In the 2 x 2 grid ids 5 and 6 are completed too, but only four pieces exist, so just
  // piece 1 remains from id 2.
  test.each([
    // rows, columns, missions, completed ids, completed pieces
    ['fewer missions than pieces: the extra ones stay open', 2, 3, 4, ['1', '4'], [0, 3]],
    ['more missions than pieces: the later ones have none', 2, 2, 6, ['2', '5', '6'], [1]],
    ['no completions at all', 2, 2, 4, [], []],
    ['every mission completed', 2, 2, 4, ['1', '2', '3', '4'], [0, 1, 2, 3]],
    ['a track without missions', 2, 2, 0, ['1'], []],
    ['an empty grid', 0, 3, 3, ['1'], []],
  ])('%s', (_name, rows, columns, count, done, expected) => {
    const pieces = cutPieces(picture, rows, columns, missions(count), completions(...done));
    // The grid alone sets the number of pieces, whatever the number of missions; zero rows give
    // none.
    expect(pieces).toHaveLength(rows * columns);
    expect(pieces.flatMap((p, i) => (p.completed ? [i] : []))).toEqual(expected);
    // Row-major: piece i sits at (i div columns, i mod columns).
    pieces.forEach((p, i) => {
      // In a 2 x 3 grid piece 5 is at row 1, column 2. The grid size is repeated on the piece
      // because its outline depends on it.
      expect([p.rowIndex, p.columnIndex, p.rows, p.columns]).toEqual([
        Math.floor(i / columns),
        i % columns,
        rows,
        columns,
      ]);
      // Identity, not equality: all pieces of one cut hold the same picture object.
      expect(p.picture).toBe(picture);
    });
  });

  it('gives every piece a fresh identity', () => {
    const first = cutPieces(picture, 2, 2, missions(4), []);
    const second = cutPieces(picture, 2, 2, missions(4), []);
    const keys = new Set([...first, ...second].map((p) => p.key));
    // Two cuts of four pieces with equal input still give eight different keys.
    expect(keys.size).toBe(8);
  });
});

describe('pieceLayers', () => {
  it('splits the outlines into open and completed subpaths', () => {
    // Three of the twelve cells are completed, leaving nine open.
    const pieces = cutPieces(picture, 3, 4, missions(12), completions('1', '6', '12'));
    const layers = pieceLayers(pieces, { width: 390, height: 240 });
    expect(subpaths(layers.done)).toBe(3);
    expect(subpaths(layers.open)).toBe(9);
    const all = pieceLayers(
      cutPieces(picture, 2, 2, missions(4), completions('1', '2', '3', '4')),
      {
        width: 390,
        height: 240,
      },
    );
    // A layer without pieces is an empty string, which makes the board leave out its group.
    expect(all.open).toBe('');
    expect(subpaths(all.done)).toBe(4);
  });
});

describe('PuzzleScreen', () => {
  async function open(csomag: ElmenyCsomag, options: Parameters<typeof renderScreen>[1] = {}) {
    const result = renderScreen(<PuzzleScreen csomag={csomag} />, options);
    // The cut runs after a yield.
    await act(async () => {});
    return result;
  }

  it('tells a screen reader how many pieces are done, politely; every control is named', async () => {
    // Set before rendering, as the first cut reads the completions.
    data.teljesitesek = completions('2');
    await open(track(2, 2, 3));
    // The total is the number of pieces, 2 x 2 = 4, not the three missions.
    expect(view.getByTestId('puzzle-area').props.accessibilityLabel).toBe(
      'Puzzle: 1 / 4 darab kész',
    );
    const live = view.getByTestId('puzzle-live');
    // The live region must carry the same text as the area's label; 'polite' lets a screen reader
    // finish speaking before announcing it.
    expect([live.props['aria-live'], live.props.children]).toEqual([
      'polite',
      'Puzzle: 1 / 4 darab kész',
    ]);
    expect(unnamedControls()).toEqual([]);
  });

  it('shows the track and cuts its picture with the completed pieces in colour', async () => {
    data.teljesitesek = completions('2');
    const csomag = track(2, 2, 3);
    await open(csomag);
    expect(view.getByText('Budai vár')).toBeTruthy();
    expect(view.getByText('Séta a várban')).toBeTruthy();
    expect(view.getByText('A vár története.')).toBeTruthy();
    expect(view.getByText('Copyright: Fotó: Kovács')).toBeTruthy();
    // Mission "2" has index 1, so the second piece is the coloured one. The fourth has no mission
    // and stays open.
    expect(drawnPieces().map((p: { completed: boolean }) => p.completed)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // The record holds only a file name; the screen puts the image folder before it.
    expect(drawnPieces()[0].picture.uri).toMatch(/zovirta_kepek\/var\.jpg$/);
    // The area keeps 8 from each side; the grid spans the full screen width and is cut off.
    const screenWidth = Dimensions.get('window').width;
    // Flattening merges nested style arrays into one object whose values can be compared.
    const area = StyleSheet.flatten(view.getByTestId('puzzle-area').props.style);
    expect([area.width, area.height, area.margin, area.overflow]).toEqual([
      screenWidth - 16,
      240,
      8,
      'hidden',
    ]);
    const board = view.UNSAFE_getByType(PuzzleBoard).props;
    // The board is 16 wider than the area around it, so the hidden overflow cuts its right-hand
    // part off.
    expect([board.width, board.height]).toEqual([screenWidth, 240]);
    // The rings follow the missions: one completed and two open make three, although the board has
    // four pieces.
    expect(view.getAllByTestId('mission-ring-completed')).toHaveLength(1);
    expect(view.getAllByTestId('mission-ring-open')).toHaveLength(2);
  });

  it('shows empty texts for a track without title, subtitle, description and author', async () => {
    await open(
      track(1, 1, 1, {
        title: undefined,
        subtitle: undefined,
        description: undefined,
        szerzoi: undefined,
      }),
    );
    // Text matching trims the ends, so a space after the colon makes no difference.
    expect(view.getByText('Copyright:')).toBeTruthy();
    fireEvent.press(view.getByTestId('puzzle-source'));
    // A missing author must show as an empty message, not as the word "undefined".
    expect(shownAlert()).toEqual({ title: 'Forrás', message: '', button: 'OK' });
  });

  test.each([
    ['c.jpg', expect.stringMatching(/zovirta_kepek\/c\.jpg$/)],
    [undefined, undefined],
  ])('a tile with cover picture %p loads it from the image folder', async (coverimage, uri) => {
    const mission = new Elmeny({ id: '1', title: 'Küldetés 1', coverimage });
    // The count of 0 has no effect here, since the extra mission list replaces the generated one.
    await open(track(1, 1, 0, { elmenyek: [mission] }));
    const list = view.getByTestId('puzzle-mission-list');
    // Searched within the list to leave out other images on the screen. The query throws unless
    // exactly one is found, so a tile without a cover still has its Image.
    const cover = within(list).UNSAFE_getByType(Image);
    expect(cover.props.source?.uri).toEqual(uri);
  });

  it('opens the author note in a dialog', async () => {
    await open(track(1, 1, 1));
    fireEvent.press(view.getByTestId('puzzle-source'));
    expect(shownAlert()).toEqual({ title: 'Forrás', message: 'Fotó: Kovács', button: 'OK' });
  });

  test.each([
    [0, 0],
    [3, 3 * missionRowHeight],
  ])('lists %i missions in a list %i high', async (count, height) => {
    await open(track(2, 2, count));
    const list = view.getByTestId('puzzle-mission-list');
    expect(StyleSheet.flatten(list.props.style).height).toBe(height);
    // The queryAll form returns an empty array for zero missions, where getAll would throw.
    expect(within(list).queryAllByText(/^Küldetés \d$/)).toHaveLength(count);
  });

  it('switches only the description size and the highlighted button', async () => {
    await open(track(1, 1, 1));
    // These helpers are functions so that styles are read again after each press.
    const size = () => StyleSheet.flatten(view.getByText('A vár története.').props.style).fontSize;
    const bg = (id: string) => StyleSheet.flatten(view.getByTestId(id).props.style).backgroundColor;
    const titleSize = () => StyleSheet.flatten(view.getByText('Budai vár').props.style).fontSize;
    expect([size(), bg('puzzle-size-small'), bg('puzzle-size-large')]).toEqual([
      12,
      '#B2FF59',
      '#FFFFFF',
    ]);
    fireEvent.press(view.getByTestId('puzzle-size-large'));
    expect([size(), bg('puzzle-size-small'), bg('puzzle-size-large')]).toEqual([
      19,
      '#FFFFFF',
      '#B2FF59',
    ]);
    // The title keeps its size while the description grows from 12 to 19.
    expect(titleSize()).toBe(32);
    fireEvent.press(view.getByTestId('puzzle-size-small'));
    expect(size()).toBe(12);
  });

  test.each([
    [0, false],
    [1, true],
  ])('opens mission %i with questionOnly %s', async (k, questionOnly) => {
    // Mission 0 is of type 'lokacio' and mission 1 of type 'tudas', so the table covers one
    // opening of either type.
    const csomag = track(2, 2, 2);
    // This opening stays pending, so the screen does not go through its return path during the
    // test.
    const { screen } = await open(csomag, {
      screen: { open: openUntilClosed().open },
    });
    fireEvent.press(view.getByTestId(`puzzle-mission-${k}`));
    expect(screen.open).toHaveBeenCalledTimes(1);
    expect(screen.open).toHaveBeenCalledWith('Experience_new', {
      missionId: csomag.elmenyek[k].id,
      mission: csomag.elmenyek[k],
      questionOnly,
    });
  });

  it('takes the missions from the store and cuts again when the mission screen closes', async () => {
    const { open: opening, close } = openUntilClosed();
    const csomag = track(2, 3, 4);
    // Same id as the opened track but five missions instead of four, so the result shows which
    // list was used.
    const stored = track(2, 3, 5);
    // The unrelated track comes first, so taking the first entry instead of searching by id would
    // fail.
    data.elmenyCsomag = [track(1, 1, 1, { id: 'other' }), stored];
    await open(csomag, { screen: { open: opening } });
    const before = drawnPieces();
    expect(before.some((p: { completed: boolean }) => p.completed)).toBe(false);

    fireEvent.press(view.getByTestId('puzzle-mission-3'));
    // Mission 3 (0-based) completed meanwhile: piece (1, 0) turns to colour.
    data.teljesitesek = completions('4');
    // Closing resolves the opening promise; the second act lets the new cut, which runs after a
    // yield, finish.
    await act(async () => close());
    await act(async () => {});

    // The opened track takes over the very array of the stored one.
    expect(csomag.elmenyek).toBe(stored.elmenyek);
    const after = drawnPieces();
    // Id "4" has index 3, and with three columns that is row 1, column 0.
    expect(
      after
        .filter((p: { completed: boolean }) => p.completed)
        .map((p: { rowIndex: number; columnIndex: number }) => [p.rowIndex, p.columnIndex]),
    ).toEqual([[1, 0]]);
    // No key may survive, which proves that all pieces were created anew and not just marked
    // completed.
    expect(
      after.every((p: { key: string }) => !before.some((b: { key: string }) => b.key === p.key)),
    ).toBe(true);
    expect(
      within(view.getByTestId('puzzle-mission-list')).getAllByText(/^Küldetés \d$/),
    ).toHaveLength(5);
  });

  it('keeps its pieces when the track is gone from the store on return', async () => {
    const { open: opening, close } = openUntilClosed();
    const csomag = track(2, 2, 2);
    const missionsBefore = csomag.elmenyek;
    data.elmenyCsomag = [track(2, 2, 4, { id: 'other' })];
    await open(csomag, { screen: { open: opening } });
    const before = drawnPieces();
    fireEvent.press(view.getByTestId('puzzle-mission-0'));
    // A new cut would turn piece 0 to colour, so unchanged pieces below mean that none took place.
    data.teljesitesek = completions('1');
    await act(async () => close());
    await act(async () => {});
    expect(csomag.elmenyek).toBe(missionsBefore);
    // The comparison includes the keys, so even an otherwise equal new cut would fail it.
    expect(drawnPieces()).toEqual(before);
  });

  it('pops itself with the back button', async () => {
    const { screen } = await open(track(1, 1, 1));
    fireEvent.press(view.getByTestId('puzzle-back-button'));
    expect(screen.pop).toHaveBeenCalledTimes(1);
  });

  describe('scrolling', () => {
    // Installed before the screen is rendered, since its opening scroll is timed from there; real
    // timers return for the tests that follow.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The mock sits on the prototype and is shared by the ScrollViews of all tests here, so each
    // test clears it before counting calls.
    const scrollTo = () => (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    const lastY = () => scrollTo().mock.calls.at(-1)?.[0].y as number | undefined;

    it('hints at the content after loading: down to 150, then back to 50', async () => {
      scrollTo().mockClear();
      await open(track(1, 1, 1));
      // The first animation runs from 1.5 s to 2.3 s, so nothing may have moved at 1.4 s.
      act(() => jest.advanceTimersByTime(1400));
      expect(scrollTo()).not.toHaveBeenCalled();
      // A quarter of the way in, an ease-in-out curve has covered about 13 % (linear: 25 %).
      act(() => jest.advanceTimersByTime(1700 - 1400));
      // At 1.7 s, 0.2 of 0.8 s have passed. About 13 % of 150 is 19.4, while linear motion would
      // be at 37.5, well outside the tolerance.
      expect(Math.abs(lastY()! - 19.4)).toBeLessThan(4);
      // The first animation ends just as the second one starts, at 2.3 s.
      act(() => jest.advanceTimersByTime(2290 - 1700));
      // Taken 10 ms before the end, hence the looser precision of half a unit.
      expect(lastY()).toBeCloseTo(150, 0);
      act(() => jest.advanceTimersByTime(2750 - 2290));
      expect(lastY()).toBeCloseTo(50, 5);
    });

    it('scrolls the same way, faster, when the picture is tapped', async () => {
      await open(track(1, 1, 1));
      // Lets the opening hint run out first, so that the calls counted after the clear come from
      // the tap alone.
      act(() => jest.advanceTimersByTime(5000));
      scrollTo().mockClear();
      fireEvent.press(view.getByTestId('puzzle-area'));
      act(() => jest.advanceTimersByTime(450));
      expect(lastY()).toBeCloseTo(150, 5);
      act(() => jest.advanceTimersByTime(300));
      expect(lastY()).toBeCloseTo(50, 5);
    });

    it('stops its delayed scrolls once the screen is gone', async () => {
      scrollTo().mockClear();
      const { unmount } = await open(track(1, 1, 1));
      unmount();
      // Well past the whole opening hint, so a timer left running after the unmount would show up
      // as a call.
      act(() => jest.advanceTimersByTime(5000));
      expect(scrollTo()).not.toHaveBeenCalled();
    });
  });
});
