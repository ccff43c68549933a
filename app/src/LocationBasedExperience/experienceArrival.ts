import { settings } from '../app/settings';
import { location } from '../platform/location';
import type { Position } from '../platform/location/types';
import { notifyDataChanged, data } from '../service/data';
import { calculateDistance } from '../service/WebHelpers';
import { shownDistance } from './distanceText';
import { SHEET_CLOSED, SHEET_OPEN, type ExperienceState } from './experienceState';

/** Within this many metres of the mission, a trusted fix counts as arrival. */
const THRESHOLD_M = 150;

export function felnyitKesessel(s: ExperienceState): void {
  s.openTimer = setTimeout(() => {
    s.openTimer = undefined;
    if (!s.isDisposed) showInfo(s);
  }, 1000);
}

/** Toggles the sheet; opening starts position tracking, closing cancels it. */
export function showInfo(s: ExperienceState): void {
  if (s.isDisposed) return;
  if (!s.infoOpen) {
    setListener(s);
    s.sheetHeight = SHEET_OPEN;
    s.infoOpen = true;
  } else {
    stopTracking(s);
    s.sheetHeight = SHEET_CLOSED;
    s.infoOpen = false;
  }
  s.changed();
}

/** The up-arrow under a closed sheet: the open look only, no tracking. */
export function openLookOnly(s: ExperienceState): void {
  s.infoOpen = true;
  s.changed();
}

export function setListener(s: ExperienceState): void {
  // The answer is not used: tracking starts whatever it says.
  location.hasPermission().catch(() => undefined);
  s.locationSubscription?.remove();
  s.locationSubscription = location.watchPosition((p) =>
    onPosition(s, p.latitude, p.longitude, p.accuracy, p),
  );
}

export function stopTracking(s: ExperienceState): void {
  s.locationSubscription?.remove();
  s.locationSubscription = undefined;
}

/**
 * Every fix moves the shown distance; only a fix whose accuracy radius is known and small
 * enough counts as arrival, since a coarse fix can place the player anywhere within it. The
 * newest such fix is kept: the completion sends it for the service to check the same rule.
 */
export function onPosition(
  s: ExperienceState,
  latitude: number,
  longitude: number,
  accuracy?: number,
  fix: Pick<Position, 'timestamp' | 'mocked'> = {},
): void {
  if (s.isDisposed) return;
  data.loginlat = latitude;
  data.loginlon = longitude;
  const d = calculateDistance(s.missionLat, s.missionLon, latitude, longitude);
  const shown = shownDistance(d);
  s.hasFix = true;
  s.distanceUnit = shown.distanceUnit;
  s.distanceValue = shown.distanceValue;
  const trusted = accuracy !== undefined && accuracy <= settings.arrivalAccuracyM;
  const within = shown.distanceUnit === 'm' && shown.distanceValue < THRESHOLD_M;
  if (trusted && within) {
    s.canComplete = true;
    s.arrivalFix = {
      latitude,
      longitude,
      accuracy,
      timestamp: fix.timestamp ?? Date.now(),
      mocked: fix.mocked === true,
    };
  }
  // A distance that reads "you are there" without the button needs its reason beside it.
  s.coarseFix = within && !trusted ? { accuracy } : undefined;
  notifyDataChanged();
  s.changed();
}
