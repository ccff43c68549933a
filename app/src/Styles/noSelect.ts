import { Platform, type ViewStyle } from 'react-native';

/**
 * In the browser a quick second tap or a mouse swipe selects the texts under it; on cards and
 * sheets that are not for reading out by copy, nothing is selected.
 */
export const noSelect = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null;
