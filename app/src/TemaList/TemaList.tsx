/*
 * Puts the segment control, the category header and the list of tracks together, and lays the
 * category grid over them when asked. `useTemaList` holds the filter state and the filtered
 * `shownTracks`; presses go to its functions and the result comes back through the next render.
 * Track records are changed in place, so the screen also follows the store's version and hands
 * each row its counts. Opening a track goes through the navigation stack, and closing it triggers
 * a redraw.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreen } from '../app/navigation';
import { trackParams } from '../app/routes';
import { data, useDataVersion } from '../service/data';
import type { ElmenyCsomag } from '../service/records';
import { mainColor, mainColor2, myText, myTextBoldColor, myTextColor } from '../Styles/basestyle';
import { CategoryGrid } from './CategoryGrid';
import { PICTURE_CARD_HEIGHT, PictureCard } from './PictureCard';
import { Segments } from './Segments';
import { progressMark, type ProgressFilter } from './trackLogic';
import { useTemaList } from './useTemaList';

/**
 * The position is the filter value: 0 shows all tracks, 1 the started and 2 the finished ones.
 * `SEGMENT_IDS` must keep the same order.
 */
const SEGMENTS = ['Összes', 'Elkezdettek', 'Befejezettek'] as const;
const SEGMENT_IDS = ['tracks-filter-all', 'tracks-filter-started', 'tracks-filter-finished'];
/**
 * `getItemLayout` places rows by this number without measuring them, row 3 at 3 x 106 = 318, so a
 * card of another height would put the scroll positions off.
 */
const ROW_HEIGHT = PICTURE_CARD_HEIGHT;

/** The "Fedezd fel" tab: puzzle tracks by progress or category. */
export function TemaList() {
  // Rendering follows store changes through this value; as `extraData` it also marks the list as
  // changed when `shownTracks` is still the same array.
  const version = useDataVersion();
  const list = useTemaList();
  const screen = useScreen();
  const fields = list;
  // Taken out so that `open` depends on this function and not on the whole `list` object.
  const { redraw } = list;

  // Kept stable between renders because `TrackRow` is memoised: a new function each time would
  // redraw every row. The redraw runs whether the promise resolves or rejects.
  const open = useCallback(
    (track: ElmenyCsomag) => {
      // Counts may have changed on the track screen: redraw, keep the filtered list.
      screen.open('PuzzleScreen', trackParams(track)).then(redraw, redraw);
    },
    [screen, redraw],
  );

  // With no category chosen the header reads `mind`; a chosen one without a name leaves it blank.
  const category = fields.selectedCategory;
  /** The row of `shownTracks` at this position. */
  const listaSor2 = (index: number) => {
    // Looks the track up at render time; its two counts go along as plain numbers for the row's
    // memo comparison.
    const track = fields.shownTracks[index];
    return (
      <TrackRow
        track={track}
        done={track.teljesitettDb}
        total={track.elmenyek.length}
        onOpen={open}
      />
    );
  };
  // The grid comes last and outside the safe area, so it covers the whole tab, title included.
  return (
    <View style={styles.fill} testID="tracks-screen">
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <View style={styles.title}>{myTextBoldColor('Élmény puzzle pályák', 19, '#000000')}</View>
        <View style={styles.segments}>
          <Segments
            labels={SEGMENTS}
            selected={fields.progressFilter}
            onSelect={(v) => list.changeSegment(v as ProgressFilter)}
            testIDs={SEGMENT_IDS}
          />
        </View>
        {fields.progressFilter === 0 && (
          <>
            <Divider />
            <Pressable
              testID="tracks-category-header"
              accessibilityRole="button"
              style={styles.header}
              onPress={list.showKategoriak}
            >
              {myText('Kategória: ', 12)}
              {myTextColor(category ? (category.nev ?? '') : 'mind', 12, mainColor)}
              <MaterialIcons name="arrow-drop-down" size={24} color={mainColor} />
            </Pressable>
          </>
        )}
        <Divider />
        <FlatList
          style={styles.fill}
          data={fields.shownTracks}
          extraData={version}
          keyExtractor={(track, index) => `${track.id ?? ''}-${index}`}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          renderItem={({ index }) => listaSor2(index)}
        />
      </SafeAreaView>
      {fields.categoryGridVisible && (
        <CategoryGrid
          categories={data.kategoriak}
          onChoose={list.chooseCategory}
          onClose={list.hideKategoriak}
        />
      )}
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/** One track with its progress mark. */
const TrackRow = memo(function TrackRow({
  track,
  onOpen,
}: {
  /**
   * The same object before and after a count changes, so comparing it alone would leave the row
   * stale.
   */
  track: ElmenyCsomag;
  /** Passed so that a changed count redraws the row. */
  done: number;
  /**
   * Like `done`, it is there for the memo comparison; the row itself reads its numbers from
   * `track`.
   */
  total: number;
  onOpen: (track: ElmenyCsomag) => void;
}) {
  // Worked out from the track on each render: 2 of 5 gives the text 2/5, 5 of 5 the check icon.
  const mark = progressMark(track);
  // `width - 110` is the text column of `PictureCard`. The mark stops growing at 220: a 360-wide
  // window gives 220, a 320-wide one 210.
  const { width } = useWindowDimensions();
  return (
    <PictureCard
      testID={`track-row-${track.id ?? ''}`}
      picture={track.image}
      title={track.title}
      subtitle={track.subtitle}
      onPress={() => onOpen(track)}
    >
      <View
        style={[styles.markBox, { width: Math.min(220, width - 110) }]}
        testID={`track-progress-${track.id ?? ''}`}
      >
        {mark.done ? (
          <MaterialIcons
            testID="track-progress-done"
            name="check-circle"
            size={24}
            color={mainColor2}
          />
        ) : (
          <View style={styles.count}>
            {myTextBoldColor(String(mark.count), 14, mainColor2)}
            {myText(`/${mark.total}`, 14)}
          </View>
        )}
        <View style={{ width: 24 }} />
      </View>
    </PictureCard>
  );
});

/**
 * The mark's 6 margin and 30 minimum height leave 46 of the card's 82-high column for title and
 * subtitle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { alignItems: 'center' },
  segments: { margin: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    height: 1,
    marginHorizontal: 8,
    marginVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
  },
  markBox: {
    marginTop: 6,
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
  },
  count: { flexDirection: 'row', alignItems: 'center', marginRight: 2 },
});
