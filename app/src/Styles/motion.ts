import { useSyncExternalStore } from 'react';

import { motion } from '../platform/motion';

const subscribe = (changed: () => void) => motion.onChange(() => changed());

/** True while the player asks for less motion: no confetti, no looping glow, changes at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motion.reduced, motion.reduced);
}
