import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { catalogPictureUrl } from '../app/settings';
import { focusTrap } from '../platform/focusTrap';
import type { Elmeny, ElmenyCsomag } from '../service/records';
import { mainColor, mainColorLime, myText, myTextBoldColor } from '../Styles/basestyle';
import { motionMs, useReducedMotion } from '../Styles/motion';
import { SizeConfig } from '../Styles/SizeConfig';
import { Divider } from './Divider';

interface TrackFinishedCardProps {
  mission: Elmeny;
  parentTrack: ElmenyCsomag;
  finishedOpacity: number;
  userimage: string | undefined;
  /** The shareable card: the region the share flow captures. */
  captureRef: RefObject<View | null>;
  onShare: () => void;
}

/** Fades in over 3 s; the black veil around the card is not part of the shared picture. */
export function TrackFinishedCard({
  mission,
  parentTrack,
  finishedOpacity,
  userimage,
  captureRef,
  onShare,
}: TrackFinishedCardProps) {
  const opacity = useState(() => new Animated.Value(0))[0];
  const card = useRef<View>(null);
  // The card takes over from the quiz or the button that had the focus: a keyboard player lands
  // on its share button.
  useEffect(() => focusTrap.enter(card.current), []);
  const reduced = useReducedMotion();
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: finishedOpacity,
      duration: motionMs(3000, reduced),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [finishedOpacity, opacity, reduced]);

  const cardWidth = SizeConfig.screenWidth - 100;
  // As tall as its content, so that the shared picture is the whole card; a long hidden text
  // scrolls inside it on a short display.
  const box = { width: cardWidth, maxHeight: Math.max(380, SizeConfig.screenHeight - 80) };
  const cover = { uri: catalogPictureUrl(mission.coverimage) };

  return (
    <Animated.View
      ref={card}
      style={[StyleSheet.absoluteFill, styles.veil, { opacity }]}
      testID="track-finished-card"
    >
      <View
        ref={captureRef}
        collapsable={false}
        style={[styles.clip, box]}
        testID="track-finished-shareable"
      >
        <View style={[StyleSheet.absoluteFill, styles.lower]}>
          <Image source={cover} style={styles.cover} resizeMode="cover" />
        </View>
        <View style={[styles.box, styles.upper]}>
          <View style={styles.column}>
            {/* The texts take the width beside the player's picture, so that on a narrow
                display neither covers the other, and scroll with it. */}
            <View style={styles.header}>
              <View style={styles.headerTexts}>
                <View style={styles.wordmark} pointerEvents="none" testID="track-finished-wordmark">
                  <Image
                    source={require('../../assets/zovirta_szoveg.png')}
                    style={styles.wordmarkPicture}
                    resizeMode="contain"
                  />
                </View>
                <View testID="track-finished-heading">
                  {myTextBoldColor('Teljesítve!!', 26, mainColor)}
                </View>
                <View testID="track-finished-title">
                  {myTextBoldColor(mission.title ?? '', 19, '#000000')}
                </View>
              </View>
              {userimage ? (
                <Image
                  source={{ uri: userimage }}
                  style={styles.user}
                  testID="track-finished-user-picture"
                />
              ) : null}
            </View>
            <View style={styles.piece} testID="track-finished-piece">
              <Image source={cover} style={styles.cover} resizeMode="cover" />
              <Image
                source={require('../../assets/puttle_layer.png')}
                style={styles.pieceMask}
                resizeMode="stretch"
              />
            </View>
            <ScrollView style={styles.hidden}>{myText(mission.hiddenContent ?? '', 12)}</ScrollView>
            <Divider />
            <Pressable testID="share-button" accessibilityRole="button" onPress={onShare}>
              <View style={styles.share}>
                <MaterialIcons name="share" size={26} color="#FFFFFF" style={styles.shareIcon} />
                {myTextBoldColor('Megosztom', 26, '#FFFFFF')}
              </View>
            </Pressable>
            <View style={styles.congrats} testID="track-finished-congrats">
              {myText(
                'Gratulálunk! Megszerezted az összes darabját a ' +
                  (parentTrack.title ?? '') +
                  ' puzzle-nek!',
                12,
              )}
            </View>
          </View>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  veil: {
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clip: { borderRadius: 18, overflow: 'hidden' },
  box: {
    flexShrink: 1,
    borderWidth: 2,
    borderColor: mainColorLime,
    borderRadius: 18,
    overflow: 'hidden',
  },
  lower: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  upper: { backgroundColor: 'rgba(255, 255, 255, 0.88)' },
  column: { flexShrink: 1, alignItems: 'center' },
  hidden: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch', paddingHorizontal: 4 },
  header: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start' },
  headerTexts: { flex: 1, alignItems: 'center' },
  cover: { width: 200, height: 137 },
  piece: { width: 200, height: 137, borderRadius: 100, overflow: 'hidden' },
  pieceMask: { position: 'absolute', left: 0, top: 0, width: 200, height: 137 },
  share: {
    width: 200,
    height: 66,
    borderRadius: 22,
    backgroundColor: mainColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareIcon: { margin: 8 },
  congrats: { margin: 8 },
  // The picture is drawn 120 high as ever, but its stamp lies within its top-left 76 x 30
  // (app/scripts/make-assets.mjs) and the rest is clear: only that corner takes room.
  wordmark: { alignSelf: 'flex-start', width: 76, height: 30, overflow: 'hidden' },
  wordmarkPicture: { height: 120, width: 240 },
  user: { width: 80, height: 80, borderRadius: 40, marginTop: 12, marginRight: 12, marginLeft: 8 },
});
