import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * A text that screen readers announce, politely, each time it changes; it takes no room on
 * screen. Android and the browser follow the live region; iOS has none, so it is announced.
 */
export function LiveRegion({ text, testID }: { text: string; testID?: string }) {
  const shown = useRef(text);
  useEffect(() => {
    if (shown.current === text) return;
    shown.current = text;
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text testID={testID} aria-live="polite" accessibilityLiveRegion="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

// Clipped to nothing rather than hidden: hidden content is not read out.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
