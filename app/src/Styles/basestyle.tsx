import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { screenStack, useScreen, type ScreenHandle } from '../app/navigation';
import type { ParamsArg, RouteName } from '../app/routes';
import { makeTapGuard } from '../app/tapGuard';
import { Backdrop } from './Backdrop';
import { contrastColor } from './contrast';
import { SizeConfig } from './SizeConfig';

export const mainColor = '#DA328A';
export const mainColor2 = '#92278F';
export const mainColorLime = '#6FFF00';
export const mainColorBlue = '#03A9F4';
export const mainColorNeon = '#B2FF59';

export interface Gradient {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** Top-left to bottom-right: blue, light blue, light blue, lime, yellow, evenly spaced. */
export const mainGradient: Gradient = {
  colors: ['#2196F3', '#03A9F4', '#03A9F4', mainColorLime, '#FFFF00'],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Middle of the left edge to the middle of the right edge: 30 % grey fading out. */
export const mainGradientGreyTrans: Gradient = {
  colors: ['rgba(158, 158, 158, 0.3)', 'rgba(0, 0, 0, 0)'],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

const grey = '#9E9E9E';

/**
 * Text follows the system text size up to this factor; beyond it, boxes sized for the
 * default text would overlap their neighbours.
 */
export const TEXT_SCALE_LIMIT = 2;

function styledText(
  text: string | undefined,
  style: TextStyle,
  numberOfLines?: number,
  scaleLimit = TEXT_SCALE_LIMIT,
) {
  return (
    <Text
      maxFontSizeMultiplier={scaleLimit}
      numberOfLines={numberOfLines}
      ellipsizeMode="tail"
      style={style.color ? { ...style, color: contrastColor(String(style.color)) } : style}
    >
      {text ?? ''}
    </Text>
  );
}

export function myText(text: string | undefined, size: number, scaleLimit?: number): ReactElement {
  return styledText(text, { fontFamily: 'Hind', fontSize: size }, undefined, scaleLimit);
}

export function myTextMl(text: string | undefined, size: number): ReactElement {
  return myText(text, size);
}

export function myTextW(text: string | undefined, size: number): ReactElement {
  return styledText(text, { fontFamily: 'Hind', fontSize: size, color: '#FFFFFF' });
}

export function myTextColor(
  text: string | undefined,
  size: number,
  color: string,
  numberOfLines?: number,
  scaleLimit?: number,
): ReactElement {
  return styledText(text, { fontFamily: 'Hind', fontSize: size, color }, numberOfLines, scaleLimit);
}

/**
 * How many font sizes wide a word of Hind (regular or bold) is at most: lower-case letters are
 * narrower than capitals, digits and signs.
 */
function wordEms(word: string): number {
  let ems = 0;
  for (const letter of word) ems += /\p{Ll}/u.test(letter) ? 0.55 : 0.68;
  return ems;
}

/**
 * `size`, or smaller where a box is too narrow for the widest word of these texts: on a very
 * narrow display (200 % zoom) tab labels, segments and tile titles shrink rather than break a
 * word (they may still wrap between words).
 */
export function fittingFontSize(size: number, boxWidth: number, texts: readonly string[]): number {
  const words = texts.flatMap((text) => text.split(/\s+/));
  const ems = Math.max(0.01, ...words.map(wordEms));
  return Math.min(size, boxWidth / ems);
}

/**
 * How far the system text size may enlarge text of `size` in a box of fixed width before the
 * widest of these texts, kept whole, no longer fits: between 1 and the general limit.
 */
export function fittingScale(size: number, boxWidth: number, texts: readonly string[]): number {
  const ems = Math.max(0.01, ...texts.map(wordEms));
  return Math.min(TEXT_SCALE_LIMIT, Math.max(1, boxWidth / (size * ems)));
}

export function myTextCenter(text: string | undefined, size: number): ReactElement {
  return styledText(text, { fontFamily: 'Hind', fontSize: size, textAlign: 'center' });
}

export function myTextBoldColor(
  text: string | undefined,
  size: number,
  color: string,
  scaleLimit?: number,
): ReactElement {
  return styledText(text, { fontFamily: 'HindBold', fontSize: size, color }, undefined, scaleLimit);
}

export function myTextBoldColorCenter(
  text: string | undefined,
  size: number,
  color: string,
): ReactElement {
  return styledText(text, { fontFamily: 'HindBold', fontSize: size, color, textAlign: 'center' });
}

export function myTextBoldColor1sor(text: string | undefined, size: number): ReactElement {
  return styledText(text, { fontFamily: 'HindBold', fontSize: size, color: '#000000' }, 1);
}

export function myTextMl2(text: string | undefined, scaleLimit?: number): ReactElement {
  return styledText(text, { fontFamily: 'Hind', fontSize: 12 }, 2, scaleLimit);
}

export function myTextMlCenter(text: string | undefined): ReactElement {
  return styledText(text, { fontFamily: 'HindBold', fontSize: 14, textAlign: 'center' });
}

export function myTextTutorial(
  text: string | undefined,
  size: number,
  color: string,
): ReactElement {
  return styledText(text, { fontFamily: 'Shadows', fontSize: size, color, textAlign: 'center' });
}

/** Pushes a full page; with a screen handle it goes through that screen's stack. */
export function goTo<N extends RouteName>(
  screen: ScreenHandle | undefined,
  name: N,
  ...params: ParamsArg<N>
): Promise<void> {
  return screen ? screen.open(name, ...params) : screenStack.open(name, ...params);
}

/**
 * Round blurred button with a white chevron; pops the screen that shows it. With
 * `guardFirstTaps` a tap in the screen's first 300 ms is ignored: for a screen opened from a
 * control in the same corner, where a double tap would close it at once.
 */
export function BackButton({
  testID = 'back-button',
  guardFirstTaps = false,
}: {
  testID?: string;
  guardFirstTaps?: boolean;
}) {
  const screen = useScreen();
  const [guard] = useState(() => makeTapGuard(guardFirstTaps ? Date.now() : -Infinity));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Vissza"
      onPressIn={guard.onPressIn}
      onPress={() => guard.accepts() && screen.pop()}
    >
      <Backdrop sigma={4} tint="rgba(158, 158, 158, 0.4)" style={styles.backButton}>
        <MaterialIcons name="chevron-left" size={30} color="#FFFFFF" />
      </Backdrop>
    </Pressable>
  );
}

export function backButton(): ReactElement {
  return <BackButton />;
}

/** Body of the registration button, filled with the given gradient. */
export function gomb(gradient: Gradient): ReactElement {
  const label = 'Regisztrál'.toUpperCase();
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={styles.gomb}
    >
      <Image
        source={require('../../assets/zovirta_w.png')}
        style={styles.gombLogo}
        resizeMode="contain"
      />
      <View style={styles.gombLabel}>
        {styledText(
          label,
          { fontFamily: 'Hind', fontSize: 22, color: '#FFFFFF' },
          undefined,
          // Between the logo and the edge of the 270-wide button of the registration card.
          fittingScale(22, 270 - 2 * 56, [label]),
        )}
      </View>
    </LinearGradient>
  );
}

export type StarKind = 'full' | 'half' | 'empty';

/** Kind of star k (1..5) for a rating; a value that is not a number gives full stars. */
export function starKind(value: number, k: number): StarKind {
  if (k === 1) return 'full';
  if (value < k - 0.75) return 'empty';
  if (value < k - 0.25) return 'half';
  return 'full';
}

const starIcon: Record<StarKind, 'star' | 'star-half' | 'star-border'> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-border',
};

