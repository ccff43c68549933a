import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { focusTrap } from '../platform/focusTrap';
import type { ParamsArg, Route, RouteName } from './routes';

/**
 * The screen stack. Screens open each other by route name (routes.ts); the navigator itself
 * knows one route kind, "Page", whose page id names the route and its params in this registry,
 * so records handed along travel by reference and nothing is serialised.
 */
export type StackParams = { Page: { pageId: string } };

export const navigationRef = createNavigationContainerRef<StackParams>();

/** What draws a route, and what must be loaded before it can be drawn. */
export interface ScreenDefinition {
  // Each component takes its own route's params; the table below pairs them.
  component: ComponentType<never>;
  prepare?: () => Promise<void>;
  /** Whether `prepare` has nothing left to do. */
  ready?: () => boolean;
}

let screens: Partial<Record<RouteName, ScreenDefinition>> = {};

/** The components of the route names (screens.tsx; tests give their own). */
export function defineScreens(map: Partial<Record<RouteName, ScreenDefinition>>): void {
  screens = map;
}

export function toRoute<N extends RouteName>(name: N, ...params: ParamsArg<N>): Route {
  return { name, params: params[0] } as Route;
}

interface PageEntry {
  route: Route;
  closed: () => void;
}

const pages = new Map<string, PageEntry>();
let counter = 0;

function register(route: Route): { pageId: string; closed: Promise<void> } {
  counter += 1;
  const pageId = `page-${counter}`;
  let closed!: () => void;
  const promise = new Promise<void>((resolve) => (closed = resolve));
  pages.set(pageId, { route, closed });
  return { pageId, closed: promise };
}

/** The first screen at start, whose first showing leaves the focus alone. */
const rootPages = new Set<string>();

/** Registers the first screen; MyApp hands the id to the navigator as its initial params. */
export function registerRootPage(route: Route): string {
  const { pageId } = register(route);
  rootPages.add(pageId);
  return pageId;
}

const stackListeners = new Set<() => void>();

/** Called after every change of the stack or of a shown route's params. */
export function subscribeStack(listener: () => void): () => void {
  stackListeners.add(listener);
  return () => void stackListeners.delete(listener);
}

/** MyApp calls this on every navigator state change. */
export function stackChanged(): void {
  for (const l of Array.from(stackListeners)) l();
}

/** The routes on the stack, bottom first. */
export function stackRoutes(): Route[] {
  if (!navigationRef.isReady()) return [];
  const state = navigationRef.getRootState();
  const routes: Route[] = [];
  for (const r of state?.routes ?? []) {
    const entry = pages.get((r.params as StackParams['Page'] | undefined)?.pageId ?? '');
    if (entry) routes.push(entry.route);
  }
  return routes;
}

/**
 * Routes waiting for the sign-in (a link or a reload): the first opening of the tab frame
 * opens them instead, the tab frame on their tab and the screen above it.
 */
let afterSignIn: Route[] = [];

export function openAfterSignIn(routes: Route[]): void {
  afterSignIn = routes;
}

function withWaiting(route: Route): Route[] {
  if (route.name !== 'MainMenu' || afterSignIn.length === 0) return [route];
  const waiting = afterSignIn;
  afterSignIn = [];
  return waiting[0].name === 'MainMenu' ? waiting : [route, ...waiting];
}

/** Loads the code that draws a route (a signed-in screen comes with its chunk); rejects on failure. */
export async function loadScreen(name: RouteName): Promise<void> {
  await screens[name]?.prepare?.();
}

/** Loads what the routes need; false when that failed (the stack then stays as it is). */
async function prepare(routes: Route[]): Promise<boolean> {
  try {
    for (const r of routes) await screens[r.name]?.prepare?.();
    return true;
  } catch {
    return false;
  }
}

/**
 * Pushes the routes once they are loaded, unless `stillWanted` says otherwise by then; the
 * promise resolves when the first of them has been removed from the stack.
 */
