/*
 * Remembers the phone's reduce-motion setting, which the system gives only asynchronously, so that
 * it can be read at once. The first answer and later changes pass through one setter, which stores
 * before it notifies.
 */
import { AccessibilityInfo } from 'react-native';

import type { MotionApi } from './types';

let known = false;
const listeners = new Set<(reduced: boolean) => void>();
const set = (value: boolean) => {
  known = value;
  for (const l of Array.from(listeners)) l(value);
};
AccessibilityInfo.isReduceMotionEnabled()
  .then(set)
  .catch(() => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

export const motion: MotionApi = {
  reduced: () => known,
  onChange: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
