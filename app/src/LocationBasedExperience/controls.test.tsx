/*
 * Checks which action the completion button picks for a given tipus, and how the tutorial overlay
 * behaves before and after its one-second delay. The tutorial tests move a fake clock forward
 * themselves, so no real time passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAudio } from '../platform/audio/fake';
import { TeljesitGomb } from './TeljesitGomb';
import { TutorialKuldetes } from './TutorialKuldetes';

// Without this a test's fake clock would carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('TeljesitGomb', () => {
  // The press itself is silent: the win sound waits for the service's answer.
  test.each([
    ['tudas', 'knowledge'],
    ['vegyes', 'knowledge'],
    ['lokacio', 'place'],
    ['', 'place'],
    [undefined, 'place'],
  ])('tipus %j runs the %s action and plays nothing yet', (tipus, action) => {
    const place = jest.fn();
    const knowledge = jest.fn();
    render(<TeljesitGomb tipus={tipus} placeAction={place} knowledgeAction={knowledge} />);
    fireEvent.press(screen.getByText('Teljesítem!'));
    expect(fakeAudio.played).toEqual([]);
    // Comparing both counts as a pair also proves that the other action did not run.
    expect([place.mock.calls.length, knowledge.mock.calls.length]).toEqual(
      action === 'place' ? [1, 0] : [0, 1],
    );
  });
});

describe('TutorialKuldetes', () => {
  test('removed within its first second it never shows the veil', () => {
    jest.useFakeTimers();
    const { unmount } = render(<TutorialKuldetes action={jest.fn()} />);
    // 900 ms is short of the 1000 ms delay, so v is still 0.
    act(() => jest.advanceTimersByTime(900));
    expect(screen.queryByTestId('tutorial-veil')).toBeNull();
    unmount();
    // No timer may outlive the component; the effect's cleanup has to cancel the pending one.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('only the pretend button acts', () => {
    jest.useFakeTimers();
    const action = jest.fn();
    render(<TutorialKuldetes action={action} />);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('Kattints ide a teljesítéhez!'));
    expect(action).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tutorial-complete-button'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
