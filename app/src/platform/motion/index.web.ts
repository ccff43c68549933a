/*
 * Reads the browser's reduced-motion query afresh at each call and passes on its changes; without
 * matchMedia the answer is false and subscribing does nothing.
 */
import type { MotionApi } from './types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

export const motion: MotionApi = {
  reduced: () => query?.matches ?? false,
  onChange: (listener) => {
    if (!query) return () => undefined;
    const onQuery = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onQuery);
    return () => query.removeEventListener('change', onQuery);
  },
};
