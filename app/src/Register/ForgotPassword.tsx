/*
 * Lets a user request a new password by e-mail, and exports the connection checks it relies on. A
 * press first passes the busy guard and the connection check, then the address is checked for
 * length and sent with a generated password. The kind of answer selects the dialog. The address is
 * kept both as state for the field and in a ref for the handler.
 */
import { useRef, useState } from 'react';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen, type ScreenHandle } from '../app/navigation';
import { alertServiceUnreachable, alertTooManyAttempts, charCount } from '../Login/session';
import {
  hasConnection,
  RandomString,
  resetPasswordEmail,
  TooManyAttempts,
} from '../service/WebHelpers';
import { CardButton, CardField, CardText, CardTitle, Gap, PasswordLayout } from './PasswordLayout';
import { FIELD_LIMITS } from '../Styles/LimitNote';

export const notConnected = {
  title: 'Not connected',
  message: 'Check your connection, or try again later',
} as const;

/** Whether the service can be reached; a failing check counts as not connected. */
export async function connected(): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch.
    return await hasConnection();
  } catch {
    return false;
  }
}

/** Whether the service can be reached; if not, says so in a dialog. */
export async function connectedOrAlert(screen: ScreenHandle): Promise<boolean> {
  if (await connected()) return true;
  // Not awaited, so the caller gets its false without waiting for the dialog to close.
  void AlertWindow.SendAlert(screen, notConnected.title, notConnected.message, 'OK', false);
  return false;
}

/** Password reminder: the service sets a generated password and mails it to the address. */
export function ForgotPassword({ email: handedOver = '' }: { email?: string }) {
  const screen = useScreen();
  const [email, setEmail] = useState(handedOver);
  const [loading, setLoading] = useState(false);
  const emailRef = useRef(handedOver);
  // Set from the press on, so that a second press during the connection check is ignored too.
  const busy = useRef(false);

  const changeEmail = (text: string) => {
    emailRef.current = text;
    setEmail(text);
  };

  const _sendReminder = async () => {
    // The ref holds the latest text even if this function comes from an earlier render.
    const address = emailRef.current;
    // Only length is tested: 8 characters are refused, 9 go through.
    if (charCount(address) <= 8) {
      void AlertWindow.SendAlert(
        screen,
        'Hiba',
        'Nem adtál meg megfelelő e-mail címet',
        'ok',
        false,
      );
      setLoading(false);
      return;
    }
    let info: unknown;
    try {
      // The generated password lives only for this request.
      info = await resetPasswordEmail(RandomString(), address);
    } catch (e) {
      if (e instanceof TooManyAttempts) {
        void alertTooManyAttempts(screen);
        setLoading(false);
        return;
      }
      info = undefined;
    }
    // '1' means success and any other string an unknown address; anything else, including the
    // undefined left by a failed request, is reported as an unreachable service.
    if (info === '1') {
      void AlertWindow.SendAlert(
        screen,
        'Sikerült',
        'Elküldtük e-mailen az új jelszavadat',
        'ok',
        true,
      );
    } else if (typeof info === 'string') {
      void AlertWindow.SendAlert(
        screen,
        'Hiba',
        'Ezzel az e-mail címmel nincs regisztráció a rendszerben',
        'ok',
        true,
      );
    } else {
      void alertServiceUnreachable(screen);
    }
    setLoading(false);
  };

  const sendPressed = async () => {
    // The loading state is set only after the connection check, so it could not stop a second
    // press during it.
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await connectedOrAlert(screen))) return;
      setLoading(true);
      await _sendReminder();
    } finally {
      // Runs on the early return as well, so a failed connection check does not block the next
      // press.
      busy.current = false;
    }
  };

  return (
    <PasswordLayout testID="forgot" cardHeight={240}>
      <CardTitle />
      <Gap height={12} />
      <CardText>Add meg az e-mail címed</CardText>
      <Gap height={12} />
      <CardField
        testID="forgot-email-input"
        limit={FIELD_LIMITS.email}
        value={email}
        onChangeText={changeEmail}
        placeholder="Email"
        kind="email"
      />
      <Gap height={22} />
      <CardButton
        testID="forgot-send-button"
        label="Küldés"
        loading={loading}
        onPress={() => void sendPressed()}
      />
    </PasswordLayout>
  );
}
