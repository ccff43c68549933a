import {
  createNavigationContainerRef,
  StackActions,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';

/**
 * The screen stack. There is no route table: a screen is pushed as an element and lives in
 * this registry while it is on the stack; the navigator only knows one route kind, "Page".
 * Records travel by reference inside the element's props, so nothing is serialised.
 */
export type StackParams = { Page: { pageId: string } };

export const navigationRef = createNavigationContainerRef<StackParams>();

interface PageEntry {
  element: ReactElement;
  closed: () => void;
}

const pages = new Map<string, PageEntry>();
let counter = 0;

function register(element: ReactElement): { pageId: string; closed: Promise<void> } {
  counter += 1;
  const pageId = `page-${counter}`;
  let closed!: () => void;
  const promise = new Promise<void>((resolve) => (closed = resolve));
  pages.set(pageId, { element, closed });
  return { pageId, closed: promise };
}

/** Registers the first screen; MyApp hands the id to the navigator as its initial params. */
export function registerRootPage(element: ReactElement): string {
  return register(element).pageId;
}

export const screenStack = {
  /** Pushes a full page; resolves when that page has been removed from the stack. */
  push(element: ReactElement): Promise<void> {
    const { pageId, closed } = register(element);
    navigationRef.dispatch(StackActions.push('Page', { pageId }));
    return closed;
  },
  /** Replaces the top page by the given one; resolves when the new page is removed. */
  replace(element: ReactElement): Promise<void> {
    const { pageId, closed } = register(element);
    navigationRef.dispatch(StackActions.replace('Page', { pageId }));
    return closed;
  },
  pop(): void {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
  /** Back to the first screen (the sign-in screen). */
  popToTop(): void {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  },
};

export interface ScreenHandle {
  /** Pops this screen (and anything above it), whichever screen is on top. */
  pop(): void;
  /** Replaces this screen by another. */
  replace(element: ReactElement): Promise<void>;
  push(element: ReactElement): Promise<void>;
}

const fallbackHandle: ScreenHandle = {
  pop: () => screenStack.pop(),
  replace: (element) => screenStack.replace(element),
  push: (element) => screenStack.push(element),
};

const ScreenContext = createContext<ScreenHandle>(fallbackHandle);

/** The stack handle of the screen that renders the caller. Tests get the plain stack. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext);
}

/** Provides a handle to a screen rendered outside the navigator (tests, the tab frame). */
export const ScreenProvider = ScreenContext.Provider;

/** The navigator's only route component: draws the registered element of its page. */
export function Page() {
  const route = useRoute<RouteProp<StackParams, 'Page'>>();
  const { pageId } = route.params;
  const entry = pages.get(pageId);

  const handle = useMemo<ScreenHandle>(
    () => ({
      pop: () => navigationRef.dispatch({ ...StackActions.pop(), source: route.key }),
      replace: (element) => {
        const next = register(element);
        navigationRef.dispatch({
          ...StackActions.replace('Page', { pageId: next.pageId }),
          source: route.key,
        });
        return next.closed;
      },
      push: (element) => screenStack.push(element),
    }),
    [route.key],
  );

  useEffect(
    () => () => {
      pages.get(pageId)?.closed();
      pages.delete(pageId);
    },
    [pageId],
  );

  if (!entry) return null;
  return <ScreenContext.Provider value={handle}>{entry.element}</ScreenContext.Provider>;
}
