/*
 * Covers registration in two layers: reginfo as a plain function of address, password and
 * confirmation, then the whole screen with api.storeUser spied. The screen tests fill the form,
 * press submit and compare the dialog, the stack's calls and the shared session data. The central
 * rule is that the session is filled and the screen replaced only after a complete success answer
 * and the closing of its dialog. Every other answer tested has to leave the form and the session
 * as they were.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { serviceUnreachableMessage, tooManyAttemptsMessage } from '../Login/session';
import { fakePreferences } from '../platform/preferences/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import type { ServiceResult } from '../service/WebRequests';
import { mainGradient, mainGradientGreyTrans } from '../Styles/basestyle';
import { renderScreen, shownAlert } from '../test/render';
import { unnamedControls } from '../test/a11y';
import { Register } from './Register';
import { reginfo, registrationFailedMessage } from './useRegister';

// Drops the storeUser spies, so each test sets its own answer and counts its own calls.
afterEach(() => jest.restoreAllMocks());

describe('reginfo', () => {
  test.each([
    ['6-character e-mail wins over everything', 'a@b.hu', 'abcde', 'abcde', 'Nem megfelelő e-mail'],
    ['6-character e-mail with short passwords', 'a@b.hu', 'ab', 'x', 'Nem megfelelő e-mail'],
    [
      '7 characters and a 4-character password',
      'a@bc.hu',
      'abcd',
      'abcd',
      'A jelszó legyen minimum 5 karakter hosszú',
    ],
    [
      'passwords differing in letter case only',
      'a@bc.hu',
      'Abcde',
      'abcde',
      'Nem egyeznek a jelszavak',
    ],
    ['no at sign', 'abcdefg', 'abcde', 'abcde', 'Nem megfelelő e-mail'],
    ['a blank inside', 'anna @b.hu', 'abcde', 'abcde', 'Nem megfelelő e-mail'],
    ['two at signs', 'a@b@c.hu', 'abcde', 'abcde', 'Nem megfelelő e-mail'],
    ['nothing after the at sign', 'abcdefg@', 'abcde', 'abcde', 'Nem megfelelő e-mail'],
    ['blanks around the address', '  a@b.hu  ', 'abcde', 'abcde', ''],
    ['an address of 254 characters', `a@${'b'.repeat(252)}`, 'abcde', 'abcde', ''],
    [
      'an address of 255 characters',
      `a@${'b'.repeat(253)}`,
      'abcde',
      'abcde',
      'Nem megfelelő e-mail',
    ],
    ['255 with a blank around', ` a@${'b'.repeat(252)}`, 'abcde', 'abcde', 'Nem megfelelő e-mail'],
    ['accented letters count once', 'á@víztű', 'őrült', 'őrült', ''],
    ['a password of 200 characters', 'a@b.hu1', 'p'.repeat(200), 'p'.repeat(200), ''],
    [
      'a password of 201 characters, before the confirmation',
      'a@b.hu1',
      'p'.repeat(201),
      'other',
      'A jelszó legfeljebb 200 karakter hosszú lehet',
    ],
    [
      '101 emoji are 202 units',
      'a@b.hu1',
      '😀'.repeat(101),
      '😀'.repeat(101),
      'A jelszó legfeljebb 200 karakter hosszú lehet',
    ],
  ])('%s', (_name, email, password, confirmation, message) => {
    // Validity is derived from the expected message: an empty message and a valid form must go
    // together.
    expect(reginfo(email, password, confirmation)).toEqual({ valid: message === '', message });
  });
});

/**
 * The confirmation repeats the password unless a test passes its own, so the short form fills in a
 * matching pair with no nickname.
 */
function fill(email: string, password: string, confirmation = password, nickname = '') {
  fireEvent.changeText(screen.getByTestId('register-email-input'), email);
  fireEvent.changeText(screen.getByTestId('register-nickname-input'), nickname);
  fireEvent.changeText(screen.getByTestId('register-password-input'), password);
  fireEvent.changeText(screen.getByTestId('register-confirm-input'), confirmation);
}

async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-submit-button'));
  });
}

/**
 * The lookup by type throws unless exactly one gradient is rendered, so a second LinearGradient on
 * the screen would break this helper. The colours stand for the button's state: mainGradient when
 * the form is valid, the grey one when not.
 */
