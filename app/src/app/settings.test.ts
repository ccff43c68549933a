/*
 * Checks how picture addresses are joined and in which order the service base is chosen. The base
 * cases call the function afresh, because `settings.serviceBase` is computed once on import and
 * would not follow later changes. They alter process-wide state (environment, window, platform),
 * which is set up before each case and undone after it.
 */
import { Platform } from 'react-native';

import { catalogPictureUrl, defaultServiceBase, settings } from './settings';

describe('catalogPictureUrl', () => {
  it('joins the image folder and the file name without escaping or separator', () => {
    expect(catalogPictureUrl('vár 1.jpg')).toBe(`${settings.imageFolderUrl}vár 1.jpg`);
    expect(settings.imageFolderUrl.endsWith('/zovirta_kepek/')).toBe(true);
  });

  // Without this a missing name would yield the bare folder address.
  it.each([[undefined], ['']])('gives no address for a missing file name (%p)', (name) => {
    expect(catalogPictureUrl(name)).toBe('');
  });
});

describe('defaultServiceBase', () => {
  const savedEnv = process.env.EXPO_PUBLIC_SERVICE_URL;
  beforeEach(() => {
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://localhost:4000' },
      configurable: true,
    });
  });
  // An unset variable has to be deleted: assigning undefined to `process.env` stores the text
  // "undefined", which would count as a configured address.
  afterEach(() => {
    jest.restoreAllMocks();
    if (savedEnv === undefined) delete process.env.EXPO_PUBLIC_SERVICE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_URL = savedEnv;
    delete window.zovirtaServiceUrl;
    Reflect.deleteProperty(window, 'location');
  });

  // Each row gives platform, build setting, page-named address and expected base. The first row
  // sets both sources to show which wins; bases without a final slash gain one.
  test.each<[string, typeof Platform.OS, string | undefined, string | undefined, string]>([
    [
      'the build setting wins',
      'web',
      'http://build.example',
      'http://127.0.0.1:4000/',
      'http://build.example/',
    ],
    [
      'then the page names the service',
      'web',
      undefined,
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4000/',
    ],
    ['then the page origin', 'web', undefined, undefined, 'http://localhost:4000/'],
    ['an empty name counts as none', 'web', undefined, '', 'http://localhost:4000/'],
    [
      'phones ignore the page',
      'ios',
      undefined,
      'http://127.0.0.1:4000/',
      'http://localhost:8080/',
    ],
  ])('%s', (_n, os, configured, named, expected) => {
    // `restoreAllMocks` puts the real platform back after the case.
    jest.replaceProperty(Platform, 'OS', os);
    if (configured === undefined) delete process.env.EXPO_PUBLIC_SERVICE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_URL = configured;
    if (named !== undefined) window.zovirtaServiceUrl = named;
    expect(defaultServiceBase()).toBe(expected);
  });
});
