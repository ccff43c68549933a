import { useCallback, useEffect, useRef, useState } from 'react';

import { AlertWindow } from '../app/AlertWindow';
import { screenStack, useScreen } from '../app/navigation';
import {
  alertServiceUnreachable,
  alertTooManyAttempts,
  charCount,
  textField,
} from '../Login/session';
import { signedInMenu } from '../Login/signedInMenu';
import { api, isTooManyAttempts } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import { isJsonObject, type ServiceResult } from '../service/WebRequests';

export const registrationFailedMessage = 'A regisztráció nem sikerült. Ellenőrizd az adataidat!';

export interface RegInfo {
  valid: boolean;
  message: string;
}

// The service's own limits; an address or password it would refuse is caught while typing.
const MAX_EMAIL_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 200;

/** An address the service accepts: one "@" with text and no blanks on either side. */
function isServiceAddress(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+$/.test(email.trim());
}

/** The registration checks in their order; the first failing one gives the message. */
export function reginfo(email: string, password: string, confirmation: string): RegInfo {
  if (charCount(email) < 7 || !isServiceAddress(email)) {
    return { valid: false, message: 'Nem megfelelő e-mail' };
  }
  if (charCount(password) < 5) {
    return { valid: false, message: 'A jelszó legyen minimum 5 karakter hosszú' };
  }
  // The service counts UTF-16 units, so an emoji counts twice here.
  if (password.length > MAX_PASSWORD_LENGTH) {
    return { valid: false, message: 'A jelszó legfeljebb 200 karakter hosszú lehet' };
  }
  if (confirmation !== password) return { valid: false, message: 'Nem egyeznek a jelszavak' };
  return { valid: true, message: '' };
}

export function useRegister() {
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hirlevel, setHirlevel] = useState<'0' | '1'>('0');
  const [loading, setLoading] = useState(false);
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Worked out on every redraw, so the message and the button follow the typing.
  const { valid, message } = reginfo(email, password, confirmation);

  const toggleHirlevel = useCallback(() => setHirlevel((h) => (h === '0' ? '1' : '0')), []);

  const regisztral = useCallback(async () => {
    if (!valid || sending.current) return;
    sending.current = true;
    setLoading(true);
    try {
      let answer: ServiceResult;
      try {
        answer = await api.storeUser(email, password, nickname, hirlevel);
      } catch {
        answer = 'x';
      }
      if (isTooManyAttempts(answer)) {
        void alertTooManyAttempts(screen);
        return;
      }
      if (!isJsonObject(answer)) {
        void alertServiceUnreachable(screen, 'OK');
        return;
      }
      const info = answer.info;
      const userid = textField(answer, 'userid');
      if (info === '0') {
        void AlertWindow.SendAlert(
          screen,
          'Hiba',
          'Ez az e-mail cím már regisztrálva van!',
          'OK',
          false,
        );
      } else if (info === '1' && userid) {
        await AlertWindow.SendAlert(screen, 'Sikerült', 'Sikeres regisztráció', 'Tovább!', false);
        data.username = email;
        data.userid = userid;
        // What a new account holds; the previous user's values must not carry over.
        data.nickname = nickname;
        data.mutathato = '1';
        data.userimage = '';
        notifyDataChanged();
        await signedInMenu(screen, setLoading);
        if (shown.current) {
          void screen.replace('MainMenu');
        } else {
          // The player went back while the account was made: signed in all the same, with the
          // sign-in screen under the tab frame as after any registration.
          screenStack.popToTop();
          void screenStack.open('MainMenu');
        }
      } else if (info === '1') {
        // A success without the new account's id: not a success to report.
        void alertServiceUnreachable(screen, 'OK');
      } else {
        // The service turned the data down (a bad address or parameters).
        void AlertWindow.SendAlert(screen, 'Hiba', registrationFailedMessage, 'OK', false);
      }
    } finally {
      sending.current = false;
      setLoading(false);
    }
  }, [valid, email, password, nickname, hirlevel, screen]);

  return {
    email,
    setEmail,
    nickname,
    setNickname,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    hirlevel,
    toggleHirlevel,
    loading,
    valid,
    message,
    regisztral,
  };
}
