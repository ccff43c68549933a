import type { FocusTrapApi } from './types';

// Phones move focus with the screen reader, which `accessibilityViewIsModal`, the back action
// and the navigator already keep on the shown screen and inside a modal layer.
const none = () => undefined;

export const focusTrap: FocusTrapApi = {
  trap: () => none,
  enter: () => none,
  follow: () => ({ shown: none, end: none }),
};
