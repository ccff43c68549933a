/** The app's location permission as the position service reports it. */
export type LocationPermission =
  /** Allowed. */
  | 'granted'
  /** Not allowed yet, but the user can still be asked. */
  | 'denied'
  /** Refused for good: asking again shows no prompt. */
  | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the device is likely to be; absent when not reported. */
  accuracy?: number;
  /** When the fix was taken (ms since the epoch); absent when not reported. */
  timestamp?: number;
  /** Direction of travel in degrees from north; absent where the device gives none. */
  heading?: number;
  /** The platform reports the position as mocked (Android does; the browser cannot tell). */
  mocked?: boolean;
}

export interface PositionWatch {
  /** Stops the updates; safe to call more than once, also before the first update. */
  remove(): void;
}

export interface LocationApi {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on (where the platform can); the new state. */
  requestService(): Promise<boolean>;
  /** Reads the permission state without asking. */
  hasPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission (system prompt); the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** One position read; rejects when no position can be had. */
  getLocation(): Promise<Position>;
  /** A stream of position updates until removed; failures of the stream are dropped. */
  watchPosition(onUpdate: (position: Position) => void): PositionWatch;
}
