/*
 * Turns uploaded bytes into a stored JPEG. The metadata is checked first, so that other formats
 * and oversized pictures are refused before the costly re-encoding.
 */
import sharp, { type Metadata, type OutputInfo } from 'sharp';

import type { Db } from '../db/schema.ts';
import { newPictureName, nowIso } from '../util/tokens.ts';

export const maxUploadBytes = 8 * 1024 * 1024;
/**
 * Limits the decoded size, as a small file can unpack to a huge image: 6000 x 4000 passes, 6000 x
 * 5000 does not.
 */
const maxPixels = 25_000_000;
const maxSide = 2400;

export class PictureError extends Error {}

/**
 * Stores an uploaded content picture: re-encoded (metadata such as GPS dropped), at most
 * `maxSide` pixels a side, under a fresh random name that the draft then refers to.
 */
export async function storeContentPicture(db: Db, bytes: Buffer): Promise<{ name: string; width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: maxPixels }).metadata();
  } catch {
    throw new PictureError('not a picture');
  }
  if (!meta.format || !['jpeg', 'png', 'webp'].includes(meta.format)) throw new PictureError('not a JPEG, PNG or WebP picture');
  if (!meta.width || !meta.height || meta.width * meta.height > maxPixels) throw new PictureError('picture too large');
  let out: { data: Buffer; info: OutputInfo };
  try {
    // `rotate()` without an angle applies the EXIF orientation, which the re-encoding then drops.
    // 4800 x 3200 shrinks to 2400 x 1600; 800 x 600 keeps its size.
    out = await sharp(bytes, { limitInputPixels: maxPixels })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new PictureError('not a picture');
  }
  const name = newPictureName('jpg');
  await db.insertInto('pictures').values({ name, mime: 'image/jpeg', data: out.data, created_at: nowIso() }).execute();
  // Taken from the output, since turning and shrinking change the uploaded dimensions.
  return { name, width: out.info.width, height: out.info.height };
}
