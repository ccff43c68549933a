/*
 * Opens dialogs with SendAlert, presses the drawn button or backdrop, and then looks at three
 * results: what is still shown, whether the promise resolved, and how often the screen handle was
 * popped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderScreen, shownAlert } from '../test/render';
import { AlertWindow } from './AlertWindow';

describe('SendAlert', () => {
  test.each([
    ['button with close-screen flag', 'alert-button', true, 1],
    ['button without the flag', 'alert-button', false, 0],
    ['tap outside with close-screen flag', 'alert-backdrop', true, 0],
  ])('%s', async (_name, target, closeScreen, pops) => {
    const { screen: stack } = renderScreen(<></>);
    let closed = false;
    await act(async () => {
      // The promise is left unawaited because it resolves only on closing; awaiting it here would
      // wait for a press that comes later.
      void AlertWindow.SendAlert(stack, 'Hiba', 'Valami történt', 'ok', closeScreen).then(() => {
        closed = true;
      });
    });
    expect(shownAlert()).toEqual({ title: 'Hiba', message: 'Valami történt', button: 'ok' });
    expect(closed).toBe(false);

    await act(async () => {
      fireEvent.press(screen.getByTestId(target));
    });
    expect(shownAlert()).toBeUndefined();
    expect(closed).toBe(true);
    // A pop needs both the button and the flag. The backdrop closes with `close(false)`, so its
    // row expects 0 although the flag is set.
    expect(stack.pop).toHaveBeenCalledTimes(pops);
  });

  // The second tap of a double tap lands on the dialog the first one opened.
  test.each([
    ['button', 'alert-button', 299, true],
    ['button', 'alert-button', 300, false],
    ['backdrop', 'alert-backdrop', 299, true],
    ['backdrop', 'alert-backdrop', 300, false],
  ])(
    'a tap on the %s that lands %d ms after the dialog appeared keeps it: %s',
    async (_n, target, after, kept) => {
      // The fake clock has to be in place before SendAlert, which makes the tap guard, so that the
      // guard and the advance below share one clock.
      jest.useFakeTimers();
      try {
        const { screen: stack } = renderScreen(<></>);
        await act(async () => {
          void AlertWindow.SendAlert(stack, 'Hibás válasz!', 'Sajnos', 'Mégse', true);
        });
        await act(() => jest.advanceTimersByTimeAsync(after));
        await act(async () => {
          // The guard hears of a touch through onPressIn and is asked for its verdict in onPress,
          // so both events are sent in that order.
          fireEvent(screen.getByTestId(target), 'pressIn');
          fireEvent.press(screen.getByTestId(target));
        });
        expect(shownAlert() !== undefined).toBe(kept);
        // A kept dialog pops nothing. At 300 ms both targets close it, but only the button pops: 1
        // for the button, 0 for the backdrop.
        expect(stack.pop).toHaveBeenCalledTimes(!kept && target === 'alert-button' ? 1 : 0);
      } finally {
        // Runs even when an expectation throws, so the following tests do not inherit a stopped
        // clock.
        jest.useRealTimers();
      }
    },
  );

  test('a second dialog stacks on the first and closing it reveals the first', async () => {
    const { screen: stack } = renderScreen(<></>);
    await act(async () => {
      void AlertWindow.SendAlert(stack, 'Első', 'a', 'ok', false);
      void AlertWindow.SendAlert(stack, 'Második', 'b', 'OK', false);
    });
    expect(shownAlert()?.title).toBe('Második');
    await act(async () => {
      // Both dialogs stay mounted in opening order, so index 1 is the button of the second one.
      fireEvent.press(screen.getAllByTestId('alert-button')[1]);
    });
    expect(shownAlert()?.title).toBe('Első');
  });

  test('the button text is the accent colour outside iOS', async () => {
    renderScreen(<></>);
    await act(async () => {
      void AlertWindow.SendAlert(undefined, 't', 'm', 'ok', false);
    });
    const color = Platform.OS === 'ios' ? '#2196F3' : '#DA328A';
    expect(screen.getByText('ok')).toHaveStyle({ color });
  });
});
