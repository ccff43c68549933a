/*
 * Keeps the opener in memory, with one list and one flag shared by both exported objects.
 */
import type { UrlOpenerApi } from './types';

/** Records opened addresses; `fakeUrlOpener.setCanOpen(false)` makes every address unopenable. */
const opened: string[] = [];
let canOpen = true;

export const urlOpener: UrlOpenerApi = {
  canOpen: async () => canOpen,
  open: async (url) => {
    opened.push(url);
  },
};

export const fakeUrlOpener = {
  opened,
  setCanOpen(value: boolean): void {
    canOpen = value;
  },
  reset(): void {
    // Emptied in place, because fakeUrlOpener.opened refers to this same array.
    opened.length = 0;
    canOpen = true;
  },
};
