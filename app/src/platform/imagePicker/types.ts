import type { ImagePickerAsset } from 'expo-image-picker';

/**
 * A picture picked from the gallery: the file itself when it fits the requested box and is
 * JPEG, PNG or WebP, otherwise a copy scaled to fit (PNG when the file may be transparent, else JPEG).
 */
export interface PickedImage {
  /** Local address of the file sent, for showing it. */
  uri: string;
  /** The sent file's bytes in standard Base64 (with padding, no data: prefix). */
  base64: string;
  width: number;
  height: number;
}

export interface ImagePickerApi {
  /**
   * Lets the user pick one picture from the photo gallery (never the camera). A picture larger
   * than maxWidth x maxHeight is scaled down to fit, keeping its proportions; a smaller one keeps
   * its own bytes. Undefined when the user cancels; rejects when picking or reading fails.
   */
  pickFromGallery(maxWidth: number, maxHeight: number): Promise<PickedImage | undefined>;
}

/** The size that fits within the box with the proportions kept; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: maxWidth, height: maxHeight };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** Reads a picked file's own bytes as standard Base64; one implementation per platform. */
export type ReadFileBase64 = (asset: ImagePickerAsset) => Promise<string>;

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first bytes of a Base64 text (whole groups of four digits only). */
function leadingBytes(base64: string, count: number): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 4 <= base64.length && bytes.length < count; i += 4) {
    const digits = [...base64.slice(i, i + 4)].map((c) => BASE64_DIGITS.indexOf(c));
    if (digits.some((d) => d < 0)) break;
    const group = (digits[0] << 18) | (digits[1] << 12) | (digits[2] << 6) | digits[3];
    bytes.push((group >> 16) & 0xff, (group >> 8) & 0xff, group & 0xff);
  }
  return bytes.slice(0, count);
}

/** True for a JPEG, PNG or WebP file: the formats the service takes as they are. */
export function isUploadableFormat(base64: string): boolean {
  const b = leadingBytes(base64, 12);
  const ascii = (from: number, to: number) => String.fromCharCode(...b.slice(from, to));
  const jpeg = b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v);
  const webp = ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
  return jpeg || png || webp;
}
