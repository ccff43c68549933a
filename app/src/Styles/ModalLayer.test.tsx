/*
 * Checks the dialog behaviour of `ModalLayer` through two components that use it, the chooser and
 * the quiz panel, and then the hiding of covered content with a bare layer on a made-up page. A
 * fake focus trap stands in for the platform's, so the tests can count open traps and trigger
 * Escape. The closing tests pass the test ID and the captured back handler through two module
 * variables, which must be set before a closer runs.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { BackHandler, View } from 'react-native';

import { ChoseTutor } from '../ExpList/ChoseTutor';
import { QuizPanel } from '../LocationBasedExperience/QuizPanel';
import { fakeFocusTrap } from '../platform/focusTrap/fake';
import { Elmeny } from '../service/records';
import { renderScreen } from '../test/render';
import { ModalLayer, useHiddenBeneathModal } from './ModalLayer';

// Jest hoists this above the imports, so the layers get the same fake module that this test
// imports, and `fakeFocusTrap.open` counts their traps.
jest.mock('../platform/focusTrap', () => jest.requireActual('../platform/focusTrap/fake'));

afterEach(() => jest.restoreAllMocks());

const layers = [
  {
    name: 'the chooser',
    testID: 'chooser',
    label: 'Mit szeretnél?',
    show: (close: () => void) => <ChoseTutor close={close} closest={jest.fn()} quiz={jest.fn()} />,
  },
  {
    name: 'the quiz panel',
    testID: 'quiz-panel',
    label: 'Kvíz kérdés',
    show: (close: () => void) => (
      <QuizPanel
        mission={new Elmeny({ kerdes: 'Mi?', valaszok: [] })}
        onBack={close}
        onAnswer={jest.fn()}
      />
    ),
  },
];

/**
 * The closers read `current` and `backHandler` only when called, which is why both can be declared
 * further down and filled in by the test.
 */
const closers: [string, () => void][] = [
  ['Escape', () => fakeFocusTrap.escape()],
  ['the screen reader escape', () => fireEvent(screen.getByTestId(current), 'accessibilityEscape')],
  ['the back action', () => backHandler?.({} as never)],
];

let current = '';
let backHandler: Parameters<typeof BackHandler.addEventListener>[1] | undefined;

describe.each(layers)('$name', ({ testID, label, show }) => {
  test('is a named modal dialog that holds the focus while shown', () => {
    const { unmount } = renderScreen(show(jest.fn()));
    const layer = screen.getByTestId(testID);
    expect([layer.props.role, layer.props['aria-modal'], layer.props['aria-label']]).toEqual([
      'dialog',
      true,
      label,
    ]);
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    expect(fakeFocusTrap.open).toHaveLength(1);
    // Unmounting runs the cleanup that `trap` returned; a trap left open would keep the focus in a
    // layer that is gone.
    unmount();
    expect(fakeFocusTrap.open).toHaveLength(0);
  });

  test.each(closers)('closes by %s', (_how, press) => {
    // The spy has to be in place before rendering, because the layer registers its back handler in
    // an effect on mount.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandler = handler;
      return { remove: () => undefined };
    });
    current = testID;
    const close = jest.fn();
    renderScreen(show(close));
    press();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('what lies beneath a layer', () => {
  function Covered({ testID }: { testID: string }) {
    return <View testID={testID} {...useHiddenBeneathModal()} />;
  }
  // The layer and the hook find their page by the route's key alone, so a bare context value can
  // replace a navigator.
  const onPage = (key: string, children: ReactNode) => (
    <NavigationRouteContext.Provider value={{ key, name: key }}>
      {children}
    </NavigationRouteContext.Provider>
  );
  // A covered view counts as hidden for the queries too, so they must be told to include it.
  const hidden = (testID: string) => {
    const view = screen.getByTestId(testID, { includeHiddenElements: true });
    return [view.props.importantForAccessibility, view.props.accessibilityElementsHidden];
  };

  test('is hidden from phone screen readers while the layer shows on its page, and only there', () => {
    function Pages() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {onPage(
            'list',
            <>
              <Covered testID="content" />
              {open ? (
                <ModalLayer label="Mit szeretnél?" onClose={() => setOpen(false)}>
                  <View />
                </ModalLayer>
              ) : null}
            </>,
          )}
          {onPage('mission', <Covered testID="pushed" />)}
        </>
      );
    }
    renderScreen(<Pages />);
    expect(hidden('content')).toEqual(['no-hide-descendants', true]);
    expect(hidden('pushed')).toEqual(['auto', false]);
    // Escape calls `onClose`, which unmounts the layer; its cleanup takes 'list' out of
    // `data.modalLayers` and notifies, and the content becomes readable again.
    act(() => fakeFocusTrap.escape());
    expect(hidden('content')).toEqual(['auto', false]);
  });
});
