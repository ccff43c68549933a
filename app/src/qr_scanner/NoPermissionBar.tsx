/*
 * Shows a short message at the bottom of the screen and calls `onDone` after a timeout or a
 * downward swipe. It does not hide itself: the parent must stop rendering it when called.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { myTextColor } from '../Styles/basestyle';

export const NO_PERMISSION_MS = 4000;
const SWIPE_DISTANCE = 20;

/** The short message bar at the bottom: gone after four seconds or a downward swipe. */
export function NoPermissionBar({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  // Redraws of the screen beneath must not restart the four seconds.
  const done = useRef(onDone);
  const startY = useRef<number | undefined>(undefined);
  // Runs after every render, so the timer and the swipe call the newest `onDone`.
  useEffect(() => {
    done.current = onDone;
  });

  // The empty dependency list starts the timer once per mount; the cleanup keeps it from firing
  // after removal.
  useEffect(() => {
    const timer = setTimeout(() => done.current(), NO_PERMISSION_MS);
    return () => clearTimeout(timer);
  }, []);

  const onTouchStart = (e: GestureResponderEvent) => {
    startY.current = e.nativeEvent.pageY;
  };
  const onTouchEnd = (e: GestureResponderEvent) => {
    const from = startY.current;
    startY.current = undefined;
    // Page coordinates grow downwards, so from 700 to 721 counts as a swipe, while 720 or an
    // upward move does not.
    if (from !== undefined && e.nativeEvent.pageY - from > SWIPE_DISTANCE) done.current();
  };

  return (
    <View
      testID="qr-no-permission"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
    >
      {myTextColor('no Permission', 14, '#FFFFFF')}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingTop: 14,
    paddingHorizontal: 24,
  },
});
