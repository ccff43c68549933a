import type { FocusTrapApi } from './types';

/**
 * Remembers the open traps, so that a test can press Escape in the newest one, and counts the
 * cards entered and the screens followed and shown.
 */
export const fakeFocusTrap = {
  open: [] as (() => void)[],
  entered: 0,
  followed: 0,
  shown: 0,
  escape(): void {
    this.open.at(-1)?.();
  },
  reset(): void {
    this.open = [];
    this.entered = 0;
    this.followed = 0;
    this.shown = 0;
  },
};

export const focusTrap: FocusTrapApi = {
  trap: (_view, onEscape) => {
    fakeFocusTrap.open.push(onEscape);
    return () => {
      fakeFocusTrap.open = fakeFocusTrap.open.filter((f) => f !== onEscape);
    };
  },
  enter: () => {
    fakeFocusTrap.entered += 1;
    return () => {
      fakeFocusTrap.entered -= 1;
    };
  },
  follow: () => {
    fakeFocusTrap.followed += 1;
    let following = true;
    return {
      shown: () => {
        if (following) fakeFocusTrap.shown += 1;
      },
      end: () => {
        if (following) fakeFocusTrap.followed -= 1;
        following = false;
      },
    };
  },
};
