/*
 * Lets the signed-in user replace the password. The two field values go through reginfo on each
 * render, and its result feeds the message under the fields, the button's colour and the check in
 * savePressed. A valid press runs the connection check first and then _sendReminder, which sends
 * the request and turns the answer into a dialog. The busy ref spans that whole run, while the
 * loading state covers only the request and drives the spinner.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { alertServiceUnreachable, charCount } from '../Login/session';
import { api } from '../service/api';
import { data } from '../service/data';
import { isJsonObject, type ServiceResult } from '../service/WebRequests';
import { myText } from '../Styles/basestyle';
import { connectedOrAlert } from './ForgotPassword';
import { CardButton, CardField, CardText, CardTitle, Gap, PasswordLayout } from './PasswordLayout';
import type { RegInfo } from './useRegister';
import { FIELD_LIMITS } from '../Styles/LimitNote';

/** The two new-password fields: at least five characters, typed the same twice. */
export function reginfo(first: string, second: string): RegInfo {
  // Length is judged before equality: 'abcd' typed twice still asks for five characters, and
  // 'abcde' against 'abcdX' reports the mismatch. Two empty fields therefore show the length
  // message.
  if (charCount(first) >= 5) {
    return second === first
      ? { valid: true, message: '' }
      : { valid: false, message: 'Nem egyeznek a jelszavak' };
  }
  return { valid: false, message: 'A jelszó legyen minimum 5 karakter hosszú' };
}

/** The signed-in user's password change. */
export function NewPassword() {
  const screen = useScreen();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [loading, setLoading] = useState(false);
  // Set from the press on, so that a second press during the connection check is ignored too.
  const busy = useRef(false);
  const { valid, message } = reginfo(first, second);

  // A rejected call is folded into 'x', which is not a JSON object, so transport failures and
  // malformed answers end in the same unreachable alert. Only info '1' counts as success; another
  // text gives the general error.
  const _sendReminder = async () => {
    let answer: ServiceResult;
    try {
      // The service checks the id as well, so that only the signed-in user can change it.
      answer = await api.newPassword(first, data.username ?? '', data.userid);
    } catch {
      answer = 'x';
    }
    // The spinner goes before the dialog opens. The alerts are not awaited, so savePressed can
    // finish and release busy while a dialog is still showing.
    setLoading(false);
    if (!isJsonObject(answer) || typeof answer.info !== 'string') {
      void alertServiceUnreachable(screen);
    } else if (answer.info === '1') {
      void AlertWindow.SendAlert(screen, 'Sikerült', 'Módosítottuk a jelszavadat!', 'ok', false);
    } else {
      void AlertWindow.SendAlert(
        screen,
        'Hiba',
        'Valamilyen hiba történt. Próbáld meg később!',
        'ok',
        false,
      );
    }
  };

  // CardButton passes presses on even when it is grey, so validity has to be checked here too.
  const savePressed = async () => {
    if (busy.current) return;
    if (!valid) {
      void AlertWindow.SendAlert(screen, 'Hiba', 'Add meg helyesen az adatokat', 'ok', false);
      return;
    }
    // Taken before the first await and released in finally, so a missing connection, which returns
    // early, does not leave the button dead.
    busy.current = true;
    try {
      if (!(await connectedOrAlert(screen))) return;
      setLoading(true);
      await _sendReminder();
    } finally {
      busy.current = false;
    }
  };

  return (
    <PasswordLayout testID="newpassword" cardHeight={356}>
      <CardTitle />
      <Gap height={12} />
      <CardText>Add meg az új jelszavad</CardText>
      <Gap height={12} />
      <CardField
        testID="newpassword-input"
        limit={FIELD_LIMITS.password}
        value={first}
        onChangeText={setFirst}
        placeholder="Jelszó"
        secure
        kind="new-password"
      />
      <Gap height={12} />
      <CardText>Add meg az új jelszavad újra</CardText>
      <Gap height={12} />
      <CardField
        testID="newpassword-again-input"
        limit={FIELD_LIMITS.password}
        value={second}
        onChangeText={setSecond}
        placeholder="Jelszó"
        secure
        kind="new-password"
      />
      <Gap height={22} />
      <Gap height={16} />
      <View testID="newpassword-message">{myText(message, 8)}</View>
      <View style={styles.divider} />
      <CardButton
        testID="newpassword-save-button"
        label="Mentés"
        loading={loading}
        active={valid}
        onPress={() => void savePressed()}
      />
    </PasswordLayout>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginVertical: 8 },
});
