import { Platform } from 'react-native';

import { lazyScreen } from './lazyScreen';

/**
 * The parts of the app that the sign-in screen does not show, loaded when first opened: in
 * the browser the first visit then downloads only what the sign-in form needs, and a start to
 * the tab frame only the frame before its home tab is drawn.
 */
export function loadSignedInPages() {
  return import('./signedInPages');
}

type SignedInPages = Awaited<ReturnType<typeof loadSignedInPages>>;

export const signedInScreen = (key: keyof SignedInPages) => lazyScreen(loadSignedInPages, key);

/** The benchmark page of `?bench=puzzle` is asked for (browser only). */
export function puzzleBenchRequested(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('bench') === 'puzzle';
}
