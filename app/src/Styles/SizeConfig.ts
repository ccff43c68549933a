import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

export interface SafeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface MediaQueryData {
  size: WindowSize;
  padding: SafeInsets;
}

/**
 * Screen metrics shared by the whole app. Views size themselves in blocks: one hundredth of
 * the width (or height) that is left once the system paddings are taken away.
 */
export const SizeConfig = {
  _mediaQueryData: undefined as MediaQueryData | undefined,
  screenWidth: 0,
  screenHeight: 0,
  _safeAreaHorizontal: 0,
  _safeAreaVertical: 0,
  safeBlockHorizontal: 0,
  safeBlockVertical: 0,

  /** Overwrites every field from the current window size and safe-area insets. */
  init(window: WindowSize, insets: SafeInsets): void {
    this._mediaQueryData = {
      size: { width: window.width, height: window.height },
      padding: { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
    };
    this.screenWidth = window.width;
    this.screenHeight = window.height;
    this._safeAreaHorizontal = insets.left + insets.right;
    this._safeAreaVertical = insets.top + insets.bottom;
    this.safeBlockHorizontal = (this.screenWidth - this._safeAreaHorizontal) / 100;
    this.safeBlockVertical = (this.screenHeight - this._safeAreaVertical) / 100;
  },
};

/** Calls `SizeConfig.init` with the current metrics on every render of the caller. */
export function useSizeConfig(): typeof SizeConfig {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  SizeConfig.init(window, insets);
  return SizeConfig;
}
