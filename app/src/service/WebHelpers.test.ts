/*
 * Checks the store loads and small shared operations with the service, reachability and link
 * opening replaced by fakes or spies. Most load tests follow one path: serve fixes the raw answer,
 * the helper runs, and the shared data object is compared with what it held before. Failure cases
 * compare list identity, because a rejected answer must leave the old array itself in place. The
 * store and the early catalogue request outlive a single test, so the user id is set where it
 * matters and the early request is dropped after use.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ExpoCrypto from 'expo-crypto';

import { settings } from '../app/settings';
import { fakeReachability } from '../platform/reachability/fake';
import { fakeUrlOpener } from '../platform/urlOpener/fake';
import { api } from './api';
import { deriveCompletion } from './catalogue';
import { data, useDataVersion } from './data';
import { Elmeny, ElmenyCsomag, Kedvencek, Rank, Teljesites } from './records';
import {
  calculateDistance,
  checkConnection,
  coordinateText,
  dropEarlyCatalogue,
  getKuponok,
  hasConnection,
  launchMapsUrl,
  RandomString,
  requestCatalogueEarly,
  resetPasswordEmail,
  TooManyAttempts,
  updateElmenyek,
  updateKedvencek,
  updateRanking,
} from './WebHelpers';
import type { ServiceResult } from './WebRequests';

/**
 * These build raw answer records, not parsed ones: the grid sizes are text, and a track carries
 * its own copies of its missions.
 */
const m = (id: string, over: Record<string, unknown> = {}) => ({ id, title: `M${id}`, ...over });
const t = (id: string, missionIds: string[]) => ({
  id,
  title: `T${id}`,
  puzzlerow: '2',
  puzzlecolumn: '2',
  elmenyek: missionIds.map((x) => m(x)),
});
/**
 * Repeated ids are allowed: done('1', '1', '2') gives two completions of mission 1.
 */
const done = (...ids: string[]) => ids.map((eventid) => ({ eventid, id: `c${eventid}` }));

/**
 * By default missions 1 and 2 are completed, 3 and 4 are not, and one track has no missions. An
 * override replaces a whole list, and an undefined value stands for a missing one.
 */
function answer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    elmeny: [m('1'), m('2'), m('3'), m('4')],
    elmenycsomag: [t('a', ['1', '2', '3']), t('b', ['4']), t('empty', [])],
    teljesites: done('1', '1', '2'),
    kategoriak: [{ id: '1', nev: 'Erdő' }],
    ...over,
  };
}

/**
 * The cast lets one helper serve api methods with differing result types.
 */
function serve(mod: keyof typeof api, result: ServiceResult) {
  return jest.spyOn(api, mod).mockResolvedValue(result as never);
}

