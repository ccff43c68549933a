/*
 * Draws the sign-in screen: a photo under a pale veil, the logo, and a white panel with the e-mail
 * form, the provider buttons and two link rows. What useLogin returns carries the field values,
 * the loading flag and the actions; typed text goes into it, and its handle goes to the Google,
 * Facebook and Apple flows so that they can work the overlay and finish the sign-in. useFormDrawn
 * decides when the panel gets its content, so a start with a stored id need not build the form
 * first. ProviderButton and szurkeNavigator build the repeated rows from the shared style sheet.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
} from 'expo-apple-authentication';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFirstScreenShown } from '../app/firstScreen';
import { UnderlinedInput } from '../Register/UnderlinedInput';
import {
  goTo,
  LoadingFullScreen,
  mainColor,
  mainGradient,
  myText,
  myTextColor,
  TEXT_SCALE_LIMIT,
} from '../Styles/basestyle';
import { FIELD_LIMITS } from '../Styles/LimitNote';
import { contrastColor } from '../Styles/contrast';
import { data } from '../service/data';
import { applePushed, facebookPushed, googlePushed } from './social';
import { useLogin } from './useLogin';

/**
 * Width over height of the logo's box. The logo style multiplies it by its height: 143 * 400 / 286
 * gives a width of 200. Change the height there in both places, or the box loses this shape and
 * "contain" leaves empty bands around the picture.
 */
const logoAspect = 400 / 286;

/** The first screen: sign-in by stored id, by e-mail and password, or through a provider. */
export function Login() {
  // One call supplies both the form and the provider buttons, so they share a single loading flag.
  // The e-mail is also read from here when the forgotten-password row is pressed, which carries
  // the typed address over to that screen.
  const s = useLogin();
  // Hooks have to run in the same order on each render, so this is called unconditionally and the
  // result is tested in the markup below.
  const form = useFormDrawn(s.loading);

  // The row's onPress ignores what it gets back, so the rejection has to be handled here;
  // otherwise it would surface as an unhandled promise rejection.
  const openPrivacy = () => {
    // A document that cannot be opened ends the attempt quietly.
    s._launchURL().catch(() => undefined);
  };

  // Later siblings paint over earlier ones: photo, veil, column, then the loading overlay, which
  // must stay last to cover the form. The bottom edge is left out of the safe area so that the
  // white panel reaches the end of the display. While the form is not due the panel stays, empty.
  // Taps are "handled" so that a button press with the keyboard open reaches the button instead of
  // just closing the keyboard. Both the password field's submit key and the button run
  // signInPressed.
  return (
    <View style={styles.root} testID="login-screen">
      <Image source={require('../../assets/bg.jpg')} style={styles.fill} resizeMode="cover" />
      <View style={[styles.fill, styles.veil]} />
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.column}>
        <Image
          source={require('../../assets/zovirta_logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Zovirta"
        />
        <View style={styles.panel}>
          {form ? (
            <ScrollView
              contentContainerStyle={styles.form}
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
            >
              <View style={styles.gap48} />
              <View style={styles.label}>{myText('E-mail', 15)}</View>
              <UnderlinedInput
                testID="login-email-input"
                limit={FIELD_LIMITS.email}
                accessibilityLabel="E-mail"
                autoComplete="email"
                style={styles.field}
                value={s.email}
                onChangeText={s.setEmail}
                autoCorrect={false}
                autoCapitalize="none"
                keyboardType="email-address"
                maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
                editable={!s.loading}
              />
              <View style={styles.label}>{myText('Jelszó', 15)}</View>
              <UnderlinedInput
                testID="login-password-input"
                limit={FIELD_LIMITS.password}
                accessibilityLabel="Jelszó"
                autoComplete="current-password"
                style={styles.field}
                value={s.password}
                onChangeText={s.setPassword}
                secureTextEntry
                autoCorrect={false}
                autoCapitalize="none"
                maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
                editable={!s.loading}
                onSubmitEditing={() => void s.signInPressed()}
              />
              <View style={styles.gap8} />
              <Pressable
                testID="login-submit-button"
                accessibilityRole="button"
                onPress={() => void s.signInPressed()}
                style={styles.signInOuter}
              >
                <LinearGradient
                  colors={mainGradient.colors}
                  start={mainGradient.start}
                  end={mainGradient.end}
                  style={styles.signIn}
                >
                  <MaterialIcons
                    name="location-on"
                    size={30}
                    color="#FFFFFF"
                    style={styles.signInIcon}
                  />
                  <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.signInText}>
                    {'Belépés'.toUpperCase()}
                  </Text>
                </LinearGradient>
              </Pressable>
              <View style={styles.divider} />
              {s.providers.google ? (
                <ProviderButton
                  testID="login-google-button"
                  style={styles.google}
                  icon={<FontAwesome name="google" size={20} color="#DB4437" />}
                  label="Bejelentkezés google"
                  labelColor="#000000"
                  onPress={() => void googlePushed(s.handle)}
                />
              ) : null}
              {s.providers.facebook ? (
                <ProviderButton
                  testID="login-facebook-button"
                  style={[styles.facebook, { backgroundColor: contrastColor('#448AFF') }]}
                  icon={<FontAwesome name="facebook" size={20} color="#FFFFFF" />}
                  label="Bejelntkezés facebookkal"
                  labelColor="#FFFFFF"
                  onPress={() => void facebookPushed(s.handle)}
                />
              ) : null}
              <ProviderButton
                testID="login-register-button"
                style={[styles.register, { backgroundColor: contrastColor(mainColor) }]}
                icon={<MaterialIcons name="check" size={22} color="#FFFFFF" />}
                label="Regisztrálj!"
                labelColor="#FFFFFF"
                labelSize={15}
                onPress={() => void goTo(s.screen, 'Register')}
              />
              {Platform.OS === 'ios' ? (
                <AppleAuthenticationButton
                  testID="login-apple-button"
                  buttonType={AppleAuthenticationButtonType.SIGN_IN}
                  buttonStyle={AppleAuthenticationButtonStyle.BLACK}
                  cornerRadius={8}
                  style={styles.apple}
                  onPress={() => void applePushed(s.handle)}
                />
              ) : (
                <View />
              )}
              {szurkeNavigator(
                'Elfelejtetted a jelszavad?',
                'Kattints ide és kérj újat!',
                () => void goTo(s.screen, 'ForgotPassword', { email: s.email }),
                'login-forgot-link',
              )}
              {szurkeNavigator(
                'Adatvédelmi szabályzat',
                'és felhasználási feltételek',
                openPrivacy,
                'login-privacy-link',
              )}
            </ScrollView>
          ) : null}
        </View>
      </SafeAreaView>
      {s.loading ? <LoadingFullScreen /> : null}
    </View>
  );
}

