/*
 * Draws a centred message above a retry button and keeps no state of its own: a press only calls
 * `onRetry`, and the parent decides when the box appears and goes. The button's test id is the
 * given one plus `-retry`, so `home-load-failed` gives `home-load-failed-retry`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { mainColor, myText, myTextColor } from '../Styles/basestyle';

export const LOAD_FAILED_TEXT = 'Nem sikerült betölteni';
export const RETRY_TEXT = 'Újra';

/** What a screen shows instead of an empty list when its load got no usable answer. */
export function LoadFailed({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      {myText(LOAD_FAILED_TEXT, 14)}
      <Pressable
        testID={`${testID}-retry`}
        accessibilityRole="button"
        style={styles.button}
        onPress={onRetry}
      >
        {myTextColor(RETRY_TEXT, 14, '#FFFFFF')}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  button: {
    minWidth: 120,
    minHeight: 44,
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: mainColor,
  },
});
