/*
 * Shows the given categories as bordered square cells on a white cover over the view that renders
 * it. It holds no state: a tap hands the category to `onChoose`, leaving goes through `onClose`,
 * and the grid stays up until its owner stops rendering it.
 */
import { FlatList, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLayer } from '../app/layers';
import type { Category } from '../service/records';
import { myTextBoldColor, myTextColor } from '../Styles/basestyle';
import { categoryPicture } from './categoryPictures';

/** The full-screen "Kategóriák" grid, three cells a row, in store order. */
export function CategoryGrid({
  categories,
  onChoose,
  onClose,
}: {
  categories: readonly Category[];
  /**
   * Gets the whole record, not just its id, so the owner can also show its name.
   */
  onChoose: (category: Category) => void;
  /** Back closes the grid without a choice. */
  onClose: () => void;
}) {
  useLayer(onClose);
  const { width } = useWindowDimensions();
  // At a width of 360 a cell is 120 and its box 104 after the padding; the picture takes 78, which
  // leaves about 26 for the name above it.
  const pictureHeight = width / 4 - 12;
  return (
    <SafeAreaView style={styles.area} testID="category-grid">
      <View style={styles.title}>{myTextBoldColor('Kategóriák', 19, '#000000')}</View>
      <FlatList
        data={categories}
        numColumns={3}
        keyExtractor={(category, index) => `${category.id ?? ''}-${index}`}
        renderItem={({ item }) => {
          // Without a picture, an empty view of the same height fills its place.
          const picture = categoryPicture(item.id);
          return (
            <Pressable
              testID={`category-cell-${item.id ?? ''}`}
              accessibilityRole="button"
              style={styles.cell}
              onPress={() => onChoose(item)}
            >
              <View style={styles.box}>
                {myTextColor(item.nev ?? '', 12, '#000000')}
                {picture ? (
                  <Image
                    source={picture}
                    style={{ width: '100%', height: pictureHeight }}
                    resizeMode="cover"
                  />
                ) : (
                  <View style={{ height: pictureHeight }} />
                )}
              </View>
            </Pressable>
          );
        }}
      />
    </SafeAreaView>
  );
}

/**
 * The one-third flex keeps a lone cell in the last row at a third of the width instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  area: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    zIndex: 20,
    elevation: 20,
  },
  title: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  cell: {
    flex: 1 / 3,
    aspectRatio: 1,
    padding: 8,
  },
  box: {
    flex: 1,
    borderWidth: 0.03,
    borderColor: '#000000',
    overflow: 'hidden',
  },
});
