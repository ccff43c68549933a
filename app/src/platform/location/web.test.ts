/*
 * Loads the browser's position adapter over a stubbed navigator.geolocation and checks how old a
 * fix it accepts. The stub logs the options of each read and watch, and fake timers set the clock
 * behind both the stub's timestamps and the adapter's age check.
 */
import type { LocationApi } from './types';

const { location } = jest.requireActual('./index.web') as { location: LocationApi };

const NOW = 1_750_000_000_000;
let reads: PositionOptions[] = [];
let watches: PositionOptions[] = [];
let fixAge = 0;

function fix(): GeolocationPosition {
  return {
    coords: { latitude: 47.5, longitude: 19, accuracy: 12 },
    timestamp: Date.now() - fixAge,
  } as GeolocationPosition;
}

beforeAll(() => {
  if (typeof globalThis.navigator !== 'object') {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  }
  Object.defineProperty(globalThis.navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, _err: unknown, options: PositionOptions) => {
        reads.push(options);
        ok(fix());
      },
      watchPosition: (_ok: PositionCallback, _err: unknown, options: PositionOptions) => {
        watches.push(options);
        return 1;
      },
      clearWatch: () => undefined,
    },
  });
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  reads = [];
  watches = [];
  fixAge = 0;
});
afterEach(() => jest.useRealTimers());

// At 59 s the remembered fix is within the 60,000 ms limit, so the prompt's read is the only one;
// at 61 s a second is made.
test.each([
  ['at once', 1, 0],
  ['59 s', 1, 59_000],
  ['61 s', 2, 61_000],
])(
  'a list read %s after the permission prompt: %d position reads in all',
  async (_n, count, later) => {
    // The adapter keeps its last fix between cases; this request reads anew and overwrites it, so
    // the cases stay independent.
    await expect(location.requestPermission()).resolves.toBe('granted');
    jest.setSystemTime(NOW + later);
    const p = await location.getLocation();
    expect(p).toMatchObject({ latitude: 47.5, longitude: 19, accuracy: 12 });
    expect(reads).toHaveLength(count);
    expect(reads.every((o) => o.maximumAge === 60_000)).toBe(true);
  },
);

test('the mission screen watch takes only live fixes', () => {
  location.watchPosition(() => undefined).remove();
  expect(watches[0].maximumAge).toBe(0);
});
