// The app lays a track's board over the screen's full width × 240, fills that box with the
// picture (cropped, centred) and shows it in an area 8 from each side: the right-most
// `2 × boardMargin` of the board lie beyond the area's edge. These figures let the console
// show the same crop.

export const appBoardHeight = 240;
/** A common phone width, and the app's margin on each side of the board's area. */
export const phoneWidth = 390;
export const boardMargin = 8;
export const visibleWidth = phoneWidth - 2 * boardMargin;

export interface Crop {
  /** The part of the picture shown, as fractions of its width and height. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The whole board (screen width × 240) in picture fractions, which the grid is laid over. */
  board: { left: number; top: number; width: number; height: number };
  /** Share of the picture not shown (0–1). */
  cut: number;
  /** Cropped above and below (else at the sides) to fill the box. */
  tall: boolean;
}

/** The app's crop of a picture of `w` × `h` pixels. */
export function appCrop(w: number, h: number): Crop {
  const scale = Math.max(phoneWidth / w, appBoardHeight / h);
  const drawn = { width: w * scale, height: h * scale };
  const board = {
    left: (drawn.width - phoneWidth) / 2 / drawn.width,
    top: (drawn.height - appBoardHeight) / 2 / drawn.height,
    width: phoneWidth / drawn.width,
    height: appBoardHeight / drawn.height,
  };
  const width = visibleWidth / drawn.width;
  return {
    left: board.left,
    top: board.top,
    width,
    height: board.height,
    board,
    cut: 1 - width * board.height,
    tall: board.height < 0.999,
  };
}

/** The console's sentence about what the app cuts away. */
export function cropText(crop: Crop): string {
  const share = Math.round(crop.cut * 100);
  const where = crop.tall
    ? 'a tetejéből és az aljából egyenlően, a jobb széléből egy keskeny sáv'
    : 'a két széléből, jobbról valamivel több';
  return `A játékban (${phoneWidth} px széles telefonon) a kép ${share}%-a nem látszik: ${where}. A sötétített rész marad le.`;
}
