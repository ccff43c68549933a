/*
 * Answers the app's location questions from expo-location, turning its permission responses and
 * fixes into the app's own types. Permission and service calls are one-shot promises, while a
 * watch hands back its stop handle at once although the native subscription arrives later; the
 * state kept inside the watch bridges that gap.
 */
import * as Location from 'expo-location';

import type { LocationApi, LocationPermission, Position, PositionWatch } from './types';

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // A refusal is final only when the system will not ask again; a permission not yet asked for is
  // undetermined and ends as 'denied'.
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain) {
    return 'deniedForever';
  }
  return 'denied';
}

function toPosition(fix: Location.LocationObject): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? undefined,
    timestamp: fix.timestamp,
    heading: fix.coords.heading !== null && fix.coords.heading >= 0 ? fix.coords.heading : undefined,
    mocked: fix.mocked === true,
  };
}

export const location: LocationApi = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),

  async requestService() {
    // Only Android has a system prompt that switches the service on; elsewhere report the state.
    try {
      await Location.enableNetworkProviderAsync();
    } catch {
      // refused or not available on this platform
    }
    return Location.hasServicesEnabledAsync();
  },

  async hasPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },

  async getLocation() {
    return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  },

  watchPosition(onUpdate): PositionWatch {
    // Covers a remove() that comes before the subscription exists: updates are dropped from then
    // on, and the late subscription is closed on arrival instead of running on.
    let removed = false;
    let subscription: Location.LocationSubscription | undefined;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: 1 },
      (fix) => {
        if (!removed) onUpdate(toPosition(fix));
      },
    )
      .then((sub) => {
        if (removed) sub.remove();
        else subscription = sub;
      })
      .catch(() => {
        // no stream: the caller keeps its last position
      });
    return {
      remove() {
        removed = true;
        subscription?.remove();
        subscription = undefined;
      },
    };
  },
};
