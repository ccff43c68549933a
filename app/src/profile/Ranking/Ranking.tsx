/*
 * Draws the ranking tab: a heading, the category selector and the list of players, with the
 * category chooser and the loading view added on demand. `useRanking` holds the loading, failure
 * and choice state, while the rows and categories are read directly from the shared `data` store.
 * A press in the chooser goes to the hook, which loads the list and puts it in the store; the
 * store's change notice then redraws the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoadFailed } from '../../Main/LoadFailed';
import { data, useDataVersion } from '../../service/data';
import type { Category, Rank } from '../../service/records';
import {
  LoadingFullScreen,
  mainColor,
  myText,
  myTextBoldColor,
  myTextBoldColor1sor,
  TEXT_SCALE_LIMIT,
} from '../../Styles/basestyle';
import { contrastColor } from '../../Styles/contrast';
import { displayNickname, rankBadge } from './rankLogic';
import { useRanking } from './useRanking';

/**
 * The keys are exactly the values `rankBadge` can return, so a badge always has its picture. The
 * paths are written out because the React Native bundler resolves `require` only for literal
 * paths.
 */
const badgeImages = {
  1: require('../../../assets/rang1.png'),
  2: require('../../../assets/rang2.png'),
  3: require('../../../assets/rang3.png'),
  4: require('../../../assets/rang4.png'),
} as const;

/**
 * Keyed by category id as text. An id without an entry here, such as '7', looks up as undefined,
 * and its cell gets a blank space instead.
 */
const categoryImages: Record<string, number> = {
  '1': require('../../../assets/1.jpg'),
  '2': require('../../../assets/2.jpg'),
  '3': require('../../../assets/3.jpg'),
  '4': require('../../../assets/4.jpg'),
  '5': require('../../../assets/5.jpg'),
  '6': require('../../../assets/6.jpg'),
};

const placeholderPhoto = require('../../../assets/puzzleicon.png');
const frameGrey = 'rgba(158, 158, 158, 0.4)';

/** Players by points with a rank badge each, overall or for one category. */
export function Ranking() {
  // `data` is read as a plain object during rendering, so this subscription is what redraws the
  // list after the hook replaces or sorts it.
  useDataVersion();
  const model = useRanking();
  const { width } = useWindowDimensions();

  // Later children are drawn over earlier ones, so the chooser covers the list, and the loading
  // view comes after both. After a failed load the retry notice sits above the list, which still
  // shows the rows the store holds. The selector reads 'mind' when no category is chosen, but
  // stays blank after the colon for a category without a name.
  return (
    <View style={styles.page} testID="ranking-screen">
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <View role="heading" aria-level={1} style={styles.heading}>
          {myTextBoldColor('Ranglista', 19, '#000000')}
        </View>
        <View style={styles.divider} />
        <Pressable
          testID="ranking-category-selector"
          accessibilityRole="button"
          style={styles.selector}
          onPress={model.showChooser}
        >
          <Text
            maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
            style={[styles.selectorText, { color: contrastColor(mainColor) }]}
          >
            {'Kategória: '}
            {model.chosenCategory ? (model.chosenCategory.nev ?? '') : 'mind'}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={contrastColor(mainColor)} />
        </Pressable>
        <View style={styles.divider} />
        {model.loadFailed ? (
          <LoadFailed testID="ranking-load-failed" onRetry={model.retry} />
        ) : null}
        <FlatList
          testID="ranking-list"
          data={data.ranking}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => <RankRow row={item} index={index} width={width} />}
        />
      </SafeAreaView>
      {model.chooserShown ? (
        <CategoryChooser width={width} onChoose={(c) => model.chooseCategory(c)} />
      ) : null}
      {model.loading ? <LoadingFullScreen /> : null}
    </View>
  );
}

/**
 * The badge follows from the points, not from the position, so neighbours can share one: 2999 and
 * 2000 both get badge 2. `index` only serves the test id.
 */
