/*
 * Renders the profile picture with a fake gallery and a spied upload call, then checks which of
 * the three pictures is on screen and what became of `data.userimage`. The cases run from display
 * alone through cancelling and success to refused answers and thrown errors. A refused answer
 * shows an alert, whereas a thrown error stays silent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeImagePicker } from '../platform/imagePicker/fake';
import { api } from '../service/api';
import { data } from '../service/data';
import { renderScreen, shownAlert } from '../test/render';
import { ProfileImage } from './ProfileImage';

// Undoes the spies on `api` only. The shared `data` is not touched, so each test sets the
// `userimage` it starts from.
afterEach(() => jest.restoreAllMocks());

/**
 * The two main fields take different ways: `base64` is what gets uploaded, `uri` is what gets
 * shown afterwards.
 */
const picked = { uri: 'file:///cache/picked.jpg', base64: 'QUJD', width: 256, height: 192 };
const OLD = 'https://pics.example/old.png';

/**
 * Even a 500 resolves here, because a status is an answer to be judged; only a broken transfer
 * rejects.
 */
function upload(status: number, body: string) {
  return jest.spyOn(api, 'updateProfileImage').mockResolvedValue({ status, body });
}

/**
 * The async `act` lets the handler's chain of picking, uploading and state changes run before the
 * assertions look at the screen.
 */
async function tapAndSettle() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-image-button'));
  });
}

test.each([
  [undefined, 'profile-image-placeholder'],
  ['', 'profile-image-placeholder'],
  [OLD, 'profile-image-remote'],
])('userimage %p shows %s with the camera badge', (userimage, shown) => {
  data.userimage = userimage;
  renderScreen(<ProfileImage />);
  expect(screen.getByTestId(shown)).toBeTruthy();
  expect(screen.getByTestId('profile-image-camera-badge')).toBeTruthy();
});

test('a stored picture that fails to load gives way to the placeholder symbol', () => {
  data.userimage = OLD;
  renderScreen(<ProfileImage />);
  // Fires the image's `onError` by hand, which makes the component remember this address as
  // broken.
  fireEvent(screen.getByTestId('profile-image-remote'), 'error');
  expect(screen.getByTestId('profile-image-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('profile-image-remote')).toBeNull();
});

test('cancelling the gallery sends nothing and changes nothing', async () => {
  data.userimage = OLD;
  const call = upload(200, 'https://x.example/new.png');
  renderScreen(<ProfileImage />);
  await tapAndSettle();
  // No pick was prepared, so the picker reports a cancel, yet it must still have been asked with
  // both size limits.
  expect(fakeImagePicker.calls).toEqual([{ maxWidth: 256, maxHeight: 256 }]);
  expect(call).not.toHaveBeenCalled();
  expect(data.userimage).toBe(OLD);
  expect(screen.getByTestId('profile-image-remote').props.source).toEqual({ uri: OLD });
});

test('a stored upload makes the answer the picture address and shows the local file', async () => {
  data.userid = 'u7';
  data.userimage = OLD;
  fakeImagePicker.willPick(picked);
  const call = upload(200, 'https://svc.example/zovirta_kepek/u7.jpg');
  renderScreen(<ProfileImage />);
  await tapAndSettle();
  expect(call).toHaveBeenCalledWith('u7', 'QUJD');
  expect(data.userimage).toBe('https://svc.example/zovirta_kepek/u7.jpg');
  // The local file is shown although `data.userimage` already holds the new address.
  expect(screen.getByTestId('profile-image-picked').props.source).toEqual({ uri: picked.uri });
  expect(shownAlert()).toBeUndefined();
});

// The first row pairs a bad status with a plausible address, so the body alone cannot pass; the
// others pair a good status with a body that is no address.
test.each([
  [500, 'https://svc.example/zovirta_kepek/u7.jpg'],
  [200, 'x'],
  [200, '<html><body>Internal error</body></html>'],
  [200, ''],
])('status %i with body %p keeps the old picture and shows "Hiba"', async (status, body) => {
  data.userimage = OLD;
  fakeImagePicker.willPick(picked);
  upload(status, body);
  renderScreen(<ProfileImage />);
  await tapAndSettle();
  expect(data.userimage).toBe(OLD);
  expect(screen.queryByTestId('profile-image-picked')).toBeNull();
  expect(screen.getByTestId('profile-image-remote').props.source).toEqual({ uri: OLD });
  await waitFor(() => expect(shownAlert()?.title).toBe('Hiba'));
});

test.each([
  [
    'the transfer',
    () => {
      // The pick succeeds here, so the rejection comes from the upload and ends in the component's
      // `catch`, not in its alert branch.
      fakeImagePicker.willPick(picked);
      jest.spyOn(api, 'updateProfileImage').mockRejectedValue(new Error('offline'));
    },
  ],
  ['picking', () => fakeImagePicker.willFail()],
])('a failure of %s leaves the picture without a message', async (_, arrange) => {
  data.userimage = '';
  arrange();
  renderScreen(<ProfileImage />);
  await tapAndSettle();
  expect(data.userimage).toBe('');
  expect(screen.getByTestId('profile-image-placeholder')).toBeTruthy();
  expect(shownAlert()).toBeUndefined();
});
