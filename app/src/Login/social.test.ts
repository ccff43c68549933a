/*
 * Tests the Google, Facebook and Apple sign-in flows from the button press to the stored session,
 * with a scripted provider fake and a scripted HTTP client in place of the real ones. A test
 * arranges the provider result or the service reply, runs one flow with a recording handle, then
 * compares the provider steps, the query sent, the order of overlay and login events, the dialogs
 * and the stored data. Cases that expect nothing to be stored rely on data, the preferences and
 * the provider fake being fresh at the start of each test.
 */
import { AlertWindow } from '../app/AlertWindow';
import { MyHttpOverrides, type HttpClient } from '../app/MyHttpOverrides';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSocialSignIn } from '../platform/socialSignIn/fake';
import { data } from '../service/data';
import { makeScreenMocks } from '../test/render';
import { tooManyAttemptsMessage, type LoginHandle } from './session';
import {
  applePushed,
  facebookPushed,
  googlePushed,
  initSocialSignIn,
  socialFailedMessage,
} from './social';

/**
 * What the next request gets: a status and body to build a response from, or an Error that fetch
 * throws as a failed connection would.
 */
type Reply = { status: number; body: string } | Error;

/**
 * The service's view of the player. Its photo differs from the picture the Google fake supplies,
 * so a test can tell which of the two was stored.
 */
const account = {
  id: 'u-77',
  username: 'anna@example.com',
  name: 'Anna',
  photo: 'https://pictures.test/from-service.jpg',
  mutathato: '1',
};

/**
 * Read when fetch runs, not when the client is installed, so a test can replace it at any point
 * before it starts the flow.
 */
let reply: Reply;
let queries: string[];
/**
 * One list for both setLoading and login, because their order relative to each other is part of
 * what is checked.
 */
let events: string[];
let handle: LoginHandle;
let alert: jest.SpyInstance;

