/*
 * Builds the overlay from plain views instead of a mask: dimmed strips fill the space above, below
 * and beside an undimmed square, whose corners carry absolutely placed marks. It ignores touches,
 * so they reach whatever lies beneath.
 */
import { StyleSheet, View } from 'react-native';

import { mainColor } from '../Styles/basestyle';

/**
 * Two marks of 30 leave a gap of 90 along a side of 150.
 */
const CORNER_LENGTH = 30;
const CORNER_RADIUS = 10;
const STROKE = 8;
const DIM = 'rgba(0, 0, 0, 0.5)';

/** Dims the camera picture around a centred square cut-out and marks its corners. */
export function ScanWindow({ size }: { size: number }) {
  // Opposite strips have equal flex, which centres the square without measuring. In an area of 400
  // by 600 with size 300, the side strips get 50 each and the upper and lower ones 150 each.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.dim} />
      <View style={[styles.middle, { height: size }]}>
        <View style={styles.dim} />
        <View testID="qr-scan-window" style={{ width: size, height: size }}>
          <View style={[styles.corner, styles.topLeft]} />
          <View style={[styles.corner, styles.topRight]} />
          <View style={[styles.corner, styles.bottomLeft]} />
          <View style={[styles.corner, styles.bottomRight]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: DIM },
  middle: { flexDirection: 'row' },
  corner: {
    position: 'absolute',
    width: CORNER_LENGTH,
    height: CORNER_LENGTH,
    borderColor: mainColor,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: STROKE,
    borderLeftWidth: STROKE,
    borderTopLeftRadius: CORNER_RADIUS,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: STROKE,
    borderRightWidth: STROKE,
    borderTopRightRadius: CORNER_RADIUS,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: STROKE,
    borderLeftWidth: STROKE,
    borderBottomLeftRadius: CORNER_RADIUS,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomRightRadius: CORNER_RADIUS,
  },
});
