import type { FocusTrapApi } from './types';

// Phones move focus with the screen reader, which `accessibilityViewIsModal` and the back
// action already keep inside a modal layer.
export const focusTrap: FocusTrapApi = { trap: () => () => undefined };