function buttonGradient() {
  return screen.UNSAFE_getByType(LinearGradient).props.colors;
}

describe('Register', () => {
  // The untouched form already shows the address message, because an empty address fails the first
  // check. 'titok' against 'Titok' then differs only in case; correcting that one field must clear
  // the message and colour the button.
  test('the message and the button follow the typing; a grey button does nothing', async () => {
    const storeUser = jest.spyOn(api, 'storeUser');
    renderScreen(<Register />);
    expect(screen.getByText('Nem megfelelő e-mail')).toBeTruthy();
    expect(buttonGradient()).toEqual(mainGradientGreyTrans.colors);
    await press();
    expect(storeUser).not.toHaveBeenCalled();

    fill('anna@example.hu', 'titok', 'Titok');
    expect(screen.getByText('Nem egyeznek a jelszavak')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('register-confirm-input'), 'titok');
    expect(screen.queryByText('Nem egyeznek a jelszavak')).not.toBeOnTheScreen();
    expect(buttonGradient()).toEqual(mainGradient.colors);
  });

  // The switch is off at the start, so the first row tests the default without touching it. The
  // service gets the choice as the text '0' or '1', not as a boolean.
  test.each([
    [false, '0'],
    [true, '1'],
  ])(
    'newsletter switched on: %p sends hirlevel %p and the empty nickname as typed',
    async (on, hirlevel) => {
      const storeUser = jest.spyOn(api, 'storeUser').mockResolvedValue({ info: '0' });
      renderScreen(<Register />);
      expect(screen.getByTestId('register-newsletter-switch').props.value).toBe(false);
      if (on) fireEvent(screen.getByTestId('register-newsletter-switch'), 'valueChange', true);
      fill('anna@example.hu', 'titok1');
      await press();
      // The arguments are address, password, nickname and newsletter, in that order. An empty
      // nickname is sent as '' and not left out.
      expect(storeUser).toHaveBeenCalledWith('anna@example.hu', 'titok1', '', hirlevel);
    },
  );

  // Here info '0' means that the address is taken. The typed address must survive so that the user
  // can change it, and the loading overlay must be gone.
  test('an address already registered shows the dialog and keeps the fields', async () => {
    jest.spyOn(api, 'storeUser').mockResolvedValue({ info: '0' });
    const { screen: stack } = renderScreen(<Register />);
    fill('anna@example.hu', 'titok1', 'titok1', 'Anna');
    await press();
    expect(shownAlert()).toEqual({
      title: 'Hiba',
      message: 'Ez az e-mail cím már regisztrálva van!',
      button: 'OK',
    });
    expect(screen.getByTestId('register-email-input').props.value).toBe('anna@example.hu');
    expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen();
    expect(stack.replace).not.toHaveBeenCalled();
  });

  test('success: dialog, then the session and the tab frame in place of this screen; no key stored', async () => {
    // What the previous, signed-out user left behind.
    data.nickname = 'régi';
    // Values that differ from those a new registration sets, so the check at the end fails if any
    // of them is merely left in place.
    data.mutathato = '0';
    data.userimage = 'https://pics.example/regi.png';
    jest.spyOn(api, 'storeUser').mockResolvedValue({ info: '1', userid: 'u-new' });
    const { screen: stack } = renderScreen(<Register />);
    fill('anna@example.hu', 'titok1', 'titok1', 'Anna');
    await press();
    expect(shownAlert()).toEqual({
      title: 'Sikerült',
      message: 'Sikeres regisztráció',
      button: 'Tovább!',
    });
    // While the success dialog is open, nothing has happened yet: no id in the session and no
    // navigation. Both follow from pressing its button.
    expect(data.userid).toBeUndefined();
    expect(stack.replace).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByTestId('alert-button'));
    });
    // The screen is replaced rather than popped, so going back from the main menu does not return
    // to the filled-in form.
    expect(stack.replace).toHaveBeenCalledTimes(1);
    expect(stack.replace).toHaveBeenCalledWith('MainMenu');
    expect(stack.pop).not.toHaveBeenCalled();
    // The session takes the address and nickname from the form and the id from the answer. The
    // flag left at '0' becomes '1' and the old picture is emptied, so nothing of the earlier user
    // shows through.
    expect(data).toMatchObject({
      username: 'anna@example.hu',
      userid: 'u-new',
      nickname: 'Anna',
      mutathato: '1',
      userimage: '',
    });
    expect(fakePreferences.values.size).toBe(0);
  });

  // The three possible failure dialogs. The throttled one has its button in lower case, 'ok'
  // instead of 'OK', and the comparison is exact.
  const unreachable = { title: 'Hiba', message: serviceUnreachableMessage, button: 'OK' };
  const refused = { title: 'Hiba', message: registrationFailedMessage, button: 'OK' };
  const throttled = { title: 'Hiba', message: tooManyAttemptsMessage, button: 'ok' };
  // Success needs both info '1' and a user id; without the id the answer counts as unreachable,
  // since there is nothing to start a session with. An object without info counts as refused here,
  // whereas ForgotPassword calls the same answer unreachable. 'too many attempts' gets its own
  // message ahead of the general refusal.
  test.each<[string, () => Promise<ServiceResult>, typeof unreachable]>([
    ['a transport failure', () => Promise.reject(new TypeError('offline')), unreachable],
    ['a server error', async () => 'x', unreachable],
    ['an empty answer', async () => '', unreachable],
    ['success without the new id', async () => ({ info: '1' }), unreachable],
    ['a bad address', async () => ({ error: 'bad e-mail address' }), refused],
    ['bad parameters', async () => ({ error: 'bad parameters' }), refused],
    ['another info value', async () => ({ info: '2' }), refused],
    ['an answer without info', async () => ({}), refused],
    ['too many attempts', async () => ({ error: 'too many attempts' }), throttled],
  ])('%s is never reported as success', async (_name, answer, alert) => {
    // The row's function runs only when the screen calls storeUser, so the rejected promise does
    // not exist before there is something to handle it.
    jest.spyOn(api, 'storeUser').mockImplementation(answer);
    const { screen: stack } = renderScreen(<Register />);
    fill('anna@example.hu', 'titok1');
    await press();
    // Waits until the overlay has gone, which proves that loading also ends on the failing paths,
    // before the dialog is compared.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).not.toBeOnTheScreen());
    expect(shownAlert()).toEqual(alert);
    await act(async () => {
      fireEvent.press(screen.getByTestId('alert-button'));
    });
    // Closing a failure dialog must neither leave the screen nor start a session, and the address
    // stays for another try.
    expect(stack.pop).not.toHaveBeenCalled();
    expect(stack.replace).not.toHaveBeenCalled();
    expect(data.userid).toBeUndefined();
    expect(screen.getByTestId('register-email-input').props.value).toBe('anna@example.hu');
  });

  test('the back row pops the screen', () => {
    const { screen: stack } = renderScreen(<Register />);
    fireEvent.press(screen.getByTestId('register-back'));
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});

