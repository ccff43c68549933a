import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { lockMinutes } from '../LocationBasedExperience/lockTime';
import { data, useDataVersion } from '../service/data';
import { outbox } from '../service/outbox';
import { myTextColor } from '../Styles/basestyle';

export const OFFLINE_MARK = 'Offline';

/** Completions the service refused while the outbox sent them, told once each. */
export function refusedText(titles: readonly string[]): string {
  const named = titles.map((t) => (t ? `„${t}”` : 'egy küldetés')).join(', ');
  return `A kapcsolat nélkül elmentett teljesítést nem fogadtuk el: ${named}.`;
}

export const WRONG_LATE_TITLE = 'Hibás válasz!';

/** An answer kept offline that proved wrong when it arrived: the lock runs from its own time. */
export function wrongLateText(title: string, answeredAt: number, now = Date.now()): string {
  const m = lockMinutes(new Date(answeredAt), now);
  const next =
    m > 0 ? `Legközelebb ${m} perc múlva próbálkozhatsz` : 'Most már újra próbálkozhatsz';
  const named = title ? ` („${title}”)` : '';
  return `Sajnos a kapcsolat nélkül adott válaszod${named} nem jó. ${next}`;
}

function useOutboxVersion(): number {
  return useSyncExternalStore(
    outbox.subscribe,
    () => outbox.size,
    () => outbox.size,
  );
}

/**
 * The tab frame's field state: the "Offline" mark while the lists come from the catalogue kept
 * on the device, and the outbox, which sends what it holds and reports refusals at the next
 * chance (now, or at the next start of the frame).
 */
export function FieldStatus() {
  useDataVersion();
  const pending = useOutboxVersion();
  const screen = useScreen();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void outbox.start();
  }, []);

  useEffect(() => {
    const told = outbox.takeRefused();
    if (told.length > 0) void AlertWindow.SendAlert(screen, 'Hiba', refusedText(told), 'ok', false);
    for (const w of outbox.takeWrong()) {
      void AlertWindow.SendAlert(
        screen,
        WRONG_LATE_TITLE,
        wrongLateText(w.title, w.answeredAt),
        'ok',
        false,
      );
    }
  }, [pending, screen]);

  if (!data.catalogueOffline) return null;
  return (
    <View style={[styles.mark, { top: insets.top + 2 }]} testID="offline-mark" pointerEvents="none">
      {myTextColor(OFFLINE_MARK, 10, '#FFFFFF')}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    zIndex: 30,
    elevation: 30,
  },
});
