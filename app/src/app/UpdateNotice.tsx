import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View, type AppStateStatus } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appShell } from '../platform/appShell';
import { TEXT_SCALE_LIMIT } from '../Styles/basestyle';
import { AlertWindow } from './AlertWindow';
import { navigationRef } from './navigation';

export const updateNoticeText = 'Új verzió érhető el';
export const updateButtonText = 'Frissítés';

/**
 * Whether a new version may start now without the player losing anything: he is not looking
 * (the app is in the background), no dialog is open, and no screen is pushed above the sign-in
 * screen or the tab frame (a mission, a quiz, a completion or an upload lives on one of those).
 */
export function updateIsSafe(state: AppStateStatus, screens: number, dialogOpen: boolean): boolean {
  return state !== 'active' && screens <= 2 && !dialogOpen;
}

const safeNow = () =>
  updateIsSafe(
    AppState.currentState,
    navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1,
    AlertWindow.anyOpen(),
  );

/** A new version of the app: taken at a safe moment, offered meanwhile by a small notice. */
export function UpdateNotice() {
  const [ready, setReady] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(
    () =>
      appShell.onUpdateReady(() => {
        if (safeNow()) appShell.takeUpdate();
        else setReady(true);
      }),
    [],
  );
  useEffect(() => {
    if (!ready) return;
    const watch = AppState.addEventListener('change', () => {
      if (safeNow()) appShell.takeUpdate();
    });
    return () => watch.remove();
  }, [ready]);
  if (!ready) return null;
  return (
    <View
      style={[styles.bar, { bottom: insets.bottom + 72 }]}
      testID="update-notice"
      accessibilityRole="alert"
      pointerEvents="box-none"
    >
      <Text style={styles.text} maxFontSizeMultiplier={TEXT_SCALE_LIMIT}>
        {updateNoticeText}
      </Text>
      <Pressable
        testID="update-notice-button"
        accessibilityRole="button"
        onPress={() => appShell.takeUpdate()}
        style={styles.button}
      >
        <Text style={[styles.text, styles.buttonText]} maxFontSizeMultiplier={TEXT_SCALE_LIMIT}>
          {updateButtonText.toUpperCase()}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    minHeight: 48,
    paddingLeft: 16,
    borderRadius: 8,
    backgroundColor: '#323232',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { color: '#FFFFFF', fontSize: 15, fontFamily: 'Hind' },
  button: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  buttonText: { color: '#B2FF59', fontFamily: 'HindBold' },
});
