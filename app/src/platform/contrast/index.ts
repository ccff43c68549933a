import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastApi } from './types';

const read: ContrastApi['read'] = async () => {
  try {
    if (Platform.OS === 'ios') return await AccessibilityInfo.isDarkerSystemColorsEnabled();
    // Android's "high contrast text"; older React Native builds lack the query.
    const android = AccessibilityInfo as { isHighTextContrastEnabled?: () => Promise<boolean> };
    return (await android.isHighTextContrastEnabled?.()) ?? false;
  } catch {
    return false;
  }
};

export const contrast: ContrastApi = { initial: () => false, read };
