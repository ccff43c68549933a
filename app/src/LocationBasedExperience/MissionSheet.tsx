import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { catalogPictureUrl } from '../app/settings';
import {
  CsillagErtekeles,
  TipusSzoveg,
  mainColor,
  mainColor2,
  mainColorLime,
  myText,
  myTextBoldColor,
  myTextColor,
} from '../Styles/basestyle';
import { noSelect } from '../Styles/noSelect';
import { useHiddenBeneathModal } from '../Styles/ModalLayer';
import { motionMs, useReducedMotion } from '../Styles/motion';
import { SizeConfig } from '../Styles/SizeConfig';
import { Divider } from './Divider';
import { coarseFixText, distanceLabel, roundHalfAway, UNKNOWN_DISTANCE } from './distanceText';
import type { ExperienceController } from './experienceController';
import { GlowingButton } from './GlowingButton';
import { TeljesitGomb, TeljesitveGomb, VarakozoTeljesites } from './TeljesitGomb';

/** Logical pixels per second from which a swipe toggles the sheet. */
export const FAST_SWIPE = 1000;

/** A swipe toggles the sheet when it ends at 1000 px/s or more along the watched (vertical) axis. */
export function isFastSwipe(velocityPxPerSecond: number): boolean {
  // The sign is dropped, so up and down count alike: -1500 and 1500 both pass, 999 does not, and
  // exactly 1000 does.
  return Math.abs(velocityPxPerSecond) >= FAST_SWIPE;
}

/**
 * No locations are passed to the gradient, so the five colours sit evenly at 0, 25, 50, 75 and 100
 * % of the height. The top edge is fully clear, the second quarter stays flat at 0.4, and the
 * bottom is darkest, where the white texts need it.
 */
const CLOSED_GRADIENT = [
  'rgba(0, 0, 0, 0)',
  'rgba(0, 0, 0, 0.4)',
  'rgba(0, 0, 0, 0.4)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(0, 0, 0, 0.7)',
] as const;
/**
 * Marks the inactive state behind the gift icon and the track picture, and is the starting colour
 * of the favourite button's fade.
 */
const GREY_HALF = 'rgba(158, 158, 158, 0.5)';
// A selection dragged by a mouse swipe would also cancel the swipe.
const GREY = '#9E9E9E';

/**
 * The presses that the sheet leaves to its parent. They take no arguments, so the parent has to
 * know the current mission itself.
 */
export interface SheetActions {
  /**
   * Also called when the mission has no promo text: the button then turns grey but can still be
   * pressed.
   */
  gift: () => void;
  copyright: () => void;
  openTrack: () => void;
  /**
   * Reached from two places: the type chip, present in both states, and the distance row of the
   * open sheet.
   */
  directions: () => void;
  /**
   * Reached only from the approach line, which needs an open sheet, a non-empty kozelites and a
   * mission that cannot be completed yet.
   */
  approach: () => void;
}

/**
 * The background sits on an inner Animated.View, not on the Pressable, so that a colour can change
 * while an animation runs without rendering the sheet again.
 */
function RoundButton({
  testID,
  label,
  background,
  onPress,
  children,
}: {
  testID: string;
  /**
   * The children are bare icons, so this is the only name a screen reader has for the button.
   */
  label: string;
  /**
   * The favourite button passes an interpolation here, the other two a plain colour string.
   */
  background: string | Animated.AnimatedInterpolation<string>;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Animated.View style={[styles.round, { backgroundColor: background }]}>
        {children}
      </Animated.View>
    </Pressable>
  );
}

