/*
 * Checks the mission list's distance, sorting, favourites, category, search and chooser functions
 * on small in-memory stores. Sorting and favourites are held against simple reference versions,
 * with tables of chosen values and with random input from fast-check. Records come from one
 * factory and results are mostly compared as id lists, so order and repeats both count. Where
 * sharing the store's objects matters, identity is checked as well.
 */
import * as fc from 'fast-check';

import {
  closestOpenPlace,
  distanceText,
  favouritesOf,
  missionsInCategory,
  nearestOpenQuiz,
  searchMissions,
  sortByDistance,
  updateDistances,
  type MissionRecord,
} from './missionLogic';

type M = MissionRecord & { id: string };

/**
 * Builds an open mission whose lock ended twelve hours ago. The overrides are spread last, so even
 * an explicit undefined replaces a default; the unset lock case below relies on that.
 */
function mission(id: string, fields: Partial<MissionRecord> = {}): M {
  return {
    id,
    latitude: 0,
    longitude: 0,
    tavolsag: 0,
    kategoriak: [],
    teljesitett: false,
    kizarva: new Date(Date.now() - 12 * 3600 * 1000),
    ...fields,
  };
}

const ids = (list: { id?: string }[]) => list.map((m) => m.id);

describe('distances and sorting', () => {
  test('updateDistances writes into the records and sortByDistance orders a new list', () => {
    const store = [
      mission('a', { latitude: 3 }),
      mission('b', { latitude: 1 }),
      mission('c', { latitude: 2 }),
    ];
    updateDistances(store, { latitude: 0, longitude: 0 }, (lat1, _lon1, lat2) =>
      Math.abs(lat1 - lat2),
    );
    expect(store.map((m) => m.tavolsag)).toEqual([3, 1, 2]);
    const sorted = sortByDistance(store);
    expect(ids(sorted)).toEqual(['b', 'c', 'a']);
    // The store must keep its order while the sorted list shares its objects; toBe on the next
    // line would fail for a copy.
    expect(ids(store)).toEqual(['a', 'b', 'c']);
    expect(sorted[0]).toBe(store[1]);
  });

  test('the radix sort orders like a stable comparison sort, large lists included', () => {
    // The map turns -0 into 0: the radix keys put -0 before 0, while the comparator sees a tie, so
    // the two orders could differ. The constants make ties likely, and lengths up to 400 reach
    // both sides of the switch at 64.
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x)),
            fc.constantFrom(0, 1.5, 3.25, 1e-300, 120.7),
          ),
          { maxLength: 400 },
        ),
        (distances) => {
          // The index serves as id, so two equal distances that swapped places show up as a
          // difference.
          const store = distances.map((tavolsag, i) => mission(String(i), { tavolsag }));
          const expected = [...store].sort((a, b) => a.tavolsag - b.tavolsag);
          expect(ids(sortByDistance(store))).toEqual(ids(expected));
        },
      ),
      { numRuns: 200 },
    );
  });

  // Lists of 64 or more take the radix path the whole catalogue uses; each table row works a
  // different part of the keys: the low word, the high word, the sign, ties that must keep order.
  const spread = (n: number, f: (i: number) => number) =>
    Array.from({ length: n }, (_, i) => f((i * 37) % n));
  // Since 37 shares no factor with these lengths, spread visits each k once in scrambled order:
  // for 80 it starts 0, 37, 74, 31. A length such as 74 would yield only 0 and 37. With one value
  // everywhere, all eight passes are skipped and the starting order must survive.
  test.each([
    ['walking distances with ties and zeros', spread(80, (k) => Math.round(k % 25) / 10)],
    ['negatives, zeros and positives', spread(96, (k) => (k % 41) - 20 + (k % 3) * 0.25)],
    ['values apart only in their lowest bits', spread(70, (k) => 1 + (k % 35) * Number.EPSILON)],
    [
      'negatives apart only in their lowest bits',
      spread(66, (k) => -1 - (k % 33) * Number.EPSILON),
    ],
    ['values apart only in their exponent', spread(64, (k) => 2 ** ((k % 32) * 31 - 500))],
    [
      'tiny and huge of both signs',
      spread(72, (k) => [1e-300, -1e300, 0, 5, -1e-300, 1e300][k % 6]),
    ],
    ['one value everywhere', spread(64, () => 2.5)],
  ])('the radix path on %s orders like a stable sort', (_name, distances) => {
    // Guards the table itself: a shorter list would quietly test the comparison sort instead.
    expect(distances.length).toBeGreaterThanOrEqual(64);
    const store = distances.map((tavolsag, i) => mission(String(i), { tavolsag }));
    const expected = [...store].sort((a, b) => a.tavolsag - b.tavolsag);
    expect(ids(sortByDistance(store))).toEqual(ids(expected));
  });

  // Zero is a real distance and must not be taken for an unknown one; only undefined gives the
  // dash. Rounding can carry over, as 0.96 becomes 1.0.
  test.each([
    [3.4, '3.4 km'],
    [0, '0.0 km'],
    [12.04, '12.0 km'],
    [0.96, '1.0 km'],
    [undefined, '– km'],
  ])('distanceText(%p) is %p', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('favouritesOf', () => {
  // The plain walk over missions x favourite records, then a stable sort by distance.
  function nestedWalk(missions: M[], favourites: { elmenyid?: string }[]): M[] {
    const out: M[] = [];
    // Missions form the outer loop, so repeats stay together in store order. Swapping the loops
    // would give the favourites' order and change how ties come out.
    for (const m of missions) for (const f of favourites) if (f.elmenyid === m.id) out.push(m);
    return out.sort((a, b) => a.tavolsag - b.tavolsag);
  }

  test('a mission named by two records is listed twice; result nearest first', () => {
    const store = [
      mission('a', { tavolsag: 5 }),
      mission('b', { tavolsag: 1 }),
      mission('c', { tavolsag: 3 }),
    ];
    // The walk over the store gives a, c, c with distances 5, 3, 3, so the sort yields c, c, a;
    // 'zz' names no mission and adds nothing.
    const favs = [{ elmenyid: 'c' }, { elmenyid: 'a' }, { elmenyid: 'c' }, { elmenyid: 'zz' }];
    expect(ids(favouritesOf(store, favs))).toEqual(['c', 'c', 'a']);
    expect(favouritesOf(store, [])).toEqual([]);
  });

  test('favourites named twice past the radix threshold: same as the nested walk', () => {
    // Forty missions named twice make 80 entries, enough for the radix path. The distances run
    // from -4 to 4 and repeat, so stability is tested too.
    const store = Array.from({ length: 40 }, (_, i) =>
      mission(String(i), { tavolsag: ((i * 13) % 9) - 4 }),
    );
    const favs = store.flatMap((m) => [{ elmenyid: m.id }, { elmenyid: m.id }]);
    const result = favouritesOf(store, favs);
    expect(result).toHaveLength(80);
    expect(ids(result)).toEqual(ids(nestedWalk(store, favs)));
  });

  test('matches the nested walk for any catalogue', () => {
    // Few ids and few distances make repeated ids and ties common, while favourite '9' never
    // matches a mission.
    const arbMission = fc.record({
      id: fc.constantFrom('1', '2', '3', '4', '5'),
      tavolsag: fc.integer({ min: 0, max: 4 }),
    });
    fc.assert(
      fc.property(
        fc.array(arbMission, { maxLength: 12 }),
        fc.array(fc.record({ elmenyid: fc.constantFrom('1', '2', '3', '9') }), { maxLength: 8 }),
        (rows, favs) => {
          const store = rows.map((r) => mission(r.id, { tavolsag: r.tavolsag }));
          expect(favouritesOf(store, favs)).toEqual(nestedWalk(store, favs));
          // same objects, not copies
          favouritesOf(store, favs).forEach((m) => expect(store).toContain(m));
        },
      ),
    );
  });
});

describe('missionsInCategory', () => {
  // Sorting by distance would give c, c, a here, so the expected a, c, c proves that store order
  // is kept.
  test('store order, once per matching entry, not sorted by distance', () => {
    const store = [
      mission('a', { tavolsag: 9, kategoriak: [{ id: '2' }] }),
      mission('b', { tavolsag: 1, kategoriak: [{ id: '1' }] }),
      mission('c', { tavolsag: 2, kategoriak: [{ id: '2' }, { id: '2' }] }),
      mission('d', { tavolsag: 0, kategoriak: [] }),
    ];
    expect(ids(missionsInCategory(store, { id: '2' }))).toEqual(['a', 'c', 'c']);
    expect(missionsInCategory(store, { id: '7' })).toEqual([]);
  });
});

describe('searchMissions', () => {
  // Mission 4 has no text at all: searching it must not fail, and only the empty text finds it.
  // Mission 1 holds 'vár' in two fields but is listed once.
  const store = [
    mission('1', { title: 'Halászbástya', description: 'Kilátó a Várban', subtitle: 'Budai vár' }),
    mission('2', { title: 'Lánchíd', subtitle: 'Duna HÍD' }),
    mission('3', { description: 'A vár alatt' }),
    mission('4', {}),
  ];

  test.each([
    ['title in any case', 'HALÁSZ', ['1']],
    ['description', 'kilátó', ['1']],
    ['subtitle upper case in the record', 'híd', ['2']],
    ['several fields, store order', 'vár', ['1', '3']],
    ['no match', 'xyz', []],
    ['empty text gives all', '', ['1', '2', '3', '4']],
  ])('%s', (_name, text, expected) => {
    expect(ids(searchMissions(store, text))).toEqual(expected);
  });
});

describe('chooser picks', () => {
  // A fixed clock lets the lock cases sit an hour either side of now, or exactly on it.
  const now = new Date('2030-01-01T12:00:00Z');
  const later = new Date('2030-01-01T13:00:00Z');
  const earlier = new Date('2030-01-01T11:00:00Z');

  // The picks trust the order they are given; every distance here is 0, so position alone decides
  // and 'both' beats 'far'. Any tipus other than 'tudas' counts as a place, even a missing one, so
  // 'd' is skipped only because it is done.
  test.each([
    [
      'nearest open place mission, quiz and done ones skipped',
      [
        mission('q', { tipus: 'tudas' }),
        mission('done', { tipus: 'lokacio', teljesitett: true }),
        mission('both', { tipus: 'mindketto' }),
        mission('far', { tipus: 'lokacio' }),
      ],
      'both',
    ],
    [
      'none open',
      [mission('q', { tipus: 'tudas' }), mission('d', { teljesitett: true })],
      undefined,
    ],
  ])('closestOpenPlace: %s', (_name, sorted, expected) => {
    expect(closestOpenPlace(sorted)?.id).toBe(expected);
  });

  // The lock must end strictly before now, so one ending at 12:00 still holds at 12:00. 'open' and
  // 'open2' differ only in id, which shows that the first match wins.
  test.each([
    [
      'nearest unlocked open quiz',
      [
        mission('place', { tipus: 'lokacio' }),
        mission('locked', { tipus: 'tudas', kizarva: later }),
        mission('done', { tipus: 'tudas', teljesitett: true }),
        mission('open', { tipus: 'tudas', kizarva: earlier }),
        mission('open2', { tipus: 'tudas', kizarva: earlier }),
      ],
      'open',
    ],
    ['unset lock counts as open', [mission('x', { tipus: 'tudas', kizarva: undefined })], 'x'],
    [
      'every quiz done or locked',
      [
        mission('l', { tipus: 'tudas', kizarva: later }),
        mission('d', { tipus: 'tudas', teljesitett: true }),
      ],
      undefined,
    ],
    [
      'lock ending exactly now still locks',
      [mission('n', { tipus: 'tudas', kizarva: now })],
      undefined,
    ],
  ])('nearestOpenQuiz: %s', (_name, sorted, expected) => {
    expect(nearestOpenQuiz(sorted, now)?.id).toBe(expected);
  });
});
