/*
 * Checks the route table in both directions: an address becomes a route or a starting stack, and a
 * route becomes its address again. Links run through the same parser once their scheme and host
 * are dealt with. All cases are pure calls on strings and records, so they share no state and need
 * no order.
 */
import { ElmenyCsomag } from '../service/records';
import {
  parseRoute,
  pathOfLink,
  routePath,
  stackForAddress,
  trackIdOfLink,
  trackParams,
  type Route,
} from './routes';

describe('addresses', () => {
  // Both Login and MainMenu write '/', but only MainMenu parses it: no segments rebuild '/', which
  // is the home tab's path.
  test.each<[string, Route]>([
    ['/', { name: 'MainMenu', params: { tab: 'home' } }],
    ['/fedezd-fel', { name: 'MainMenu', params: { tab: 'tracks' } }],
    ['/palya/203', { name: 'PuzzleScreen', params: { trackId: '203' } }],
    [
      '/kuldetes/405',
      { name: 'Experience_new', params: { missionId: '405', questionOnly: false } },
    ],
    [
      '/kuldetes/405?kerdes=1',
      { name: 'Experience_new', params: { missionId: '405', questionOnly: true } },
    ],
    ['/profil/kuponok', { name: 'PromotionCodes', params: undefined }],
    ['/regisztracio', { name: 'Register', params: undefined }],
    ['/jelszo-emlekezteto', { name: 'ForgotPassword', params: {} }],
  ])('%s is a screen, and its own path again', (path, route) => {
    expect(parseRoute(path)).toEqual(route);
    expect(routePath(route)).toBe(path);
  });

  // An id must be the whole second segment, 1 to 64 characters from letters, digits, "_" and "-".
  // Nothing is decoded, so '%2E%2E' fails on its percent signs, and 65 characters are one too
  // many.
  test.each([
    '/palya',
    '/palya/203/x',
    '/palya/a.b',
    '/palya/%2E%2E',
    '/palya/..',
    'palya/203',
    '/palya/a%20b',
    '/palya/' + 'x'.repeat(65),
    '/kuldetes/<script>',
    '/PALYA/203',
    '/ismeretlen',
  ])('%s names no screen', (path) => {
    expect(parseRoute(path)).toBeUndefined();
    expect(stackForAddress(path)).toBeUndefined();
  });

  test('a link opens its screen above the tab frame on its tab; a tab alone is the frame', () => {
    expect(stackForAddress('/kuldetes/405')).toEqual([
      { name: 'MainMenu', params: { tab: 'missions' } },
      { name: 'Experience_new', params: { missionId: '405', questionOnly: false } },
    ]);
    expect(stackForAddress('/profil/dijak')?.map((r) => r.params)).toEqual([
      { tab: 'profile' },
      undefined,
    ]);
    expect(stackForAddress('/ranglista')).toEqual([
      { name: 'MainMenu', params: { tab: 'ranking' } },
    ]);
    // Registration needs no sign-in, so no tab frame is put beneath it.
    expect(stackForAddress('/regisztracio')).toEqual([{ name: 'Register', params: undefined }]);
  });

  test('the record travels beside its id', () => {
    const track = new ElmenyCsomag({ id: '7' });
    expect(trackParams(track)).toEqual({ trackId: '7', csomag: track });
  });
});

describe('links', () => {
  test.each([
    ['https://zovirta.hu/palya/203', '/palya/203', '203'],
    ['http://127.0.0.1:8080/palya/t-1?x=1', '/palya/t-1?x=1', 't-1'],
    ['zovirta://palya/203', '/palya/203', '203'],
    ['zovirta:///palya/203', '/palya/203', '203'],
    ['/palya/203', '/palya/203', '203'],
    ['https://zovirta.hu/kuldetes/5', '/kuldetes/5', undefined],
    ['203', undefined, undefined],
    ['javascript:alert(1)', undefined, undefined],
  ])('%s: path %s, track %s', (link, path, trackId) => {
    expect(pathOfLink(link)).toBe(path);
    expect(trackIdOfLink(link)).toBe(trackId);
  });
});
