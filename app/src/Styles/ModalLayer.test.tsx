import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { ChoseTutor } from '../ExpList/ChoseTutor';
import { QuizPanel } from '../LocationBasedExperience/QuizPanel';
import { fakeFocusTrap } from '../platform/focusTrap/fake';
import { Elmeny } from '../service/records';
import { renderScreen } from '../test/render';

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
    unmount();
    expect(fakeFocusTrap.open).toHaveLength(0);
  });

  test.each(closers)('closes by %s', (_how, press) => {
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
