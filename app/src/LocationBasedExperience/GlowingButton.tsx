import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { mainColor } from '../Styles/basestyle';
import { useReducedMotion } from '../Styles/motion';

/**
 * The distance pill: a pink glow pulsing between 1 and 3 around it once a second each way; a
 * steady glow of 2 while the player asks for less motion.
 * Without `onPress` it is the face of the control around it, not a second control inside it.
 */
export function GlowingButton({
  children,
  onPress,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const reduced = useReducedMotion();
  const [pulse, setGlow] = useState(1);
  const glow = reduced ? 2 : pulse;
  useEffect(() => {
    if (reduced) return;
    const value = new Animated.Value(1);
    const id = value.addListener(({ value: v }) => setGlow(v));
    const timing = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([timing(3), timing(1)]));
    loop.start();
    return () => {
      loop.stop();
      value.removeListener(id);
    };
  }, [reduced]);
  const shadow = `0px 0px ${glow.toFixed(2)}px ${glow.toFixed(2)}px ${mainColor}`;
  const face = (
    <>
      <View style={[StyleSheet.absoluteFill, styles.glow, { boxShadow: shadow }]} />
      <View style={styles.clip}>{children}</View>
    </>
  );
  if (!onPress) return <View testID={testID}>{face}</View>;
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button">
      {face}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  glow: { backgroundColor: '#FFFFFF' },
  // Grows with a larger system text size; the glow follows its box.
  clip: {
    minWidth: 70,
    minHeight: 28,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
