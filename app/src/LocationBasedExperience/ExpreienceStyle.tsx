/*
 * Draws the parts of a round badge from SVG radial gradients inside clipping views. BadgeBody
 * paints a square gradient, cut to a circle by its container, and lays a shrunken
 * WindowOfOpportunity over it. BadgeShadow is separate and uses a box shadow flattened by a
 * transform. The window takes its light from the offset it is given, while the body's gradient is
 * fixed.
 */
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { RadialGradient, Rect, Stop } from 'react-native-svg';

import { alignmentToFraction, windowGradient } from './badgeGeometry';

export { drawStar } from './drawStar';

// The round prize badge: body, window and the shadow under it. The prizes screen stacks
// BadgeBody, the track picture and BadgeShadow.

const SHADOW_SIZE = 120;
/** The circle seen almost edge-on: turned by pi/2.1 about its bottom edge, no perspective. */
const SHADOW_SQUASH = Math.cos(Math.PI / 2.1);

/**
 * The squash is cos(pi/2.1), about 0.075, so the 120 px circle becomes some 9 px high. Scaling
 * works about the centre, so a shift of 120 * 0.925 / 2, about 55.5 px, brings the bottom edge
 * back to 120. The translation must come first in the list, or it would be scaled down too. The
 * circle itself is transparent; only its shadow shows.
 */
export function BadgeShadow() {
  return (
    <View style={styles.shadowBox} testID="badge-shadow">
      <View
        style={[
          styles.shadowCircle,
          {
            transform: [
              { translateY: (SHADOW_SIZE * (1 - SHADOW_SQUASH)) / 2 },
              { scaleY: SHADOW_SQUASH },
            ],
          },
        ]}
      />
    </View>
  );
}

interface WindowProps {
  /** Offset in alignment units; the gradient's light sits on the opposite side. */
  offset: { dx: number; dy: number };
  /**
   * Painted over the gradient and clipped to the round window.
   */
  children?: ReactNode;
  /**
   * Applied after the base style, so it can override the full width and height.
   */
  style?: StyleProp<ViewStyle>;
}

export function WindowOfOpportunity({ offset, children, style }: WindowProps) {
  // useId can return characters such as colons, which do not work inside url(#...), so they are
  // stripped. An id per instance keeps two badges from using each other's gradient.
  const id = `window-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const g = windowGradient(offset.dx, offset.dy);
  return (
    <View style={[styles.window, style]} testID="badge-window">
      <View style={styles.fill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <RadialGradient
            id={id}
            cx={alignmentToFraction(g.centerX)}
            cy={alignmentToFraction(g.centerY)}
            fx={alignmentToFraction(g.centerX)}
            fy={alignmentToFraction(g.centerY)}
            r={0.5}
            gradientUnits="objectBoundingBox"
          >
            <Stop offset={g.stops[0]} stopColor="#1F1F1F" stopOpacity={0.4} />
            <Stop offset={g.stops[1]} stopColor="#000000" stopOpacity={1} />
          </RadialGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const BODY_SIZE = 110;
/**
 * The shift is 0.3 * (30 - 55) = -7.5. Check: y = 30 scales to 55 - 25 * 0.7 = 37.5, and the shift
 * returns it to 30.
 */
const WINDOW_SCALE = 0.7;
/** The window shrinks about the point (55, 30); views scale about their centre (55, 55). */
const WINDOW_SHIFT_Y = (1 - WINDOW_SCALE) * (30 - BODY_SIZE / 2);

/**
 * The black deepens from an opacity of 31/255, about 0.12, at the gradient's centre to 138/255,
 * about 0.54, at its rim.
 */
export function BadgeBody() {
  const id = `badge-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View style={styles.body} testID="badge-body">
      <View style={styles.fill} pointerEvents="none">
        <Svg width={BODY_SIZE} height={BODY_SIZE}>
          <RadialGradient
            id={id}
            cx={alignmentToFraction(0)}
            cy={alignmentToFraction(-0.75)}
            fx={alignmentToFraction(0)}
            fy={alignmentToFraction(-0.75)}
            r={0.5}
            gradientUnits="objectBoundingBox"
          >
            <Stop offset={0} stopColor="#000000" stopOpacity={0x1f / 255} />
            <Stop offset={1} stopColor="#000000" stopOpacity={0x8a / 255} />
          </RadialGradient>
          <Rect x="0" y="0" width={BODY_SIZE} height={BODY_SIZE} fill={`url(#${id})`} />
        </Svg>
      </View>
      <WindowOfOpportunity
        offset={{ dx: 0, dy: -0.75 }}
        style={[
          StyleSheet.absoluteFill,
          { transform: [{ translateY: WINDOW_SHIFT_Y }, { scale: WINDOW_SCALE }] },
        ]}
      />
    </View>
  );
}

/**
 * The body's radius of 60 is more than half of 110, so the square is still cut to a full circle.
 */
const styles = StyleSheet.create({
  shadowBox: { width: SHADOW_SIZE, height: SHADOW_SIZE },
  shadowCircle: {
    width: SHADOW_SIZE,
    height: SHADOW_SIZE,
    borderRadius: SHADOW_SIZE / 2,
    backgroundColor: 'transparent',
    boxShadow: '0px 0px 25px 0px rgba(158, 158, 158, 0.6)',
  },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  window: { overflow: 'hidden', borderRadius: 9999, width: '100%', height: '100%' },
  body: { width: BODY_SIZE, height: BODY_SIZE, borderRadius: 60, overflow: 'hidden' },
});
