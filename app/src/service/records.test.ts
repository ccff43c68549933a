/*
 * Checks how raw service answers become records: what each parseJson accepts, what makes it throw
 * ParseError and which defaults it fills in. The builders `mission` and `track` give valid
 * answers, and a case overrides single keys so that one rule is tested at a time. Distance cases
 * set the position through `data` before parsing, since the parser reads it at that moment, so
 * their results depend on which coordinates are already set.
 */
import { data } from './data';
import { calculateDistance } from './distance';
import {
  Category,
  Elmeny,
  ElmenyCsomag,
  Kedvencek,
  Kuponok,
  Meret,
  ParseError,
  Rank,
  Teljesites,
  Teljesito,
  Valaszok,
} from './records';

/**
 * A valid mission answer with every scalar as text. `over` is spread last, so a key given as
 * undefined replaces the default, and `mission({ latitude: '' })` breaks the latitude alone.
 */
const mission = (over: Record<string, unknown> = {}) => ({
  id: '7',
  title: 'Vár',
  latitude: '47.5',
  longitude: '19.04',
  tipus: 'lokacio',
  helyLeiras: 'A kapu mellett',
  ...over,
});

const track = (over: Record<string, unknown> = {}) => ({
  id: 't1',
  title: 'Pálya',
  puzzlerow: '2',
  puzzlecolumn: '3',
  elmenyek: [mission()],
  ...over,
});

type Parser = { parseJson(json: unknown): unknown };

describe('parse failures', () => {
  // Some inputs would pass a plain Number(): '' gives 0 and '0x10' gives 16, so the pattern has to
  // refuse them. '9007199254740993' passes the pattern but rounds to 9007199254740992, beyond the
  // safe range, and '1e400' passes as decimal text but becomes Infinity. Not-kept keys have cases
  // too, since a wrong type there fails the record although nothing stores it.
  const cases: [string, Parser, unknown][] = [
    ['Category not an object', Category, 'x'],
    ['Category array', Category, []],
    ['Category null', Category, null],
    ['Category number id', Category, { id: 1 }],
    ['Category object in a not-kept key', Category, { id: '1', image: {} }],
    ['Kuponok number in a not-kept key', Kuponok, { code: 'a', datet: 5 }],
    ['Kuponok array title', Kuponok, { title: ['a'] }],
    ['Rank pont as JSON number', Rank, { pont: 12 }],
    ['Rank pont missing', Rank, { nickname: 'a' }],
    ['Rank pont null', Rank, { pont: null }],
    ['Rank pont not decimal', Rank, { pont: '12a' }],
    ['Rank pont hexadecimal', Rank, { pont: '0x10' }],
    ['Rank pont fractional', Rank, { pont: '1.5' }],
    ['Rank pont empty', Rank, { pont: '' }],
    ['Rank pont beyond a safe integer', Rank, { pont: '9007199254740993' }],
    ['Rank pont huge', Rank, { pont: '1'.repeat(400) }],
    ['Rank number in a not-kept key', Rank, { pont: '1', username: 3 }],
    ['Teljesites number eventid', Teljesites, { eventid: 3 }],
    ['Teljesites not-kept datet', Teljesites, { eventid: '3', datet: true }],
    ['Teljesito number ertekeles', Teljesito, { ertekeles: 5 }],
    ['Valaszok number helyes', Valaszok, { valasz: 'a', helyes: 1 }],
    ['Valaszok not-kept elmenyid', Valaszok, { elmenyid: 2 }],
    ['Kedvencek number elmenyid', Kedvencek, { elmenyid: 2 }],
    ['Elmeny latitude empty', Elmeny, mission({ latitude: '' })],
    ['Elmeny longitude not a number', Elmeny, mission({ longitude: 'kelet' })],
    ['Elmeny latitude as JSON number', Elmeny, mission({ latitude: 47.5 })],
    ['Elmeny latitude infinite', Elmeny, mission({ latitude: '1e400' })],
    ['Elmeny number title', Elmeny, mission({ title: 3 })],
    ['Elmeny number helyLeiras', Elmeny, mission({ helyLeiras: 3 })],
    ['Elmeny object in not-kept hiddenImage', Elmeny, mission({ hiddenImage: {} })],
    ['Elmeny number in not-kept category', Elmeny, mission({ category: 2 })],
    ['ElmenyCsomag without elmenyek', ElmenyCsomag, track({ elmenyek: undefined })],
    ['ElmenyCsomag elmenyek null', ElmenyCsomag, track({ elmenyek: null })],
    ['ElmenyCsomag elmenyek not a list', ElmenyCsomag, track({ elmenyek: {} })],
    [
      'ElmenyCsomag failing mission',
      ElmenyCsomag,
      track({ elmenyek: [mission({ latitude: '' })] }),
    ],
    ['ElmenyCsomag puzzlerow missing', ElmenyCsomag, track({ puzzlerow: undefined })],
    ['ElmenyCsomag puzzlecolumn number', ElmenyCsomag, track({ puzzlecolumn: 3 })],
    ['ElmenyCsomag puzzlerow not decimal', ElmenyCsomag, track({ puzzlerow: 'két' })],
    ['ElmenyCsomag number szerzoi', ElmenyCsomag, track({ szerzoi: 1 })],
    ['ElmenyCsomag not-kept hiddenContent', ElmenyCsomag, track({ hiddenContent: [] })],
  ];
  // The error class is checked, so a TypeError from reading a property of null would not pass for
  // a proper refusal.
  test.each(cases)('%s', (_name, kind, json) => {
    expect(() => kind.parseJson(json)).toThrow(ParseError);
  });
});

