/*
 * Draws the finished tracks from the shared data object as a scrolling grid with two badges per
 * row. The screen component reads the list on each render and gives each badge its track, its
 * position and a press handler. The badge itself knows nothing of navigation; the handler closes
 * over the track and opens the puzzle screen with it.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '../app/navigation';
import { catalogPictureUrl } from '../app/settings';
import { trackParams } from '../app/routes';
import { BadgeBody, BadgeShadow } from '../LocationBasedExperience/ExpreienceStyle';
import { data, useDataVersion } from '../service/data';
import type { ElmenyCsomag } from '../service/records';
import { BackButton, mainColorLime, myTextBoldColor, TEXT_SCALE_LIMIT } from '../Styles/basestyle';

/** The finished tracks as badges; a badge opens its track. */
export function Dijak() {
  // Assigning to `data` does not make React render by itself. The hook's result is not used; the
  // call ties this component to data changes.
  useDataVersion();
  const screen = useScreen();
  const tracks = data.elmenyCsomagBefejezett;

  // The position in the list is the key and also the testID suffix, so two tracks with equal ids
  // still get distinct badges.
  return (
    <View style={styles.page} testID="prizes-screen">
      <SafeAreaView style={styles.page}>
        <View style={styles.header}>
          <BackButton testID="prizes-back-button" />
          {myTextBoldColor('Eddigi díjaim', 19, '#000000')}
          <View style={styles.headerSpace} />
        </View>
        <ScrollView contentContainerStyle={styles.grid} testID="prizes-grid">
          {tracks.map((track, index) => (
            <View key={index} style={styles.cell}>
              <PrizeBadge
                track={track}
                index={index}
                onPress={() => screen.open('PuzzleScreen', trackParams(track))}
              />
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * One pressable square: title band on top, then the badge with the picture laid over it. The
 * shadow comes last so that it lies above the picture, and it takes no touches, which leaves the
 * whole box to the Pressable. A missing title becomes empty text and an empty label.
 */
function PrizeBadge({
  track,
  index,
  onPress,
}: {
  track: ElmenyCsomag;
  index: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`prize-badge-${index}`}
      accessibilityRole="button"
      accessibilityLabel={track.title ?? ''}
      onPress={onPress}
      style={styles.box}
    >
      <View style={styles.band}>
        <Text maxFontSizeMultiplier={TEXT_SCALE_LIMIT} style={styles.title}>
          {track.title ?? ''}
        </Text>
      </View>
      <View style={styles.badge}>
        <BadgeBody />
        <Image
          testID={`prize-picture-${index}`}
          source={{ uri: catalogPictureUrl(track.image) }}
          style={styles.picture}
        />
        <View style={styles.shadow} pointerEvents="none">
          <BadgeShadow />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The empty third header child keeps the title near the middle, since with two children
 * space-between would push it to the right edge. On a 360 wide screen each cell is 180 by 180 and
 * holds the 160 box. The badge takes 120 plus two margins of 8, so 136, which leaves about 24 for
 * the title band. The picture's radius of 34 is half of its 68, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  headerSpace: { width: 46 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Grid squares: the row pitch is the column width, whatever the box inside needs.
  cell: { width: '50%', aspectRatio: 1, alignItems: 'center', paddingTop: 4 },
  box: {
    width: 160,
    height: 160,
    borderWidth: 0.1,
    borderColor: 'rgba(0, 0, 0, 0.38)',
    alignItems: 'center',
  },
  band: {
    marginTop: 2,
    padding: 2,
    alignSelf: 'stretch',
    backgroundColor: mainColorLime,
  },
  title: { fontFamily: 'Hind', fontSize: 10, textAlign: 'center', color: '#000000' },
  badge: { margin: 8, width: 120, height: 120 },
  picture: {
    position: 'absolute',
    left: 21,
    top: 15,
    width: 68,
    height: 68,
    borderRadius: 34,
  },
  shadow: { position: 'absolute', left: 0, top: 0 },
});
