/*
 * Feeds made-up positions through the fake location service and checks what the experience
 * screen's controller derives from them: the distance shown, whether the mission can be completed,
 * and the note about a coarse fix. Tracking hangs on the sheet, which opens by itself after one
 * second, so most tests advance the clock before they emit anything. The later tests follow the
 * watch through closing and disposal.
 */
import { fakeAudio } from '../platform/audio/fake';
import { fakeLocation } from '../platform/location/fake';
import { data } from '../service/data';
import { MISSION_LON, north, place, start } from '../test/experience';

describe('position tracking', () => {
  test.each([
    [0.1494, 'm', 149, '149.0 m', true],
    [0.15, 'm', 150, '150.0 m', false],
    [0.5794, 'm', 579, '579.0 m', false],
    [0.9996, 'km', 1, '1.0 km', false],
    [2.4, 'km', 2, '2.0 km', false],
  ])('%d km away reads %s %d and canComplete is %s', async (km, unit, value, _label, can) => {
    const c = start(place('10'));
    // Opening the sheet is what starts the watch; a position emitted before this would reach no
    // listener.
    jest.advanceTimersByTime(1000);
    expect(fakeLocation.watchCount).toBe(1);
    const pos = north(km);
    fakeLocation.emit(pos);
    // The distance is rounded to whole metres first: 0.1494 km becomes 149 and is within reach,
    // while 0.15 km becomes 150 and fails the strict "less than 150". 0.9996 km rounds up to 1.000
    // and so switches to kilometres.
    expect(c.distanceUnit).toBe(unit);
    expect(c.distanceValue).toBe(value);
    expect(c.canComplete).toBe(can);
    expect(data.loginlat).toBe(pos.latitude);
    expect(data.loginlon).toBe(pos.longitude);
  });

  test.each([
    ['2,000 m', false, 2000],
    ['101 m', false, 101],
    ['100 m', true, 100],
    ['20 m', true, 20],
    ['no', false, undefined],
  ])(
    'a fix 100 m away with %s accuracy: canComplete %s, else it says the fix is coarse',
    (_n, can, accuracy) => {
      const c = start(place('10'));
      jest.advanceTimersByTime(1000);
      expect(c.hasFix).toBe(false);
      // The accuracy comes after the spread so that it replaces the helper's own value, even with
      // undefined. The rows at 100 and 101 show that the limit is inclusive.
      fakeLocation.emit({ ...north(0.1), accuracy });
      expect([c.hasFix, c.distanceValue, c.distanceUnit]).toEqual([true, 100, 'm']);
      expect(c.canComplete).toBe(can);
      expect(c.coarseFix).toEqual(can ? undefined : { accuracy });
    },
  );

  test('a coarse fix far away says nothing of accuracy; a good fix ends the note', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    fakeLocation.emit({ ...north(0.06), accuracy: 120 });
    expect(c.coarseFix).toEqual({ accuracy: 120 });
    // At 3 km the coarse accuracy no longer matters, because the note is kept for distances that
    // read as within reach.
    fakeLocation.emit({ ...north(3), accuracy: 800 });
    expect(c.coarseFix).toBeUndefined();
    fakeLocation.emit({ ...north(0), accuracy: 800 });
    expect(c.coarseFix).toEqual({ accuracy: 800 });
    fakeLocation.emit({ ...north(0.01), accuracy: 10 });
    expect([c.coarseFix, c.canComplete]).toEqual([undefined, true]);
  });

  test('coming within 150 m keeps the button after walking 2 km away', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    fakeLocation.emit(north(0.12));
    expect(c.canComplete).toBe(true);
    // Position updates set canComplete to true but do not take it back, so only the distance
    // follows the player away.
    fakeLocation.emit(north(2));
    expect(c.canComplete).toBe(true);
    expect([c.distanceValue, c.distanceUnit]).toEqual([2, 'km']);
  });

  test('the sheet opens after one second with tracking; showInfo closes it and cancels the watch', () => {
    const c = start(place('10'));
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([false, 55, 0]);
    jest.advanceTimersByTime(999);
    expect(c.infoOpen).toBe(false);
    jest.advanceTimersByTime(1);
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([true, 88, 1]);
    expect(fakeLocation.calls).toContain('hasPermission');
    c.showInfo();
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([false, 55, 0]);
    // the up-arrow gives the open look only
    c.openLookOnly();
    // Only infoOpen changes here, so the height stays at 55 and no watch starts. The next showInfo
    // therefore takes its closing branch.
    expect([c.infoOpen, c.sheetHeight, fakeLocation.watchCount]).toEqual([true, 55, 0]);
    fakeLocation.emit(north(0.1));
    expect([c.distanceValue, c.distanceUnit, c.canComplete]).toEqual([0, 'km', false]);
    c.showInfo();
    expect([c.infoOpen, c.sheetHeight]).toEqual([false, 55]);
  });

  test('closing the screen within the first second starts no tracking', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(500);
    // Disposing at 500 ms comes before the opening timer is due, and the further 2000 ms would
    // expose a timer that still acted.
    c.dispose();
    jest.advanceTimersByTime(2000);
    expect(fakeLocation.calls).not.toContain('watchPosition');
    expect(c.infoOpen).toBe(false);
  });

  test('removal cancels the watch, releases the players and ignores late updates', () => {
    const c = start(place('10'));
    jest.advanceTimersByTime(1000);
    expect(fakeAudio.live).toBe(1);
    c.dispose();
    expect(fakeLocation.watchCount).toBe(0);
    expect(fakeAudio.live).toBe(0);
    c.onPosition(north(0.01).latitude, MISSION_LON);
    expect(c.canComplete).toBe(false);
  });
});
