/*
 * Draws the sign-up form and keeps no state of its own: the values, the checks and the request all
 * live in `useRegister`. A keystroke goes through a setter into the hook, the redraw runs the
 * checks again, and the message row and the button's gradient follow from the result. Pressing the
 * button starts `regisztral`. While that runs, `loading` swaps the newsletter switch for a text
 * and lays the loading layer over the form.
 */
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  gomb,
  LoadingFullScreen,
  mainColor,
  mainGradient,
  mainGradientGreyTrans,
  myText,
  myTextBoldColor,
  myTextCenter,
  myTextColor,
} from '../Styles/basestyle';
import { BackRow } from './BackRow';
import { FIELD_LIMITS } from '../Styles/LimitNote';
import { UnderlinedInput } from './UnderlinedInput';
import { useRegister } from './useRegister';

/** New account from e-mail, password twice, optional nickname and the newsletter choice. */
export function Register() {
  // The hook hands back a new object on each render, and its `regisztral` is bound to the values
  // of that render, so a press sends what the fields show. Empty fields already fail the first
  // check, so the e-mail message stands there before anything is typed.
  const r = useRegister();
  // The greyed button still receives presses, as `disabled` is only told to assistive technology;
  // `regisztral` itself returns early when the form is invalid or a request is running.
  // `keyboardShouldPersistTaps="handled"` lets a tap reach the button while the keyboard is open,
  // instead of only closing the keyboard. The switch's new value is ignored, because
  // `toggleHirlevel` flips '0' and '1' by itself. The loading layer comes after the safe area, so
  // it is drawn above the form and does not scroll with it.
  return (
    <View style={styles.root} testID="register-screen">
      <SafeAreaView style={styles.root}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <BackRow testID="register-back" />
          <View style={styles.card}>
            <View role="heading" aria-level={1}>
              {myTextBoldColor('Regisztráció', 19, '#000000')}
            </View>
            <UnderlinedInput
              testID="register-email-input"
              accessibilityLabel="E-mail"
              autoComplete="email"
              style={styles.field}
              value={r.email}
              onChangeText={r.setEmail}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              keyboardType="email-address"
            />
            {myText('E-mail', 10)}
            <UnderlinedInput
              testID="register-nickname-input"
              accessibilityLabel="Becenév (nem kötelező)"
              autoComplete="username"
              style={styles.field}
              value={r.nickname}
              onChangeText={r.setNickname}
              // The service keeps nicknames of up to 60 characters and turns a longer one down
              // with no message for the player, so the field stops there.
              limit={FIELD_LIMITS.nickname}
              autoCorrect={false}
              autoCapitalize="none"
            />
            {myText('Becenév (nem kötelező)', 10)}
            <UnderlinedInput
              testID="register-password-input"
              accessibilityLabel="Jelszó"
              autoComplete="new-password"
              style={styles.field}
              value={r.password}
              onChangeText={r.setPassword}
              secureTextEntry
              autoCorrect={false}
              autoCapitalize="none"
            />
            {myText('Jelszó', 10)}
            <UnderlinedInput
              testID="register-confirm-input"
              accessibilityLabel="Jelszó megerősítés"
              autoComplete="new-password"
              style={styles.field}
              value={r.confirmation}
              onChangeText={r.setConfirmation}
              secureTextEntry
              autoCorrect={false}
              autoCapitalize="none"
            />
            {myText('Jelszó megerősítés', 10)}
            <View style={styles.gap16} />
            <View style={styles.row} testID="register-message">
              {myText(r.message, 8)}
            </View>
            <View style={styles.divider} />
            <View style={styles.newsletter}>
              <View style={styles.newsletterRow}>
                {myTextColor('Hírlevél feliratkozás', 10, '#000000')}
                {r.loading ? (
                  myTextCenter('Mentés', 10)
                ) : (
                  <Switch
                    testID="register-newsletter-switch"
                    accessibilityLabel="Hírlevél feliratkozás"
                    value={r.hirlevel !== '0'}
                    onValueChange={r.toggleHirlevel}
                    trackColor={{ true: mainColor, false: '#E0E0E0' }}
                    thumbColor="#FFFFFF"
                    ios_backgroundColor="#E0E0E0"
                    {...{ activeThumbColor: '#FFFFFF', activeTrackColor: mainColor }}
                  />
                )}
              </View>
              {myText(
                'Jelöld be, ha szeretnél értesülni az új pályáinkról és azokról, amikhez ajándék is jár!',
                9,
              )}
              <View style={styles.divider} />
            </View>
            <Pressable
              testID="register-submit-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: !r.valid }}
              onPress={() => void r.regisztral()}
              style={styles.button}
            >
              {gomb(r.valid ? mainGradient : mainGradientGreyTrans)}
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
      {r.loading ? <LoadingFullScreen /> : null}
    </View>
  );
}

/**
 * `field` ends up last in the style array of `UnderlinedInput`, so anything set here wins over the
 * focused look: a bottom border added here would stop the underline from showing focus. The card's
 * 8 of padding on each side leaves 284 of its 300 for the fields. iOS draws the `shadow…` values,
 * Android `elevation`. The minimum height of `newsletterRow` keeps the row at 40 or more when text
 * replaces the switch.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  card: {
    width: 300,
    // Up to the display's width (200 % zoom): the card shrinks instead of running off it.
    maxWidth: '100%',
    alignSelf: 'center',
    borderRadius: 8,
    padding: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  field: { height: 40, marginTop: 8 },
  gap16: { height: 16 },
  row: { flexDirection: 'row' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#BDBDBD',
    marginVertical: 8,
  },
  newsletter: { paddingHorizontal: 8 },
  newsletterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  button: { alignSelf: 'center', maxWidth: '100%' },
});
