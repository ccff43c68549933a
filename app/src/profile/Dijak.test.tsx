/*
 * Renders the prizes screen from tracks placed directly in the shared data object, then checks the
 * badges, the navigation and the empty state. Each test that needs tracks assigns the list before
 * rendering, because the screen reads it while it renders.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { data } from '../service/data';
import { ElmenyCsomag } from '../service/records';
import { renderScreen } from '../test/render';
import { Dijak } from './Dijak';

/**
 * The picture name follows from the id, so 'c' gives 'c.jpg' and a test can tell which track a
 * badge shows.
 */
const track = (id: string, title?: string) =>
  new ElmenyCsomag({
    id,
    title,
    image: `${id}.jpg`,
    puzzlerow: 2,
    puzzlecolumn: 2,
    befejezett: true,
  });

test('one badge per finished track, in list order, each with its picture', () => {
  data.elmenyCsomagBefejezett = [track('a', 'Alfa'), track('b'), track('c', 'Gamma')];
  renderScreen(<Dijak />);
  expect(screen.getByText('Eddigi díjaim')).toBeTruthy();
  // The untitled middle track keeps its place with an empty label instead of being skipped.
  expect(screen.getAllByTestId(/^prize-badge-/).map((b) => b.props.accessibilityLabel)).toEqual([
    'Alfa',
    '',
    'Gamma',
  ]);
  expect(screen.getByTestId('prize-picture-2').props.source).toEqual({
    uri: `${settings.imageFolderUrl}c.jpg`,
  });
  expect(screen.getAllByTestId('badge-body')).toHaveLength(3);
  expect(screen.getAllByTestId('badge-shadow')).toHaveLength(3);
});

test('a badge opens its track', () => {
  const b = track('b', 'Béta');
  data.elmenyCsomagBefejezett = [track('a', 'Alfa'), b];
  const { screen: stack } = renderScreen(<Dijak />);
  fireEvent.press(screen.getByTestId('prize-badge-1'));
  expect(stack.open).toHaveBeenCalledTimes(1);
  // The track must arrive both as its id and as the record itself.
  expect(stack.open).toHaveBeenCalledWith('PuzzleScreen', { trackId: b.id, csomag: b });
});

test('with no finished track only the header row shows', () => {
  renderScreen(<Dijak />);
  expect(screen.getByText('Eddigi díjaim')).toBeTruthy();
  expect(screen.getByTestId('prizes-back-button')).toBeTruthy();
  expect(screen.queryByTestId('prize-badge-0')).toBeNull();
});
