import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { fittingFontSize, fittingScale, mainColor, myTextBoldColor } from '../Styles/basestyle';

/** A segmented control: the selected segment in the accent colour, the others faint white. */
export function Segments({
  labels,
  selected,
  onSelect,
  testIDs,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  testIDs: readonly string[];
}) {
  const { width } = useWindowDimensions();
  // Border and dividers take a pixel each; a little room keeps the label off the dividers.
  const box = (width - 16) / labels.length - 4;
  const labelSize = fittingFontSize(12, box, labels);
  // A label may wrap between its words, and the system text size enlarges it only while each fits.
  const scaleLimit = fittingScale(
    labelSize,
    box,
    labels.flatMap((label) => label.split(' ')),
  );
  return (
    <View style={[styles.row, { width: width - 16 }]}>
      {labels.map((label, index) => (
        <Pressable
          key={label}
          testID={testIDs[index]}
          accessibilityRole="button"
          accessibilityState={{ selected: index === selected }}
          onPress={() => onSelect(index)}
          style={[
            styles.segment,
            index > 0 && styles.divider,
            { backgroundColor: index === selected ? mainColor : 'rgba(255, 255, 255, 0.24)' },
          ]}
        >
          {myTextBoldColor(label, labelSize, '#000000', scaleLimit)}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  divider: {
    borderLeftWidth: 1,
    borderLeftColor: '#9E9E9E',
  },
});
