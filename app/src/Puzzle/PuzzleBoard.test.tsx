import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image as SvgImage } from 'react-native-svg';

import { PuzzleBoard } from './PuzzleBoard';
import { PuzzlePiece } from './PuzzlePiece';

const picture = { uri: 'https://pics.example/track.jpg', height: 240 };
const pieces = [
  new PuzzlePiece(picture, 0, 0, 1, 2, true),
  new PuzzlePiece(picture, 0, 1, 1, 2, false),
];

// A picture that fails to load must not show the browser's broken-image sign over the jigsaw:
// until it has loaded the pieces are their outlines and faint grey shapes only.
test.each([
  ['before the picture has loaded', undefined, 0],
  ['when it fails to load', 'error', 0],
  ['once it has loaded', 'load', 2],
] as const)('%s (%s): the picture is drawn %d times', (_n, event, drawn) => {
  render(<PuzzleBoard pieces={pieces} width={390} height={240} />);
  if (event) fireEvent(screen.getByTestId('puzzle-picture-probe'), event);
  expect(screen.UNSAFE_queryAllByType(SvgImage)).toHaveLength(drawn);
  expect(screen.getByTestId('puzzle-open-pieces')).toBeTruthy();
  expect(screen.getByTestId('puzzle-done-pieces')).toBeTruthy();
});
