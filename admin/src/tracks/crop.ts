// The app draws a track's board in a fixed box (the screen's width less its margins, 240 high)
// and crops the picture to fill it. These figures let the console show the same crop.

export const appBoardHeight = 240;
/** A common phone width, and the app's margins around the board. */
export const phoneWidth = 390;
export const boardMargin = 16;

export interface Crop {
  /** The part of the picture shown, as fractions of its width and height. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Share of the picture cut away (0–1) and on which sides. */
  cut: number;
  sides: 'top and bottom' | 'left and right' | 'none';
}

/** The centred "cover" crop of a picture of `w` × `h` into a box of `boxW` × `boxH`. */
export function coverCrop(
  w: number,
  h: number,
  boxW = phoneWidth - boardMargin,
  boxH = appBoardHeight,
): Crop {
  const scale = Math.max(boxW / w, boxH / h);
  const width = Math.min(1, boxW / scale / w);
  const height = Math.min(1, boxH / scale / h);
  const cut = 1 - width * height;
  const sides = cut < 0.005 ? 'none' : height < 1 ? 'top and bottom' : 'left and right';
  return { left: (1 - width) / 2, top: (1 - height) / 2, width, height, cut, sides };
}

/** The console's sentence about what the app cuts away. */
export function cropText(crop: Crop): string {
  if (crop.sides === 'none') return 'A játékban a kép egésze látszik.';
  const share = Math.round(crop.cut * 100);
  const where = crop.sides === 'top and bottom' ? 'a tetejéből és az aljából' : 'a két széléből';
  return `A játékban (${phoneWidth} px széles telefonon) a kép ${share}%-a lemarad, ${where} egyenlően: a kijelölt sávon kívüli rész nem látszik.`;
}
