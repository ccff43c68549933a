/*
 * Lays out one mission's screen as a stack of layers and wires their buttons. The state and the
 * decisions come from useExperience: flags on its result choose which layers exist, and presses
 * call back into it. Dialogs, navigation, map directions and sharing are started here, since they
 * need the screen handle or the view to capture.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { catalogPictureUrl } from '../app/settings';
import { trackParams } from '../app/routes';
import { data } from '../service/data';
import type { Elmeny } from '../service/records';
import { launchMapsUrl } from '../service/WebHelpers';
import { MapButton } from '../Map/MapButton';
import { hasPlace } from '../Map/mapPins';
import { BackButton, myTextColor } from '../Styles/basestyle';
import { useHiddenBeneathModal } from '../Styles/ModalLayer';
import { useSizeConfig } from '../Styles/SizeConfig';
import { ConfettiEmitters } from './Confetti';
import { MissionSheet, type SheetActions } from './MissionSheet';
import { PieceWonCard } from './PieceWonCard';
import { QuizPanel } from './QuizPanel';
import { shareCard } from './shareFlow';
import { TrackFinishedCard } from './TrackFinishedCard';
import { TutorialKuldetes } from './TutorialKuldetes';
import { useExperience } from './useExperience';

const NO_GIFT_TEXT = 'Ehhez a küldetéshez a teljesítés élménye mellé nincs külön ajándék csatolva.';

/** The cover picture, centred, shrunk to fit when larger than the display, never enlarged. */
function Background({ uri, width, height }: { uri: string; width: number; height: number }) {
  // Settled only when the picture has loaded, as its size is unknown before. A 2000 px wide
  // picture on a 400 px wide display sets it, and the browser then switches to "contain".
  const [larger, setLarger] = useState(false);
  // Phones shrink a large picture under "center"; the browser does not, so it is told.
  const mode = Platform.OS === 'web' && larger ? 'contain' : 'center';
  return (
    <Image
      testID="mission-background"
      source={{ uri }}
      style={{ position: 'absolute', left: 0, top: 0, width, height }}
      resizeMode={mode}
      onLoad={(e) => {
        // An event without a source leaves the mode at "center".
        const src = e.nativeEvent?.source;
        if (src && (src.width > width || src.height > height)) setLarger(true);
      }}
    />
  );
}

/**
 * Later siblings are painted over earlier ones, so the order of the layers below is part of the
 * behaviour. The piece card comes after the loading layer and stays readable while the service is
 * still working; the confetti lies above the quiz but lets touches through.
 */