function pushRoutes(routes: Route[], stillWanted: () => boolean = () => true): Promise<void> {
  const registered = routes.map(register);
  const push = (ok: boolean) => {
    if (!ok || !stillWanted()) {
      registered.forEach((r) => dropPage(r.pageId));
      return;
    }
    for (const r of registered)
      navigationRef.dispatch(StackActions.push('Page', { pageId: r.pageId }));
  };
  // Loaded already: pushed at once, inside the caller's step (a transition stays one).
  if (routes.every((r) => screens[r.name]?.ready?.() ?? !screens[r.name]?.prepare)) push(true);
  else void prepare(routes).then(push);
  return registered[0].closed;
}

export const screenStack = {
  /** Opens a full page; resolves when that page has been removed from the stack. */
  open<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<void> {
    return pushRoutes(withWaiting(toRoute(name, ...params)));
  },
  /** Pushes routes as they are (the browser's forward button, an address). */
  push(routes: Route[]): Promise<void> {
    return routes.length ? pushRoutes(routes) : Promise.resolve();
  },
  /** Replaces the top page; resolves when the new page is removed. */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<void> {
    const top = navigationRef.isReady() ? navigationRef.getRootState()?.routes.at(-1) : undefined;
    return pageHandle(top?.key ?? '', '').replace(name, ...params);
  },
  pop(): void {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
  /** Leaves the `depth` lowest pages (at least the first). */
  popTo(depth: number): void {
    const shown = stackRoutes().length;
    if (shown > Math.max(depth, 1))
      navigationRef.dispatch(StackActions.pop(shown - Math.max(depth, 1)));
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
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<void>;
  open<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<void>;
  /** This screen now shows other params (the tab frame's tab): its address follows. */
  update<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
}

const fallbackHandle: ScreenHandle = {
  pop: () => screenStack.pop(),
  replace: (name, ...params) => screenStack.replace(name, ...params),
  open: (name, ...params) => screenStack.open(name, ...params),
  update: () => undefined,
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
function pageHandle(routeKey: string, pageId: string): ScreenHandle {
  return {
    pop: () => {
      const at = findPage(routeKey);
      if (!at || at.index === 0) return;
      // The page and whatever was pushed above it.
      navigationRef.dispatch({ ...StackActions.pop(at.depth - at.index), target: at.stackKey });
    },
    replace: (name, ...params) => {
      const routes = withWaiting(toRoute(name, ...params));
      const next = routes.map(register);
      void prepare(routes).then((ok) => {
        const at = findPage(routeKey);
        if (!ok || !at) {
          next.forEach((r) => dropPage(r.pageId));
          return;
        }
        if (at.index < at.depth - 1) {
          navigationRef.dispatch({
            ...StackActions.pop(at.depth - 1 - at.index),
            target: at.stackKey,
          });
        }
        navigationRef.dispatch({
          ...StackActions.replace('Page', { pageId: next[0].pageId }),
          source: routeKey,
          target: at.stackKey,
        });
        for (const r of next.slice(1)) {
          navigationRef.dispatch(StackActions.push('Page', { pageId: r.pageId }));
        }
      });
      return next[0].closed;
    },
    open: (name, ...params) => {
      const routes = withWaiting(toRoute(name, ...params));
      if (!findPage(routeKey)) {
        const { pageId, closed } = register(routes[0]);
        dropPage(pageId);
        return closed;
      }
      return pushRoutes(routes, () => findPage(routeKey) !== undefined);
    },
    update: (name, ...params) => {
      const entry = pages.get(pageId);
      if (!entry || !findPage(routeKey)) return;
      entry.route = toRoute(name, ...params);
      stackChanged();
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

  const handle = useMemo<ScreenHandle>(() => pageHandle(route.key, pageId), [route.key, pageId]);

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

  const Screen = entry ? screens[entry.route.name]?.component : undefined;
  if (!entry || !Screen) return null;
  return (
    <View ref={ref} style={styles.page}>
      <ScreenContext.Provider value={handle}>
        {createElement(Screen as ComponentType<object>, (entry.route.params ?? {}) as object)}
      </ScreenContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
