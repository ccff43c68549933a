import type { UrlOpenerApi } from './types';

const OPENABLE = /^(https?|mailto|tel):/i;

export const urlOpener: UrlOpenerApi = {
  canOpen: async (url) => typeof window !== 'undefined' && OPENABLE.test(url),
  open: async (url) => {
    // A new tab keeps the app's own page (and its state) where it was.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