export function Experience_new({
  mission,
  questionOnly,
}: {
  mission: Elmeny;
  /**
   * Opens the quiz without a press on the completion button.
   */
  questionOnly?: boolean;
}) {
  const c = useExperience({ mission, questionOnly });
  const screen = useScreen();
  useSizeConfig();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const covered = useHiddenBeneathModal();
  // Shared by the finished card, which attaches it to a view, and shareCard, which takes the
  // picture from it; it holds null while that card is not shown.
  const captureRef = useRef<View>(null);
  // Taken from the controller, not from the prop: kovetkezoKviz can move on to another mission
  // while this screen stays open, and everything below must then show the new one.
  const m = c.mission;

  const alert = (title: string, text: string) => {
    // Sounds, replies and presses can arrive late; once the screen is disposed no dialog may be
    // opened on it.
    if (!c.isDisposed) void AlertWindow.SendAlert(screen, title, text, 'ok', false);
  };
  const directions = () => {
    // If no map can be opened the press has no effect, and the rejection does not surface as an
    // unhandled one.
    launchMapsUrl(c.missionLat, c.missionLon).catch(() => undefined);
  };
  // Built on each render, so the texts belong to the mission now shown.
  const actions: SheetActions = {
    gift: () => alert('Info', m.promoSzoveg === '' ? NO_GIFT_TEXT : (m.promoSzoveg ?? '')),
    copyright: () =>
      alert('Szerzői jog', 'A felhasznált kép szerzői joga és elérése: ' + (m.szerzoi ?? '')),
    openTrack: () => void screen.open('PuzzleScreen', trackParams(c.parentTrack)),
    directions,
    approach: () => alert('Megközelítés', m.kozelites ?? ''),
  };

  // The arrow's offset is the sheet's animation value negated, so a value of 100 lifts the arrow
  // by 100 px along with the sheet. The loading layer claims the touch responder, which keeps
  // presses from reaching the layers under it; its own back button is a child and still works. The
  // finished card's share callback asks isDisposed anew each time, as the screen may close during
  // the wait before the capture.
  return (
    <View style={styles.page} testID="mission-screen">
      <Background uri={catalogPictureUrl(m.coverimage)} width={width} height={height} />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <MissionSheet c={c} actions={actions} />
      {!c.infoOpen ? (
        <Animated.View
          {...covered}
          style={[
            styles.arrow,
            {
              bottom: insets.bottom,
              transform: [{ translateY: Animated.multiply(c._animation, -1) }],
            },
          ]}
        >
          <Pressable
            testID="up-arrow"
            accessibilityRole="button"
            accessibilityLabel="Részletek"
            onPress={() => c.openLookOnly()}
          >
            <MaterialIcons name="keyboard-arrow-up" size={40} color="#FFFFFF" />
          </Pressable>
        </Animated.View>
      ) : null}
      {c.trackFinished ? (
        <TrackFinishedCard
          mission={m}
          parentTrack={c.parentTrack}
          finishedOpacity={c.finishedOpacity}
          userimage={data.userimage}
          captureRef={captureRef}
          onShare={() => void shareCard(captureRef, () => !c.isDisposed)}
        />
      ) : null}
      <View {...covered} style={[styles.topBar, { top: insets.top, left: insets.left }]}>
        <BackButton testID="mission-back-button" />
      </View>
      {hasPlace(m) ? (
        <View {...covered} style={[styles.topBar, { top: insets.top, right: insets.right + 8 }]}>
          <MapButton
            testID="mission-map-button"
            style={styles.mapButton}
            onPress={() => void screen.open('MapScreen', { missionId: m.id ?? '' })}
          />
        </View>
      ) : null}
      {c.quizOpen ? (
        <QuizPanel mission={m} onBack={() => c.closeQuiz()} onAnswer={(o) => c.answerChosen(o)} />
      ) : null}
      <ConfettiEmitters controller={c._controllerCenter} />
      {c.tutorialShown ? <TutorialKuldetes action={() => c.tutorialDone()} /> : null}
      {c.loading ? (
        <View
          style={[StyleSheet.absoluteFill, styles.loading]}
          testID="mission-loading"
          onStartShouldSetResponder={() => true}
        >
          {myTextColor('Betöltés', 16, '#FFFFFF')}
          {/* A hanging service must not hold the player here: the way back stays open. */}
          <View style={[styles.topBar, { top: insets.top, left: insets.left }]}>
            <BackButton testID="mission-loading-back-button" />
          </View>
        </View>
      ) : null}
      {c.pieceCardShown ? (
        <PieceWonCard
          mission={m}
          parentTrack={c.parentTrack}
          missingPieces={c.missingPieces}
          loading={c.loading}
          onOk={() => c.closePieceCard()}
          onNext={() => c.kovetkezoKviz()}
        />
      ) : null}
    </View>
  );
}

/**
 * The page clips whatever the animated layers move past its edges. The arrow and topBar styles
 * leave out the sides that depend on the safe-area insets, which are added inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.26)' },
  arrow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  topBar: { position: 'absolute', padding: 8 },
  // Beside the back button's band, the same size; the sheet's controls stay where they are.
  mapButton: { position: 'relative', width: 46, height: 46, borderRadius: 23 },
  loading: {
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
