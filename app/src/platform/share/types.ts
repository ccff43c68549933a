import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The view to capture: a ref to a mounted native view (a DOM node in the browser). */
export type CaptureTarget = RefObject<View | null>;

export interface ShareApi {
  /** The app's documents folder, without a trailing "/". Rejects when there is none. */
  documentsFolder(): Promise<string>;
  /** A PNG picture of the view as Base64 (no data: header); undefined when nothing was captured. */
  capturePng(target: CaptureTarget): Promise<string | undefined>;
  /** Writes the Base64 bytes to the file, replacing an earlier file of that name. */
  writeFile(path: string, base64: string): Promise<void>;
  /** Offers that one file through the share sheet, with no text and no subject. */
  shareFile(path: string): Promise<void>;
}