describe('updateElmenyek', () => {
  test('sends userid and tipus as text, fills the lists and works out completion', async () => {
    data.userid = 'u1';
    const call = serve('updateElmeny', answer());
    await updateElmenyek(2);
    expect(call).toHaveBeenCalledWith('u1', '2');
    // Missions are marked by having a completion at all, so the double one for mission 1 makes no
    // difference here.
    expect(data.elmenyek.map((e) => e.teljesitett)).toEqual([true, true, false, false]);
    const [a, b, empty] = data.elmenyCsomag;
    // Two completions of mission 1 count twice: 2, then 3 = three missions, so finished.
    expect([a.teljesitettDb, a.befejezett]).toEqual([3, true]);
    expect([b.teljesitettDb, b.befejezett]).toEqual([0, false]);
    expect([empty.teljesitettDb, empty.befejezett]).toEqual([0, false]);
    expect(data.elmenyCsomagBefejezett).toEqual([a]);
    expect(data.teljesitesek.map((x) => x.eventid)).toEqual(['1', '1', '2']);
    expect(data.kategoriak[0].nev).toBe('Erdő');
    // The copies inside the tracks are not marked.
    expect(a.elmenyek.map((e) => e.teljesitett)).toEqual([false, false, false]);
  });

  describe('the catalogue asked for early, alongside the stored-id check', () => {
    // Call counts are checked below, so spies left by earlier tests must go first.
    beforeEach(() => jest.restoreAllMocks());
    // The early request lives in a module variable, and one left over would be handed to the next
    // test's load.
    afterEach(() => dropEarlyCatalogue());

    test('the next load for that player takes its answer, once; later loads ask anew', async () => {
      const call = serve('updateElmeny', answer());
      // Asked for before data.userid is set, as happens while the stored id is still being
      // checked.
      requestCatalogueEarly('u1');
      expect(call).toHaveBeenCalledWith('u1', '1');
      data.userid = 'u1';
      await updateElmenyek(1);
      // Still one call: the load awaited the promise already under way. The second load finds the
      // variable emptied and has to ask for itself.
      expect(call).toHaveBeenCalledTimes(1);
      expect(data.elmenyCsomag.map((c) => c.id)).toEqual(['a', 'b', 'empty']);
      await updateElmenyek(1);
      expect(call).toHaveBeenCalledTimes(2);
    });

    // A load takes the early answer when both the player and list kind 1 match. In these cases
    // something differs or the answer was dropped, so two calls are expected, the last with the
    // load's own arguments.
    test.each([
      ['another player', 'u2', 1, false],
      ['another kind of list', 'u1', 2, false],
      ['an answer dropped after a refused check', 'u1', 1, true],
    ])('%s is not served the early answer', async (_name, userid, tipus, dropped) => {
      const call = serve('updateElmeny', answer());
      requestCatalogueEarly('u1');
      if (dropped) dropEarlyCatalogue();
      data.userid = userid;
      await updateElmenyek(tipus);
      expect(call).toHaveBeenCalledTimes(2);
      expect(call).toHaveBeenLastCalledWith(userid, String(tipus));
    });

    test('an early request that got no answer is asked again by the load', async () => {
      // The first call fails and later ones succeed. The load awaits the failed early promise,
      // catches its error and asks again, so its caller sees a normal result.
      const call = jest
        .spyOn(api, 'updateElmeny')
        .mockRejectedValueOnce(new TypeError('offline'))
        .mockResolvedValue(answer() as never);
      requestCatalogueEarly('u1');
      data.userid = 'u1';
      await updateElmenyek(1);
      expect(call).toHaveBeenCalledTimes(2);
      expect(data.elmenyek).toHaveLength(4);
    });
  });

  test('redraws hooked screens', async () => {
    serve('updateElmeny', answer());
    const { result } = renderHook(() => useDataVersion());
    const before = result.current;
    // act lets the hook take in the store's notification before the version is read again.
    await act(() => updateElmenyek(1));
    expect(result.current).toBeGreaterThan(before);
  });

  // Neither answer is a JSON object, so the load stops before it touches the store.
  test.each([
    ['empty body', ''],
    ['error status', 'x'],
  ] as [string, ServiceResult][])('%s changes nothing and rejects', async (_name, result) => {
    const old = data.elmenyek;
    serve('updateElmeny', result);
    await expect(updateElmenyek(1)).rejects.toThrow();
    expect(data.elmenyek).toBe(old);
  });

  // The number is the list's place in the order of assignment. With teljesites at 2, the missions
  // and tracks are already new while completions and categories stay old: a failed load is not
  // rolled back.
  test.each([
    ['elmeny', 0],
    ['elmenycsomag', 1],
    ['teljesites', 2],
    ['kategoriak', 3],
  ])('a bad %s list keeps it and the later lists old', async (key, failing) => {
    const lists = ['elmenyek', 'elmenyCsomag', 'teljesitesek', 'kategoriak'] as const;
    const old = lists.map((k) => data[k]);
    const oldFinished = data.elmenyCsomagBefejezett;
    // The numeric id is what makes the element bad; ids are expected as text.
    serve('updateElmeny', answer({ [key]: [{ id: 5 }] }));
    await expect(updateElmenyek(1)).rejects.toThrow();
    lists.forEach((k, i) => {
      if (i < failing) expect(data[k]).not.toBe(old[i]);
      else expect(data[k]).toBe(old[i]);
    });
    // Holds even when the last list is the bad one, so the finished tracks are derived after all
    // four lists have been read.
    expect(data.elmenyCsomagBefejezett).toBe(oldFinished);
  });

  test.each([
    ['missing', undefined],
    ['not a list', {}],
    ['null', null],
  ])('a list key %s fails the load', async (_name, value) => {
    serve('updateElmeny', answer({ kategoriak: value }));
    await expect(updateElmenyek(1)).rejects.toThrow();
  });
});

