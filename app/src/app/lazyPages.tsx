import { createElement, useEffect, useReducer, type ComponentType } from 'react';
import { Platform } from 'react-native';

import type { ScreenDefinition } from './navigation';

/**
 * The parts of the app that the sign-in screen does not show, loaded when first opened: in
 * the browser the first visit then downloads only what the sign-in form needs.
 */
export function loadSignedInPages() {
  return import('./signedInPages');
}

type SignedInPages = Awaited<ReturnType<typeof loadSignedInPages>>;

/**
 * A signed-in screen of that chunk. Opening it by name loads the chunk first (`prepare`), so the
 * page appears drawn; a page restored before that draws once the chunk has arrived.
 */
export function signedInScreen(key: keyof SignedInPages): ScreenDefinition {
  let loaded: ComponentType<object> | undefined;
  const prepare = async () => {
    loaded ??= (await loadSignedInPages())[key] as ComponentType<object>;
  };
  function SignedInScreen(props: object) {
    const [, ready] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!loaded) prepare().then(ready, () => undefined);
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  return { component: SignedInScreen, prepare, ready: () => loaded !== undefined };
}

/** The benchmark page of `?bench=puzzle` is asked for (browser only). */
export function puzzleBenchRequested(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('bench') === 'puzzle';
}