describe('for assistive technology', () => {
  // The nickname carries the 'username' autofill hint, while the address has its own 'email' hint.
  // Both password fields are marked as new, so a saved password is not what they ask for.
  test.each([
    ['register-email-input', 'E-mail', 'email', 'email-address'],
    ['register-nickname-input', 'Becenév (nem kötelező)', 'username', 'default'],
    ['register-password-input', 'Jelszó', 'new-password', 'default'],
    ['register-confirm-input', 'Jelszó megerősítés', 'new-password', 'default'],
  ])('%s is named %s, autofills %s and asks for the %s keyboard', (id, label, fill, keys) => {
    renderScreen(<Register />);
    const field = screen.getByTestId(id);
    expect(field.props.accessibilityLabel).toBe(label);
    expect(field.props.autoComplete).toBe(fill);
    // A field may leave its keyboard type unset, which means the default one, so both spellings
    // are accepted.
    expect(field.props.keyboardType ?? 'default').toBe(keys);
  });

  test('the switch says what it switches; every control has a role and a name', () => {
    renderScreen(<Register />);
    expect(screen.getByTestId('register-newsletter-switch').props.accessibilityLabel).toBe(
      'Hírlevél feliratkozás',
    );
    // An empty list means that no control on the screen lacks a role or a name. A control added
    // later without them fails here.
    expect(unnamedControls()).toEqual([]);
  });
});
