/*
 * Draws an overlay across the whole screen and drives its veil from one state value, v, which a
 * timer moves from 0 to 1 once. That single change mounts the veil and starts its fade. The
 * overlay never hides itself: pressing the button just calls the action it was given, so the
 * parent decides when to remove it.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { mainColor, myTextTutorial } from '../Styles/basestyle';
import { Backdrop } from '../Styles/Backdrop';
import { motionMs, useReducedMotion } from '../Styles/motion';
import { CompletionBody } from './TeljesitGomb';

/**
 * The completion tutorial: a pretend completion button with an arrow and a hint. The white
 * veil comes one second later; until then taps beside the button reach the screen below.
 */
export function TutorialKuldetes({ action }: { action: () => void }) {
  const { height } = useWindowDimensions();
  const [v, setV] = useState(0);
  // The lazy initialiser keeps one Animated.Value for the component's whole life; a new one per
  // render would throw the fade's progress away.
  const opacity = useState(() => new Animated.Value(0))[0];
  const reduced = useReducedMotion();

  useEffect(() => {
    const timer = setTimeout(() => setV(1), 1000);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // On mount v is 0, so this runs from 0 to 0 and shows nothing. After the timer the target is
    // 0.9 * 1 = 0.9, which leaves the screen below faintly visible.
    const fade = Animated.timing(opacity, {
      toValue: 0.9 * v,
      duration: motionMs(500, reduced),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [v, opacity, reduced]);

  // The veil comes before the column, so the button stays on top of it and can still be pressed.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="tutorial-overlay">
      {v === 1 ? (
        <Animated.View
          testID="tutorial-veil"
          style={[StyleSheet.absoluteFill, { opacity }]}
          onStartShouldSetResponder={() => true}
        >
          <Backdrop sigma={v} tint="#FFFFFF" style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
      <View style={styles.column} pointerEvents="box-none">
        <View style={{ height: height * 0.69 }} pointerEvents="none" />
        <Pressable testID="tutorial-complete-button" accessibilityRole="button" onPress={action}>
          <CompletionBody label="Teljesítem!" />
        </Pressable>
        <View style={styles.arrowRow} pointerEvents="none">
          <View style={{ width: 150 }} />
          <Image
            source={require('../../assets/nyilfel.png')}
            style={styles.arrow}
            resizeMode="contain"
          />
        </View>
        <View pointerEvents="none">
          {myTextTutorial('Kattints ide a teljesítéhez!', 26, mainColor)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center' },
  // The row spans the display, so the arrow stands 150 from its left edge, under the button.
  arrowRow: { flexDirection: 'row', alignSelf: 'stretch' },
  arrow: { height: 60, width: 45 },
});
