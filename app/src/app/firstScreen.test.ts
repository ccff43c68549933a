/*
 * Checks on fake timers that a waiting task runs once, a cancelled one never does, and a late one
 * runs inside the call.
 */
import { afterFirstScreen, firstScreenShown, resetFirstScreenForTests } from './firstScreen';

test('work waits for the first screen, runs once when it is drawn, and at once after that', () => {
  jest.useFakeTimers();
  resetFirstScreenForTests(false);
  const fonts = jest.fn();
  const cancelled = jest.fn();
  afterFirstScreen(fonts);
  afterFirstScreen(cancelled)();
  expect(fonts).not.toHaveBeenCalled();
  firstScreenShown();
  // The second call returns at the `shown` check, so nothing is scheduled twice.
  firstScreenShown();
  // Each on a turn of its own.
  expect(fonts).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(fonts).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();
  const later = jest.fn();
  afterFirstScreen(later);
  expect(later).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