/**
 * A start with a stored id shows the form only under the loading overlay and most likely goes on
 * to the tab frame: the form is drawn once the overlay goes without a signed-in player, or behind
 * the tab frame once its first screen is drawn, so that it does not hold up the home tiles.
 */
function useFormDrawn(loading: boolean): boolean {
  // The argument counts on the first render alone. A start that is not loading therefore has its
  // form in the first pass, and later changes of loading do not reset this.
  const [drawn, setDrawn] = useState(!loading);
  const firstScreen = useFirstScreenShown();
  // With a stored id and loading true, both sides are false and the form waits. If loading ends
  // and data.userid is empty, the right side turns true and the form appears. If loading ends with
  // a userid set, the form waits for firstScreen. data is read directly, not through a hook, so a
  // new userid counts at the next render, for example the one that a change of loading brings.
  const due = firstScreen || (!loading && !data.userid);
  // Latches the decision. Without it, pressing sign-in would set loading, make due false again and
  // unmount the form, losing focus and scroll position. React allows a component to set its own
  // state while rendering if a condition ends the loop; here that is !drawn, which is false on the
  // repeated pass.
  if (due && !drawn) setDrawn(true);
  // drawn still holds the old value in the pass that calls setDrawn, so due is included to give
  // the right answer at once.
  return drawn || due;
}

/**
 * Input of one wide button in the form. It also serves the registration row, so nothing in it is
 * tied to a sign-in provider.
 */
