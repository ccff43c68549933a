import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusTrap } from '../platform/focusTrap';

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

/** The first screen at start, whose first showing leaves the focus alone. */
const rootPages = new Set<string>();

/** Registers the first screen; MyApp hands the id to the navigator as its initial params. */
export function registerRootPage(element: ReactElement): string {
  const { pageId } = register(element);
  rootPages.add(pageId);
  return pageId;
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

/**
 * A screen's own view of the stack. Each change names the screen it comes from and is dropped
 * once that screen has left the stack, so a late answer never acts on whichever screen is on top.
 */
export interface ScreenHandle {
  /** Pops this screen and anything above it. */
  pop(): void;
  /** Replaces this screen (and anything above it) by another. */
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

/**
 * Where the page with this route key lies in the stack, and the stack's key, so that a change
 * can name both; undefined once the page is gone (its late work then changes nothing).
 */
function findPage(
  routeKey: string,
): { index: number; stackKey: string; depth: number } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  if (!state) return undefined;
  const index = state.routes.findIndex((r) => r.key === routeKey);
  if (index < 0) return undefined;
  return { index, stackKey: state.key, depth: state.routes.length };
}

function dropPage(pageId: string): void {
  pages.get(pageId)?.closed();
  pages.delete(pageId);
  rootPages.delete(pageId);
}

/** The handle of the page with this route key: every change acts on that page, not the top. */
function pageHandle(routeKey: string): ScreenHandle {
  return {
    pop: () => {
      const at = findPage(routeKey);
      if (!at || at.index === 0) return;
      // The page and whatever was pushed above it.
      navigationRef.dispatch({ ...StackActions.pop(at.depth - at.index), target: at.stackKey });
    },
    replace: (element) => {
      const next = register(element);
      const at = findPage(routeKey);
      if (!at) {
        dropPage(next.pageId);
        return next.closed;
      }
      if (at.index < at.depth - 1) {
        navigationRef.dispatch({
          ...StackActions.pop(at.depth - 1 - at.index),
          target: at.stackKey,
        });
      }
      navigationRef.dispatch({
        ...StackActions.replace('Page', { pageId: next.pageId }),
        source: routeKey,
        target: at.stackKey,
      });
      return next.closed;
    },
    push: (element) => {
      if (!findPage(routeKey)) {
        const { pageId, closed } = register(element);
        dropPage(pageId);
        return closed;
      }
      return screenStack.push(element);
    },
  };
}

/** The navigator's only route component: draws the registered element of its page. */
export function Page() {
  const route = useRoute<RouteProp<StackParams, 'Page'>>();
  const { pageId } = route.params;
  const entry = pages.get(pageId);
  const navigation = useNavigation();
  const ref = useRef<View>(null);

  const handle = useMemo<ScreenHandle>(() => pageHandle(route.key), [route.key]);

  useEffect(() => () => dropPage(pageId), [pageId]);

  // A covered screen's control loses the focus, and a popped one takes it along: the screen
  // shown next gets it back. The first screen at start is left alone, so that no field of it
  // takes the focus (and a phone's keyboard) before the player does anything.
  useEffect(() => {
    const focus = focusTrap.follow(ref.current);
    let first = true;
    const unsubscribe = navigation.addListener('focus', () => {
      if (!first || !rootPages.has(pageId)) focus.shown();
      first = false;
    });
    return () => {
      unsubscribe();
      focus.end();
    };
  }, [navigation, pageId]);

  if (!entry) return null;
  return (
    <View ref={ref} style={styles.page}>
      <ScreenContext.Provider value={handle}>{entry.element}</ScreenContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
