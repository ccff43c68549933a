import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAudio } from '../platform/audio/fake';
import { TeljesitGomb } from './TeljesitGomb';
import { TutorialKuldetes } from './TutorialKuldetes';

afterEach(() => jest.useRealTimers());

describe('TeljesitGomb', () => {
  test.each([
    ['tudas', [], 'knowledge'],
    ['lokacio', ['win.wav'], 'place'],
    ['vegyes', ['win.wav'], 'place'],
    ['', ['win.wav'], 'place'],
    [undefined, ['win.wav'], 'place'],
  ])('tipus %j plays %j and runs the %s action', (tipus, sounds, action) => {
    const place = jest.fn();
    const knowledge = jest.fn();
    render(<TeljesitGomb tipus={tipus} placeAction={place} knowledgeAction={knowledge} />);
    fireEvent.press(screen.getByText('Teljesítem!'));
    expect(fakeAudio.played).toEqual(sounds);
    expect([place.mock.calls.length, knowledge.mock.calls.length]).toEqual(
      action === 'place' ? [1, 0] : [0, 1],
    );
  });

  test('its player goes with it', () => {
    const { unmount } = render(
      <TeljesitGomb tipus="lokacio" placeAction={jest.fn()} knowledgeAction={jest.fn()} />,
    );
    expect(fakeAudio.live).toBe(1);
    unmount();
    expect(fakeAudio.live).toBe(0);
  });
});

describe('TutorialKuldetes', () => {
  test('removed within its first second it never shows the veil', () => {
    jest.useFakeTimers();
    const { unmount } = render(<TutorialKuldetes action={jest.fn()} />);
    act(() => jest.advanceTimersByTime(900));
    expect(screen.queryByTestId('tutorial-veil')).toBeNull();
    unmount();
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
