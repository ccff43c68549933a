/*
 * Runs the screen stack inside a native stack navigator, with one-letter pages in place of the
 * app's screens. Each page stores its stack handle when it mounts, so a test can act from a page
 * that is covered or already gone. The checks then read the navigator's root state, the letters
 * rendered, the route registry and the focus fake's counters. Every test starts on a freshly
 * rendered stack holding A alone.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeFocusTrap } from '../platform/focusTrap/fake';
import {
  defineScreens,
  navigationRef,
  openAfterSignIn,
  Page,
  registerRootPage,
  screenStack,
  stackRoutes,
  useScreen,
  type ScreenHandle,
  type StackParams,
} from './navigation';
import type { RouteName } from './routes';

// `requireActual` hands navigation.tsx the same module imported above as `fakeFocusTrap`, so the
// counters read below are those the pages change.
jest.mock('../platform/focusTrap', () => jest.requireActual('../platform/focusTrap/fake'));

const Stack = createNativeStackNavigator<StackParams>();
/**
 * Entries stay after a page unmounts, which lets a test call a handle whose page has left the
 * stack.
 */
const handles: Record<string, ScreenHandle> = {};

/** A page that shows its letter and leaves its stack handle for the test to use. */
function named(name: string) {
  return function Named() {
    const handle = useScreen();
    useEffect(() => {
      handles[name] = handle;
    }, [handle]);
    return <Text>{name}</Text>;
  };
}

/** Route names standing for the letters the tests push. */
const LETTERS = {
  A: 'Login',
  B: 'Register',
  C: 'NewPassword',
  D: 'Dijak',
  M: 'MainMenu',
  P: 'PuzzleScreen',
} as const satisfies Record<string, RouteName>;
type Letter = keyof typeof LETTERS;

// No definition has `prepare`, so `open` pushes at once; `replace` still waits for a promise
// before it dispatches.
defineScreens(
  Object.fromEntries(
    Object.entries(LETTERS).map(([letter, route]) => [route, { component: named(letter) }]),
  ),
);

function depth(): number {
  return navigationRef.getRootState()?.routes.length ?? 0;
}

function topName(): string {
  const texts = screen.getAllByText(/^[A-Z]$/);
  return texts[texts.length - 1]?.props.children as string;
}

function renderStack() {
  const root = registerRootPage({ name: 'Login', params: undefined });
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Page" component={Page} initialParams={{ pageId: root }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Opens from the named page; the promise it hands back settles when the new page is removed. */
async function push(from: Letter, name: Letter): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = handles[from].open(LETTERS[name] as 'Register');
  });
  // Wrapped in an object: an async function returning the bare promise would settle only with it,
  // so `await push` would hang until the page is removed.
  return { closed };
}

beforeEach(() => {
  for (const k of Object.keys(handles)) delete handles[k];
  // Reset before rendering, since mounting the first page already calls `follow`.
  fakeFocusTrap.reset();
  renderStack();
});

describe('a stack change names the screen it acts on', () => {
  test('a screen already gone neither replaces nor pops the one now on top', async () => {
    await push('A', 'B');
    expect(depth()).toBe(2);
    // B is left by the back action while its own work is still running
    await act(async () => screenStack.pop());
    expect(depth()).toBe(1);
    let replaced: Promise<void> | undefined;
    await act(async () => {
      // C is registered before B is looked up; with B gone, C is dropped without any dispatch.
      replaced = handles.B.replace('NewPassword');
    });
    await act(async () => handles.B.pop());
    expect(depth()).toBe(1);
    expect(topName()).toBe('A');
    expect(screen.queryByText('C')).toBeNull();
    // the dropped page counts as closed at once
    await expect(replaced).resolves.toBeUndefined();
  });

  test.each([
    ['pop', 1],
    ['replace', 2],
  ] as const)(
    '%s from a screen below the top acts on that screen and whatever lies above it',
    async (change, left) => {
      await push('A', 'B');
      const { closed: cClosed } = await push('B', 'C');
      expect(depth()).toBe(3);
      await act(async () => {
        // With depth 3 and B at index 1, this pops 3 - 1 = 2 pages; the replace below pops 3 - 1 -
        // 1 = 1, then swaps B, leaving 2.
        if (change === 'pop') handles.B.pop();
        else void handles.B.replace('Dijak');
      });
      expect(depth()).toBe(left);
      expect(topName()).toBe(change === 'pop' ? 'A' : 'D');
      await expect(cClosed).resolves.toBeUndefined();
    },
  );

  test('a screen on top pops itself only', async () => {
    await push('A', 'B');
    await push('B', 'C');
    await act(async () => handles.C.pop());
    expect(depth()).toBe(2);
    expect(topName()).toBe('B');
  });
});

describe('the keyboard focus follows the screen shown', () => {
  test('a pushed or uncovered screen takes it; the first one at start is left alone', async () => {
    // The root page's first focus event is skipped, so `shown` starts at 0.
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([1, 0]);
    await push('A', 'B');
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([2, 1]);
    await act(async () => handles.B.pop());
    // B's cleanup lowers the first count; this is A's second focus event, so the root exemption no
    // longer applies.
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([1, 2]);
    await act(async () => {
      void handles.A.replace('NewPassword');
    });
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([1, 3]);
  });
});

describe('routes waiting for the sign-in', () => {
  test('the first opening of the tab frame opens them, once', async () => {
    openAfterSignIn([
      { name: 'MainMenu', params: { tab: 'tracks' } },
      { name: 'PuzzleScreen', params: { trackId: '7' } },
    ]);
    await act(async () => {
      void handles.A.open('MainMenu');
    });
    // The waiting list begins with MainMenu, so it takes the place of the requested route instead
    // of going above it.
    expect(stackRoutes()).toEqual([
      { name: 'Login', params: undefined },
      { name: 'MainMenu', params: { tab: 'tracks' } },
      { name: 'PuzzleScreen', params: { trackId: '7' } },
    ]);
    expect(topName()).toBe('P');
    await act(async () => screenStack.popToTop());
    await act(async () => {
      void handles.A.open('MainMenu');
    });
    // `withWaiting` emptied the list at the first opening, so this one pushes only the requested
    // route.
    expect(stackRoutes().map((r) => r.name)).toEqual(['Login', 'MainMenu']);
  });

  test("a screen's new params are what the stack holds (the tab frame's tab)", async () => {
    await push('A', 'M');
    await act(async () => handles.M.update('MainMenu', { tab: 'profile' }));
    // `update` rewrites the registry entry without a navigator dispatch; index 0 is Login.
    expect(stackRoutes()[1]).toEqual({ name: 'MainMenu', params: { tab: 'profile' } });
  });
});
