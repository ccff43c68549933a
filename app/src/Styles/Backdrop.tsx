import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface BackdropProps {
  /** Gaussian blur radius of what lies behind, in logical units. */
  sigma: number;
  /** Colour laid over the blurred content. */
  tint: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * Blurs and tints whatever lies behind the view. The browser gets a CSS backdrop filter
 * (react-native-web passes it through); phones use the platform blur view under the tint.
 */
export function Backdrop({ sigma, tint, style, children, testID }: BackdropProps) {
  if (Platform.OS === 'web') {
    const filter = `blur(${sigma}px)`;
    const webStyle = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
    return (
      <View
        testID={testID}
        style={[{ overflow: 'hidden', backgroundColor: tint }, webStyle, style]}
      >
        {children}
      </View>
    );
  }
  return (
    <View testID={testID} style={[{ overflow: 'hidden' }, style]}>
      <BlurView
        intensity={Math.min(100, sigma * 12)}
        tint="default"
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      {children}
    </View>
  );
}