export function CsillagErtekeles({ value, highlight }: { value: number; highlight: boolean }) {
  const color = highlight ? mainColor : '#FFEB3B';
  return (
    <View style={styles.stars}>
      {[1, 2, 3, 4, 5].map((k) => {
        const kind = starKind(value, k);
        return (
          <View key={k} testID={`star-${k}-${kind}`}>
            <MaterialIcons name={starIcon[kind]} size={24} color={color} />
          </View>
        );
      })}
    </View>
  );
}

export function csillagErtekeles(value: number, highlight: boolean): ReactElement {
  return <CsillagErtekeles value={value} highlight={highlight} />;
}

/** What the strip needs of a mission: its completers' pictures. */
export interface CompletersHolder {
  teljesito?: readonly { photo?: string }[];
}

export function Participants({ width, mission }: { width: number; mission: CompletersHolder }) {
  const b = SizeConfig.safeBlockHorizontal;
  const completers = mission.teljesito ?? [];
  const n = completers.length;
  return (
    <Backdrop
      testID="participants"
      sigma={4}
      tint="rgba(158, 158, 158, 0.4)"
      style={[styles.participants, { width, height: 10.5 * b }]}
    >
      {n > 0 ? (
        <View style={styles.participantsRow}>
          <UserProfileImage url={completers[0]?.photo ?? ''} />
          <UserProfileImage url={completers[1]?.photo ?? ''} />
          <UserOthers count={String(n > 2 ? n - 2 : 0)} />
        </View>
      ) : (
        <View style={styles.participantsEmpty}>
          {myTextColor('Legyél te az első!', 14, '#FFFFFF')}
        </View>
      )}
    </Backdrop>
  );
}

