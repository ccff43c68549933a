/*
 * Draws an arrow and a label as one pressable target that closes the current screen through its
 * navigation handle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useScreen } from '../app/navigation';
import { myTextColor } from '../Styles/basestyle';

/** "Vissza" row at the top left; pops the screen that shows it. */
export function BackRow({ testID }: { testID: string }) {
  const screen = useScreen();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => screen.pop()}
      style={styles.row}
    >
      <MaterialIcons name="arrow-back" size={24} color="#000000" />
      <View style={styles.gap} />
      {myTextColor('Vissza', 19, '#000000')}
    </Pressable>
  );
}

/**
 * Without alignSelf the row would stretch in a column parent, and the empty space beside the label
 * would react to presses too.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', margin: 8 },
  gap: { width: 8 },
});
