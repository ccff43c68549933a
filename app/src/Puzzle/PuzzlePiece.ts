import { getPiecePath, type AreaSize, type PiecePath } from './Puzzle';

/** The track picture of one cut; every piece of that cut holds the same object. */
export interface PuzzlePicture {
  uri: string;
  height: number;
}

interface GridCell {
  rowIndex: number;
  columnIndex: number;
  rows: number;
  columns: number;
}

let identities = 0;

/** One jigsaw piece: the whole picture seen through this cell's outline. */
export class PuzzlePiece implements GridCell {
  /** Fresh for every created piece, so nothing drawn for one cut is reused by the next. */
  readonly key: string;

  constructor(
    readonly picture: PuzzlePicture,
    readonly rowIndex: number,
    readonly columnIndex: number,
    readonly rows: number,
    readonly columns: number,
    readonly completed: boolean,
    /** Completed while offline: waiting in the outbox for the service to record it. */
    readonly pending = false,
  ) {
    identities += 1;
    this.key = `piece-${identities}`;
  }
}

/** The clip of a piece: its outline over the box it is laid on. */
export class PuzzlePieceClipper implements GridCell {
  constructor(
    readonly rowIndex: number,
    readonly columnIndex: number,
    readonly rows: number,
    readonly columns: number,
  ) {}

  getClip(size: AreaSize): PiecePath {
    return getPiecePath(size, this.rowIndex, this.columnIndex, this.rows, this.columns);
  }

  /** The outline depends only on the indices and the box size, which the caller watches. */
  shouldReclip(_old: PuzzlePieceClipper): boolean {
    return false;
  }
}

export interface OutlineStroke {
  path: PiecePath;
  color: string;
  width: number;
  antiAlias: boolean;
}

export const outlineColor = '#000000';
export const outlineWidth = 2;

/** The black outline painted over a piece; only its inner half survives the piece's clip. */
export class PuzzlePiecePainter implements GridCell {
  constructor(
    readonly rowIndex: number,
    readonly columnIndex: number,
    readonly rows: number,
    readonly columns: number,
  ) {}

  paint(size: AreaSize): OutlineStroke {
    return {
      path: getPiecePath(size, this.rowIndex, this.columnIndex, this.rows, this.columns),
      color: outlineColor,
      width: outlineWidth,
      antiAlias: true,
    };
  }

  /** An equal painter paints the same outline, so only a changed cell asks for a repaint. */
  shouldRepaint(old: PuzzlePiecePainter): boolean {
    return (
      old.rowIndex !== this.rowIndex ||
      old.columnIndex !== this.columnIndex ||
      old.rows !== this.rows ||
      old.columns !== this.columns
    );
  }
}