// Completions are added mission by mission, and a track becomes finished when the running total
// equals its number of missions. With three missions, counts of 1, 2, 1 run 1, 3, 4 and meet three
// on the way; counts of 2, 2, 0 run 2, 4, 4 and never do. With no missions there is no step at
// which the total could match.
describe('completion counting', () => {
  const track = (ids: string[]) =>
    new ElmenyCsomag({ elmenyek: ids.map((id) => new Elmeny({ id })) });
  const completions = (...ids: (string | undefined)[]) =>
    ids.map((eventid) => new Teljesites({ eventid }));

  test.each([
    ['2, 1, 0 over three missions', ['1', '2', '3'], ['1', '1', '2'], 3, true],
    ['one short', ['1', '2', '3'], ['1', '2'], 2, false],
    ['1, 2, 1 passes three and stays finished', ['1', '2', '3'], ['1', '2', '2', '3'], 4, true],
    ['2, 2, 0 skips past three', ['1', '2', '3'], ['1', '1', '2', '2'], 4, false],
    ['ids compare as exact text', ['1', '2'], ['01', ' 2', '1 '], 0, false],
    ['a mission listed twice counts each time', ['1', '1'], ['1'], 2, true],
    ['no missions', [], ['1'], 0, false],
  ])('%s', (_name, ids, completed, count, finished) => {
    const csomag = track(ids);
    deriveCompletion([], [csomag], completions(...completed));
    expect([csomag.teljesitettDb, csomag.befejezett]).toEqual([count, finished]);
  });

  test('an already finished track is never set back', () => {
    const csomag = track(['1', '2']);
    // Set by hand: with no completions the total stays at 0, so the flag can survive only because
    // deriving does not clear it.
    csomag.befejezett = true;
    deriveCompletion([], [csomag], []);
    expect(csomag.befejezett).toBe(true);
  });
});

describe('updateKedvencek', () => {
  test('assigns the whole list', async () => {
    data.userid = 'u1';
    // The first element carries an extra id, which the expected record below does not have.
    const call = serve('updateKedvencek', {
      info: [{ elmenyid: '3', id: '1' }, { elmenyid: '4' }],
    });
    await updateKedvencek();
    expect(call).toHaveBeenCalledWith('u1');
    expect(data.kedvencek).toEqual([
      new Kedvencek({ elmenyid: '3' }),
      new Kedvencek({ elmenyid: '4' }),
    ]);
  });

  // The numeric elmenyid spoils the whole answer, including its valid first element. Because info
  // is still an array, the load returns quietly without assigning.
  test('a bad element keeps the old list and ends normally', async () => {
    const old = [new Kedvencek({ elmenyid: '9' })];
    data.kedvencek = old;
    serve('updateKedvencek', { info: [{ elmenyid: '3' }, { elmenyid: 4 }] });
    await expect(updateKedvencek()).resolves.toBeUndefined();
    expect(data.kedvencek).toBe(old);
  });

  // Here info is not an array or the answer is no object at all, so the error is passed on instead
  // of being swallowed.
  test.each([
    ['no list', { info: '1' }],
    ['no info', {}],
    ['no object', ''],
  ] as [string, ServiceResult][])('%s fails', async (_name, result) => {
    const old = data.kedvencek;
    serve('updateKedvencek', result);
    await expect(updateKedvencek()).rejects.toThrow();
    expect(data.kedvencek).toBe(old);
  });
});

test('getKuponok fills kuponjaim and keeps the old list on a bad coupon', async () => {
  serve('getPromos', {
    codes: [{ code: 'A1', title: 'Kávé', atveve: '', id: '3', datet: '2024' }],
  });
  await getKuponok();
  expect(data.kuponjaim[0]).toMatchObject({ code: 'A1', title: 'Kávé', atveve: '' });
  const old = data.kuponjaim;
  // Unlike favourites, a bad coupon rejects. Parsing comes before the assignment, so the old list
  // survives.
  serve('getPromos', { codes: [{ code: 1 }] });
  await expect(getKuponok()).rejects.toThrow();
  expect(data.kuponjaim).toBe(old);
});

test('updateRanking keeps the answer order and rejects a numeric pont', async () => {
  data.userid = 'u1';
  const call = serve('getRanking', {
    ranking: [
      { nickname: 'b', pont: '3' },
      { nickname: 'a', pont: '10' },
    ],
  });
  await updateRanking();
  expect(call).toHaveBeenCalledWith('u1');
  // Points arrive as text and are stored as numbers, and b stays ahead of a although 3 is less
  // than 10.
  expect(data.ranking).toEqual([
    new Rank({ nickname: 'b', pont: 3 }),
    new Rank({ nickname: 'a', pont: 10 }),
  ]);
  // A points value that is already a number is refused, and the two rows from the first load
  // remain.
  serve('getRanking', { ranking: [{ nickname: 'b', pont: 12 }] });
  await expect(updateRanking()).rejects.toThrow();
  expect(data.ranking).toHaveLength(2);
});

test('resetPasswordEmail sends email then password and gives info unchanged', async () => {
  const call = serve('resetPasswordEmail', { info: 1 });
  await expect(resetPasswordEmail('ab12c', 'anna@b.hu')).resolves.toBe(1);
  // The helper takes the password first and the service call takes the address first, so a mix-up
  // of the two would show here.
  expect(call).toHaveBeenCalledWith('anna@b.hu', 'ab12c');
  serve('resetPasswordEmail', {});
  // A missing info becomes null, not undefined.
  await expect(resetPasswordEmail('ab12c', 'anna@b.hu')).resolves.toBeNull();
});

