/*
 * Logs haptic calls by strength, in call order, in one module-level list that tests read and
 * reset.
 */
import type { HapticsApi } from './types';

let ticks: ('light' | 'medium')[] = [];

export const haptics: HapticsApi = {
  async light() {
    ticks.push('light');
  },
  async medium() {
    ticks.push('medium');
  },
};

export const fakeHaptics = {
  reset(): void {
    ticks = [];
  },
  get ticks(): readonly ('light' | 'medium')[] {
    return ticks;
  },
};
