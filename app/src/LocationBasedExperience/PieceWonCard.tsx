/*
 * Shows the dialog for a puzzle piece that has just been won, with its picture, a message, the
 * mission's hidden content and two ways onward. The card holds no state: the parent supplies the
 * mission, the track and the count, and decides through the callbacks what follows. On mounting it
 * registers with the layer stack, so that Back acts as "OK", and moves the keyboard focus into
 * itself. The message is built by a separate pure function, which the card tells whether the
 * mission really belongs to the track.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLayer } from '../app/layers';
import { catalogPictureUrl } from '../app/settings';
import { focusTrap } from '../platform/focusTrap';
import type { Elmeny, ElmenyCsomag } from '../service/records';
import { mainColor, myText, myTextBoldColor, myTextCenter } from '../Styles/basestyle';
import { noSelect } from '../Styles/noSelect';
import { Divider } from './Divider';

/** The text under the piece: the track's name and the pieces still missing after this one. */
export function pieceMessage(
  trackTitle: string | undefined,
  missingPieces: number,
  inTrack = true,
): string {
  // A mission in no track has no picture to complete.
  if (!inTrack) return 'Megszereztél egy kirakós darabot.';
  // The count passed in still includes the piece just won, so one is taken off: 5 missing before
  // gives "Már csak 4db hiányzik". A missing title leaves the quotes empty.
  return (
    'Megszereztél egy kirakós darabot a "' +
    (trackTitle ?? '') +
    '" puzzleből. Ahhoz, hogy az kirakd a teljes képet, teljesítsd a többi küldetést is. Már csak ' +
    String(missingPieces - 1) +
    'db hiányzik'
  );
}

/**
 * What the parent hands over; the card changes none of it.
 */
interface PieceWonCardProps {
  mission: Elmeny;
  /**
   * Its elmenyek list decides the wording: if the mission's id is not in it, or there is no list,
   * the short message without a count is used.
   */
  parentTrack: ElmenyCsomag;
  /**
   * Counted before this piece is taken off, so the last piece of a track arrives as 1 and is shown
   * as 0.
   */
  missingPieces: number;
  /**
   * While true, a loading text stands in place of the next button, so the next mission cannot be
   * asked for twice. "OK" stays usable.
   */
  loading: boolean;
  /**
   * Runs from the "OK" button and from Back alike.
   */
  onOk: () => void;
  onNext: () => void;
}

/**
 * Everything is drawn from the props on each render, so a change of loading swaps the next button
 * without touching the rest of the card.
 */
export function PieceWonCard({
  mission,
  parentTrack,
  missingPieces,
  loading,
  onOk,
  onNext,
}: PieceWonCardProps) {
  // Points at the outermost view, which the effect below hands to the focus trap once it is
  // mounted. What enter returns serves as the effect's cleanup and runs when the card goes away.
  const card = useRef<View>(null);
  // Back closes the card as its "OK" does.
  useLayer(onOk);
  // The card replaces the quiz that had the focus, so a keyboard player lands on its buttons.
  useEffect(() => focusTrap.enter(card.current), []);
  // The wrapper fills its parent only to centre the card. With box-none it takes no touches
  // itself, so taps beside the card reach what lies beneath.
  return (
    <View ref={card} style={styles.center} pointerEvents="box-none">
      <View style={[styles.card, noSelect]} testID="piece-won-card" role="dialog" aria-label="Megszerezve">
        <View style={styles.strip} />
        <View style={styles.column}>
          <View style={styles.check}>
            <MaterialIcons name="check-circle" size={50} color="#FFFFFF" />
          </View>
          <View style={styles.gotRow}>
            {myTextBoldColor('Megszerezve: ', 19, '#000000')}
            <View style={styles.piece}>
              <Image
                source={{ uri: catalogPictureUrl(mission.coverimage) }}
                style={styles.pieceCover}
                resizeMode="cover"
              />
              <Image
                source={require('../../assets/puttle_layer.png')}
                style={styles.pieceMask}
                resizeMode="stretch"
              />
            </View>
          </View>
          <View style={styles.message} testID="piece-won-message">
            {myTextCenter(
              pieceMessage(
                parentTrack.title,
                missingPieces,
                (parentTrack.elmenyek ?? []).some((m) => m.id === mission.id),
              ),
              12,
            )}
          </View>
          <Divider />
          <ScrollView style={styles.hidden} testID="piece-hidden-content">
            {myText(mission.hiddenContent ?? '', 12)}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable testID="piece-ok-button" accessibilityRole="button" onPress={onOk}>
              {myTextBoldColor('OK ', 14, '#000000')}
            </Pressable>
            {loading ? (
              <View style={styles.loadingText} testID="piece-loading">
                {myTextCenter('Betöltés...', 12)}
              </View>
            ) : (
              <Pressable testID="next-quiz-button" accessibilityRole="button" onPress={onNext}>
                <View style={styles.next}>
                  {myTextBoldColor('Kérem a következőt ', 14, '#000000')}
                  <MaterialIcons name="chevron-right" size={22} color={mainColor} />
                </View>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The card's width is fixed and its height may grow. The strip is absolute and takes no room, so
 * the check circle starts 28 below the card's top and ends at 88, straddling the strip's lower
 * edge at 60. The cover and its mask share the 100 wide, rounded piece box, which clips both.
 */
const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Taller only for a larger system text size.
  card: {
    width: 300,
    minHeight: 491,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#000000',
    overflow: 'hidden',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 60,
    backgroundColor: mainColor,
  },
  column: { flex: 1, alignItems: 'center' },
  check: {
    marginTop: 28,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#69F0AE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // With a larger system text size the piece goes below the text.
  gotRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  piece: {
    width: 100,
    height: 76,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pieceCover: { width: 100, height: 60 },
  // Sized outright: the browser draws a picture at its own size without them.
  pieceMask: { position: 'absolute', left: 0, top: 0, width: 100, height: 76 },
  message: { paddingHorizontal: 8 },
  // 200 high, less when a larger system text size leaves the card less room.
  hidden: {
    alignSelf: 'stretch',
    marginHorizontal: 4,
    height: 200,
    minHeight: 48,
    flexGrow: 0,
    flexShrink: 1,
  },
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  loadingText: { margin: 8 },
  next: {
    width: 180,
    minHeight: 36,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 8,
    padding: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