interface ProviderButtonProps {
  testID: string;
  /**
   * Applied after the shared provider style and so wins over it. The shared style sets no
   * background, so the caller brings one, together with a labelColor that reads well on it.
   */
  style: StyleProp<ViewStyle>;
  /**
   * A finished element, so that callers can mix icon families. It is centred in a slot 24 wide,
   * which holds the sizes used here, 20 and 22, and keeps the gap to the label equal.
   */
  icon: ReactElement;
  label: string;
  labelColor: string;
  /**
   * Font size before system text scaling; 14 when left out. The registration button passes 15.
   */
  labelSize?: number;
  /**
   * The result is not awaited, so callers start their asynchronous work with void and that work
   * has to deal with its own failures.
   */
  onPress: () => void;
}

/**
 * Lays out icon and label in a centred row. The row has a minimum height rather than a fixed one,
 * so a label enlarged by the system text size, up to TEXT_SCALE_LIMIT, can make it taller.
 */
function ProviderButton({
  testID,
  style,
  icon,
  label,
  labelColor,
  labelSize = 14,
  onPress,
}: ProviderButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.provider, style]}
    >
      <View style={styles.providerIcon}>{icon}</View>
      <Text
        maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
        style={{ fontFamily: 'HindBold', fontSize: labelSize, color: labelColor }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** One grey link row: title and subtitle at the left, a chevron at the right. */
export function szurkeNavigator(
  title: string,
  subtitle: string,
  onPress: () => void,
  testID?: string,
): ReactElement {
  // Login calls this as a plain function, not as a component, so a hook added here would become
  // one of Login's own hooks. The texts take up to 260 and the chevron 24 of a row 300 wide,
  // leaving 16 between them. On a display 195 wide the row is 179 after the form's padding, and
  // the texts shrink to 155 so that the chevron stays visible.
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} style={styles.linkRow}>
      <View style={styles.linkTexts}>
        {myTextColor(title, 12, '#9E9E9E')}
        {myTextColor(subtitle, 12, '#9E9E9E')}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={contrastColor('#9E9E9E')} />
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. signIn pads 38 at each side because its icon, taken out of
 * the layout, covers 6 to 36 from the left. The panel clips its overflow, or scrolled content
 * would show outside the rounded corner. The backgrounds of facebook and register are replaced in
 * Login by contrastColor results placed later in the style array, so a colour changed here alone
 * does not show.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.54)' },
  column: { flex: 1 },
  logo: { height: 143, width: 143 * logoAspect, alignSelf: 'center', margin: 8 },
  panel: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 134,
    overflow: 'hidden',
  },
  // The fixed widths below are widths up to the display's: at 200 % zoom (195 wide) nothing
  // runs off the screen. Horizontal space comes from this padding, so wide displays look the same.
  form: { alignItems: 'center', paddingBottom: 24, paddingHorizontal: 8 },
  gap48: { height: 48 },
  gap8: { height: 8 },
  label: { padding: 4 },
  field: { width: 280, maxWidth: '100%', height: 46, paddingHorizontal: 8 },
  signInOuter: { marginVertical: 16, borderRadius: 8, maxWidth: '100%' },
  // Wider only for a larger system text size; the text keeps clear of the icon on both sides.
  signIn: {
    minWidth: 200,
    paddingHorizontal: 38,
    maxWidth: '100%',
    minHeight: 46,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  signInIcon: { position: 'absolute', left: 6 },
  signInText: { color: '#FFFFFF', fontSize: 20, fontFamily: 'Hind' },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#BDBDBD',
    // 24 from the panel's sides, with the form's padding.
    marginHorizontal: 16,
    marginVertical: 8,
  },
  provider: {
    width: 250,
    maxWidth: '100%',
    minHeight: 45,
    borderRadius: 8,
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  providerIcon: { marginRight: 10, width: 24, alignItems: 'center' },
  google: { backgroundColor: '#EEEEEE' },
  facebook: { backgroundColor: '#448AFF' },
  register: { backgroundColor: mainColor, marginVertical: 8 },
  apple: { width: 250, maxWidth: '100%', height: 44 },
  linkRow: {
    width: 300,
    maxWidth: '100%',
    minHeight: 66,
    marginVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  linkTexts: { width: 260, flexShrink: 1 },
});
