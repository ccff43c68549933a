import { createElement, useEffect, useReducer, type ComponentType } from 'react';

import type { ScreenDefinition } from './navigation';

/**
 * A screen of a chunk. Opening it by name loads the chunk first (`prepare`), so the page
 * appears drawn; a page restored before that draws once the chunk has arrived.
 */
export function lazyScreen<Pages>(load: () => Promise<Pages>, key: keyof Pages): ScreenDefinition {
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
