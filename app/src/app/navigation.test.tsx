import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeFocusTrap } from '../platform/focusTrap/fake';
import {
  navigationRef,
  Page,
  registerRootPage,
  screenStack,
  useScreen,
  type ScreenHandle,
  type StackParams,
} from './navigation';

jest.mock('../platform/focusTrap', () => jest.requireActual('../platform/focusTrap/fake'));

const Stack = createNativeStackNavigator<StackParams>();
const handles: Record<string, ScreenHandle> = {};

/** A page that shows its name and leaves its stack handle for the test to use. */
function Named({ name }: { name: string }) {
  const handle = useScreen();
  useEffect(() => {
    handles[name] = handle;
  }, [name, handle]);
  return <Text>{name}</Text>;
}

function depth(): number {
  return navigationRef.getRootState()?.routes.length ?? 0;
}

function topName(): string {
  const texts = screen.getAllByText(/^[A-Z]$/);
  return texts[texts.length - 1]?.props.children as string;
}

function renderStack() {
  const root = registerRootPage(<Named name="A" />);
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Page" component={Page} initialParams={{ pageId: root }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Pushes from the named page; the promise it hands back settles when the new page is removed. */
async function push(from: string, name: string): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = handles[from].push(<Named name={name} />);
  });
  return { closed };
}

beforeEach(() => {
  for (const k of Object.keys(handles)) delete handles[k];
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
      replaced = handles.B.replace(<Named name="C" />);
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
        if (change === 'pop') handles.B.pop();
        else void handles.B.replace(<Named name="D" />);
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
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([1, 0]);
    await push('A', 'B');
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([2, 1]);
    await act(async () => handles.B.pop());
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([1, 2]);
    await act(async () => {
      void handles.A.replace(<Named name="C" />);
    });
    expect([fakeFocusTrap.followed, fakeFocusTrap.shown]).toEqual([1, 3]);
  });
});
