/*
 * Sends light and medium impacts through expo-haptics and swallows a rejected one, so callers need
 * no handler.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './types';

function impact(style: Haptics.ImpactFeedbackStyle): Promise<void> {
  return Haptics.impactAsync(style).catch(() => undefined);
}

export const haptics: HapticsApi = {
  light: () => impact(Haptics.ImpactFeedbackStyle.Light),
  medium: () => impact(Haptics.ImpactFeedbackStyle.Medium),
};
