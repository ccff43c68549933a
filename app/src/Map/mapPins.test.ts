/*
 * Checks the pure helpers behind the map without rendering anything: labels, pin selection,
 * ordering, the opening view and the age limit on fixes. Position, completions and clock are
 * passed in as arguments, so the results depend on neither the shared store nor the real time.
 */
import { Elmeny, Teljesites } from '../service/records';
import { firstView, nearest, pinLabel, pinsFor, shownPlayer } from './mapPins';

function mission(id: string, latitude: number, longitude: number): Elmeny {
  return new Elmeny({ id, title: `Küldetés ${id}`, latitude, longitude });
}

const here = { latitude: 47.4979, longitude: 19.0402 };

describe('map pins', () => {
  it('names each pin with its title, distance once known, and whether it is done', () => {
    // Due north of here by 0.0029 degrees of latitude, which is about 322 m.
    const m = mission('405', 47.5008, 19.0402);
    expect(pinLabel(m, here, true)).toBe('Küldetés 405, 322.0 m, teljesítve');
    expect(pinLabel(m, undefined, true)).toBe('Küldetés 405, teljesítve');
    expect(pinLabel(mission('406', 47.5, 19.05), undefined, false)).toBe('Küldetés 406, nincs teljesítve');
  });

  it("marks the missions the player's completions name, and leaves out those without a place", () => {
    const pins = pinsFor([mission('1', 0, 0), mission('2', 47.5, 19.04), mission('3', 47.51, 19.04)], here, [
      new Teljesites({ eventid: '3' }),
    ]);
    expect(pins.map((p) => [p.id, p.done])).toEqual([
      ['2', false],
      ['3', true],
    ]);
  });

  it('lists the nearest missions first, and missions in list order before a fix', () => {
    const far = mission('far', 47.6, 19.2);
    const near = mission('near', 47.498, 19.0405);
    // The far mission comes first in the input, so a count of 1 tells sorting by distance from
    // plain list order.
    expect(nearest([far, near], here, 1).map((m) => m.id)).toEqual(['near']);
    expect(nearest([far, near], undefined, 1).map((m) => m.id)).toEqual(['far']);
  });

  it('opens on the missions, or around the player when none has a place', () => {
    // Bounds are ordered west, south, east, north, and the margin pushes each edge past the
    // outermost mission.
    const [w, s, e, n] = firstView([mission('a', 47.5, 19.04), mission('b', 47.51, 19.05)], undefined, here);
    expect(w).toBeLessThan(19.04);
    expect(e).toBeGreaterThan(19.05);
    expect(s).toBeLessThan(47.5);
    expect(n).toBeGreaterThan(47.51);
    const around = firstView([], undefined, here);
    expect(around[0]).toBeLessThan(here.longitude);
    expect(around[3]).toBeGreaterThan(here.latitude);
  });

  it.each([
    ['a fresh fix', 1_000, true],
    ['a fix older than two minutes', 3 * 60_000, false],
  ])('shows %s as the player', (_name, age, shown) => {
    // With a limit of 120,000 ms, an age of 1,000 passes and 180,000 does not.
    const now = 10_000_000;
    expect(shownPlayer({ ...here, accuracy: 12, timestamp: now - age }, now) !== undefined).toBe(shown);
  });

  it('shows nothing before the first fix', () => {
    expect(shownPlayer(undefined, 0)).toBeUndefined();
  });
});
