import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A running camera scanner. Releasing it stops the camera; calling it twice is harmless. */
export interface QrScannerHandle {
  release(): void;
}

export interface QrCameraViewProps {
  style?: StyleProp<ViewStyle>;
  /** The camera view is ready and delivering frames. */
  onReady(handle: QrScannerHandle): void;
  /** The camera permission has been decided (asked once when the view appears). */
  onPermission(granted: boolean): void;
  /** Every code read, as text; the same code may be reported again while it stays in view. */
  onCode(text: string): void;
  testID?: string;
}

/** The back camera, reading every code format it knows; the scan window is drawn by the caller. */
export type QrCameraView = (props: QrCameraViewProps) => ReactElement | null;
