/*
 * Draws the page of one track: heading, a pressable board cut from the track's picture, source
 * note, resizable description and the list of missions. The controller from usePuzzleScreen does
 * the work: it receives scroll offsets, moves the ScrollView through the shared ref, supplies the
 * pieces and opens a mission when its row is pressed. Completed and pending flags are not kept
 * here but read from the shared data and the outbox while the mission list renders, then passed
 * down as booleans. Two memo layers, the list and its rows, keep a font size change or a new cut
 * from redrawing the missions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlertWindow } from '../app/AlertWindow';
import { useScreen } from '../app/navigation';
import { catalogPictureUrl } from '../app/settings';
import { TrackCelebration } from '../LocationBasedExperience/TrackCelebration';
import { useDataVersion } from '../service/data';
import { outbox } from '../service/outbox';
import { Meret, type Elmeny, type ElmenyCsomag } from '../service/records';
import {
  mainColorLime,
  mainColorNeon,
  myText,
  myTextBoldColor,
  myTextBoldColorCenter,
  myTextMl2,
} from '../Styles/basestyle';
import { MapButton } from '../Map/MapButton';
import { LiveRegion } from '../Styles/LiveRegion';
import { boardLabel, pendingColor, PuzzleBoard } from './PuzzleBoard';
import { isCompleted, pictureHeight, usePuzzleScreen } from './usePuzzleScreen';

/**
 * The list reserves this height per mission, so 3 missions take 372 and an empty list takes 0. A
 * tile uses 116 of it, 100 plus a margin of 8 above and below. The list hides its overflow, so a
 * tile taller than 124 would get the last rows cut off.
 */
export const missionRowHeight = 124;
const black = '#000000';
/**
 * How far the system text size enlarges a mission row's texts: the row keeps its height, which
 * the scrolling counts on, and its three texts fill it at this size.
 */
const ROW_TEXT_SCALE = 1.2;
/** Narrower than this, the title's column beside the back button is too thin for its words. */
const NARROW = 320;

/** One puzzle track: its jigsaw picture, author note, description and missions. */
export function PuzzleScreen({ csomag }: { csomag: ElmenyCsomag }) {
  // Used only as a prop of MissionList, whose memo would otherwise skip a render when the shared
  // completions change but the missions array stays the same.
  const version = useDataVersion();
  const screen = useScreen();
  // Below 320 the heading moves under the back button. At 360 its side padding of 66 leaves 228
  // for the title; at 300 the same padding would leave 168, so the padding drops to 8, which
  // leaves 284, and 58 is added on top.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Handed to the controller, which scrolls through it. It is null until the ScrollView is
  // mounted, and the controller skips scrolling while it is.
  const scrollRef = useRef<ScrollView>(null);
  // The controller is built on the first render with the csomag of that moment. Passing another
  // track to a mounted screen would change the texts but not the pieces, so a different track
  // needs a new mount.
  const model = usePuzzleScreen(csomag, scrollRef);
  const { controller } = model;

  // The back button comes after the scrolling content and is positioned absolutely, so it stays in
  // place on top of it. It lies outside SafeAreaView, which is why the insets are added by hand.
  // The picture area is the window width less its two margins of 8, 344 on a 360 wide display.
  return (
    <View style={styles.page} testID="puzzle-screen">
      <SafeAreaView style={styles.page}>
        <ScrollView
          ref={scrollRef}
          onScroll={controller.onScroll}
          scrollEventThrottle={16}
          testID="puzzle-scroll"
        >
          <View style={[styles.heading, width < NARROW ? styles.headingBelowBack : null]}>
            <View role="heading" aria-level={1}>
              {myTextBoldColorCenter(csomag.title ?? '', 32, black)}
            </View>
            <View style={{ height: 4 }} />
            {myTextBoldColorCenter(csomag.subtitle ?? '', 14, black)}
          </View>
          <Pressable
            onPress={controller.doScrollI}
            style={[styles.area, { width: width - 16 }]}
            testID="puzzle-area"
            accessibilityRole="button"
            accessibilityLabel={boardLabel(model.pieces)}
          >
            {/* Remounted per cut, so no drawing is carried over from the previous one. */}
            <PuzzleBoard
              key={model.pieces[0]?.key ?? 'none'}
              pieces={model.pieces}
              width={width}
              height={pictureHeight}
            />
            <LiveRegion testID="puzzle-live" text={boardLabel(model.pieces)} />
          </Pressable>
          <Pressable
            style={styles.source}
            testID="puzzle-source"
            accessibilityRole="button"
            onPress={() =>
              AlertWindow.SendAlert(screen, 'Forrás', csomag.szerzoi ?? '', 'OK', false)
            }
          >
            <MaterialIcons name="copyright" size={12} color={black} />
            {myText(`Copyright: ${csomag.szerzoi ?? ''}`, 12)}
          </Pressable>
          <Divider />
          <View style={styles.sizeRow}>
            {myTextBoldColor('Betűméret', 14, black)}
            <SizeButton label="A" size={12} meret={Meret.kicsi} model={model} />
            <SizeButton label="A" size={19} meret={Meret.nagy} model={model} />
          </View>
          <View style={styles.description} testID="puzzle-description">
            {myText(csomag.description ?? '', model.meret === Meret.nagy ? 19 : 12)}
          </View>
          <Divider />
          <View style={styles.listTitle}>{myTextBoldColor('Küldetések', 19, black)}</View>
          <MissionList
            missions={csomag.elmenyek}
            version={version}
            onOpen={controller.openMission}
          />
        </ScrollView>
      </SafeAreaView>
      <TrackCelebration track={csomag} />
      <Pressable
        style={[styles.back, { top: insets.top, left: insets.left }]}
        onPress={() => screen.pop()}
        accessibilityRole="button"
        accessibilityLabel="Vissza"
        testID="puzzle-back-button"
      >
        <MaterialIcons name="arrow-back" size={46} color={black} />
      </Pressable>
      <MapButton
        testID="puzzle-map-button"
        style={{ top: insets.top + 7, right: insets.right + 8 }}
        onPress={() => void screen.open('MapScreen', { trackId: csomag.id ?? '' })}
      />
    </View>
  );
}

