import { data } from '../service/data';
import { closeTopLayer, layerCount, subscribeLayers } from './layers';
import { openAfterSignIn, screenStack, stackRoutes, subscribeStack } from './navigation';
import { needsSignIn, parseRoute, routePath, stackForAddress, type Route } from './routes';

/**
 * The browser's addresses and history, tied to the screen stack. Every page above the sign-in
 * screen is one history entry at its path, and every open layer one more entry at the same
 * path; so back and forward walk the stack as the app's back does, back closes a layer before
 * its screen, and a reload finds the whole stack in the entry's state. The history is brought
 * to the stack after each change of it, and the stack to the history after each back or forward.
 */
interface Entry {
  /** The paths of the pages above the sign-in screen, bottom first. */
  pages: string[];
  layers: number;
}

const MARK = 'zovirtaStack';
const LAYER = '#layer';

function isEntry(state: unknown): state is { [MARK]: Entry } {
  if (typeof state !== 'object' || state === null) return false;
  const e = (state as Record<string, unknown>)[MARK] as Partial<Entry> | undefined;
  return (
    Array.isArray(e?.pages) &&
    e.pages.every((p) => typeof p === 'string') &&
    typeof e.layers === 'number'
  );
}

const steps = (e: Entry) => [...e.pages, ...Array<string>(e.layers).fill(LAYER)];

function fromSteps(s: string[]): Entry {
  const pages = s.filter((x) => x !== LAYER);
  return { pages, layers: s.length - pages.length };
}

function commonLength(a: string[], b: string[]): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  return i;
}

const urlOf = (e: Entry) => e.pages[e.pages.length - 1] ?? '/';

function write(kind: 'push' | 'replace', e: Entry): void {
  const state = { [MARK]: e };
  if (kind === 'push') window.history.pushState(state, '', urlOf(e));
  else window.history.replaceState(state, '', urlOf(e));
}

/** What the stack and the layers show now. */
function shownNow(): Entry {
  return { pages: stackRoutes().slice(1).map(routePath), layers: layerCount() };
}

/** What the current history entry says: kept equal to the stack between changes. */
let entry: Entry = { pages: [], layers: 0 };
/** After a reload: the pages the entry names, until the stack (signed in again) shows them. */
let restoring: Entry | undefined;
/** Signed-out pages an address named (the registration form): opened once the stack is there. */
let startWith: Route[] = [];
/** Our own `history.go` calls whose popstate has not come yet, each with what follows it. */
const ownMoves: (() => void)[] = [];

function goBack(count: number, then: () => void = () => undefined): void {
  ownMoves.push(then);
  window.history.go(-count);
}

/** Brings the history to the stack after the app changed it. */
function syncHistory(): void {
  if (ownMoves.length > 0) return;
  const target = shownNow();
  if (restoring) {
    if (steps(target).join('\n') === steps(restoring).join('\n')) {
      entry = restoring;
      restoring = undefined;
      return;
    }
    // Still on the sign-in screen: the address waits there.
    if (target.pages.length === 0 && target.layers === 0) return;
    restoring = undefined;
    entry = target;
    write('replace', target);
    return;
  }
  const a = steps(entry);
  const b = steps(target);
  const common = commonLength(a, b);
  const back = a.length - common;
  if (back === 0 && b.length === common) return;
  const pushFrom = (from: number) => {
    for (let i = from; i <= b.length; i += 1) {
      // The sign-in screen's entry may still hold a link's address; it becomes the root's.
      if (i === 1 && a.length === 0) write('replace', { pages: [], layers: 0 });
      write('push', fromSteps(b.slice(0, i)));
    }
  };
  entry = target;
  if (back === 0) pushFrom(common + 1);
  else if (b.length === common) goBack(back);
  else {
    // The first differing entry is written over; those above it are left behind.
    const rewrite = () => {
      write('replace', fromSteps(b.slice(0, common + 1)));
      pushFrom(common + 2);
    };
    if (back === 1) rewrite();
    else goBack(back - 1, rewrite);
  }
}

/** Brings the stack to the history after the browser's back or forward. */
function followHistory(state: unknown): void {
  const target: Entry = isEntry(state) ? state[MARK] : { pages: [], layers: 0 };
  if (restoring) {
    // Not signed in again yet: what waits for the sign-in follows the history.
    const routes = target.pages.map(parseRoute);
    restoring = { pages: target.pages, layers: 0 };
    entry = restoring;
    openAfterSignIn(routes.every((r): r is Route => r !== undefined) ? (routes as Route[]) : []);
    if (target.layers > 0) goBack(target.layers);
    return;
  }
  const a = steps(entry);
  const b = steps(target);
  const common = commonLength(a, b);
  const kept = fromSteps(b.slice(0, common));
  const added = b.slice(common);
  const addedPages = added.filter((x) => x !== LAYER);
  const routes = addedPages.map(parseRoute);
  const reachable =
    routes.every((r): r is Route => r !== undefined) &&
    (Boolean(data.userid) || !routes.some(needsSignIn));
  // A layer cannot be opened again, and signed out the old session's pages are not shown:
  // the history then goes back to what is shown.
  const openable = reachable ? fromSteps([...steps(kept), ...addedPages]) : kept;
  entry = openable;
  // The newest layers first: back closes a layer before its screen.
  for (let i = a.length - 1; i >= common; i -= 1) {
    if (a[i] === LAYER) closeTopLayer();
  }
  if (kept.pages.length < fromSteps(a).pages.length) screenStack.popTo(kept.pages.length + 1);
  if (reachable && routes.length > 0) void screenStack.push(routes as Route[]);
  const surplus = b.length - steps(openable).length;
  if (surplus > 0) goBack(surplus);
}

function onPopState(event: PopStateEvent): void {
  const own = ownMoves.shift();
  if (own) {
    own();
    // The stack may have changed while the history moved.
    syncHistory();
    return;
  }
  followHistory(event.state);
}

/**
 * Reads the address the app starts at. After a reload the entry names the stack; a link names a
 * screen, opened with the tab frame beneath it. Either way the signed-in pages wait for the
 * sign-in, which the sign-in screen makes with the stored id or the form.
 */
export function startAddresses(): void {
  window.addEventListener('popstate', onPopState);
  const state: unknown = window.history.state;
  let routes: Route[];
  if (isEntry(state)) {
    const saved = state[MARK];
    const parsed = saved.pages.map(parseRoute);
    routes = parsed.every((r): r is Route => r !== undefined) ? (parsed as Route[]) : [];
    restoring = { pages: routes.map(routePath), layers: 0 };
    entry = restoring;
    // A layer open at the reload is gone: its entries are left.
    if (saved.layers > 0) goBack(saved.layers);
    if (routes.length === 0) {
      restoring = undefined;
      entry = { pages: [], layers: 0 };
    }
  } else {
    routes = stackForAddress(window.location.pathname + window.location.search) ?? [];
    // The address stays as it came while the sign-in screen is shown (a link's, or a sign-in
    // popup's answer, which the provider's code reads from it); the first page above puts "/".
    window.history.replaceState({ [MARK]: entry }, '');
  }
  if (routes.length > 0 && needsSignIn(routes[0])) openAfterSignIn(routes);
  else if (routes.length > 0) startWith = routes;
}

/** Follows the stack and the layers; call once the navigator is ready. */
export function installAddresses(): () => void {
  const unsubscribeStack = subscribeStack(syncHistory);
  const unsubscribeLayers = subscribeLayers(syncHistory);
  if (startWith.length > 0) void screenStack.push(startWith);
  startWith = [];
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribeStack();
    unsubscribeLayers();
  };
}
