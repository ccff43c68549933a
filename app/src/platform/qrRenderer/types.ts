import type { ReactElement } from 'react';

export interface QrCodeProps {
  /** The text encoded; an empty text draws an empty square. */
  value: string;
  /** Outer side of the square, quiet margin included. */
  size: number;
  /** Blank margin inside the square, around the modules. */
  quietZone: number;
  testID?: string;
}

/** Black square modules on a transparent background, error-correction level L, automatic version. */
export type QrCode = (props: QrCodeProps) => ReactElement;