// Both answers carry info '0'; the error text alone decides whether the helper throws or returns
// it.
test('resetPasswordEmail tells a throttled refusal apart from an unknown address', async () => {
  serve('resetPasswordEmail', { info: '0', error: 'too many attempts' });
  await expect(resetPasswordEmail('ab12c', 'anna@b.hu')).rejects.toBeInstanceOf(TooManyAttempts);
  serve('resetPasswordEmail', { info: '0', error: 'something else' });
  await expect(resetPasswordEmail('ab12c', 'anna@b.hu')).resolves.toBe('0');
});

test.each([
  [true, true],
  [false, false],
])('checkConnection and hasConnection follow reachability (%s)', async (reachable, expected) => {
  fakeReachability.setReachable(reachable);
  await expect(checkConnection()).resolves.toBe(expected);
  await expect(hasConnection()).resolves.toBe(expected);
});

describe('RandomString', () => {
  test('five characters of [a-z0-9], every one of them in use', () => {
    const seen = new Set<string>();
    // 2000 strings give 10,000 characters, so missing any one of the 36 by chance is practically
    // impossible.
    for (let i = 0; i < 2000; i++) {
      const s = RandomString();
      expect(s).toMatch(/^[a-z0-9]{5}$/);
      for (const ch of s) seen.add(ch);
    }
    expect(seen.size).toBe(36);
  });

  // Without the limit, 252 to 255 would map to a, b, c and d and make those four likelier. The
  // five accepted bytes complete the string, so no second fill is needed.
  test('draws bytes that would bias the choice again', () => {
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementationOnce(<T>(array: T) => {
        // 252..255 are rejected; 0, 35, 36, 71 and 251 map to a, 9, a, 9, 9.
        (array as unknown as Uint8Array).set([252, 253, 254, 255, 0, 35, 36, 71, 251]);
        return array;
      });
    expect(RandomString()).toBe('a9a99');
    spy.mockRestore();
  });
});

describe('RandomString on a phone (no Web Crypto)', () => {
  // The property descriptor is kept instead of the value, so that the global can be put back
  // exactly as it was defined, even if it is a getter.
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeEach(() => {
    // With the global undefined, the random fill takes its other branch and uses the native
    // module.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
  });

  // The native module stands in for Web Crypto; its bytes must be the ones the password uses.
  test.each([
    [[1, 2, 3, 4, 5], 'bcdef'],
    [[252, 35, 71, 107, 143, 179], '99999'],
    [[10, 46, 82, 118, 154], 'kkkkk'],
  ])('native bytes %j give %s', (bytes, expected) => {
    // In the second case 252 is skipped and the other bytes each leave 35 when divided by 36, the
    // index of '9'. In the third they all leave 10, the index of 'k'.
    jest.spyOn(ExpoCrypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
      (array as unknown as Uint8Array).set(bytes);
      return array;
    });
    expect(RandomString()).toBe(expected);
  });
});

describe('calculateDistance', () => {
  // One degree along the equator and one along a meridian must give the same length, as on a
  // sphere.
  test.each([
    [47.4979, 19.0402, 47.4979, 19.0402, 0],
    [0, 0, 0, 1, 111.19492664455873],
    [0, 0, 1, 0, 111.19492664455873],
  ])('(%d, %d) to (%d, %d) is %d km', (lat1, lon1, lat2, lon2, km) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 9);
  });

  test('an unset argument is an error', () => {
    // The cast gets an unset position past the type checker; the call must then throw instead of
    // returning NaN.
    expect(() => calculateDistance(1, 2, data.loginlat as number, 3)).toThrow();
  });
});

describe('launchMapsUrl', () => {
  test('opens the maps search with the shortest coordinates', async () => {
    // The whole number 19 must appear as 19.0 in the address.
    await launchMapsUrl(47.5, 19);
    expect(fakeUrlOpener.opened).toEqual([
      `${settings.mapsBase}/maps/search/?api=1&query=47.5,19.0`,
    ]);
  });

  test('fails with the address when it cannot open it', async () => {
    // The opener is asked first, so a refusal leaves nothing opened and the error carries the full
    // address.
    fakeUrlOpener.setCanOpen(false);
    const url = `${settings.mapsBase}/maps/search/?api=1&query=47.4979,-19.0`;
    await expect(launchMapsUrl(47.4979, -19)).rejects.toThrow(`Could not launch ${url}`);
    expect(fakeUrlOpener.opened).toEqual([]);
  });

  // Negative zero has its own case because String(-0) gives '0' and would lose the sign. 1e-7 is
  // not a whole number, so it gets no '.0'.
  test.each([
    [19, '19.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [47.4979, '47.4979'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells 0 from -0, so the sign of zero must survive the way back too.
    expect(Number(text)).toBe(value);
  });
});
