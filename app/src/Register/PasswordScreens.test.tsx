/*
 * Runs the two password screens against a spied api, a fake reachability and a fake preference
 * store, and reads the outcome from the dialog, the stack's calls and the arguments sent. Most
 * cases follow one path: render, press the send or save button, check the dialog, close it, then
 * check whether the screen was popped. Both screens share the tests for autofill and for double
 * presses. The rest differ, because a definite answer sends ForgotPassword back to sign-in while
 * NewPassword stays open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { serviceUnreachableMessage, tooManyAttemptsMessage } from '../Login/session';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeReachability } from '../platform/reachability/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import type { ServiceResult } from '../service/WebRequests';
import { renderScreen, shownAlert } from '../test/render';
import { ForgotPassword } from './ForgotPassword';
import { NewPassword, reginfo } from './NewPassword';

// Puts the real api methods back, so a canned answer or a call count cannot leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * The async act lets the promises started by the press settle, so the connection check, the mocked
 * answer and the resulting dialog are normally done when this returns.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function closeDialog() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('alert-button'));
  });
}

describe('ForgotPassword', () => {
  test('opens with the handed-over address', () => {
    renderScreen(<ForgotPassword email="anna@example.hu" />);
    expect(screen.getByTestId('forgot-email-input').props.value).toBe('anna@example.hu');
  });

  test('an address of 8 characters is refused and nothing is sent', async () => {
    const reset = jest.spyOn(api, 'resetPasswordEmail');
    const { screen: stack } = renderScreen(<ForgotPassword email="a@bcd.hu" />);
    await press('forgot-send-button');
    expect(shownAlert()).toEqual({
      title: 'Hiba',
      message: 'Nem adtál meg megfelelő e-mail címet',
      button: 'ok',
    });
    // Checked while the dialog is open; closing it must not leave the screen either, so the
    // address can be corrected.
    expect(reset).not.toHaveBeenCalled();
    await closeDialog();
    expect(stack.pop).not.toHaveBeenCalled();
  });

  // Both definite answers, reset done and address unknown, lead back to sign-in. 'annaexamp' has
  // exactly 9 characters and no "@", which shows that this screen checks the length and not the
  // form.
  test.each([
    ['"1"', { info: '1' }, 'Sikerült', 'Elküldtük e-mailen az új jelszavadat'],
    ['"0"', { info: '0' }, 'Hiba', 'Ezzel az e-mail címmel nincs regisztráció a rendszerben'],
  ])(
    'info %s: 9 characters without "@" are sent and "ok" returns to the sign-in screen',
    async (_n, answer, title, message) => {
      const reset = jest.spyOn(api, 'resetPasswordEmail').mockResolvedValue(answer);
      const { screen: stack } = renderScreen(<ForgotPassword email="annaexamp" />);
      await press('forgot-send-button');
      expect(reset).toHaveBeenCalledTimes(1);
      // The screen itself supplies the new password as the second argument: five lower-case
      // letters or digits. It differs between runs, so only its pattern can be checked.
      const [email, password] = reset.mock.calls[0];
      expect(email).toBe('annaexamp');
      expect(password).toMatch(/^[a-z0-9]{5}$/);
      expect(shownAlert()).toEqual({ title, message, button: 'ok' });
      expect(screen.queryByTestId('forgot-send-button-spinner')).not.toBeOnTheScreen();
      await closeDialog();
      expect(stack.pop).toHaveBeenCalledTimes(1);
      // Neither the address nor the new password may end up in the stored preferences.
      expect(fakePreferences.values.size).toBe(0);
    },
  );

  // None of these answers carries an info value, so none says whether the reset happened. The
  // screen must stay open for another try.
  test.each<[string, () => Promise<ServiceResult>]>([
    ['a transport failure', () => Promise.reject(new TypeError('offline'))],
    ['a server error', async () => 'x'],
    ['an answer without info', async () => ({})],
    ['a mail that could not be sent', async () => ({ error: 'mail not sent' })],
  ])('%s says the service is unreachable and keeps the screen', async (_n, answer) => {
    // An implementation rather than a fixed value, so that the rejected promise is created only
    // when the screen calls the service and is there to catch it.
    jest.spyOn(api, 'resetPasswordEmail').mockImplementation(answer);
    const { screen: stack } = renderScreen(<ForgotPassword email="anna@example.hu" />);
    await press('forgot-send-button');
    await waitFor(() => expect(shownAlert()?.message).toBe(serviceUnreachableMessage));
    await closeDialog();
    expect(stack.pop).not.toHaveBeenCalled();
    // CardButton shows its label only while not loading, so seeing it proves that the spinner was
    // taken away after the failure.
    expect(screen.getByText('Küldés')).toBeTruthy();
  });

  // The answer holds both info '0' and an error. The error has to win: info '0' alone would claim
  // that the address is not registered and leave the screen.
  test('a throttled answer says so and keeps the screen', async () => {
    jest
      .spyOn(api, 'resetPasswordEmail')
      .mockResolvedValue({ info: '0', error: 'too many attempts' });
    const { screen: stack } = renderScreen(<ForgotPassword email="anna@example.hu" />);
    await press('forgot-send-button');
    expect(shownAlert()).toEqual({ title: 'Hiba', message: tooManyAttemptsMessage, button: 'ok' });
    await closeDialog();
    expect(stack.pop).not.toHaveBeenCalled();
    expect(screen.getByText('Küldés')).toBeTruthy();
  });

  test('without a connection nothing is sent', async () => {
    fakeReachability.setReachable(false);
    const reset = jest.spyOn(api, 'resetPasswordEmail');
    renderScreen(<ForgotPassword email="anna@example.hu" />);
    await press('forgot-send-button');
    expect(shownAlert()).toEqual({
      title: 'Not connected',
      message: 'Check your connection, or try again later',
      button: 'OK',
    });
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('for assistive technology and autofill', () => {
  // Each row gives the field's test ID, then the expected autofill hint and keyboard. Both
  // new-password fields carry the same hint, so autofill can treat them alike.
  test.each<[string, () => ReactElement, string, string, string]>([
    ['reminder address', () => <ForgotPassword />, 'forgot-email-input', 'email', 'email-address'],
    ['new password', () => <NewPassword />, 'newpassword-input', 'new-password', 'default'],
    [
      'new password again',
      () => <NewPassword />,
      'newpassword-again-input',
      'new-password',
      'default',
    ],
  ])(
    'the %s field is named and says what it holds',
    (_name, make, testID, autoComplete, keyboard) => {
      renderScreen(make());
      const field = screen.getByTestId(testID);
      expect(field.props.accessibilityLabel).toBeTruthy();
      expect([field.props.autoComplete, field.props.keyboardType]).toEqual([
        autoComplete,
        keyboard,
      ]);
    },
  );
});

describe('a second press while the first one runs', () => {
  // The last function of a row prepares the form. ForgotPassword gets a usable address as a prop
  // and needs nothing; NewPassword needs two equal passwords of five characters, or its validity
  // check would stop the press before the guard is reached.
  test.each<[string, () => ReactElement, 'resetPasswordEmail' | 'newPassword', string, () => void]>(
    [
      [
        'ForgotPassword',
        () => <ForgotPassword email="anna@example.hu" />,
        'resetPasswordEmail',
        'forgot-send-button',
        () => undefined,
      ],
      [
        'NewPassword',
        () => <NewPassword />,
        'newPassword',
        'newpassword-save-button',
        () => {
          fireEvent.changeText(screen.getByTestId('newpassword-input'), 'abcde');
          fireEvent.changeText(screen.getByTestId('newpassword-again-input'), 'abcde');
        },
      ],
    ],
  )(
    '%s sends once, also when it comes during the connection check',
    async (_n, make, op, button, prepare) => {
      const sent = jest.spyOn(api, op).mockResolvedValue({ info: '1' });
      renderScreen(make());
      prepare();
      // Both presses fall into one act, before the first one's connection check has been awaited.
      // A guard kept only in rendered state would still show its old value to the second press.
      await act(async () => {
        fireEvent.press(screen.getByTestId(button));
        fireEvent.press(screen.getByTestId(button));
      });
      expect(sent).toHaveBeenCalledTimes(1);
      await closeDialog();
      // A further press after the dialog must be sent, which brings the total to two. It fails if
      // the guard is never released.
      await press(button);
      expect(sent).toHaveBeenCalledTimes(2);
    },
  );
});

describe('NewPassword', () => {
  // The first row has equal passwords and still gets the length message, so length is judged
  // first. The third row differs only in letter case, which counts as a mismatch.
  test.each([
    ['abcd', 'abcd', false, 'A jelszó legyen minimum 5 karakter hosszú'],
    ['abcde', 'abcdX', false, 'Nem egyeznek a jelszavak'],
    ['abcde', 'ABCDE', false, 'Nem egyeznek a jelszavak'],
    ['abcde', 'abcde', true, ''],
  ])('reginfo(%p, %p)', (first, second, valid, message) => {
    expect(reginfo(first, second)).toEqual({ valid, message });
  });

  function type(first: string, second: string) {
    fireEvent.changeText(screen.getByTestId('newpassword-input'), first);
    fireEvent.changeText(screen.getByTestId('newpassword-again-input'), second);
  }

  // The style may be one object or nested arrays. Wrapping and flattening handles both, and
  // merging from left to right lets later entries win, as React Native does.
  function buttonColor() {
    const style = [screen.getByTestId('newpassword-save-button').props.style].flat(3);
    return Object.assign({}, ...style).backgroundColor;
  }

  test('the button is grey until both fields agree, and a grey press sends nothing', async () => {
    const change = jest.spyOn(api, 'newPassword');
    renderScreen(<NewPassword />);
    type('abcd', 'abcd');
    expect(screen.getByText('A jelszó legyen minimum 5 karakter hosszú')).toBeTruthy();
    expect(buttonColor()).toBe('#9E9E9E');
    // The grey button still reacts: the press opens a dialog asking for correct data, but no
    // request leaves.
    await press('newpassword-save-button');
    expect(shownAlert()).toEqual({
      title: 'Hiba',
      message: 'Add meg helyesen az adatokat',
      button: 'ok',
    });
    expect(change).not.toHaveBeenCalled();
    await closeDialog();

    type('abcde', 'abcdf');
    expect(screen.getByText('Nem egyeznek a jelszavak')).toBeTruthy();
    type('abcde', 'abcde');
    expect(screen.queryByText('Nem egyeznek a jelszavak')).not.toBeOnTheScreen();
    expect(buttonColor()).toBe('#DA328A');
  });

  // The success row keeps the screen open too, unlike ForgotPassword. The 'x' row is an answer
  // that is no JSON object and must read as unreachable, while info '0' gives the general error.
  test.each([
    [{ info: '1' }, 'Sikerült', 'Módosítottuk a jelszavadat!'],
    [{ info: '0' }, 'Hiba', 'Valamilyen hiba történt. Próbáld meg később!'],
    ['x' as const, 'Hiba', serviceUnreachableMessage],
  ])('answer %j shows %s and the screen stays', async (answer, title, message) => {
    data.username = 'anna@example.hu';
    data.userid = 'u-42';
    const change = jest.spyOn(api, 'newPassword').mockResolvedValue(answer);
    const { screen: stack } = renderScreen(<NewPassword />);
    // The "&" must reach the api method unchanged: the screen does no escaping of its own.
    type('uj&jelszo', 'uj&jelszo');
    await press('newpassword-save-button');
    expect(change).toHaveBeenCalledWith('uj&jelszo', 'anna@example.hu', 'u-42');
    expect(shownAlert()).toEqual({ title, message, button: 'ok' });
    await closeDialog();
    expect(stack.pop).not.toHaveBeenCalled();
    expect(fakePreferences.values.size).toBe(0);
  });

  // Only the address has a fallback. The user id is handed on as it is, so here it arrives as
  // undefined.
  test('an unset session address travels as the empty text', async () => {
    const change = jest.spyOn(api, 'newPassword').mockResolvedValue({ info: '0' });
    renderScreen(<NewPassword />);
    type('abcde', 'abcde');
    await press('newpassword-save-button');
    expect(change).toHaveBeenCalledWith('abcde', '', undefined);
  });

  test('without a connection nothing is sent', async () => {
    fakeReachability.setReachable(false);
    const change = jest.spyOn(api, 'newPassword');
    renderScreen(<NewPassword />);
    type('abcde', 'abcde');
    await press('newpassword-save-button');
    expect(shownAlert()?.title).toBe('Not connected');
    expect(change).not.toHaveBeenCalled();
  });
});
