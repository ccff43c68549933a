import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { TEXT_SCALE_LIMIT } from '../Styles/basestyle';
import { motionMs, useReducedMotion } from '../Styles/motion';
import { openLayer } from './layers';
import { screenStack, type ScreenHandle } from './navigation';
import { makeTapGuard, TAP_GUARD_MS, type TapGuard } from './tapGuard';

interface OpenAlert {
  key: number;
  /** The screen that showed it. */
  screen: ScreenHandle | undefined;
  title: string;
  message: string;
  buttonText: string;
  /** Closes the dialog; `byButton` also pops the screen when the flag asked for it. */
  close: (byButton: boolean) => void;
  /** Taps in the dialog's first moments come from the tap that opened it. */
  guard: TapGuard;
}

let open: OpenAlert[] = [];
let nextKey = 0;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getOpen = () => open;

export const AlertWindow = {
  /**
   * Shows the one message dialog and resolves once it is closed. With `closeScreen` the button
   * also pops the screen that showed it; a tap outside the dialog closes the dialog only.
   */
  SendAlert(
    screen: ScreenHandle | undefined,
    title: string,
    message: string,
    buttonText: string,
    closeScreen: boolean,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      nextKey += 1;
      const key = nextKey;
      let done = false;
      // The browser's back button closes the dialog only, as a tap outside it does.
      let leaveLayer = () => {};
      const alert: OpenAlert = {
        key,
        screen,
        title,
        message,
        buttonText,
        guard: makeTapGuard(),
        close: (byButton) => {
          if (done) return;
          done = true;
          leaveLayer();
          open = open.filter((a) => a.key !== key);
          emit();
          if (byButton && closeScreen) {
            if (screen) screen.pop();
            else screenStack.pop();
          }
          resolve();
        },
      };
      open = [...open, alert];
      leaveLayer = openLayer(() => alert.close(false));
      emit();
    });
  },

  /** Closes the dialogs this screen showed, as a tap outside would: what they told is over. */
  closeShownBy(screen: ScreenHandle): void {
    for (const alert of open) if (alert.screen === screen) alert.close(false);
  },

  /** Whether a dialog is showing: the player may be in the middle of something. */
  anyOpen(): boolean {
    return open.length > 0;
  },

  /** Tests only: drops every open dialog without resolving it. */
  reset(): void {
    open = [];
    emit();
  },
};

/** Draws the open dialogs, newest on top. Mounted once at the root. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, getOpen, getOpen);
  const reduced = useReducedMotion();
  if (alerts.length === 0) return null;
  const top = alerts[alerts.length - 1];
  return (
    <Modal
      transparent
      visible
      animationType={reduced ? 'none' : 'fade'}
      onRequestClose={() => top.close(false)}
    >
      {alerts.map((alert) => (
        <AlertDialog key={alert.key} alert={alert} />
      ))}
    </Modal>
  );
}

function AlertDialog({ alert }: { alert: OpenAlert }) {
  const ios = Platform.OS === 'ios';
  // The card settles while taps are still ignored, so it looks as touchable as it is.
  const [scale] = useState(() => new Animated.Value(0.9));
  const reduced = useReducedMotion();
  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: motionMs(TAP_GUARD_MS, reduced),
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    grow.start();
    return () => grow.stop();
  }, [scale, reduced]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="alert-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Bezárás"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPressIn={alert.guard.onPressIn}
        onPress={() => alert.guard.accepts() && alert.close(false)}
      />
      <View style={styles.center} pointerEvents="box-none">
        <Animated.View
          testID="alert-dialog"
          accessibilityRole="alert"
          style={[ios ? styles.iosCard : styles.materialCard, { transform: [{ scale }] }]}
        >
          <Text
            maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
            testID="alert-title"
            style={ios ? styles.iosTitle : styles.materialTitle}
          >
            {alert.title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={ios ? styles.iosBody : undefined}>
            <Text
              maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
              testID="alert-message"
              style={ios ? styles.iosMessage : styles.materialMessage}
            >
              {alert.message}
            </Text>
          </ScrollView>
          {ios ? <View style={styles.iosDivider} /> : null}
          <View style={ios ? styles.iosActions : styles.materialActions}>
            <Pressable
              testID="alert-button"
              accessibilityRole="button"
              onPressIn={alert.guard.onPressIn}
              onPress={() => alert.guard.accepts() && alert.close(true)}
              style={ios ? styles.iosButton : styles.materialButton}
            >
              <Text
                maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
                style={ios ? styles.iosButtonText : styles.materialButtonText}
              >
                {alert.buttonText}
              </Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  body: { flexGrow: 0 },
  materialCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    maxWidth: 560,
    minWidth: 280,
    maxHeight: '80%',
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  materialTitle: {
    paddingHorizontal: 24,
    paddingBottom: 16,
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  materialMessage: {
    paddingHorizontal: 24,
    fontSize: 16,
    lineHeight: 22,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, marginTop: 12 },
  materialButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4, minWidth: 64 },
  materialButtonText: {
    color: '#DA328A',
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  iosCard: {
    backgroundColor: 'rgba(248, 248, 248, 0.96)',
    borderRadius: 14,
    width: 270,
    maxHeight: '80%',
    overflow: 'hidden',
  },
  iosTitle: {
    paddingTop: 20,
    paddingHorizontal: 16,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#000000',
  },
  iosBody: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 20 },
  iosMessage: { fontSize: 13, textAlign: 'center', color: '#000000' },
  iosDivider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60, 60, 67, 0.29)' },
  iosActions: { flexDirection: 'row' },
  iosButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  iosButtonText: { color: '#2196F3', fontSize: 17 },
});