function RankRow({ row, index, width }: { row: Rank; index: number; width: number }) {
  const badge = rankBadge(row.pont);
  // A missing and an empty address both count as no photo, so the placeholder appears instead of
  // an image without a source.
  const hasPhoto = row.photo !== undefined && row.photo !== '';
  // Worked widths for the name below: a 400 wide display gives max(230, 190) = 230, a 320 wide one
  // max(150, 190) = 190, and a 250 wide one max(80, 150) = 150. The outer 0 keeps the result from
  // going negative on very narrow windows.
  return (
    <View testID={`ranking-row-${index}`}>
      <View style={styles.row}>
        <View style={styles.frame} testID={`ranking-badge-${badge}`}>
          <Image source={badgeImages[badge]} style={styles.inset} />
        </View>
        <View style={styles.gap} />
        <View style={styles.frame}>
          {hasPhoto ? (
            <Image testID="ranking-photo" source={{ uri: row.photo }} style={styles.photo} />
          ) : (
            <Image
              testID="ranking-photo-placeholder"
              source={placeholderPhoto}
              style={styles.inset}
            />
          )}
        </View>
        <View style={styles.gap} />
        {/* 170 leaves room on the right on a phone; a narrower display uses all but the
            row's own 100 (margins, badge, picture). */}
        <View style={{ width: Math.max(0, width - 170, Math.min(190, width - 100)) }}>
          {/* One line: a long name without spaces would otherwise break over three. */}
          {myTextBoldColor1sor(displayNickname(row.nickname), 14)}
        </View>
      </View>
      <View style={styles.rowDivider} />
    </View>
  );
}

/**
 * Reports the pressed category and does not close itself. The hook hides it once the category's
 * list has arrived, so after a failed load it stays open for another choice.
 */
function CategoryChooser({
  width,
  onChoose,
}: {
  width: number;
  onChoose: (category: Category) => void;
}) {
  // A 360 wide display gives 90 - 12 = 78. Below a width of 48 the result would be negative, hence
  // the floor of 0.
  const pictureHeight = Math.max(0, width / 4 - 12);
  const cells = data.kategoriak;
  return (
    <View style={styles.chooser} testID="ranking-category-chooser">
      <SafeAreaView style={styles.page}>
        <View style={styles.heading}>{myTextBoldColor('Kategóriák', 19, '#000000')}</View>
        <ScrollView contentContainerStyle={styles.grid}>
          {cells.map((category, index) => {
            // A category without an id and one with an unlisted id both end up undefined here.
            // Their cells get an empty view of the same height, which keeps the rows of the grid
            // even.
            const picture = category.id !== undefined ? categoryImages[category.id] : undefined;
            return (
              <View key={index} style={styles.cellSlot}>
                <Pressable
                  testID={`ranking-category-${category.id ?? index}`}
                  accessibilityRole="button"
                  style={styles.cell}
                  onPress={() => onChoose(category)}
                >
                  {myText(category.nev ?? '', 12)}
                  {picture !== undefined ? (
                    <Image
                      source={picture}
                      style={[styles.cellPicture, { height: pictureHeight }]}
                    />
                  ) : (
                    <View style={{ height: pictureHeight }} />
                  )}
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The frame's radius is half its side, and with the hidden overflow it cuts a photo to a circle.
 * The 32 wide inset pictures leave a grey rim of 2 on each side. In the chooser, three slots of a
 * third fill a row; the margin belongs to the cell inside the slot, because on the slot itself it
 * would push the third one to the next line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  heading: { alignItems: 'center', paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  selectorText: { fontFamily: 'Hind', fontSize: 12, color: mainColor },
  row: { flexDirection: 'row', alignItems: 'center', margin: 8 },
  frame: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: frameGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inset: { width: 32, height: 32, resizeMode: 'contain' },
  photo: { width: 36, height: 36 },
  gap: { width: 6 },
  rowDivider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.87)' },
  chooser: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cellSlot: { width: '33.333%' },
  // The border frames the whole cell, name and picture, inside its margin.
  cell: { margin: 8, borderWidth: 0.03, borderColor: '#000000' },
  cellPicture: { width: '100%' },
});