// A track may list hundreds of missions: a redraw of the screen touches only the rows whose
// mission or completed flag changed.
const MissionList = memo(function MissionList(props: {
  /**
   * Compared by reference. Opening a mission may replace the track's array with a freshly loaded
   * one, and that new array is what makes the list render again.
   */
  missions: Elmeny[];
  /**
   * Never read in the body; a changed number is enough to get past memo and have the flags
   * computed anew.
   */
  version: number;
  /**
   * Must keep its identity between renders. The controller's openMission is a property created
   * once per controller; an inline arrow function here would defeat the memo of the list and of
   * its rows.
   */
  onOpen: (mission: Elmeny) => Promise<void>;
}) {
  // The index in the key keeps keys unique when ids are missing or repeated; in return, a mission
  // that moves from 0 to 1 changes its key and its row is mounted again. Both flags are computed
  // here, so that a row has plain booleans to compare.
  return (
    <View
      style={{ height: missionRowHeight * props.missions.length, overflow: 'hidden' }}
      testID="puzzle-mission-list"
    >
      {props.missions.map((mission, k) => (
        <MissionRow
          key={`${k}-${mission.id ?? ''}`}
          index={k}
          mission={mission}
          completed={isCompleted(mission)}
          pending={outbox.isPending(mission.id)}
          onOpen={props.onOpen}
        />
      ))}
    </View>
  );
});

const MissionRow = memo(function MissionRow(props: {
  index: number;
  /**
   * Also compared by reference: changing a field inside the same object does not redraw the row.
   */
  mission: Elmeny;
  /**
   * Passed in rather than looked up in the row, because memo would skip a row whose props are
   * unchanged even if the shared data had moved on.
   */
  completed: boolean;
  pending: boolean;
  onOpen: (mission: Elmeny) => Promise<void>;
}) {
  return (
    <Pressable
      testID={`puzzle-mission-${props.index}`}
      accessibilityRole="button"
      onPress={() => void props.onOpen(props.mission)}
    >
      {elmenyCsempeKerek(props.mission, props.completed, props.pending)}
    </Pressable>
  );
});

/**
 * The choice lives in the screen's state, so it starts at the small size on each mount. It sets
 * the description to 12 or 19 and leaves the mission rows alone. Both buttons show the same
 * letter, so the accessibility label is what tells them apart for a screen reader.
 */
function SizeButton(props: {
  label: string;
  size: number;
  meret: Meret;
  model: { meret: Meret; setMeret: (m: Meret) => void };
}) {
  const active = props.model.meret === props.meret;
  return (
    <Pressable
      onPress={() => props.model.setMeret(props.meret)}
      style={[styles.sizeButton, { backgroundColor: active ? mainColorNeon : '#FFFFFF' }]}
      accessibilityRole="button"
      accessibilityLabel={props.meret === Meret.kicsi ? 'Kis betűméret' : 'Nagy betűméret'}
      accessibilityState={{ selected: active }}
      testID={props.meret === Meret.kicsi ? 'puzzle-size-small' : 'puzzle-size-large'}
    >
      {myText(props.label, props.size)}
    </Pressable>
  );
}

