/*
 * Renders the mission tab from the state and actions of `useExperienceList`, keeping no state of
 * its own. `listMode` picks the body: 0 is all missions, 1 adds a category header above the same
 * list, 2 is the favourites list. Search mode swaps the view selector for a text field and leaves
 * the choice of body to `listMode`. The category grid, permission dialog, loading veil and chooser
 * are drawn as siblings over the content, each governed by its own flag from the hook. Mission
 * records are changed in place, so a data version and separately passed fields carry those changes
 * to the rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { data, useDataVersion } from '../service/data';
import type { Elmeny } from '../service/records';
import { Backdrop } from '../Styles/Backdrop';
import {
  mainColor,
  myText,
  myTextBoldColor,
  myTextColor,
  TEXT_SCALE_LIMIT,
} from '../Styles/basestyle';
import { useScreen } from '../app/navigation';
import { CategoryGrid } from '../TemaList/CategoryGrid';
import { Segments } from '../TemaList/Segments';
import { contrastColor } from '../Styles/contrast';
import { useHiddenBeneathModal } from '../Styles/ModalLayer';
import { ChoseTutor } from './ChoseTutor';
import { LARGE_ROW_HEIGHT, LargeRow, SMALL_ROW_HEIGHT, SmallRow } from './MissionRows';
import { useExperienceList, type ListMode } from './useExperienceList';

/**
 * The position of each label is its `ListMode` value, since the selected index is cast straight to
 * that type. Reordering the labels would select the wrong body.
 */
const VIEWS = ['Távolság szerint', 'Kategóriák szerint', 'Kedvencek'] as const;
/**
 * Runs parallel to `VIEWS`, one id per label in the same order.
 */
const VIEW_IDS = ['missions-view-distance', 'missions-view-category', 'missions-view-favourites'];

/**
 * The index keeps keys unique when a mission occurs twice, as it can among the favourites: mission
 * 1 at positions 1 and 2 gives `1-1` and `1-2`. It also separates records without an id.
 */
const keyOf = (mission: Elmeny, index: number) => `${mission.id ?? ''}-${index}`;
/**
 * Lets the list compute positions without measuring: row 3 starts at three times the row height.
 * This holds only while each row is exactly that high and there is no header or separator;
 * otherwise scrolling and the choice of rendered rows go wrong.
 */
const largeLayout = (_: unknown, index: number) => ({
  length: LARGE_ROW_HEIGHT,
  offset: LARGE_ROW_HEIGHT * index,
  index,
});
/**
 * The same arithmetic for the favourites, whose rows have their own height.
 */
const smallLayout = (_: unknown, index: number) => ({
  length: SMALL_ROW_HEIGHT,
  offset: SMALL_ROW_HEIGHT * index,
  index,
});

