/*
 * Checks the rule for starting a new version as a table, then the mounted notice through the fake
 * app shell, whose counter tells whether the update was taken.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { fakeAppShell } from '../platform/appShell/fake';
import { renderScreen } from '../test/render';
import { UpdateNotice, updateIsSafe } from './UpdateNotice';

// Each refused row breaks just one condition: the state, then the screen count (3 is above the
// limit of 2), then the dialog.
test.each([
  ['taken in the background on the sign-in screen', 'background', 1, false, true],
  ['taken in the background on the tab frame', 'background', 2, false, true],
  ['not taken while the player looks at the app', 'active', 1, false, false],
  ['not taken with a mission, quiz or upload screen pushed', 'background', 3, false, false],
  ['not taken with a dialog open', 'inactive', 2, true, false],
] as const)('a new version: %s', (_n, state, screens, dialog, safe) => {
  expect(updateIsSafe(state, screens, dialog)).toBe(safe);
});

test('a new version while the player is on a screen is offered by a notice, taken at his word', () => {
  // The test renderer's app state is a stub; the player is looking at the app.
  const stub = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  // `configurable: true` is what lets the finally block define the property again and put the stub
  // back.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  try {
    offeredThenTaken();
  } finally {
    Object.defineProperty(AppState, 'currentState', stub);
  }
});

function offeredThenTaken() {
  renderScreen(<UpdateNotice />);
  expect(screen.queryByTestId('update-notice')).toBeNull();
  act(() => fakeAppShell.announceUpdate());
  expect(screen.getByTestId('update-notice')).toHaveTextContent(/^Új verzió érhető el/);
  // With the state 'active' the announcement only shows the notice; the count moves from 0 to 1 on
  // the press.
  expect(fakeAppShell.updatesTaken).toBe(0);
  fireEvent.press(screen.getByTestId('update-notice-button'));
  expect(fakeAppShell.updatesTaken).toBe(1);
}