function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** The rounded mission tile of the track's list; the ring marks a completed mission. */
export function elmenyCsempeKerek(
  mission: Elmeny,
  completed: boolean,
  pending = false,
): ReactElement {
  // Returns an element instead of calling the component directly, because MissionTile uses a hook.
  // That leaves this a plain function that callers may use inside a condition or a loop.
  return <MissionTile mission={mission} completed={completed} pending={pending} />;
}

/** Completed offline and not yet delivered: a dashed ring until the service has it. */
function ringTestId(completed: boolean, pending: boolean): string {
  // Completed wins when both flags are set, the same precedence the tile uses for its dashed
  // border.
  if (completed) return 'mission-ring-completed';
  return pending ? 'mission-ring-pending' : 'mission-ring-open';
}

function MissionTile({
  mission,
  completed,
  pending,
}: {
  mission: Elmeny;
  completed: boolean;
  pending: boolean;
}) {
  // The tile measures itself against the window, not its parent, so it fits only where it spans
  // the full width.
  const { width } = useWindowDimensions();
  // An empty result turns into no source at all, so Image is not given a blank uri.
  const cover = catalogPictureUrl(mission.coverimage);
  // 100 on a phone; a narrower display shrinks the ring and the room right of the texts
  // (48 beside a 100 ring) so that the texts keep a readable column.
  const ring = Math.min(100, Math.round(width * 0.28));
  // At 360 wide the ring is min(100, 101) = 100, the cover in it is 80 across, and the texts get
  // 360 - 28 - 148 = 184. The 28 is the tile's two margins of 8 plus the 12 left of the texts. At
  // 320 the ring is 90 and the texts keep about 159.
  return (
    <View style={styles.tile}>
      <View style={styles.band}>
        <View
          style={[
            styles.ring,
            { width: ring, height: ring, borderRadius: ring / 2 },
            { backgroundColor: completed ? mainColorLime : 'rgba(158, 158, 158, 0.4)' },
            pending && !completed ? styles.pendingRing : null,
          ]}
          testID={ringTestId(completed, pending)}
        >
          {/* A mission without a cover picture shows the grey circle alone. */}
          <Image
            source={cover ? { uri: cover } : undefined}
            style={[
              styles.cover,
              { width: ring * 0.8, height: ring * 0.8, borderRadius: ring * 0.4 },
            ]}
          />
        </View>
        <View style={[styles.tileTexts, { width: width - 28 - ring * 1.48 }]}>
          {myTextBoldColor(mission.title ?? '', 12, black, ROW_TEXT_SCALE)}
          {myText(mission.subtitle ?? '', 12, ROW_TEXT_SCALE)}
          <View style={{ minHeight: 42 }}>
            {myTextMl2(mission.description ?? '', ROW_TEXT_SCALE)}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Several numbers depend on each other. The heading's side padding of 66 matches the back button's
 * width, the tile's height and margins must fit in missionRowHeight, and the band's radius of 50
 * is half its height, which gives it round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  // Clear of the back button that lies over the top-left corner.
  // Stretched rather than centred to the text's width, so that a long word wraps inside the
  // column instead of spilling under the back button.
  heading: { alignItems: 'stretch', paddingHorizontal: 66 },
  headingBelowBack: { paddingHorizontal: 8, paddingTop: 58 },
  area: { height: pictureHeight, margin: 8, overflow: 'hidden' },
  source: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8 },
  divider: { height: 16, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  sizeRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 8,
  },
  sizeButton: {
    width: 26,
    height: 26,
    borderWidth: 0.1,
    borderColor: black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { backgroundColor: 'rgba(0, 0, 0, 0.06)', margin: 8, padding: 8 },
  listTitle: { alignItems: 'center' },
  back: {
    position: 'absolute',
    width: 66,
    height: 66,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: { margin: 8, height: 100 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 50,
    backgroundColor: 'rgba(0, 0, 0, 0.04)',
    height: 100,
  },
  ring: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { backgroundColor: '#9E9E9E' },
  pendingRing: { borderWidth: 3, borderStyle: 'dashed', borderColor: pendingColor },
  tileTexts: { marginLeft: 12, justifyContent: 'center' },
});
