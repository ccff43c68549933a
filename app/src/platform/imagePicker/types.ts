/** A picture picked from the gallery, already scaled to fit the requested box. */
export interface PickedImage {
  /** Local address of the scaled file, for showing it. */
  uri: string;
  /** The scaled file's bytes in standard Base64 (with padding, no data: prefix). */
  base64: string;
  width: number;
  height: number;
}

export interface ImagePickerApi {
  /**
   * Lets the user pick one picture from the photo gallery (never the camera) and scales it
   * down, keeping its proportions, to fit within maxWidth x maxHeight. Undefined when the user
   * cancels; rejects when picking or reading fails.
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
