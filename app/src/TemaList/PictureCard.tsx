/*
 * Draws a pressable row of fixed height: a square picture on the left, a column of texts on the
 * right. Title and subtitle are cut to one line each, so whatever the caller passes as children
 * keeps its place below them.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { shownPictureUrl } from '../app/settings';
import { myTextBoldColor1sor, myTextColor } from '../Styles/basestyle';

/** Card (82 picture + 2 x 8 space) plus the card's own margins. */
export const PICTURE_CARD_HEIGHT = 106;

/** A list card of the catalogue: picture, title, subtitle, and the row's own mark below them. */
export function PictureCard({
  testID,
  picture,
  title,
  subtitle,
  onPress,
  children,
}: {
  testID: string;
  /** File name in the image folder. */
  picture: string | undefined;
  title: string | undefined;
  subtitle: string | undefined;
  onPress: () => void;
  /**
   * Shares the 82-high text column with the title and subtitle, so it has to stay low.
   */
  children: ReactNode;
}) {
  // The 110 taken off below is the picture with its margins (98), the column's left margin (4) and
  // the card's side margins (8): 360 leaves 250 for text.
  const { width } = useWindowDimensions();
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.card} onPress={onPress}>
      <Image source={{ uri: shownPictureUrl(picture, pictureBox) }} style={styles.picture} />
      <View style={styles.texts}>
        <View style={{ width: width - 110 }}>{myTextBoldColor1sor(title, 16)}</View>
        <View style={{ width: width - 110 }}>{myTextColor(subtitle ?? '', 12, '#000000', 1)}</View>
        {children}
      </View>
    </Pressable>
  );
}

/**
 * One size for both the requested picture and the drawn one.
 */
const pictureBox = { width: 82, height: 82 };

/**
 * Height 98 plus 4 above and below gives `PICTURE_CARD_HEIGHT`; lists that compute row offsets
 * from that constant rely on the sum.
 */
const styles = StyleSheet.create({
  card: {
    height: PICTURE_CARD_HEIGHT - 8,
    marginHorizontal: 4,
    marginVertical: 4,
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 5,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { ...pictureBox, borderRadius: 6, margin: 8 },
  texts: { height: 82, marginLeft: 4, marginVertical: 8, alignItems: 'flex-start' },
});
