/*
 * Draws one mission of the list, either as a picture card or as a compact line with a done mark.
 * Both rows are memoised and share one set of props: the record supplies id, texts and picture,
 * while the distance and the done flag arrive beside it. A tap hands the same record back through
 * onOpen, and the rows keep no state of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { catalogPictureUrl } from '../app/settings';
import type { Elmeny } from '../service/records';
import { mainColor, myText, myTextBoldColor1sor, myTextColor } from '../Styles/basestyle';
import { PICTURE_CARD_HEIGHT, PictureCard } from '../TemaList/PictureCard';
import { distanceText } from './missionLogic';

export const LARGE_ROW_HEIGHT = PICTURE_CARD_HEIGHT;
/** Picture 34 + 2 x 2 space, plus the divider line with its space. */
export const SMALL_ROW_HEIGHT = 55;

/**
 * memo compares these props shallowly, and updateDistances rewrites tavolsag inside the same
 * record object. The mission reference alone would look unchanged, and the row would keep its old
 * distance.
 */
interface RowProps {
  mission: Elmeny;
  /** Passed on its own so that a rewritten distance redraws the row; none while unknown. */
  tavolsag: number | undefined;
  /**
   * SmallRow alone draws this, yet a changed value redraws a LargeRow too, since memo compares
   * every prop.
   */
  teljesitett: boolean;
  /**
   * Needs a stable function, such as the controller's openMission field; a new closure per render
   * would defeat memo.
   */
  onOpen: (mission: Elmeny) => void;
}

/** Views 0 and 1: picture, title, subtitle and the distance. */
export const LargeRow = memo(function LargeRow({ mission, tavolsag, onOpen }: RowProps) {
  return (
    <PictureCard
      testID={`mission-row-${mission.id ?? ''}`}
      picture={mission.coverimage}
      title={mission.title}
      subtitle={mission.subtitle}
      onPress={() => onOpen(mission)}
    >
      <View style={styles.distanceBox}>
        <MaterialIcons name="location-on" size={24} color={mainColor} />
        <View style={{ width: 4 }} />
        <View testID={`mission-distance-${mission.id ?? ''}`}>
          {myTextBoldColor1sor(distanceText(tavolsag), 19)}
        </View>
      </View>
    </PictureCard>
  );
});

/** View 2: small picture, title with the done mark, subtitle, distance at the right. */
export const SmallRow = memo(function SmallRow({
  mission,
  tavolsag,
  teljesitett,
  onOpen,
}: RowProps) {
  // The divider sits outside the Pressable, so a tap on it opens nothing.
  return (
    <View>
      <Pressable
        testID={`favourite-row-${mission.id ?? ''}`}
        accessibilityRole="button"
        style={styles.small}
        onPress={() => onOpen(mission)}
      >
        <Image
          source={{ uri: catalogPictureUrl(mission.coverimage) }}
          style={styles.smallPicture}
        />
        <View style={styles.smallTexts}>
          <View style={styles.smallTitle}>
            {myTextColor(mission.title ?? '', 12, '#000000')}
            {teljesitett && (
              <MaterialIcons
                testID={`favourite-done-${mission.id ?? ''}`}
                name="check-circle"
                size={16}
                color={mainColor}
              />
            )}
          </View>
          {myTextColor(mission.subtitle ?? '', 12, '#000000')}
        </View>
        <View style={styles.smallDistance}>{myText(distanceText(tavolsag), 12)}</View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The compact row must add up to SMALL_ROW_HEIGHT: 38 for the line, then 8 + 1 + 8 for the divider
 * with its margins, 55 in all.
 */
const styles = StyleSheet.create({
  distanceBox: {
    marginTop: 6,
    width: 220,
    minHeight: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  small: { height: 38, flexDirection: 'row', alignItems: 'center' },
  smallPicture: { width: 34, height: 34, borderRadius: 6, margin: 2 },
  smallTexts: { flex: 1, marginLeft: 4, alignItems: 'flex-start', overflow: 'hidden' },
  smallTitle: { flexDirection: 'row', alignItems: 'center' },
  smallDistance: { marginRight: 2 },
  divider: {
    height: 1,
    marginHorizontal: 8,
    marginVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
  },
});
