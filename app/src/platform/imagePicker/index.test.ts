/*
 * Runs the gallery picker over mocked Expo modules and checks which way a file leaves it: with its
 * own bytes, or as a re-encoded copy. A test primes the gallery, the file reader and the
 * manipulator, asks for a picture within 256 x 256, then looks at the result and at the shared
 * `resize` and `saveAsync` mocks. Their call records are cleared after each test, so a "not
 * called" check speaks for its own test alone.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerApi } from './types';

// The adapter itself, over mocked Expo modules (elsewhere jest maps this folder to its fake).
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The adapter picks its output through SaveFormat, so the mock must carry the values that the
// tests compare as plain strings.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));
jest.mock('expo-file-system/legacy', () => ({
  readAsStringAsync: jest.fn(),
  EncodingType: { Base64: 'base64' },
}));

/**
 * Skips the mapping to the fake for this one module; the Expo modules it imports are still the
 * mocks above.
 */
const { imagePicker } = jest.requireActual<{ imagePicker: ImagePickerApi }>('./index');

// The first bytes of each kind of file, in Base64.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAI';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBD';
const WEBP = 'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCd';
/**
 * Matches none of the three accepted signatures, so even a picture that fits the box must be
 * re-encoded.
 */
const HEIC = 'AAAAGGZ0eXBoZWljAAAAAG1pZjFoZWlj';

// Typed as on phones; the web typings describe the class instead.
const { manipulate } = ImageManipulator as unknown as { manipulate: jest.Mock };
const resize = jest.fn();
const saveAsync = jest.fn();

/** The gallery hands out one file; the manipulator decodes it as `decoded` wide and high. */
function pick(
  file: { width: number; height: number; bytes: string; mimeType?: string },
  decoded = file,
) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///gallery/picked',
        width: file.width,
        height: file.height,
        mimeType: file.mimeType,
      },
    ],
  } as ImagePicker.ImagePickerResult);
  jest.mocked(FileSystem.readAsStringAsync).mockResolvedValue(file.bytes);
  // Fixed answers unlike any picked file's, so a test can tell the copy from the original by uri
  // and base64.
  saveAsync.mockResolvedValue({ uri: 'file:///cache/scaled.jpg', base64: 'U0NBTEVE', width: 0 });
  // The decoded size reaches the adapter only through this object, which it reads when the gallery
  // reports no usable size.
  const rendered = { ...decoded, saveAsync };
  manipulate.mockReturnValue({
    resize,
    renderAsync: jest.fn().mockResolvedValue(rendered),
  });
}

// Clears recorded calls but keeps the primed answers, so a test must prime whatever it depends on.
afterEach(() => jest.clearAllMocks());

test.each([
  ['an 8 x 8 PNG', { width: 8, height: 8, bytes: PNG }],
  ['a JPEG of exactly 256 x 256', { width: 256, height: 256, bytes: JPEG }],
  ['a 200 x 100 WebP', { width: 200, height: 100, bytes: WEBP }],
])('%s goes out as its own bytes, not re-encoded', async (_, file) => {
  pick(file);
  const picked = await imagePicker.pickFromGallery(256, 256);
  // The 256 x 256 case pins the limit as inclusive: a picture exactly as large as the box still
  // counts as fitting.
  expect(picked).toEqual({ uri: 'file:///gallery/picked', base64: file.bytes, ...size(file) });
  expect(FileSystem.readAsStringAsync).toHaveBeenCalledWith('file:///gallery/picked', {
    encoding: 'base64',
  });
  expect(saveAsync).not.toHaveBeenCalled();
});

test('a small file that reports no size is measured first and then sent as it is', async () => {
  // The gallery says 0 x 0 and the decoded picture 8 x 8; without the measuring step the result
  // would carry the zeros.
  pick({ width: 0, height: 0, bytes: PNG }, { width: 8, height: 8, bytes: PNG });
  const picked = await imagePicker.pickFromGallery(256, 256);
  expect(picked).toMatchObject({ base64: PNG, width: 8, height: 8 });
  expect(saveAsync).not.toHaveBeenCalled();
});

test.each([
  [
    'an 800 x 600 PNG',
    { width: 800, height: 600, bytes: PNG, mimeType: 'image/png' },
    { width: 256, height: 192 },
    'png',
  ],
  [
    'a 300 x 1200 JPEG',
    { width: 300, height: 1200, bytes: JPEG, mimeType: 'image/jpeg' },
    { width: 64, height: 256 },
    'jpeg',
  ],
  [
    'a 1000 x 1000 WebP',
    { width: 1000, height: 1000, bytes: WEBP, mimeType: 'image/webp' },
    { width: 256, height: 256 },
    'png',
  ],
  [
    'a 300 x 300 file of no known kind',
    { width: 300, height: 300, bytes: JPEG },
    { width: 256, height: 256 },
    'jpeg',
  ],
  // The service takes JPEG, PNG and WebP only.
  [
    'a 100 x 100 HEIC',
    { width: 100, height: 100, bytes: HEIC, mimeType: 'image/heic' },
    undefined,
    'jpeg',
  ],
])(
  '%s is re-encoded, scaled to %p, as %s (kinds that may be transparent keep it)',
  async (_, file, scaled, format) => {
    pick(file);
    const picked = await imagePicker.pickFromGallery(256, 256);
    expect(picked).toMatchObject({ uri: 'file:///cache/scaled.jpg', base64: 'U0NBTEVE' });
    // 800 x 600 scales by min(1, 256/800, 256/600) = 0.32, which gives 256 x 192. The HEIC already
    // fits, so no resize is expected.
    expect(resize.mock.calls).toEqual(scaled ? [[scaled]] : []);
    // The format follows the reported mimeType, not the bytes: WebP becomes PNG, and a file with
    // no type becomes JPEG.
    expect(saveAsync).toHaveBeenCalledWith({ base64: true, format });
  },
);

test('a cancelled gallery reads nothing', async () => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: true,
    assets: null,
  });
  expect(await imagePicker.pickFromGallery(256, 256)).toBeUndefined();
  expect(FileSystem.readAsStringAsync).not.toHaveBeenCalled();
});

function size(file: { width: number; height: number }) {
  return { width: file.width, height: file.height };
}
