/*
 * Draws the home tab from the shared `data` store, while `useMainScreen` supplies the load, retry
 * and tutorial state. A store change raises the data version, which redraws the screen at once and
 * the memoised carousel slightly later through a deferred copy. The failure box, tutorial and
 * loading overlay are layered over the page as that state asks. The screen also reports when the
 * app's first screen has been drawn: through the first tile's picture, or through an effect when
 * there are no tiles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useDeferredValue, useEffect } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstScreenShown, firstScreenShownAfterPaint } from '../app/firstScreen';
import { type ScreenHandle, useScreen } from '../app/navigation';
import { trackParams } from '../app/routes';
import { data, useDataVersion } from '../service/data';
import type { ElmenyCsomag } from '../service/records';
import {
  mainColor,
  mainGradientGreyTrans,
  myText,
  myTextBoldColor,
  myTextCenter,
} from '../Styles/basestyle';
import { useSizeConfig } from '../Styles/SizeConfig';
import { KalancsomagCsempeFull } from './kalancsomagCsempeFull';
import { LoadFailed } from './LoadFailed';
import { Tutorial } from './Tutorial';
import { useMainScreen } from './useMainScreen';

/**
 * The index keeps keys distinct when ids repeat or are absent: `b` in first place gives `b-0`, a
 * track without an id in third place gives `-2`. A track that changes place therefore gets a new
 * key and its tile is mounted again.
 */
const trackKey = (track: ElmenyCsomag, index: number) => `${track.id ?? ''}-${index}`;

/** The home tab: shortcuts, the heading and the carousel of puzzle tracks. */
export function MainScreen() {
  const version = useDataVersion();
  // During the urgent redraw this still holds the previous number, so the carousel receives an
  // unchanged `version`; React then draws again with the new one at lower priority.
  const shownVersion = useDeferredValue(version);
  // Every redraw refreshes the screen metrics that other screens size themselves from.
  const size = useSizeConfig();
  const c = useMainScreen();
  const screen = useScreen();
  const v = size.safeBlockVertical;

  // Without a tile to show, the home tab is drawn once its load has ended.
  const noTiles = !c.loading && (c.loadFailed || data.elmenyCsomag.length === 0);
  // Runs after the commit, so the empty or failed state is already on the screen when it is
  // reported. While loading, `noTiles` is false, so a store that is still empty at the start does
  // not count as drawn.
  useEffect(() => {
    if (noTiles) firstScreenShown();
  }, [noTiles]);

  // Sized from the screen height unit: with `v` at 8 the text is 32, the heading block at least
  // 240 and the carousel 416 high.
  const heading = (text: string, color: string) => (
    <View style={styles.headingLine}>{myTextBoldColor(text, v * 4, color)}</View>
  );

  // The overlays are siblings after the page, so they cover it without moving it. During a retry
  // the loading layer lies above the failure box (20 over 15) and claims touches as they start,
  // which keeps the retry button from being pressed twice.
  return (
    <View style={styles.fill} testID="home-screen">
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <ScrollView style={styles.fill}>
          <View style={styles.buttons}>
            <Pressable
              testID="home-qr-button"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => void screen.open('QRViewExample')}
            >
              <MaterialIcons name="qr-code-2" size={22} color="#000000" />
              {myTextCenter('QR scanner', 10)}
            </Pressable>
            <Pressable
              testID="home-tutorial-button"
              accessibilityRole="button"
              style={styles.button}
              onPress={c.showTutor}
            >
              <MaterialIcons name="lightbulb-outline" size={22} color="#000000" />
              {myTextCenter('Mi is a zovirta?', 10)}
            </Pressable>
          </View>
          <LinearGradient
            colors={mainGradientGreyTrans.colors}
            start={mainGradientGreyTrans.start}
            end={mainGradientGreyTrans.end}
            style={[styles.panel, { width: size.screenWidth }]}
          >
            <View role="heading" aria-level={1} style={[styles.heading, { minHeight: v * 30 }]}>
              {heading('Fedezd fel', '#000000')}
              {heading('az ország', '#000000')}
              {heading('LEGIZGALMASABB', mainColor)}
              {heading('helyeit', '#000000')}
            </View>
            <TrackCarousel version={shownVersion} v={v} width={size.screenWidth} screen={screen} />
          </LinearGradient>
        </ScrollView>
      </SafeAreaView>
      {c.loadFailed && (
        <View style={styles.failed}>
          <LoadFailed testID="home-load-failed" onRetry={c.retry} />
        </View>
      )}
      {c.showTutorial && <Tutorial close={c.dismissTutor} />}
      {c.loading && (
        <View testID="home-loading" style={styles.loading} onStartShouldSetResponder={() => true}>
          {myText('Betöltés', 12)}
        </View>
      )}
    </View>
  );
}

/**
 * The carousel of puzzle tracks. It is drawn from the store one step behind the rest of the
 * screen (a deferred value), so that drawing every tile of a new catalogue can pause for the
 * browser instead of holding the main thread for all of it at once.
 */
const TrackCarousel = memo(function TrackCarousel({
  version,
  v,
  width,
  screen,
}: {
  /**
   * Stands for the content of `data.elmenyCsomag`, which is read from the store and not passed as
   * a prop. Without it neither `memo` nor the list, through `extraData`, would be told that the
   * store has changed.
   */
  version: number;
  v: number;
  width: number;
  screen: ScreenHandle;
}) {
  // Only the tile at index 0 gets the callback that reports the first screen, so later pictures
  // have no part in it. Tiles are 50 units high in a list of 52, which leaves a little room around
  // them.
  return (
    <FlatList
      testID="home-carousel"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: v * 52, width }}
      data={data.elmenyCsomag}
      extraData={version}
      keyExtractor={trackKey}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`home-track-tile-${item.id ?? ''}`}
          accessibilityRole="button"
          style={{ height: v * 50 }}
          onPress={() => void screen.open('PuzzleScreen', trackParams(item))}
        >
          <KalancsomagCsempeFull
            csomag={item}
            onPictureShown={index === 0 ? firstScreenShownAfterPaint : undefined}
          />
        </Pressable>
      )}
    />
  );
});

/**
 * Both overlay styles set `elevation` beside `zIndex`, since Android also uses elevation to order
 * overlapping views; keep the two numbers in step.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  buttons: {
    margin: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  button: {
    width: 80,
    borderRadius: 4,
    padding: 4,
    alignItems: 'center',
    // mainColor at alpha 50 of 255
    backgroundColor: 'rgba(218, 50, 138, 0.196)',
  },
  panel: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: 'hidden',
  },
  heading: { justifyContent: 'center' },
  headingLine: { marginLeft: 22 },
  failed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 15,
    elevation: 15,
  },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
    elevation: 20,
  },
});
