import { createElement, useCallback, useRef, useState } from 'react';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { alertServiceUnreachable, charCount, textField } from '../Login/session';
import { MainMenu } from '../Main/MainMenu';
import { api } from '../service/api';
import { data, notifyDataChanged } from '../service/data';
import { isJsonObject, type ServiceResult } from '../service/WebRequests';

export interface RegInfo {
  valid: boolean;
  message: string;
}

/** The registration checks in their order; the first failing one gives the message. */
export function reginfo(email: string, password: string, confirmation: string): RegInfo {
  if (charCount(email) < 7) return { valid: false, message: 'Nem megfelelő e-mail' };
  if (charCount(password) < 5) {
    return { valid: false, message: 'A jelszó legyen minimum 5 karakter hosszú' };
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
      const info = isJsonObject(answer) ? answer.info : undefined;
      const userid = isJsonObject(answer) ? textField(answer, 'userid') : undefined;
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
        notifyDataChanged();
        void screen.replace(createElement(MainMenu));
      } else if (!isJsonObject(answer) || info === '1') {
        // No answer, or a success without the new account's id: not a success to report.
        void alertServiceUnreachable(screen, 'OK');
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
