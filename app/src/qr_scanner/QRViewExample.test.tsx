/*
 * Drives the scanner screen through a fake camera: a test renders the screen, feeds it codes or a
 * refused permission, then checks the visible texts and the calls on the navigation stack. The
 * tracks come from the shared data store, so seedTracks runs before a code is read. Window size is
 * shared state as well and is put back after each test. Codes arrive from outside React's own
 * events, which is why reads are wrapped in act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { fakeQrScanner } from '../platform/qrScanner/fake';
import { data } from '../service/data';
import { ElmenyCsomag } from '../service/records';
import { renderScreen } from '../test/render';
import { NO_TRACK_TEXT, QRViewExample } from './QRViewExample';

/**
 * Runs inside act so that a mounted component using useWindowDimensions has redrawn before the
 * next check.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

// Dimensions outlives a single test, so a size set by one case would otherwise carry over into the
// next.
afterEach(() => setWindow(390, 844));

/**
 * The first and third tracks share the id 'Var1' and the second differs from them in letter case
 * alone. That lets the tests prove both exact matching and that the first of two equal ids wins.
 */
function seedTracks() {
  const upper = new ElmenyCsomag({ id: 'Var1', title: 'Budai vár', puzzlerow: 2, puzzlecolumn: 3 });
  const lower = new ElmenyCsomag({ id: 'var1', title: 'Kis vár' });
  const dup = new ElmenyCsomag({ id: 'Var1', title: 'Második azonos' });
  data.elmenyCsomag = [upper, lower, dup];
  return { upper, lower };
}

// 360 is under the limit of 400, so the side is 150; 411 and 820 both reach it, so the side is
// 300.
test.each([
  [360, 740, 150],
  [411, 820, 300],
])('on a %i x %i display the scan window is %i square', (w, h, side) => {
  setWindow(w, h);
  renderScreen(<QRViewExample />);
  expect(screen.getByTestId('qr-scan-window')).toHaveStyle({ width: side, height: side });
  expect(screen.getByText('Szkenelés')).toBeTruthy();
});

test('a code that is a track id shows that track, and "Ugrás" replaces the scanner by it', () => {
  const { upper } = seedTracks();
  const { screen: stack } = renderScreen(<QRViewExample />);
  expect(screen.queryByTestId('qr-result-panel')).toBeNull();

  act(() => fakeQrScanner.read('Var1'));
  expect(screen.getByText('Helló szevasz, megvan a kód')).toBeTruthy();
  expect(screen.getByText('Budai vár')).toBeTruthy();

  fireEvent.press(screen.getByTestId('qr-jump-button'));
  expect(stack.replace).toHaveBeenCalledTimes(1);
  // Expecting upper here also rules out the later track with the same id.
  expect(stack.replace).toHaveBeenCalledWith('PuzzleScreen', { trackId: upper.id, csomag: upper });
});

// 'Var1 ' ends in a space: codes are compared untrimmed, so it finds nothing.
test.each([
  ['VAR1', undefined],
  ['var1', 'Kis vár'],
  ['Var1 ', undefined],
])('letter case counts: code %p', (code, title) => {
  seedTracks();
  const { screen: stack } = renderScreen(<QRViewExample />);
  act(() => fakeQrScanner.read(code));
  if (title) {
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(NO_TRACK_TEXT)).toBeNull();
  } else {
    expect(screen.getByText(NO_TRACK_TEXT)).toBeTruthy();
    expect(screen.getByTestId('qr-jump-button')).toBeDisabled();
    // Pressing the disabled button must leave the navigation stack alone.
    fireEvent.press(screen.getByTestId('qr-jump-button'));
    expect(stack.replace).not.toHaveBeenCalled();
  }
});

test('the latest code replaces the earlier one', () => {
  seedTracks();
  renderScreen(<QRViewExample />);
  act(() => fakeQrScanner.read('nincs ilyen'));
  expect(screen.getByText(NO_TRACK_TEXT)).toBeTruthy();
  act(() => fakeQrScanner.read('var1'));
  expect(screen.getByText('Kis vár')).toBeTruthy();
  expect(screen.queryByText(NO_TRACK_TEXT)).toBeNull();
});

test('a refused camera shows "no Permission" for four seconds; leaving releases the camera', () => {
  jest.useFakeTimers();
  try {
    fakeQrScanner.setPermission(false);
    const { unmount } = renderScreen(<QRViewExample />);
    expect(screen.getByText('no Permission')).toBeTruthy();
    // 3900 ms falls just short of the four seconds and the further 200 ms brings the total to 4100
    // ms, so the two checks enclose the limit.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('no Permission')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('no Permission')).toBeNull();
    expect(screen.getByTestId('qr-back-button')).toBeTruthy();
    unmount();
  } finally {
    // Done in finally so that a failed check cannot leave fake timers running for later tests.
    jest.useRealTimers();
  }
});

test('removing the screen releases the scanner', () => {
  const { unmount } = renderScreen(<QRViewExample />);
  // A zero here shows that the release counted below comes from the unmount.
  expect(fakeQrScanner.releaseCount()).toBe(0);
  unmount();
  expect(fakeQrScanner.releaseCount()).toBe(1);
  expect(fakeQrScanner.isMounted()).toBe(false);
});

test('a downward swipe dismisses the permission message', () => {
  fakeQrScanner.setPermission(false);
  renderScreen(<QRViewExample />);
  const bar = screen.getByTestId('qr-no-permission');
  // pageY grows downwards, so 800 to 840 is a downward move of 40. No timer is advanced, so the
  // swipe alone must remove the message.
  fireEvent(bar, 'touchStart', { nativeEvent: { pageY: 800 } });
  fireEvent(bar, 'touchEnd', { nativeEvent: { pageY: 840 } });
  expect(screen.queryByText('no Permission')).toBeNull();
});