describe('text fields', () => {
  // Null and missing both read undefined, while an empty text stays '' and must not be folded into
  // them.
  test.each([
    ['missing', {}, undefined],
    ['null', { nev: null }, undefined],
    ['empty', { nev: '' }, ''],
    ['text', { nev: 'Erdő' }, 'Erdő'],
  ])('%s', (_name, json, expected) => {
    expect(Category.parseJson(json).nev).toBe(expected);
  });
});

test('integers are read from decimal text', () => {
  expect(Rank.parseJson({ pont: '12' }).pont).toBe(12);
  expect(Rank.parseJson({ pont: '-3' }).pont).toBe(-3);
  expect(Rank.parseJson({ pont: '007' }).pont).toBe(7);
  // teljesitettDb and befejezett are not read from the answer; 0 and false are the constructor's
  // defaults.
  const t = ElmenyCsomag.parseJson(track());
  expect([t.puzzlerow, t.puzzlecolumn, t.teljesitettDb, t.befejezett]).toEqual([2, 3, 0, false]);
});

describe('Elmeny', () => {
  test('parses every field, with helyLeiras as kozelites', () => {
    // The parser reads the clock somewhere between this moment and the later Date.now(), so the
    // default kizarva must lie between those two bounds, each less twelve hours.
    const before = Date.now();
    const e = Elmeny.parseJson(
      mission({
        subtitle: 's',
        coverimage: 'c.jpg',
        description: 'd',
        hiddenContent: 'h',
        promoSzoveg: 'p',
        szerzoi: 'sz',
        kerdes: 'k?',
        megfejtes: 'm',
        categories: [{ id: '1', nev: 'Erdő' }],
        valaszok: [{ valasz: 'igen', helyes: '1' }],
        teljesito: [{ photo: 'u', userid: '9', ertekeles: '5' }],
      }),
    );
    expect(e).toMatchObject({
      id: '7',
      title: 'Vár',
      latitude: 47.5,
      longitude: 19.04,
      kozelites: 'A kapu mellett',
      tipus: 'lokacio',
      kerdes: 'k?',
      teljesitett: false,
      tavolsag: 0,
    });
    expect(e.kategoriak).toEqual([new Category({ id: '1', nev: 'Erdő' })]);
    expect(e.valaszok[0].helyes).toBe('1');
    expect(e.teljesito[0].userid).toBe('9');
    const lock = e.kizarva.getTime();
    expect(lock).toBeGreaterThanOrEqual(before - 12 * 3600_000);
    expect(lock).toBeLessThanOrEqual(Date.now() - 12 * 3600_000);
  });

  // The mixed list starts with a valid {} and still gives [], because one failing element drops
  // the whole list. Its second element holds a bad key for each of the three parsers: nev for
  // Category, valasz for Valaszok, photo for Teljesito.
  test.each([
    ['missing', undefined],
    ['null', null],
    ['not a list', 'x'],
    ['a list with a bad element', [{}, { photo: 1, nev: 1, valasz: 1 }]],
    ['a list with a non-object', ['a']],
  ])('nested lists fall back to empty when %s', (_name, value) => {
    const e = Elmeny.parseJson(mission({ categories: value, valaszok: value, teljesito: value }));
    expect([e.kategoriak, e.valaszok, e.teljesito]).toEqual([[], [], []]);
  });

  test('a track falls back to no categories the same way', () => {
    expect(ElmenyCsomag.parseJson(track({ kategoriak: [{ id: 2 }] })).kategoriak).toEqual([]);
  });

  test('missing or null coordinates read 0', () => {
    data.loginlat = 47;
    data.loginlon = 19;
    const e = Elmeny.parseJson({ id: '1', latitude: null });
    expect([e.latitude, e.longitude, e.tavolsag]).toEqual([0, 0, 0]);
  });

  // A missing coordinate reads 0 but is no position: no distance is measured from 0°.
  test.each([
    ['no coordinates', {}],
    ['a latitude only', { latitude: '47.5' }],
    ['a longitude only', { longitude: '19.04' }],
    ['a null latitude', { latitude: null, longitude: '19.04' }],
  ])('a mission with %s has no distance from a known position', (_n, coordinates) => {
    data.loginlat = 47.4979;
    data.loginlon = 19.0402;
    expect(Elmeny.parseJson({ id: '1', ...coordinates }).tavolsag).toBe(0);
  });

  // Starts with neither coordinate set, so values from the preceding cases must not carry over.
  // Setting the latitude alone still gives 0; only the pair leads to a measurement.
  test('distance needs a known position', () => {
    expect(Elmeny.parseJson(mission()).tavolsag).toBe(0);
    data.loginlat = 47.4979;
    expect(Elmeny.parseJson(mission()).tavolsag).toBe(0);
    data.loginlon = 19.0402;
    expect(Elmeny.parseJson(mission()).tavolsag).toBe(
      calculateDistance(47.5, 19.04, 47.4979, 19.0402),
    );
  });

  // Forms the decimal pattern admits beyond plain digits: a sign, no digit before or after the
  // point, and an exponent.
  test.each([
    ['-0.5', -0.5],
    ['+1', 1],
    ['.25', 0.25],
    ['3.', 3],
    ['1e2', 100],
  ])('coordinate text %s reads %d', (textValue, value) => {
    expect(Elmeny.parseJson(mission({ latitude: textValue })).latitude).toBe(value);
  });

  test('the constructor leaves omitted texts unset', () => {
    const e = new Elmeny({ id: '3', title: 'x' });
    expect(e.subtitle).toBeUndefined();
    expect([e.latitude, e.tavolsag, e.teljesitett, e.valaszok]).toEqual([0, 0, false, []]);
    expect(e.kizarva.getTime()).toBeLessThan(Date.now());
  });

  // Parses the same mission twice and marks one copy. Completing it inside a track leaves the
  // top-level record alone, so code that changes a mission has to visit both, as `lockFrom` in the
  // outbox does.
  test('a track holds its own mission records', () => {
    const t = ElmenyCsomag.parseJson(track());
    const top = Elmeny.parseJson(mission());
    t.elmenyek[0].teljesitett = true;
    expect(top.teljesitett).toBe(false);
    expect(t.elmenyek[0]).not.toBe(top);
  });
});

test('Meret text form', () => {
  expect(`${Meret.kicsi}`).toBe('Meret.kicsi');
  expect(String(Meret.nagy)).toBe('Meret.nagy');
});
