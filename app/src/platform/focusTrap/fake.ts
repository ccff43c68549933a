import type { FocusTrapApi } from './types';

/** Remembers the open traps, so that a test can press Escape in the newest one. */
export const fakeFocusTrap = {
  open: [] as (() => void)[],
  escape(): void {
    this.open.at(-1)?.();
  },
};

export const focusTrap: FocusTrapApi = {
  trap: (_view, onEscape) => {
    fakeFocusTrap.open.push(onEscape);
    return () => {
      fakeFocusTrap.open = fakeFocusTrap.open.filter((f) => f !== onEscape);
    };
  },
};
