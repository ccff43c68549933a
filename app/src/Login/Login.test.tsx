/*
 * Drives the sign-in screen through its rendered controls and checks what reaches the service, the
 * stored preferences, the session in data, the alert dialog and the screen stack. Service calls
 * are spied on or answered by a stub, and platform parts are fakes. Tests about a stored id put it
 * in fakePreferences before rendering, because its check starts with the screen. Password tests
 * render, wait for the loading overlay to go, and then type and press. Tests about repeated checks
 * switch to fake timers before the render, so that the waits between checks are under their
 * control.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { afterFirstScreen, firstScreenShown, resetFirstScreenForTests } from '../app/firstScreen';
import * as navigation from '../app/navigation';
import { MyHttpOverrides } from '../app/MyHttpOverrides';
import { settings } from '../app/settings';
import { preferences } from '../platform/preferences';
import { appShell } from '../platform/appShell';
import { fakeAppShell } from '../platform/appShell/fake';
import { fakeNetwork } from '../platform/network/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeReachability } from '../platform/reachability/fake';
import { fakeSocialSignIn } from '../platform/socialSignIn/fake';
import { fakeUrlOpener } from '../platform/urlOpener/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { RequestTimedOut, type ServiceResult } from '../service/WebRequests';
import { catalogueAnswer } from '../Main/testCatalogue';
import { renderScreen, shownAlert } from '../test/render';
import { unnamedControls } from '../test/a11y';
import { Login } from './Login';
import { noConnectionMessage, serviceUnreachableMessage, tooManyAttemptsMessage } from './session';
import * as social from './social';

// Jest lifts this call above the imports, so Login gets these mocks too. A press on a provider
// button then only records the call and its arguments; no provider flow runs.
jest.mock('./social', () => ({
  initSocialSignIn: jest.fn(),
  googlePushed: jest.fn(async () => undefined),
  facebookPushed: jest.fn(async () => undefined),
  applePushed: jest.fn(async () => undefined),
}));

/**
 * An accepted sign-in as the service answers it. Status '1' alone is not enough: a case further
 * down leaves out the id and expects no sign-in. Tests spread this object when they need a field
 * added or changed.
 */
const accepted = {
  status: '1',
  id: 'u-42',
  username: 'anna@example.hu',
  nickname: 'Anna',
  photo: 'http://pics.example/anna.png',
  mutathato: '1',
};

/**
 * Returns once the overlay is gone, so the first check of a stored id, if there is one, is over
 * before the test goes on. Tests that look at the screen during that check call renderScreen
 * directly.
 */
async function renderLogin() {
  const result = renderScreen(<Login />);
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
  return result;
}

/**
 * The press sits in an async act so that promises already settled behind it can run before the
 * caller's expectations. Steps that may take longer are awaited by the caller with waitFor.
 */
async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email-input'), email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit-button'));
  });
}