/** The bottom sheet: 55 % or 88 % of the safe height, dark gradient while closed, white open. */
export function MissionSheet({ c, actions }: { c: ExperienceController; actions: SheetActions }) {
  const { width } = useWindowDimensions();
  const m = c.mission;
  const open = c.infoOpen;
  // Text and handle colour follow the background: black on the white open sheet, white on the dark
  // gradient.
  const ink = open ? '#000000' : '#FFFFFF';
  // The controller gives the height in blocks, and this turns it into pixels: 55 blocks of 8
  // pixels make 440.
  const targetHeight = c.sheetHeight * SizeConfig.safeBlockVertical;
  // Spread on the root view, so it applies to the whole sheet. The style and the pan handlers come
  // after it there and win over a prop of the same name.
  const covered = useHiddenBeneathModal();

  const reduced = useReducedMotion();
  // The initialiser runs once, so the same Animated.Value lives through all renders; a new one per
  // render would lose the running movement. It starts at the target, so the sheet does not grow in
  // when it first appears.
  const height = useState(() => new Animated.Value(targetHeight))[0];
  useEffect(() => {
    // The native driver cannot animate height or a background colour, so both animations of this
    // sheet run in JavaScript.
    const anim = Animated.timing(height, {
      toValue: targetHeight,
      duration: motionMs(100, reduced),
      useNativeDriver: false,
    });
    anim.start();
    // Stops the old movement before the next effect starts one. If the sheet is toggled halfway,
    // the new animation sets out from the height reached so far.
    return () => anim.stop();
  }, [targetHeight, height, reduced]);

  // 1 stands for a favourite and 0 for none. Starting from the current state keeps the colour from
  // fading in on first display.
  const heart = useState(() => new Animated.Value(c.favourite ? 1 : 0))[0];
  useEffect(() => {
    const anim = Animated.timing(heart, {
      toValue: c.favourite ? 1 : 0,
      duration: motionMs(500, reduced),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [c.favourite, heart, reduced]);
  // Maps the 0 to 1 value onto a blend of the two colours, so 0.5 is halfway between grey and
  // lime. Only the circle fades; the icon inside changes colour at once with c.favourite.
  const heartBackground = heart.interpolate({
    inputRange: [0, 1],
    outputRange: [GREY_HALF, mainColorLime],
  });

  // The content scrolls vertically; a fast vertical flick on the sheet toggles it.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // A move is claimed only when it is longer than 8 pixels and more vertical than
        // horizontal. With dy -12 and dx 5 the sheet takes it; with dy 12 and dx 20, or a tap that
        // trembles by 3, it stays with the buttons.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          // PanResponder reports velocity in pixels per millisecond, hence the factor: a vy of
          // -1.2 becomes -1200 and toggles the sheet, 0.6 becomes 600 and does nothing. The
          // direction does not matter, so a downward flick on a closed sheet also toggles it.
          if (isFastSwipe(g.vy * 1000)) c.showInfo();
        },
        // Once a vertical swipe is ours it stays ours to its end: the content scrolling under
        // it or a text selection would otherwise cancel it and the flick would be lost.
        onPanResponderTerminationRequest: () => false,
      }),
    [c],
  );

  // Only the empty string counts as no promo. The flag greys the gift button and the circle around
  // the track picture together.
  const noPromo = m.promoSzoveg === '';
  const kozelites = m.kozelites;

  // At most one block is shown, and the order of the tests is the priority: already completed,
  // waiting to be sent, can be completed now, then the explanation. A mission that is both
  // completed and within reach therefore shows the completed button. A closed sheet with none of
  // the first three shows nothing here.
  let completion: ReactNode = null;
  if (c.completedByMe) {
    completion = <TeljesitveGomb action={() => c.teljesitveGombMegnyomva()} />;
  } else if (c.waiting) {
    // Tested before canComplete, so a completion that still waits cannot be started a second time
    // from here.
    completion = <VarakozoTeljesites />;
  } else if (c.canComplete) {
    // Both actions are handed over and the button picks one by the type. A missing type is passed
    // as an empty string.
    completion = (
      <TeljesitGomb
        tipus={m.tipus ?? ''}
        placeAction={() => c.teljesitGombMegnyomva()}
        knowledgeAction={() => void c.openQuiz()}
      />
    );
  } else if (open) {
    // Shown only on an open sheet. A 'tudas' mission gets no distance row; the others show the
    // unknown-distance text until there is a fix. The coarse-fix note depends on its own field and
    // can appear with or without that row.
    completion = (
      <View style={styles.infoBox} testID="completion-info">
        <View style={styles.row}>
          <MaterialIcons name="info-outline" size={18} color="#000000" />
          {myTextBoldColor('Információ a teljesítéshez', 12, '#000000')}
        </View>
        <TipusSzoveg tipus={m.tipus ?? ''} />
        <View style={{ height: 4 }} />
        {m.tipus !== 'tudas' ? (
          <Pressable
            style={[styles.row, styles.fullRow]}
            onPress={actions.directions}
            testID="mission-directions-row"
            accessibilityRole="button"
          >
            {myTextBoldColor('Jelenlegi távolságod:', 12, '#000000')}
            <View style={{ width: 18 }} />
            <GlowingButton testID="mission-distance">
              <View
                testID="mission-distance-live"
                aria-live="polite"
                accessibilityLiveRegion="polite"
              >
                {myTextBoldColor(c.hasFix ? distanceLabel(c) : UNKNOWN_DISTANCE, 12, '#000000')}
              </View>
            </GlowingButton>
          </Pressable>
        ) : null}
        {c.coarseFix ? (
          <View testID="mission-coarse-fix" accessibilityLiveRegion="polite">
            {myText(coarseFixText(c.coarseFix.accuracy), 12)}
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <Animated.View
      testID="mission-sheet"
      role="region"
      aria-label="Küldetés"
      aria-expanded={open}
      {...covered}
      style={[styles.sheet, noSelect, { height }]}
      {...swipe.panHandlers}
    >
      {open ? (
        <View style={[StyleSheet.absoluteFill, styles.openBackground]} />
      ) : (
        <LinearGradient
          colors={CLOSED_GRADIENT}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.vonal} pointerEvents="box-none">
          <View style={styles.handle} pointerEvents="none">
            <View style={[styles.bar, { width: 66, backgroundColor: ink }]} />
            <View style={[styles.bar, { width: 12, backgroundColor: ink }]} />
            <View style={[styles.bar, { width: 12, backgroundColor: ink }]} />
          </View>
          <View style={styles.buttons}>
            <RoundButton
              testID="gift-button"
              label="Ajándék"
              background={noPromo ? GREY_HALF : mainColorLime}
              onPress={actions.gift}
            >
              <MaterialIcons name="card-giftcard" size={28} color={noPromo ? GREY : mainColor} />
            </RoundButton>
            <RoundButton
              testID="favourite-button"
              label="Kedvenc"
              background={heartBackground}
              onPress={() => void c.kedvencbeTesz()}
            >
              <MaterialIcons
                testID={c.favourite ? 'favourite-on' : 'favourite-off'}
                name="favorite"
                size={28}
                color={c.favourite ? mainColor : GREY}
              />
            </RoundButton>
            <RoundButton
              testID="mission-info-button"
              label="Információ"
              background={mainColorLime}
              onPress={() => c.showInfo()}
            >
              <MaterialIcons
                name={open ? 'keyboard-arrow-down' : 'info-outline'}
                size={28}
                color={mainColor}
              />
            </RoundButton>
          </View>
        </View>

        <Pressable
          style={styles.track}
          onPress={actions.openTrack}
          testID="track-header"
          accessibilityRole="button"
        >
          <View
            style={[styles.trackPicture, { backgroundColor: noPromo ? GREY_HALF : mainColorLime }]}
          >
            <Image
              source={{ uri: catalogPictureUrl(c.parentTrack.image) }}
              style={styles.trackImage}
            />
          </View>
          <View style={styles.trackTexts}>
            {myTextColor(c.parentTrack.title ?? '', 15, ink)}
            {myTextColor('Élmény Puzzle Pálya', 10, ink)}
          </View>
        </Pressable>

        <Divider />

        <View style={styles.padded}>
          <Pressable
            style={styles.chip}
            onPress={actions.directions}
            testID="type-chip"
            accessibilityRole="button"
          >
            <MaterialIcons
              name={m.tipus === 'tudas' ? 'local-offer' : 'place'}
              size={18}
              color="#FFFFFF"
            />
            {myTextColor(m.subtitle, 14, '#FFFFFF')}
          </Pressable>
        </View>

        {kozelites !== '' ? (
          open && !c.canComplete ? (
            <Pressable
              style={[styles.padded, styles.row]}
              onPress={actions.approach}
              testID="approach-line"
              accessibilityRole="button"
            >
              <MaterialIcons name="location-searching" size={18} color={ink} />
              <View style={{ width: 4 }} />
              <View style={[styles.approachText, { width: width - 44 }]}>
                {myText(kozelites, 12)}
              </View>
            </Pressable>
          ) : (
            <View style={styles.padded} />
          )
        ) : null}

        {completion}

        <View style={styles.padded} testID="mission-title" role="heading" aria-level={1}>
          {myTextBoldColor(m.title, 22, ink)}
        </View>
        <View style={styles.padded} testID="mission-description">
          <View style={open ? null : styles.descriptionCut}>
            {myTextColor(m.description, 14, ink)}
          </View>
        </View>
        {c.ratingCount !== 0 ? (
          <View style={[styles.padded, styles.row, styles.wrap]} testID="rating-row">
            <CsillagErtekeles value={c.ratingAverage} highlight={open} />
            <View style={{ width: 16 }} />
            {myTextColor(String(roundHalfAway(c.ratingAverage)), 14, ink)}
            <View style={{ width: 4 }} />
            {myTextColor('(' + c.ratingCount + ' teljesítés)', 14, ink)}
          </View>
        ) : null}
      </ScrollView>
      {/* Drawn after the scrolling content so that the content does not take its taps. */}
      <Pressable
        testID="copyright-button"
        accessibilityRole="button"
        accessibilityLabel="Szerzői jog"
        onPress={actions.copyright}
        style={styles.copyright}
      >
        <MaterialIcons name="copyright" size={16} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Several heights cut content on purpose: approachText keeps 18 pixels of the approach text, and
 * descriptionCut keeps 70 of the description while the sheet is closed. In the component,
 * approachText gets the display width less 44, of which padding, icon and gap use 8 + 8 + 18 + 4 =
 * 38.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 36,
    borderTopRightRadius: 36,
    overflow: 'hidden',
  },
  openBackground: { backgroundColor: 'rgba(255, 255, 255, 0.9)' },
  copyright: { position: 'absolute', left: 0, top: 0, padding: 5 },
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  // On a display too narrow for both, the buttons go below the handle, still on the right.
  vonal: {
    margin: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  handle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bar: { height: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
  round: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  trackPicture: { width: 46, height: 46, borderRadius: 23, overflow: 'hidden' },
  trackImage: { width: 46, height: 46 },
  trackTexts: { marginLeft: 4, alignItems: 'center' },
  padded: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  // The whole width of the box takes the tap, not only the texts.
  fullRow: { alignSelf: 'stretch' },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: mainColor2,
    borderRadius: 6,
    padding: 6,
  },
  approachText: { height: 18, overflow: 'hidden' },
  infoBox: { margin: 8, padding: 4, backgroundColor: '#FFFFFF', alignItems: 'flex-start' },
  descriptionCut: { height: 70, overflow: 'hidden' },
});
