import type { ComponentType } from 'react';

/** [west, south, east, north] in degrees. */
export type Bounds = [number, number, number, number];

export interface MapPin {
  id: string;
  latitude: number;
  longitude: number;
  done: boolean;
  /** What a screen reader says, e.g. "Budai vár, 320 m, teljesítve". */
  label: string;
}

export interface MapPlayer {
  latitude: number;
  longitude: number;
  /** Radius in metres; the circle is drawn only when it is known. */
  accuracy?: number;
  /** Degrees from north, where the device gives one. */
  heading?: number;
}

export interface MapViewProps {
  /** The style to draw (the service's own, or an external one). */
  styleUrl: string;
  pins: MapPin[];
  /** The player's newest good fix; nothing is drawn before the first one. */
  player?: MapPlayer;
  /** A circle drawn to scale around a place (the arrival distance). */
  circle?: { latitude: number; longitude: number; radiusM: number };
  /** What the map shows first. */
  bounds: Bounds;
  /** A new value moves the map to this point (the "to me" button). */
  focus?: { latitude: number; longitude: number; seq: number };
  onPinPress(id: string): void;
  /** Called when the map has drawn the area shown, or could not. */
  onReady?(ready: boolean): void;
  testID?: string;
}

export interface MapApi {
  /** The map, loaded at its first use. */
  MapView: ComponentType<MapViewProps>;
  /**
   * Keeps the tiles of an area for use without a connection (a track's, under its id), within the
   * device's budget: the area kept longest ago goes first. Resolves with the tiles kept.
   */
  keepOffline(id: string, styleUrl: string, bounds: Bounds): Promise<number>;
}