const client: HttpClient = {
  async fetch(url) {
    // Keeps the text after the question mark, so "host/path?mod=a" is recorded as "mod=a".
    // Recording comes before the throw below, so a request that fails still counts as sent.
    queries.push(url.slice(url.indexOf('?') + 1));
    if (reply instanceof Error) throw reply;
    // Built anew for each call, since the body of a Response can be read just once.
    return new Response(reply.body, {
      status: reply.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  },
};

// Starts each test with an accepting service and empty records; a test overrides just the part it
// is about.
beforeEach(() => {
  reply = { status: 200, body: JSON.stringify(account) };
  queries = [];
  events = [];
  MyHttpOverrides.install(client);
  handle = {
    setLoading: (value) => events.push(`loading:${value}`),
    login: () => events.push('login'),
    screen: makeScreenMocks(),
  };
  // Resolves at once, so a flow that awaits the dialog goes on without anyone closing it.
  alert = jest.spyOn(AlertWindow, 'SendAlert').mockResolvedValue();
});

afterEach(() => {
  // Puts the real SendAlert back, so that neither the replacement nor its call count reaches the
  // next test.
  alert.mockRestore();
});

/** The one request sent, as its query text after `mod`. */
function sentQuery(): string {
  // Checked before the value is returned, so a flow that sends nothing or sends twice fails here
  // with a clear message.
  expect(queries).toHaveLength(1);
  return queries[0];
}

/**
 * Names of the provider calls in the order they were made, for tests where the arguments do not
 * matter.
 */
const steps = () => fakeSocialSignIn.calls.map((call) => call.step);

describe('a provider sign-in that the service accepts', () => {
  test('Google: sign-in, then Firebase with both tokens; the Firebase ID token travels as proof', async () => {
    await googlePushed(handle);

    // The order is fixed by the data: Firebase is given the two tokens that the Google sign-in
    // returns.
    expect(steps()).toEqual(['googleSignIn', 'firebaseSignInWithGoogle']);
    expect(fakeSocialSignIn.calls[1].args).toEqual([
      { accessToken: 'google-access', idToken: 'google-id' },
    ]);
    // Compared as one string, which also pins the order of the keys. Encoding is that of a form: a
    // space becomes "+", "@" becomes "%40".
    expect(sentQuery()).toBe(
      'mod=checkEmailOnServer&email=anna%40example.com&username=Kiss+Anna' +
        '&picture=https%3A%2F%2Fpictures.test%2Fanna.jpg&provider=google&token=firebase-id-token',
    );
    // The overlay is taken down before login runs, so the tab frame is not opened under it.
    expect(events).toEqual(['loading:true', 'loading:false', 'login']);
    // The values come from the service's answer, not from the provider: the image is
    // from-service.jpg although anna.jpg was sent, and the nickname is "Anna" although "Kiss Anna"
    // was sent.
    expect(data).toMatchObject({
      userid: 'u-77',
      username: 'anna@example.com',
      nickname: 'Anna',
      userimage: 'https://pictures.test/from-service.jpg',
      mutathato: '1',
    });
    expect(fakePreferences.values.get('username')).toBe('anna@example.com');
    expect(fakePreferences.values.get('id')).toBe('u-77');
    expect(alert).not.toHaveBeenCalled();
  });

  test('Facebook: the permissions, the fields, and the picture URL Facebook returned', async () => {
    // The service returns the same picture address that the Facebook fake supplies, as if it had
    // kept the one it was sent.
    reply = {
      status: 200,
      body: JSON.stringify({ ...account, photo: 'https://pictures.test/bela.jpg' }),
    };
    await facebookPushed(handle);

    // The outer array is the argument list and the inner one is the single argument holding the
    // permissions. The token from the first step is used twice: to read the user data and, below,
    // as the proof sent to the service.
    expect(fakeSocialSignIn.calls).toEqual([
      { step: 'facebookLogIn', args: [['public_profile', 'email']] },
      { step: 'facebookUserData', args: ['facebook-access', 'email,name,picture'] },
    ]);
    expect(sentQuery()).toBe(
      'mod=checkEmailOnServer&email=bela%40example.com&username=Nagy+B%C3%A9la' +
        '&picture=https%3A%2F%2Fpictures.test%2Fbela.jpg&provider=facebook&token=facebook-access',
    );
    expect(data.userimage).toBe('https://pictures.test/bela.jpg');
    expect(events).toEqual(['loading:true', 'loading:false', 'login']);
  });

  test('a session without a username stores the empty text', async () => {
    // Removes the key altogether, so the JSON has no username rather than a null one.
    const { username: _omitted, ...withoutUsername } = account;
    reply = { status: 200, body: JSON.stringify(withoutUsername) };
    await googlePushed(handle);
    // The two stores differ on purpose of this case: memory keeps undefined, while the preferences
    // receive an empty text.
    expect(data.username).toBeUndefined();
    expect(fakePreferences.values.get('username')).toBe('');
    expect(fakePreferences.values.get('id')).toBe('u-77');
  });
});

describe('what each provider result sends', () => {
  // Taken once while the tests are collected. Cases spread it and change single fields, so the
  // other values stay those of a normal sign-in.
  const base = fakeSocialSignIn.defaults();
  test.each([
    [
      'Google without a photo or a name: bare keys',
      () =>
        fakeSocialSignIn.script({
          firebase: { ...base.firebase, photoURL: null, displayName: null },
        }),
      googlePushed,
      'mod=checkEmailOnServer&email=anna%40example.com&username&picture&provider=google&token=firebase-id-token',
    ],
    [
      'Apple with names: family name, space, given name; no picture',
      () => undefined,
      applePushed,
      'mod=checkEmailOnServer&email=relay%40privaterelay.test&username=Kov%C3%A1cs+%C3%89va&picture' +
        '&provider=apple&token=apple-identity-token',
    ],
    [
      'Apple without a shared address: the user identifier',
      () => fakeSocialSignIn.script({ apple: { ...base.apple, email: null } }),
      applePushed,
      'mod=checkEmailOnServer&email=001234.abcdef.0987&username=Kov%C3%A1cs+%C3%89va&picture' +
        '&provider=apple&token=apple-identity-token',
    ],
    [
      'Apple with an empty address: the user identifier',
      () => fakeSocialSignIn.script({ apple: { ...base.apple, email: '' } }),
      applePushed,
      'mod=checkEmailOnServer&email=001234.abcdef.0987&username=Kov%C3%A1cs+%C3%89va&picture' +
        '&provider=apple&token=apple-identity-token',
    ],
    [
      'Apple after the first authorisation: a single space as name',
      () =>
        fakeSocialSignIn.script({
          apple: { ...base.apple, email: null, givenName: null, familyName: null },
        }),
      applePushed,
      'mod=checkEmailOnServer&email=001234.abcdef.0987&username=+&picture&provider=apple&token=apple-identity-token',
    ],
    [
      'Apple without address or user identifier: "xxx"',
      () =>
        fakeSocialSignIn.script({
          apple: {
            user: null,
            email: null,
            givenName: 'Éva',
            familyName: null,
            identityToken: 'tok',
          },
        }),
      applePushed,
      'mod=checkEmailOnServer&email=xxx&username=+%C3%89va&picture&provider=apple&token=tok',
    ],
  ])('%s', async (_name, arrange, push, query) => {
    // The arrangements are functions so that they run inside their own test; called in the table,
    // they would all run during collection. In the expected queries a null value leaves a bare
    // key, as in "&picture&". The Apple name is family name, space, given name, so two nulls give
    // one space, sent as "username=+", and a missing family name with "Éva" gives "+%C3%89va".
    arrange();
    await push(handle);
    expect(sentQuery()).toBe(query);
  });

  test('Apple asks for the address and the full name', async () => {
    await applePushed(handle);
    expect(fakeSocialSignIn.calls).toEqual([
      { step: 'appleSignIn', args: [['email', 'fullName']] },
    ]);
  });
});

describe('flows that end silently before the service is asked', () => {
  // A complete Facebook user apart from the picture; one case uses it as it is and another adds a
  // picture whose url is the number 7.
  const pictureless = { id: '42', email: 'b@example.com', name: 'B' };
  test.each([
    ['Google cancelled', () => fakeSocialSignIn.script({ google: 'cancel' }), googlePushed],
    ['Google failed', () => fakeSocialSignIn.script({ google: new Error('x') }), googlePushed],
    [
      'Firebase sign-in failed',
      () => fakeSocialSignIn.script({ firebase: new Error('x') }),
      googlePushed,
    ],
    [
      'Facebook cancelled',
      () => fakeSocialSignIn.script({ facebookLogin: { status: 'cancelled' } }),
      facebookPushed,
    ],
    [
      'Facebook failed',
      () => fakeSocialSignIn.script({ facebookLogin: { status: 'failed' } }),
      facebookPushed,
    ],
    [
      'Facebook login threw',
      () => fakeSocialSignIn.script({ facebookLogin: new Error('x') }),
      facebookPushed,
    ],
    [
      'Facebook user data failed',
      () => fakeSocialSignIn.script({ facebookUser: new Error('x') }),
      facebookPushed,
    ],
    [
      'Facebook without a picture',
      () => fakeSocialSignIn.script({ facebookUser: pictureless }),
      facebookPushed,
    ],
    [
      'Facebook with a picture URL that is not text',
      () =>
        fakeSocialSignIn.script({
          facebookUser: { ...pictureless, picture: { data: { url: 7 } } },
        }),
      facebookPushed,
    ],
    [
      'Facebook without an address',
      () =>
        fakeSocialSignIn.script({
          facebookUser: { name: 'B', picture: { data: { url: 'https://p.test/b' } } },
        }),
      facebookPushed,
    ],
    [
      'Facebook with a name that is not text',
      () =>
        fakeSocialSignIn.script({
          facebookUser: {
            email: 'b@example.com',
            name: 5,
            picture: { data: { url: 'https://p.test/b' } },
          },
        }),
      facebookPushed,
    ],
    [
      'Facebook user data that is not an object',
      () => fakeSocialSignIn.script({ facebookUser: null }),
      facebookPushed,
    ],
    ['Apple cancelled', () => fakeSocialSignIn.script({ apple: 'cancel' }), applePushed],
    ['Apple failed', () => fakeSocialSignIn.script({ apple: new Error('x') }), applePushed],
  ])('%s', async (_name, arrange, push) => {
    arrange();
    await push(handle);
    expect(queries).toEqual([]);
    // Not even loading:true is expected, so the overlay may go up no earlier than when the
    // provider has delivered usable data.
    expect(events).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(data.userid).toBeUndefined();
    expect(fakePreferences.values.size).toBe(0);
  });

  test('Firebase is not asked after a cancelled Google sign-in', async () => {
    fakeSocialSignIn.script({ google: 'cancel' });
    await googlePushed(handle);
    expect(steps()).toEqual(['googleSignIn']);
  });
});

describe('answers the sign-in cannot use', () => {
  // Drops the key itself; the table below adds the other two forms, an empty id and the number 77,
  // which is refused although it is not empty.
  const { id: _omitted, ...withoutId } = account;
  test.each([
    ['no id', withoutId],
    ['an empty id', { ...account, id: '' }],
    ['an id that is not text', { ...account, id: 77 }],
  ])('%s (proof not accepted): the "Hiba" dialog, nothing changes', async (_name, answer) => {
    reply = { status: 200, body: JSON.stringify(answer) };
    await googlePushed(handle);

    // The button text is "OK" here and "ok" in the throttled case, so the two dialogs cannot be
    // mistaken for each other.
    expect(alert).toHaveBeenCalledWith(handle.screen, 'Hiba', socialFailedMessage, 'OK', false);
    expect(events).toEqual(['loading:true', 'loading:false']);
    expect(data.userid).toBeUndefined();
    // Nothing may be written before the id has been checked, or a refused sign-in would leave half
    // a session behind.
    expect(data.username).toBeUndefined();
    expect(fakePreferences.values.size).toBe(0);
  });

  test('a throttled answer: the too-many-attempts dialog instead, nothing changes', async () => {
    // The HTTP status is 200, so the refusal has to be recognised from the body. This answer has
    // no id either, so throttling must be tested for before the missing id.
    reply = { status: 200, body: JSON.stringify({ status: '0', error: 'too many attempts' }) };
    await facebookPushed(handle);

    // Exactly one, so the general failure dialog does not follow the throttling one.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(handle.screen, 'Hiba', tooManyAttemptsMessage, 'ok', false);
    expect(events).toEqual(['loading:true', 'loading:false']);
    expect(data.userid).toBeUndefined();
    expect(fakePreferences.values.size).toBe(0);
  });

  // The server error carries a complete account, which shows that the status alone is enough to
  // refuse it. "[]" parses as JSON but is not an object with fields.
  test.each<[string, Reply]>([
    ['an empty body', { status: 200, body: '' }],
    ['a server error', { status: 500, body: JSON.stringify(account) }],
    ['a JSON array', { status: 200, body: '[]' }],
    ['a failed request', new Error('offline')],
  ])('%s: silently, the overlay ends and the form is usable again', async (_name, failure) => {
    reply = failure;
    await googlePushed(handle);

    // loading:false has to come after a thrown request too, otherwise the overlay would stay up
    // over the form.
    expect(events).toEqual(['loading:true', 'loading:false']);
    expect(data.userid).toBeUndefined();
    expect(data.nickname).toBeUndefined();
    expect(fakePreferences.values.size).toBe(0);
    expect(alert).not.toHaveBeenCalled();
  });
});

test('the screen start only kicks off the authentication service', () => {
  // Not awaited: the step list is read straight after the call, so initialize must have been
  // called by the time this returns, and no sign-in step may follow it.
  initSocialSignIn();
  expect(steps()).toEqual(['initialize']);
});