export function participants(width: number, mission: CompletersHolder): ReactElement {
  return <Participants width={width} mission={mission} />;
}

/** A user's round picture with a lime ring, or a person placeholder when there is none. */
export function UserProfileImage({ url }: { url: string }) {
  const b = SizeConfig.safeBlockHorizontal;
  const empty = url === '';
  return (
    <View
      testID={empty ? 'user-image-placeholder' : 'user-image'}
      style={{
        margin: b / 2,
        width: 10 * b,
        height: 10 * b,
        borderRadius: 5 * b,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: empty ? '#EEEEEE' : mainColorLime,
      }}
    >
      <View
        style={{
          width: 9 * b,
          height: 9 * b,
          borderRadius: 4.5 * b,
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: empty ? '#EEEEEE' : mainColorLime,
        }}
      >
        {empty ? (
          <MaterialIcons name="account-circle" size={9.7 * b} color={grey} />
        ) : (
          <Image source={{ uri: url }} style={{ width: 9 * b, height: 9 * b }} />
        )}
      </View>
    </View>
  );
}

export function userProfileImage(url: string): ReactElement {
  return <UserProfileImage url={url} />;
}

export function UserOthers({ count }: { count: string }) {
  const b = SizeConfig.safeBlockHorizontal;
  return (
    <View
      testID="user-others"
      style={{
        margin: 2,
        width: 10 * b,
        height: 10 * b,
        borderRadius: 5 * b,
        backgroundColor: mainColorLime,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View
        style={{
          width: 9 * b,
          height: 9 * b,
          borderRadius: 4.5 * b,
          backgroundColor: mainColor,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {myTextColor(`+${count}`, 12, '#FFFFFF')}
      </View>
    </View>
  );
}

export function userOthers(count: string): ReactElement {
  return <UserOthers count={count} />;
}

export function tipusText(tipus: string | undefined): string {
  if (tipus === 'lokacio') return 'A küldetés teljesítéséhez az esemény helyszínén kell lenned!';
  if (tipus === 'tudas') return 'A küldetés teljesítéséhez az meg kell adnod a helyes választ!';
  return ' küldetés teljesítéséhez az esemény helyszínén kell lenned és meg kell adnod a helyes választ';
}

export function TipusSzoveg({ tipus }: { tipus: string | undefined }) {
  return myTextColor(tipusText(tipus), 12, '#000000');
}

export function tipusSzoveg(tipus: string | undefined): ReactElement {
  return <TipusSzoveg tipus={tipus} />;
}

/** Full-screen loading veil; it takes every tap while shown. */
export function LoadingFullScreen() {
  return (
    <Backdrop
      testID="loading-overlay"
      sigma={5}
      tint="rgba(0, 0, 0, 0.54)"
      style={[StyleSheet.absoluteFill, styles.loading]}
    >
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        accessibilityLabel="Betöltés"
      />
      <View style={styles.spinner} pointerEvents="none">
        <ActivityIndicator size={Platform.OS === 'ios' ? 'large' : 32} color="#FFFFFF" />
      </View>
    </Backdrop>
  );
}

export function loadingFullScreen(): ReactElement {
  return <LoadingFullScreen />;
}

const styles = StyleSheet.create({
  backButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gomb: {
    width: 300,
    // Narrower hosts (the 300-wide registration card) shrink the box instead of overflowing.
    maxWidth: '100%',
    minHeight: 62,
    marginVertical: 28,
    justifyContent: 'center',
  },
  gombLogo: {
    position: 'absolute',
    left: 8,
    top: 8,
    height: 46,
    width: 46,
  },
  // Centred in the 62-high button; the button grows only with a larger system text size.
  gombLabel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  stars: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
  },
  participants: {
    borderRadius: 23,
    justifyContent: 'center',
  },
  participantsRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  participantsEmpty: {
    alignItems: 'center',
  },
  loading: {
    zIndex: 1000,
    elevation: 1000,
  },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
