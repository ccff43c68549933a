import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { readFileBase64 } from './fileBase64';
import { fitWithin, isUploadableFormat, type ImagePickerApi } from './types';

// Also the browser path: the picker opens a file input there and the manipulator draws on a
// canvas, so one implementation serves both; only reading the file's bytes differs.
// The module's web typings describe it as its class, though it is registered as an instance
// on every platform.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ImageManipulatorContext;
};

function mayBeTransparent(mimeType: string | undefined): boolean {
  return mimeType === 'image/png' || mimeType === 'image/webp' || mimeType === 'image/gif';
}

export const imagePicker: ImagePickerApi = {
  async pickFromGallery(maxWidth, maxHeight) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;

    let context: ImageManipulatorContext | undefined;
    const edit = () => (context ??= manipulator.manipulate(asset.uri));
    let width = asset.width;
    let height = asset.height;
    if (!(width > 0 && height > 0)) {
      // Some sources report no size; read it from the decoded picture.
      const probe = await edit().renderAsync();
      width = probe.width;
      height = probe.height;
    }
    const fits = width <= maxWidth && height <= maxHeight;
    if (fits) {
      // A re-encode would only lose quality and add bytes; the service takes these as they are.
      const own = await readFileBase64(asset);
      if (isUploadableFormat(own)) return { uri: asset.uri, base64: own, width, height };
    } else {
      edit().resize(fitWithin(width, height, maxWidth, maxHeight));
    }
    const image = await edit().renderAsync();
    // JPEG would put a transparent background on black; kinds that may carry one stay PNG.
    const format = mayBeTransparent(asset.mimeType) ? SaveFormat.PNG : SaveFormat.JPEG;
    const saved = await image.saveAsync({ base64: true, format });
    if (!saved.base64) throw new Error('The picked picture could not be read');
    return { uri: saved.uri, base64: saved.base64, width: saved.width, height: saved.height };
  },
};
