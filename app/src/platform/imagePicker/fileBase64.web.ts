import type { ReadFileBase64 } from './types';

/** The chosen file's bytes; the browser's picker hands out the File itself. */
export const readFileBase64: ReadFileBase64 = (asset) =>
  new Promise((resolve, reject) => {
    const file = asset.file;
    if (!file) {
      reject(new Error('The chosen file could not be read'));
      return;
    }
    const reader = new FileReader();
    reader.onerror = () => reject(new Error('The chosen file could not be read'));
    reader.onload = () => {
      const url = String(reader.result);
      // A data URL: "data:<type>;base64," and the bytes.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
