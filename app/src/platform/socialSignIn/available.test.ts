/*
 * Checks which providers the phone and browser builds report as available for given settings. Each
 * row is laid over blanked values in the shared settings object, and a browser row may also put
 * settings on the window, as the hosting page would. Both are restored after each test, so the
 * rows do not depend on their order.
 */
import { settings } from '../../app/settings';
import type { SocialSettings } from './common';
import type { SocialSignInApi } from './types';

// Firebase is not needed to tell what is configured (and does not load under jest).
jest.mock('./firebase', () => ({ firebaseAuthOf: () => ({}) }));

const load = (file: string) =>
  (jest.requireActual(file) as { socialSignIn: SocialSignInApi }).socialSignIn;
const phone = load('./index');
const browser = load('./index.web');

/**
 * Blanks the client ids, the app id and the Firebase config, so that values already present in the
 * settings cannot leak into a row.
 */
const unset: Partial<SocialSettings> = {
  googleWebClientId: '',
  googleIosClientId: '',
  googleAndroidClientId: '',
  facebookAppId: '',
  firebaseConfig: '',
};
/**
 * A copy, because the tests change the settings object in place and a mere reference would change
 * along with it.
 */
const saved = { ...settings.social };
afterEach(() => {
  Object.assign(settings.social, saved);
  delete window.zovirtaSocialSettings;
});

// jest runs as iOS, so the phone build reads the iOS client id.
test.each<[string, Partial<SocialSettings>, boolean, boolean]>([
  ['nothing configured', {}, false, false],
  [
    'the iOS client id and Firebase',
    { googleIosClientId: 'ios', firebaseConfig: '{"a":1}' },
    true,
    false,
  ],
  ['the iOS client id without Firebase', { googleIosClientId: 'ios' }, false, false],
  ['Firebase without a client id', { firebaseConfig: '{"a":1}' }, false, false],
  [
    'the web client id and Firebase',
    { googleWebClientId: 'web', firebaseConfig: '{"a":1}' },
    false,
    false,
  ],
  ['a Facebook app id', { facebookAppId: '777' }, false, true],
])('phone build, %s', (_n, configured, google, facebook) => {
  // Later sources win, so the row's own values replace the blanks: with only the Facebook id
  // given, the Google ids and the Firebase config stay empty and google is expected to be false.
  Object.assign(settings.social, unset, configured);
  expect(phone.available()).toEqual({ google, facebook });
});

// The browser build needs the web client id, so the iOS one does not count. Page settings win over
// built ones even when blank: a built app id of 777 with an empty one from the page leaves
// Facebook unavailable.
test.each<[string, Partial<SocialSettings>, Partial<SocialSettings> | undefined, boolean, boolean]>(
  [
    ['nothing configured', {}, undefined, false, false],
    [
      'built with the web client id and Firebase',
      { googleWebClientId: 'web', firebaseConfig: '{}' },
      undefined,
      true,
      false,
    ],
    [
      'built with the iOS client id and Firebase',
      { googleIosClientId: 'ios', firebaseConfig: '{}' },
      undefined,
      false,
      false,
    ],
    [
      'the page sets Google and Facebook',
      {},
      { googleWebClientId: 'web', firebaseConfig: '{}', facebookAppId: '777' },
      true,
      true,
    ],
    [
      'the page blanks the built Facebook app id',
      { facebookAppId: '777' },
      { facebookAppId: '' },
      false,
      false,
    ],
  ],
)('browser build, %s', (_n, built, page, google, facebook) => {
  Object.assign(settings.social, unset, built);
  // Rows without page settings leave the property absent, which is a different case from a page
  // that sets an empty value.
  if (page) window.zovirtaSocialSettings = page;
  expect(browser.available()).toEqual({ google, facebook });
});
