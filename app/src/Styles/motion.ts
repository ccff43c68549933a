import { useSyncExternalStore } from 'react';

import { motion } from '../platform/motion';

const subscribe = (changed: () => void) => motion.onChange(() => changed());

/** True while the player asks for less motion: no confetti, no looping glow, changes at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, motion.reduced, motion.reduced);
}

/** The player's wish for less motion as known now, for code that is not a view. */
export const reducedMotion = (): boolean => motion.reduced();

/** An animation's duration: none at all while the player asks for less motion. */
export const motionMs = (ms: number, reduced: boolean): number => (reduced ? 0 : ms);