/** The "Küldetések" tab: every mission by distance, by category or the favourites. */
export function ExperienceList() {
  // Given to both lists as `extraData`. A record changed in place leaves the array as it was, and
  // `FlatList` would then see no reason to render its rows again.
  const version = useDataVersion();
  const c = useExperienceList();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Spread on the content area alone, so the overlays, which are its siblings, do not receive
  // these props.
  const covered = useHiddenBeneathModal();
  const screen = useScreen();
  // Taken out of `c` so that the callbacks below depend on these two values and not on the whole
  // hook result.
  const open = c.openMission;
  const known = c.distanceKnown;

  // The distance and done flag are passed beside the record because the record keeps its identity
  // when they change, so comparing `mission` alone would miss it. The distance is withheld while
  // `known` is false, and the row then shows a dash instead of a stored guess.
  const renderLarge = useCallback<ListRenderItem<Elmeny>>(
    ({ item }) => (
      <LargeRow
        mission={item}
        tavolsag={known ? item.tavolsag : undefined}
        teljesitett={item.teljesitett}
        onOpen={open}
      />
    ),
    [open, known],
  );
  // Favourites follow the same rule for an unknown distance as the large rows.
  const renderSmall = useCallback<ListRenderItem<Elmeny>>(
    ({ item }) => (
      <SmallRow
        mission={item}
        tavolsag={known ? item.tavolsag : undefined}
        teljesitett={item.teljesitett}
        onOpen={open}
      />
    ),
    [open, known],
  );

  // One element shared by views 0 and 1, of which at most one is rendered at a time.
  // `keyboardShouldPersistTaps` lets a tap on a row open it at once while the search keyboard is
  // up, where the default would spend the first tap on closing the keyboard.
  const largeList = (
    <FlatList
      testID="missions-list"
      data={c.shownMissions}
      extraData={version}
      keyExtractor={keyOf}
      getItemLayout={largeLayout}
      renderItem={renderLarge}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      windowSize={7}
    />
  );

  // In the category view the list gets an explicit height: a window of 800 with insets of 40 and
  // 20 leaves 800 - 60 - 173 = 567, and `flexShrink` allows less when space runs short. The header
  // reads "mind" until a category is chosen, and stays blank after its label if the chosen one has
  // no name. The loading veil can be up together with the chooser, which lies above it, so its
  // cards can be tapped while the position is still being read.
  return (
    <View style={styles.fill} testID="missions-screen">
      <SafeAreaView {...covered} edges={['top', 'left', 'right']} style={styles.fill}>
        <View style={styles.titleRow}>
          <Pressable
            testID="missions-map-button"
            accessibilityRole="button"
            accessibilityLabel="Térkép"
            onPress={() => void screen.open('MapScreen', {})}
            style={styles.mapButton}
          >
            <MaterialIcons name="map" size={24} color="#000000" />
          </Pressable>
          {myTextBoldColor('Küldetések', 19, '#000000')}
          <View style={styles.fill} />
          <Pressable
            testID="missions-search-button"
            accessibilityRole="button"
            accessibilityLabel="Keresés"
            onPress={c.toggleSearch}
            style={[
              styles.searchButton,
              // mainColor2 at alpha 50 of 255
              c.searchMode && { backgroundColor: 'rgba(146, 39, 143, 0.196)' },
            ]}
          >
            <MaterialIcons name="search" size={24} color="#000000" />
          </Pressable>
        </View>
        {c.searchMode ? (
          <TextInput
            maxFontSizeMultiplier={TEXT_SCALE_LIMIT}
            testID="missions-search-input"
            style={styles.search}
            value={c.searchText}
            onChangeText={c.setSearchText}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
          />
        ) : (
          <Segments
            labels={VIEWS}
            selected={c.listMode}
            onSelect={(v) => c.changeView(v as ListMode)}
            testIDs={VIEW_IDS}
          />
        )}
        {c.listMode === 1 && (
          <>
            <Pressable
              testID="missions-category-header"
              accessibilityRole="button"
              style={styles.header}
              onPress={c.showKategoriak}
            >
              {myText('Kategória: ', 12)}
              {myTextColor(
                c.selectedCategory ? (c.selectedCategory.nev ?? '') : 'mind',
                12,
                mainColor,
              )}
              <MaterialIcons name="arrow-drop-down" size={24} color={mainColor} />
            </Pressable>
            <View
              style={{
                height: height - insets.top - insets.bottom - 36 - 119 - 18,
                flexShrink: 1,
              }}
            >
              {largeList}
            </View>
          </>
        )}
        <View style={{ height: 6 }} />
        {c.listMode === 0 && <View style={styles.fill}>{largeList}</View>}
        {c.listMode === 2 && (
          <View style={styles.fill}>
            <FlatList
              testID="favourites-list"
              data={c.favouriteMissions}
              extraData={version}
              keyExtractor={keyOf}
              getItemLayout={smallLayout}
              renderItem={renderSmall}
              initialNumToRender={14}
              windowSize={7}
            />
          </View>
        )}
      </SafeAreaView>
      {c.categoryGridVisible && (
        <CategoryGrid
          categories={data.kategoriak}
          onChoose={c.chooseCategory}
          onClose={c.hideKategoriak}
        />
      )}
      {c.permissionDialogVisible && (
        <Backdrop
          testID="permission-dialog"
          sigma={5}
          tint="rgba(255, 255, 255, 0.38)"
          style={[StyleSheet.absoluteFill, styles.veil]}
        >
          <View style={styles.dialog}>
            {myTextColor('Helyzet engedélyezés szükséges.', 12, '#000000')}
            <View style={styles.dialogDivider} />
            {myText(
              'A küldetések betöltéséhez engedélyezd a helyzet meghatározásodat, így segítünk abban, hogy távolság szerint mutassuk a közeledben lévő küldetéseket. Az engedély megadása után kattints az "OK" gombra.',
              12,
            )}
            <View style={styles.dialogButtons}>
              {gombAkcio(
                'cancel',
                'Mégsem',
                '#BDBDBD',
                c.hidePermissionDialog,
                'permission-cancel',
              )}
              {gombAkcio('check-circle', 'OK', mainColor, c.retryPermission, 'permission-ok')}
            </View>
          </View>
        </Backdrop>
      )}
      {c.loading && (
        <Backdrop
          testID="missions-loading"
          sigma={5}
          tint="rgba(255, 255, 255, 0.38)"
          style={[StyleSheet.absoluteFill, styles.veil]}
        >
          {myTextColor('Betöltés', 19, '#000000')}
        </Backdrop>
      )}
      {c.chooserVisible && (
        <ChoseTutor close={c._closeTutor} closest={c._showClosest} quiz={c._showKviz} />
      )}
    </View>
  );
}

/** One button of the permission dialog. */
function gombAkcio(
  icon: 'cancel' | 'check-circle',
  label: string,
  color: string,
  onPress: () => void,
  testID: string,
) {
  // The background is whatever `contrastColor` returns for `color`, so it may differ from the
  // colour passed in; icon and label stay white.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.gombAkcio, { backgroundColor: contrastColor(color) }]}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
      <View style={styles.gombLabel}>{myTextColor(label, 10, '#FFFFFF')}</View>
    </Pressable>
  );
}

/**
 * `fill` also serves as the spacer that pushes the search button to the right edge of the title
 * row. `veil` stays at 30, below the chooser's 40; raising it would cover the cards. In the dialog
 * of fixed height, `dialogButtons` takes the space left under the text and aligns the buttons to
 * its bottom. A button's content just fits its width: 24 for the icon, 40 for the label and 2 of
 * padding on either side make 68 of 70.
 */
const styles = StyleSheet.create({
  // In the title row's free slot at the left: nothing else in the row moves.
  mapButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  titleRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  searchButton: { padding: 6, borderRadius: 18, marginRight: 4 },
  search: {
    minHeight: 36,
    margin: 8,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    fontFamily: 'Hind',
    fontSize: 16,
  },
  header: {
    minHeight: 36,
    margin: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: {
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
    elevation: 30,
  },
  dialog: {
    width: 280,
    height: 200,
    padding: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 8,
  },
  dialogDivider: { height: 1, marginVertical: 6, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  dialogButtons: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
  },
  gombAkcio: {
    width: 70,
    minHeight: 36,
    borderRadius: 18,
    padding: 2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  gombLabel: { width: 40, alignItems: 'center' },
});
