import sharp from 'sharp';

/** Pictures above either limit are refused from their header, before any pixel is decoded. */
export const maxPicturePixels = 25_000_000;
export const maxPictureSide = 10_000;

const storedSide = 512;

/** The steps that read a picture, kept in one object so that tests can watch them. */
export const pictureCodec = {
  /** Width and height as the header states them; undefined when there is no readable header. */
  async dimensions(bytes: Buffer): Promise<{ width: number; height: number } | undefined> {
    try {
      const { width, height } = await sharp(bytes).metadata();
      return width > 0 && height > 0 ? { width, height } : undefined;
    } catch {
      return undefined;
    }
  },

  /**
   * Decodes, turns upright and stores as a small JPEG; metadata such as the GPS position is
   * dropped. JPEG has no transparency: a transparent background becomes white, as its owner saw
   * it on the app's white picture frame, not black.
   */
  reencode(bytes: Buffer): Promise<Buffer> {
    return sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error' })
      .rotate()
      .resize(storedSide, storedSide, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  },
};

export function withinPictureLimits({ width, height }: { width: number; height: number }): boolean {
  return width <= maxPictureSide && height <= maxPictureSide && width * height <= maxPicturePixels;
}
