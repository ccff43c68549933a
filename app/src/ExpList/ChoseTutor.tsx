/*
 * Draws a modal panel of four choice cards and turns each tap into a callback handed in by the
 * parent, apart from the QR card, which opens a route through the navigation hook. It keeps no
 * state: whether the panel is on screen, and what a choice leads to, rests with the component that
 * renders it. Card taps pass through one wrapper that starts a haptic tick before the action,
 * while the round corner button and the layer's own close request call the close callback
 * directly.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '../app/navigation';
import { haptics } from '../platform/haptics';
import { myTextBoldColorCenter, myTextMlCenter } from '../Styles/basestyle';
import { ModalLayer } from '../Styles/ModalLayer';

/** The "Mit szeretnél?" chooser over the mission list; only the close action removes it. */
export function ChoseTutor({
  close,
  closest,
  quiz,
}: {
  /**
   * Reached in three ways: the browse card, the corner button and the layer's `onClose`. The card
   * adds a tick; the other two do not.
   */
  close: () => void;
  /**
   * Neither this nor `quiz` is followed by `close`, so the panel stays up after such a choice
   * until the caller stops rendering it.
   */
  closest: () => void;
  quiz: () => void;
}) {
  const screen = useScreen();
  // Builds a press handler rather than running anything: `tick(closest)` is evaluated during
  // render, and `closest` itself runs only on the press.
  const tick = (action: () => void) => () => {
    // Not awaited, so the action runs within the same press and does not wait for the vibration to
    // finish.
    void haptics.medium();
    action();
  };
  // `box-none` on the corner area lets touches beside the button fall through to what lies below
  // it, while the button itself stays pressable.
  return (
    <ModalLayer style={styles.layer} testID="chooser" label="Mit szeretnél?" onClose={close}>
      <Image
        source={require('../../assets/kbg.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <View style={styles.centre}>
        {myTextBoldColorCenter('Mit szeretnél?', 26, '#000000')}
        <View style={styles.divider} />
        <View style={styles.row}>
          <ChoiceCard
            testID="chooser-closest"
            text="Mutasd a legközelebbi küldetést!"
            picture={require('../../assets/hike.png')}
            onPress={tick(closest)}
          />
          <ChoiceCard
            testID="chooser-quiz"
            text="Lepj meg egy quiz kérdéssel!"
            picture={require('../../assets/quiz.png')}
            onPress={tick(quiz)}
          />
        </View>
        <View style={styles.row}>
          <ChoiceCard
            testID="chooser-qr"
            text="Olvass be QR kódot"
            icon={<MaterialIcons name="qr-code-2" size={80} color="#000000" />}
            onPress={tick(() => void screen.open('QRViewExample'))}
          />
          <ChoiceCard
            testID="chooser-browse"
            text="Csak nézelődök a küldetések közt!"
            icon={<MaterialIcons name="search" size={80} color="#000000" />}
            onPress={tick(close)}
          />
        </View>
      </View>
      <SafeAreaView style={styles.closeCorner} pointerEvents="box-none">
        <Pressable
          testID="chooser-close"
          accessibilityRole="button"
          accessibilityLabel="Bezár"
          style={styles.closeButton}
          onPress={close}
        />
      </SafeAreaView>
    </ModalLayer>
  );
}

function ChoiceCard({
  text,
  picture,
  icon,
  onPress,
  testID,
}: {
  text: string;
  /**
   * Wins over `icon` when both are given; with neither, the picture area holds nothing but its
   * padding.
   */
  picture?: ImageSourcePropType;
  icon?: ReactNode;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.cardBox}>
        <View style={styles.cardPicture}>
          {picture ? <Image source={picture} style={styles.picture} resizeMode="cover" /> : icon}
        </View>
        {myTextMlCenter(text)}
      </View>
    </Pressable>
  );
}

/**
 * `zIndex` and `elevation` of 40 keep the panel above the mission list's veils, which use 30;
 * Android orders by elevation as well, so the two values belong together. `centre` and `row`
 * stretch because the layer centres its children, which would otherwise shrink to their content
 * and leave `space-evenly` no room to share out.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.78)',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 40,
    elevation: 40,
  },
  centre: { alignSelf: 'stretch', alignItems: 'center' },
  divider: {
    alignSelf: 'stretch',
    height: 1,
    marginVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: 4,
  },
  card: {
    borderRadius: 8,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  cardBox: {
    width: 160,
    minHeight: 164,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: '#000000',
    borderRadius: 8,
    alignItems: 'center',
    overflow: 'hidden',
  },
  cardPicture: { padding: 4 },
  picture: { width: 80, height: 80 },
  closeCorner: { position: 'absolute', right: 0, bottom: 0 },
  closeButton: {
    margin: 8,
    width: 54,
    height: 54,
    borderRadius: 27,
    // mainColor at 20 %
    backgroundColor: 'rgba(218, 50, 138, 0.2)',
  },
});
