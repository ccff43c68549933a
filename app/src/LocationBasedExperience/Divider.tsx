import { StyleSheet, View } from 'react-native';

/** A thin rule with some room above and below. */
export function Divider({ color = 'rgba(0, 0, 0, 0.12)' }: { color?: string }) {
  return (
    <View style={styles.space}>
      <View style={[styles.line, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  space: { height: 16, justifyContent: 'center', alignSelf: 'stretch' },
  line: { height: StyleSheet.hairlineWidth },
});
