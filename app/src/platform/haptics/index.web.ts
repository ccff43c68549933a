import type { HapticsApi } from './types';

// Browsers that can vibrate get a short buzz; the others stay silent.
function buzz(ms: number): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(ms);
    }
  } catch {
    // not allowed without a user gesture in some browsers
  }
  return Promise.resolve();
}

const light: HapticsApi['light'] = () => buzz(10);
const medium: HapticsApi['medium'] = () => buzz(20);

export const haptics: HapticsApi = { light, medium };
