import { useId, useMemo, useState } from 'react';
import { Image as Probe, StyleSheet, View } from 'react-native';
import Svg, { ClipPath, FeColorMatrix, Filter, G, Image, Path, Rect } from 'react-native-svg';

import { toSvgPathData, type AreaSize, type PiecePath } from './Puzzle';
import { outlineColor, outlineWidth, PuzzlePieceClipper, type PuzzlePiece } from './PuzzlePiece';

/** Filter grey of open pieces; where no picture is drawn it shows itself. */
export const openGrey = '#9E9E9E';
export const openOpacity = 0.2;
/** Dashed outline of a piece completed offline, until the service has it. */
export const pendingColor = '#92278F';

// Saturation taken from a neutral grey keeps each pixel's luminosity (0.3 R + 0.59 G + 0.11 B).
const greyscaleMatrix = [
  0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0, 0, 0, 1, 0,
];
// The browser would mix in linear light by default; the luminosity rule works on stored values.
const srgbFilterSpace = { colorInterpolationFilters: 'sRGB' } as object;

/** What the board says to a screen reader: how many of its pieces are done. */
export function boardLabel(pieces: readonly { completed: boolean }[]): string {
  const done = pieces.filter((piece) => piece.completed).length;
  return `Puzzle: ${done} / ${pieces.length} darab kész`;
}

export interface PieceLayers {
  /** Outlines of the open pieces as subpaths of one path (clip and stroke alike). */
  open: string;
  /** Outlines of the completed pieces. */
  done: string;
  /** Outlines of the open pieces whose completion waits to be delivered. */
  pending: string;
}

/**
 * Pieces do not overlap and neighbours share their seams exactly, so drawing every piece
 * on its own (picture, outline, filter, clip, opacity) looks the same as two layers, one per
 * state, each clipped to the union of its pieces. That keeps the drawing cost almost flat in
 * the number of pieces: the picture is drawn twice whatever the grid.
 */
export function pieceLayers(pieces: readonly PuzzlePiece[], size: AreaSize): PieceLayers {
  const open: PiecePath[] = [];
  const done: PiecePath[] = [];
  const pending: PiecePath[] = [];
  for (const piece of pieces) {
    const clipper = new PuzzlePieceClipper(
      piece.rowIndex,
      piece.columnIndex,
      piece.rows,
      piece.columns,
    );
    const clip = clipper.getClip(size);
    (piece.completed ? done : open).push(clip);
    if (piece.pending && !piece.completed) pending.push(clip);
  }
  return { open: toSvgPathData(open), done: toSvgPathData(done), pending: toSvgPathData(pending) };
}

export interface PuzzleBoardProps {
  pieces: readonly PuzzlePiece[];
  /** The box the grid is laid over: the full screen width by the picture height. */
  width: number;
  height: number;
}

export function PuzzleBoard({ pieces, width, height }: PuzzleBoardProps) {
  const ids = useId().replace(/[^a-zA-Z0-9]/g, '');
  const layers = useMemo(() => pieceLayers(pieces, { width, height }), [pieces, width, height]);
  const picture = pieces[0]?.picture;
  // The picture is drawn only once it has loaded: a failed load would otherwise put the
  // browser's broken-image sign over every piece instead of the faint grey shapes.
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined);
  const shown = picture && loadedUri === picture.uri ? picture : undefined;
  const openClip = `puzzle-open-${ids}`;
  const doneClip = `puzzle-done-${ids}`;
  const grey = `puzzle-grey-${ids}`;
  const image = (filter?: string) =>
    shown ? (
      <Image
        href={{ uri: shown.uri }}
        x={0}
        y={0}
        width={width}
        height={height}
        // Cover: the grid always spans the whole box, so the picture fills it too.
        preserveAspectRatio="xMidYMid slice"
        filter={filter}
      />
    ) : null;
  const outline = (d: string) => (
    <Path d={d} fill="none" stroke={outlineColor} strokeWidth={outlineWidth} />
  );

  return (
    <View style={{ width, height }}>
      {picture ? (
        <Probe
          testID="puzzle-picture-probe"
          source={{ uri: picture.uri }}
          style={styles.probe}
          onLoad={() => setLoadedUri(picture.uri)}
        />
      ) : null}
      <Svg width={width} height={height} testID="puzzle-board" role="img" aria-label="Kirakós kép">
        <ClipPath id={openClip}>
          <Path d={layers.open} />
        </ClipPath>
        <ClipPath id={doneClip}>
          <Path d={layers.done} />
        </ClipPath>
        <Filter id={grey} {...srgbFilterSpace}>
          <FeColorMatrix type="matrix" values={greyscaleMatrix} />
        </Filter>
        {layers.open ? (
          <G clipPath={`url(#${openClip})`} opacity={openOpacity} testID="puzzle-open-pieces">
            <Rect x={0} y={0} width={width} height={height} fill={openGrey} />
            {image(`url(#${grey})`)}
            {outline(layers.open)}
          </G>
        ) : null}
        {layers.done ? (
          <G clipPath={`url(#${doneClip})`} testID="puzzle-done-pieces">
            {image()}
            {outline(layers.done)}
          </G>
        ) : null}
        {layers.pending ? (
          <Path
            d={layers.pending}
            fill="none"
            stroke={pendingColor}
            strokeWidth={3}
            strokeDasharray="6 4"
            testID="puzzle-pending-pieces"
          />
        ) : null}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  // Loads the picture without showing it.
  probe: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
