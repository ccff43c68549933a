import { createElement, useEffect, useReducer, type ComponentType } from 'react';
import { Platform } from 'react-native';

import type { ScreenDefinition } from './navigation';

/**
 * The parts of the app that the sign-in screen does not show, loaded when first opened: in
 * the browser the first visit then downloads only what the sign-in form needs, and a start to
 * the tab frame only the frame before its home tab is drawn.
 */
export function loadSignedInPages() {
  return import('./signedInPages');
}

export function loadLaterPages() {
  return import('./laterPages');
}

/**
 * A screen of a chunk. Opening it by name loads the chunk first (`prepare`), so the page
 * appears drawn; a page restored before that draws once the chunk has arrived.
 */
function lazyScreen<Pages>(load: () => Promise<Pages>, key: keyof Pages): ScreenDefinition {
  let loaded: ComponentType<object> | undefined;
  const prepare = async () => {
    loaded ??= (await load())[key] as ComponentType<object>;
  };
  function LazyScreen(props: object) {
    const [, ready] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!loaded) prepare().then(ready, () => undefined);
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { component: LazyScreen, prepare, ready: () => loaded !== undefined };
}

type SignedInPages = Awaited<ReturnType<typeof loadSignedInPages>>;
type LaterPages = Awaited<ReturnType<typeof loadLaterPages>>;

export const signedInScreen = (key: keyof SignedInPages) => lazyScreen(loadSignedInPages, key);
export const laterScreen = (key: keyof LaterPages) => lazyScreen(loadLaterPages, key);

/** The benchmark page of `?bench=puzzle` is asked for (browser only). */
export function puzzleBenchRequested(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('bench') === 'puzzle';
}
