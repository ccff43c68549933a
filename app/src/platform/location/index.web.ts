import type { LocationApi, LocationPermission, Position, PositionWatch } from './types';

// The browser has no service switch. A blocked permission can be lifted in the site settings at
// any time, so it counts as refused-but-askable: asking again fails at once and the app keeps
// explaining how to allow it, rather than going silent as for a permission refused for good.
function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return undefined;
  }
}

function toPosition(fix: GeolocationPosition): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    timestamp: fix.timestamp,
    heading: Number.isFinite(fix.coords.heading) ? (fix.coords.heading as number) : undefined,
  };
}

// The list only sorts by distance, so a fix up to a minute old serves it; the mission screen's
// watch stays live (maximumAge 0) because arrival is decided on it.
const LIST_MAX_AGE_MS = 60_000;
const readOptions: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 20000,
  maximumAge: LIST_MAX_AGE_MS,
};

/** The newest fix seen, so the read after the permission prompt does not ask again. */
let lastFix: Position | undefined;

function remember(fix: GeolocationPosition): Position {
  lastFix = toPosition(fix);
  return lastFix;
}

function freshEnough(fix: Position | undefined): fix is Position {
  return fix?.timestamp !== undefined && Date.now() - fix.timestamp <= LIST_MAX_AGE_MS;
}

const hasPermission: LocationApi['hasPermission'] = async () => {
  return (await queryPermission()) === 'granted' ? 'granted' : 'denied';
};

const requestPermission: LocationApi['requestPermission'] = () =>
  new Promise<LocationPermission>((resolve) => {
    const geo = geolocation();
    if (!geo) {
      resolve('denied');
      return;
    }
    // A position request is the browser's only way to show its prompt.
    geo.getCurrentPosition(
      (fix) => {
        remember(fix);
        resolve('granted');
      },
      (error) => {
        if (error.code === error.PERMISSION_DENIED) resolve('denied');
        else hasPermission().then(resolve, () => resolve('denied'));
      },
      readOptions,
    );
  });

const getLocation: LocationApi['getLocation'] = () =>
  new Promise<Position>((resolve, reject) => {
    if (freshEnough(lastFix)) {
      resolve({ ...lastFix });
      return;
    }
    const geo = geolocation();
    if (!geo) {
      reject(new Error('no position service'));
      return;
    }
    geo.getCurrentPosition((fix) => resolve({ ...remember(fix) }), reject, readOptions);
  });

const watchPosition: LocationApi['watchPosition'] = (onUpdate): PositionWatch => {
  const geo = geolocation();
  if (!geo) return { remove() {} };
  let id: number | undefined = geo.watchPosition(
    (fix) => {
      if (id !== undefined) onUpdate({ ...remember(fix) });
    },
    () => {
      // a failing stream keeps the last position
    },
    { enableHighAccuracy: true, maximumAge: 0 },
  );
  return {
    remove() {
      if (id !== undefined) geo.clearWatch(id);
      id = undefined;
    },
  };
};

export const location: LocationApi = {
  serviceEnabled: async () => geolocation() !== undefined,
  requestService: async () => geolocation() !== undefined,
  hasPermission,
  requestPermission,
  getLocation,
  watchPosition,
};