// Restoring puts the spied functions back. The functions made in the jest.mock factory are no
// spies, so their recorded calls are cleared separately; otherwise a count such as the one for
// initSocialSignIn would include earlier tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('start', () => {
  test('without a stored id the form shows and nothing is sent', async () => {
    const byId = jest.spyOn(api, 'getUserdataId');
    renderScreen(<Login />);
    // Expected straight after the render, without waiting: the overlay covers the time in which
    // the start finds out whether an id is stored.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(byId).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-email-input').props.value).toBe('');
    expect(social.initSocialSignIn).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the waiting callback must have run. It is 0 for an accepted id,
  // because the form never counts as the first screen there; the home tab will.
  test.each([
    ['the form without a stored id', undefined, { status: '1' }, 1],
    ['the form after a refused stored id', 'u-old', { status: '0' }, 1],
    ['not the sign-in of an accepted stored id: the home tab is', 'u-42', accepted, 0],
  ])('the first screen drawn is %s', async (_name, id, answer, drawn) => {
    // Begins with no first screen drawn, so afterFirstScreen holds the callback back until one is.
    resetFirstScreenForTests(false);
    const waiting = jest.fn();
    afterFirstScreen(waiting);
    if (id) fakePreferences.values.set('id', id);
    jest.spyOn(api, 'getUserdataId').mockResolvedValue(answer);
    jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
    const { screen: stack } = renderScreen(<Login />);
    // Each case waits for the event it does expect: the callback when the form is drawn, the
    // opened screen when the id is accepted. Waiting for a callback count of 0 would succeed at
    // once and prove nothing.
    await waitFor(() =>
      expect(drawn ? waiting.mock.calls.length : stack.open.mock.calls.length).toBe(1),
    );
    expect(waiting).toHaveBeenCalledTimes(drawn);
  });

  test.each([
    ['refused: the form is drawn once the check has ended', { status: '0' }, true],
    [
      'accepted: the form waits behind the tab frame until its first screen is drawn',
      accepted,
      false,
    ],
  ])('a stored id under check draws no form; %s', async (_name, answer, formAtOnce) => {
    resetFirstScreenForTests(false);
    fakePreferences.values.set('id', 'u-42');
    // The answer is a promise the test resolves itself, which keeps the check open long enough to
    // look at the screen while it runs.
    let answerCheck: (answer: ServiceResult) => void = () => undefined;
    jest
      .spyOn(api, 'getUserdataId')
      .mockReturnValue(new Promise((resolve) => (answerCheck = resolve)));
    jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
    renderScreen(<Login />);
    await waitFor(() => expect(api.getUserdataId).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-email-input')).not.toBeOnTheScreen();
    await act(async () => answerCheck(answer));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    // The overlay is gone in both cases, but only the refusal brings the form back at once. After
    // an acceptance it is still left out, so it takes no drawing time from the tab frame that is
    // opening.
    expect(screen.queryByTestId('login-email-input') !== null).toBe(formAtOnce);
    // Plays the home tab reporting that it is drawn. The zero timeout gives the work released by
    // that report a turn before the form is looked for; in the refused case the form is there
    // already.
    await act(async () => {
      firstScreenShown();
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(screen.getByTestId('login-email-input')).toBeOnTheScreen();
  });

  test('a refused stored id shows the credentials dialog and keeps the key', async () => {
    fakePreferences.values.set('id', 'u-old');
    const byId = jest.spyOn(api, 'getUserdataId').mockResolvedValue({ status: '0' });
    const { screen: stack } = await renderLogin();
    await waitFor(() => expect(shownAlert()).toBeDefined());
    expect(byId).toHaveBeenCalledWith('u-old');
    expect(shownAlert()).toEqual({
      title: 'Hiba',
      message: 'Hibás felhasználónév, vagy jelszó',
      button: 'ok',
    });
    // A refusal does not erase the stored id, and no screen is opened with it.
    expect(fakePreferences.values.get('id')).toBe('u-old');
    expect(stack.open).not.toHaveBeenCalled();
  });

  test('an accepted stored id fills the session, stores "" as username and opens the tab frame', async () => {
    fakePreferences.values.set('id', 'u-42');
    let answerCheck: (answer: ServiceResult) => void = () => undefined;
    jest
      .spyOn(api, 'getUserdataId')
      .mockReturnValue(new Promise((resolve) => (answerCheck = resolve)));
    const catalogue = jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
    const { screen: stack } = renderScreen(<Login />);
    // The home tab's catalogue is on its way before the check has answered.
    await waitFor(() => expect(catalogue).toHaveBeenCalledWith('u-42', '1'));
    answerCheck(accepted);
    await waitFor(() => expect(stack.open).toHaveBeenCalledTimes(1));
    expect(stack.open.mock.calls[0][0]).toBe('MainMenu');
    // The answer's id and photo arrive under other names, userid and userimage; the remaining
    // three keep theirs. toMatchObject leaves the other fields of data unchecked.
    expect(data).toMatchObject({
      userid: 'u-42',
      username: 'anna@example.hu',
      nickname: 'Anna',
      userimage: 'http://pics.example/anna.png',
      mutathato: '1',
    });
    expect(fakePreferences.values.get('username')).toBe('');
    expect(fakePreferences.values.get('id')).toBe('u-42');
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
  });
});

describe('e-mail and password', () => {
  test('a successful sign-in keeps the e-mail, empties the password and remembers the user', async () => {
    const byPassword = jest.spyOn(api, 'getUserdata').mockResolvedValue(accepted);
    const { screen: stack } = await renderLogin();
    await signIn(' anna@example.hu', 'pw &=x ');
    // The space before the e-mail, the one after the password and the signs inside it must arrive
    // exactly as typed; escaping is not this screen's job. The third argument is the device token,
    // undefined because none has been stored yet.
    expect(byPassword).toHaveBeenCalledWith(' anna@example.hu', 'pw &=x ', undefined);
    expect(stack.open).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-email-input').props.value).toBe(' anna@example.hu');
    expect(screen.getByTestId('login-password-input').props.value).toBe('');
    expect(fakePreferences.values.get('username')).toBe(' anna@example.hu');
    expect(fakePreferences.values.get('id')).toBe('u-42');
    expect(data.userid).toBe('u-42');
  });

  test('the device token a sign-in answers is kept and sent with the next password sign-in', async () => {
    // The first answer carries a device token and the second does not. The second request must
    // send the stored token, and the answer without one must not remove it, which the last
    // expectation checks.
    const byPassword = jest
      .spyOn(api, 'getUserdata')
      .mockResolvedValueOnce({ ...accepted, device: 'eszkoz-token' })
      .mockResolvedValueOnce(accepted);
    await renderLogin();
    await signIn('anna@example.hu', 'secret');
    expect(fakePreferences.values.get('device')).toBe('eszkoz-token');
    await signIn('anna@example.hu', 'secret');
    expect(byPassword).toHaveBeenLastCalledWith('anna@example.hu', 'secret', 'eszkoz-token');
    expect(fakePreferences.values.get('device')).toBe('eszkoz-token');
  });

  test("the tab frame's code failing to load: the connection dialog, the form kept, tried again after it", async () => {
    // The line drops right after the sign-in answer.
    jest.spyOn(api, 'getUserdata').mockImplementation(async () => {
      fakeReachability.setReachable(false);
      return accepted;
    });
    // Two things set this case apart from the next one: the name of the error and the reachability
    // switched off above. Here the outcome is a dialog and another try, there the app starts
    // again.
    const dropped = Object.assign(new Error('Loading module failed'), {
      name: 'AsyncRequireError',
    });
    // Two loads fail. After the queued rejections are used up the spy calls the original
    // loadScreen, so the third load succeeds.
    const load = jest
      .spyOn(navigation, 'loadScreen')
      .mockRejectedValueOnce(dropped)
      .mockRejectedValueOnce(dropped);
    const { screen: stack } = await renderLogin();
    await signIn('anna@example.hu', 'secret');
    // Each pass sees one failed load and closes its dialog, and closing it leads to the next load:
    // the count is 1 in the first pass and 2 in the second. Until the tab frame opens, both fields
    // keep what was typed, so the player can also sign in by hand.
    for (const tries of [1, 2]) {
      await waitFor(() => expect(shownAlert()?.button).toBe('OK'));
      expect(shownAlert()?.message).toBe(noConnectionMessage);
      expect(load).toHaveBeenCalledTimes(tries);
      expect(stack.open).not.toHaveBeenCalled();
      expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
      expect(screen.getByTestId('login-email-input').props.value).toBe('anna@example.hu');
      expect(screen.getByTestId('login-password-input').props.value).toBe('secret');
      await act(async () => {
        fireEvent.press(screen.getByTestId('alert-button'));
      });
    }
    await waitFor(() => expect(stack.open).toHaveBeenCalledTimes(1));
    expect(stack.open.mock.calls[0][0]).toBe('MainMenu');
    expect(screen.getByTestId('login-password-input').props.value).toBe('');
    expect(data.userid).toBe('u-42');
  });

  test("the tab frame's code gone while the service answers (a new version deployed): the app starts again", async () => {
    jest.spyOn(api, 'getUserdata').mockResolvedValue(accepted);
    jest.spyOn(navigation, 'loadScreen').mockRejectedValue(new Error('Loading module failed'));
    const { screen: stack } = await renderLogin();
    await signIn('anna@example.hu', 'secret');
    await waitFor(() => expect(fakeAppShell.restarts).toBe(1));
    expect(shownAlert()).toBeUndefined();
    expect(stack.open).not.toHaveBeenCalled();
    // The id was stored although the tab frame never opened, so the start that follows can sign in
    // with it.
    expect(fakePreferences.values.get('id')).toBe('u-42');
  });

  test("the tab frame's code still missing right after a start again: the dialog, no loop of starts", async () => {
    jest.spyOn(api, 'getUserdata').mockResolvedValue(accepted);
    jest.spyOn(navigation, 'loadScreen').mockRejectedValue(new Error('Loading module failed'));
    // A start again has already happened when the sign-in runs. Starting again did not bring the
    // code back, so the failed load must now end in the dialog, with the form still filled in.
    appShell.startAgain();
    await renderLogin();
    await signIn('anna@example.hu', 'secret');
    await waitFor(() => expect(shownAlert()?.message).toBe(noConnectionMessage));
    expect(fakeAppShell.restarts).toBe(2);
    expect(screen.getByTestId('login-password-input').props.value).toBe('secret');
  });

  test('once the form is up and the device idle, the later screens and the offline copy are fetched', async () => {
    await renderLogin();
    // A visible form is not enough for the fetching to begin; it waits for an idle moment, which
    // runIdle plays.
    expect(fakeAppShell.keptForOffline).toBe(0);
    act(() => fakeAppShell.runIdle());
    expect(fakeAppShell.keptForOffline).toBe(1);
  });

  test('a stored-id start fetches the later screens only once its first screen is drawn', async () => {
    resetFirstScreenForTests(false);
    fakePreferences.values.set('id', 'u-42');
    jest.spyOn(api, 'getUserdataId').mockResolvedValue(accepted);
    jest.spyOn(api, 'updateElmeny').mockResolvedValue(catalogueAnswer([]));
    const { screen: stack } = renderScreen(<Login />);
    await waitFor(() => expect(stack.open).toHaveBeenCalledTimes(1));
    // An idle moment that comes too early must fetch nothing: the tab frame has been opened, but
    // its first screen has not reported itself drawn. Only the idle moment after firstScreenShown
    // brings the count to 1.
    act(() => fakeAppShell.runIdle());
    expect(fakeAppShell.keptForOffline).toBe(0);
    await act(async () => {
      firstScreenShown();
      await new Promise((done) => setTimeout(done, 0));
    });
    act(() => fakeAppShell.runIdle());
    expect(fakeAppShell.keptForOffline).toBe(1);
  });

  test('empty fields travel as bare keys and the refusal shows the dialog', async () => {
    const urls: string[] = [];
    // The stub sits below api, at the level of fetch, so the real building of the request is under
    // test and not just the arguments of a spied call.
    MyHttpOverrides.install({
      fetch: async (url) => {
        urls.push(url);
        return new Response(JSON.stringify({ status: '0' }), { status: 200 });
      },
    });
    try {
      await renderLogin();
      await signIn('', '');
      await waitFor(() => expect(shownAlert()?.message).toBe('Hibás felhasználónév, vagy jelszó'));
      // With no stored id the start sends no request of its own, so the sign-in's is the only URL.
      // Its query has the keys without an equals sign, and no device key, as no token is stored.
      expect(urls).toHaveLength(1);
      expect(urls[0].split('?')[1]).toBe('mod=getUserdata&username&password');
    } finally {
      // Runs even when an expectation throws, so the stub does not stay in place for later tests.
      MyHttpOverrides.install();
    }
  });

  test('without a connection the connection dialog shows and nothing is sent', async () => {
    fakeReachability.setReachable(false);
    const byPassword = jest.spyOn(api, 'getUserdata');
    await renderLogin();
    await signIn('anna@example.hu', 'secret');
    expect(byPassword).not.toHaveBeenCalled();
    // The button text tells the dialogs apart as well: 'OK' on this one, 'ok' on the one for
    // refused credentials.
    expect(shownAlert()).toEqual({
      title: 'Hiba',
      message: 'Ellenőrizd az internet kapcsolatot. Amennyiben van kapcsolat, próbáld meg később!',
      button: 'OK',
    });
  });

  // None of these answers is a verdict on the credentials: a rejected call, two texts where an
  // object is expected, and an acceptance that names no user. They must not be reported as a wrong
  // password, and neither the session nor the preferences may change.
  test.each<[string, () => Promise<ServiceResult>]>([
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['a server error', async () => 'x'],
    ['an empty answer', async () => ''],
    ['an acceptance without an id', async () => ({ status: '1', username: 'anna@example.hu' })],
  ])(
    '%s changes nothing, says the service is unreachable and leaves the form usable',
    async (_n, answer) => {
      jest.spyOn(api, 'getUserdata').mockImplementation(answer);
      const { screen: stack } = await renderLogin();
      await signIn('anna@example.hu', 'secret');
      await waitFor(() => expect(shownAlert()?.message).toBe(serviceUnreachableMessage));
      expect(shownAlert()?.title).toBe('Hiba');
      expect(stack.open).not.toHaveBeenCalled();
      expect(data.userid).toBeUndefined();
      expect(data.username).toBeUndefined();
      // No key at all may be written, so a failed sign-in leaves nothing behind for the next start
      // to check.
      expect(fakePreferences.values.size).toBe(0);
      expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
      expect(screen.getByTestId('login-password-input').props.value).toBe('secret');
    },
  );

  test.each([
    ['every write fails', () => true, undefined],
    ['only the username write fails', (key: string) => key === 'username', 'u-42'],
  ])('%s: the sign-in stands and what can be stored is', async (_n, fails, storedId) => {
    // The working setString is bound before the spy takes its place. Calling preferences.setString
    // inside the mock would reach the mock again and never end.
    const setString = preferences.setString.bind(preferences);
    jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      if (fails(key)) throw new Error('store unavailable');
      await setString(key, value);
    });
    jest.spyOn(api, 'getUserdata').mockResolvedValue(accepted);
    const { screen: stack } = await renderLogin();
    await signIn('anna@example.hu', 'secret');
    expect(stack.open).toHaveBeenCalledTimes(1);
    expect(data.userid).toBe('u-42');
    // The two writes are independent: with only the username write failing, the id is still
    // stored. With both failing nothing is stored, yet the session in data is filled and the tab
    // frame opens.
    expect(fakePreferences.values.get('id')).toBe(storedId);
    expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
  });

  test.each([
    ['the password sign-in', 'getUserdata', undefined],
    ['the sign-in by stored id', 'getUserdataId', 'u-old'],
  ] as const)(
    'a throttled answer to %s says so instead of blaming the credentials',
    async (_n, operation, storedId) => {
      if (storedId) fakePreferences.values.set('id', storedId);
      // Status '0' is also what refused credentials get, so the error text is what makes the
      // difference between the two dialogs.
      jest.spyOn(api, operation).mockResolvedValue({ status: '0', error: 'too many attempts' });
      const { screen: stack } = await renderLogin();
      // With a stored id the check at the start already brings the throttled answer, so there is
      // nothing to type.
      if (!storedId) await signIn('anna@example.hu', 'secret');
      await waitFor(() => expect(shownAlert()).toBeDefined());
      expect(shownAlert()).toEqual({
        title: 'Hiba',
        message: tooManyAttemptsMessage,
        button: 'ok',
      });
      expect(stack.open).not.toHaveBeenCalled();
      expect(data.userid).toBeUndefined();
      expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
    },
  );

  // The first repeat comes 2 s after the failure and the second 4 s after that, so 6 s cover both.
  // Coming online repeats the check at once: the clock moves by 0 ms, which only lets pending
  // promises run, and each of the two events brings one check.
  test.each([
    ['after a growing delay', () => jest.advanceTimersByTimeAsync(2_000 + 4_000)],
    [
      'when the device comes back online',
      async () => {
        fakeNetwork.goOnline();
        await jest.advanceTimersByTimeAsync(0);
        fakeNetwork.goOnline();
        await jest.advanceTimersByTimeAsync(0);
      },
    ],
  ])(
    'a stored-id check without an answer runs again %s, the form staying usable',
    async (_n, wait) => {
      jest.useFakeTimers();
      try {
        fakePreferences.values.set('id', 'u-old');
        // The first two calls fail in different ways, a transport error and a timeout, and both
        // lead to a repeat. The third is accepted, which makes the three calls expected below.
        const check = jest
          .spyOn(api, 'getUserdataId')
          .mockRejectedValueOnce(new TypeError('offline'))
          .mockRejectedValueOnce(new RequestTimedOut())
          .mockResolvedValue({ status: '1', id: 'u-old', nickname: 'Anna' });
        await renderLogin();
        expect(shownAlert()?.message).toBe(serviceUnreachableMessage);
        expect(data.userid).toBeUndefined();
        await act(wait);
        expect(check).toHaveBeenCalledTimes(3);
        expect(data.userid).toBe('u-old');
        // the quiet checks never covered the form
        expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('a stored-id check answered with a refusal is not tried again', async () => {
    jest.useFakeTimers();
    try {
      fakePreferences.values.set('id', 'u-old');
      const check = jest.spyOn(api, 'getUserdataId').mockResolvedValue({ status: '0' });
      await renderLogin();
      // Two minutes and a return of the network would each set off a repeat after a missing
      // answer. A refusal is an answer, so the count stays at 1.
      await act(() => jest.advanceTimersByTimeAsync(120_000));
      fakeNetwork.goOnline();
      expect(check).toHaveBeenCalledTimes(1);
      expect(shownAlert()?.message).toBe('Hibás felhasználónév, vagy jelszó');
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a start without an answer, with the session kept for the stored id', () => {
    // Puts a catalogue into the preferences together with the id it belongs to and the session
    // fields. The owner is a parameter, so that a test can keep it for an id other than the stored
    // one.
    const keep = (userid: string) =>
      fakePreferences.values.set(
        'catalogue',
        JSON.stringify({
          userid,
          answer: catalogueAnswer([{ id: 't1', missions: 2 }]),
          session: { username: 'anna@example.hu', nickname: 'Anna', mutathato: '1' },
        }),
      );

    // The catalogue asked for beside the check gets no answer either.
    const catalogueOffline = () =>
      jest.spyOn(api, 'updateElmeny').mockRejectedValue(new TypeError('offline'));

    // Starts with a first check that gets no answer, and returns once the tab frame has been
    // opened from the kept session. Every later check gives `then`, or fails again for 'no
    // answer'. Callers switch to fake timers beforehand, because the wait before the second check
    // begins during this call.
    async function startOffline(then: ServiceResult | 'no answer') {
      fakePreferences.values.set('id', 'u-42');
      keep('u-42');
      catalogueOffline();
      const check = jest
        .spyOn(api, 'getUserdataId')
        .mockRejectedValueOnce(new TypeError('offline'))
        .mockImplementation(async () => {
          if (then === 'no answer') throw new TypeError('offline');
          return then;
        });
      const result = renderScreen(<Login />);
      await waitFor(() => expect(result.screen.open).toHaveBeenCalledTimes(1));
      return { ...result, check };
    }

    test('opens the tab frame on it "Offline", with no dialog, and refreshes it once answered', async () => {
      jest.useFakeTimers();
      try {
        const { screen: stack, check } = await startOffline({ ...accepted, nickname: 'Anna2' });
        expect(data.userid).toBe('u-42');
        // The nickname comes from the kept session and the track t1 from the kept catalogue; the
        // service has answered nothing so far.
        expect(data.nickname).toBe('Anna');
        expect(data.catalogueOffline).toBe(true);
        expect(data.elmenyCsomag.map((c) => c.id)).toEqual(['t1']);
        expect(shownAlert()).toBeUndefined();
        await act(() => jest.advanceTimersByTimeAsync(2_000));
        expect(check).toHaveBeenCalledTimes(2);
        expect(data.nickname).toBe('Anna2');
        // The late answer renews the session in place, as the new nickname shows. It must not open
        // a second tab frame over the one in use.
        expect(stack.open).toHaveBeenCalledTimes(1);
        expect(shownAlert()).toBeUndefined();
      } finally {
        jest.useRealTimers();
      }
    });

    test('a refusal at the quiet check ends the session and shows the credentials dialog', async () => {
      jest.useFakeTimers();
      try {
        // The player is already past the form when the refusal arrives, so the screens above it
        // have to be closed. The stub records that request without touching a real stack.
        const toTop = jest
          .spyOn(navigation.screenStack, 'popToTop')
          .mockImplementation(() => undefined);
        await startOffline({ status: '0' });
        await act(() => jest.advanceTimersByTimeAsync(2_000));
        expect(toTop).toHaveBeenCalledTimes(1);
        expect(data.userid).toBe('');
        expect(shownAlert()?.message).toBe('Hibás felhasználónév, vagy jelszó');
        // Only the running session ends; the stored id stays, just as after a refusal at the
        // start.
        expect(fakePreferences.values.get('id')).toBe('u-42');
      } finally {
        jest.useRealTimers();
      }
    });

    test('a sign-out before the service answers stops the quiet check', async () => {
      jest.useFakeTimers();
      try {
        const { check } = await startOffline('no answer');
        // Clearing the user id stands for the sign-out. A repeat is already due by then and has to
        // notice the change: two minutes pass without a second call.
        data.userid = '';
        await act(() => jest.advanceTimersByTimeAsync(120_000));
        expect(check).toHaveBeenCalledTimes(1);
        expect(data.userid).toBe('');
      } finally {
        jest.useRealTimers();
      }
    });

    test('a session kept for another id is not used: the form and its dialog, closed once signed in', async () => {
      jest.useFakeTimers();
      try {
        fakePreferences.values.set('id', 'u-42');
        // The stored id is u-42 but the kept session belongs to u-other, so opening on it would
        // show one user the data of another. startOffline does not fit here, as it waits for a tab
        // frame that must not open yet.
        keep('u-other');
        catalogueOffline();
        jest
          .spyOn(api, 'getUserdataId')
          .mockRejectedValueOnce(new TypeError('offline'))
          .mockResolvedValue(accepted);
        const { screen: stack } = await renderLogin();
        expect(stack.open).not.toHaveBeenCalled();
        expect(shownAlert()?.message).toBe(serviceUnreachableMessage);
        await act(() => jest.advanceTimersByTimeAsync(2_000));
        expect(stack.open).toHaveBeenCalledTimes(1);
        // Nobody pressed the button: the dialog left by the failed check is closed by the sign-in
        // that succeeded 2 s later.
        expect(shownAlert()).toBeUndefined();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  test('an unknown stored id failing without an answer also leaves the form usable', async () => {
    fakePreferences.values.set('id', 'u-old');
    jest.spyOn(api, 'getUserdataId').mockRejectedValue(new TypeError('offline'));
    await renderLogin();
    await waitFor(() => expect(shownAlert()?.message).toBe(serviceUnreachableMessage));
    // No session is kept for this id, so the form is all the start can offer. The id itself
    // survives the failure and can be checked again.
    expect(fakePreferences.values.get('id')).toBe('u-old');
    expect(data.userid).toBeUndefined();
  });
});

describe('links and buttons', () => {
  test('the reminder row hands the typed e-mail to the reminder screen', async () => {
    const { screen: stack } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email-input'), 'anna@example.hu');
    fireEvent.press(screen.getByTestId('login-forgot-link'));
    expect(stack.open).toHaveBeenCalledWith('ForgotPassword', { email: 'anna@example.hu' });
  });

  test('the registration button opens the registration screen', async () => {
    const { screen: stack } = await renderLogin();
    fireEvent.press(screen.getByTestId('login-register-button'));
    expect(stack.open).toHaveBeenCalledWith('Register');
  });

  test.each([
    [true, [settings.privacyUrl]],
    [false, []],
  ])('the privacy row opens the document when it can (%p)', async (canOpen, opened) => {
    fakeUrlOpener.setCanOpen(canOpen);
    await renderLogin();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-privacy-link'));
    });
    expect(fakeUrlOpener.opened).toEqual(opened);
    // Holds for both cases: when the document cannot be opened the press has no effect, and no
    // dialog says so.
    expect(shownAlert()).toBeUndefined();
  });

  test('the provider buttons hand over a handle whose login opens the tab frame', async () => {
    const { screen: stack } = await renderLogin();
    fireEvent.press(screen.getByTestId('login-google-button'));
    fireEvent.press(screen.getByTestId('login-facebook-button'));
    expect(social.facebookPushed).toHaveBeenCalledTimes(1);
    // The mock recorded the handle that Login passed as first argument. The test then takes the
    // provider's part with it: loading on, login, loading off.
    const handle = jest.mocked(social.googlePushed).mock.calls[0][0];
    // Typed so that the last expectation has something to check: a login through a provider
    // empties the password field too.
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'secret');
    act(() => handle.setLoading(true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => {
      handle.login();
      handle.setLoading(false);
    });
    await waitFor(() => expect(stack.open).toHaveBeenCalledTimes(1));
    expect(stack.open.mock.calls[0][0]).toBe('MainMenu');
    expect(screen.getByTestId('login-password-input').props.value).toBe('');
  });

  test.each([
    [false, false],
    [true, false],
    [false, true],
  ])(
    'Google configured: %p, Facebook configured: %p; the other rows stay',
    async (google, facebook) => {
      // Each button follows its own flag. Both being available is not in the table; the test
      // before this one presses both buttons without setting anything.
      fakeSocialSignIn.setAvailable({ google, facebook });
      await renderLogin();
      expect(screen.queryByTestId('login-google-button') !== null).toBe(google);
      expect(screen.queryByTestId('login-facebook-button') !== null).toBe(facebook);
      for (const id of ['login-register-button', 'login-forgot-link', 'login-privacy-link']) {
        expect(screen.getByTestId(id)).toBeOnTheScreen();
      }
    },
  );

  test.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('the Apple button on %s: %p', async (os, shown) => {
    // The replaced property is put back by restoreAllMocks after each test, so the platform does
    // not carry over into the next one.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await renderLogin();
    if (shown) expect(screen.getByTestId('login-apple-button')).toBeOnTheScreen();
    else expect(screen.queryByTestId('login-apple-button')).not.toBeOnTheScreen();
  });
});

describe('for assistive technology', () => {
  test.each([
    ['login-email-input', 'E-mail', 'email', 'email-address'],
    ['login-password-input', 'Jelszó', 'current-password', 'default'],
  ])('%s is named %s, autofills %s and asks for the %s keyboard', async (id, label, fill, keys) => {
    await renderLogin();
    const field = screen.getByTestId(id);
    expect(field.props.accessibilityLabel).toBe(label);
    expect(field.props.autoComplete).toBe(fill);
    // A field may leave keyboardType unset, which React Native treats as 'default', so both forms
    // are accepted.
    expect(field.props.keyboardType ?? 'default').toBe(keys);
  });

  test('every control has a role and a name', async () => {
    await renderLogin();
    // Comparing the list itself, not its length, makes a failure print the controls that lack a
    // role or a name.
    expect(unnamedControls()).toEqual([]);
  });
});
