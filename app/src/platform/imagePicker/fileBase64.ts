import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import type { ReadFileBase64 } from './types';

/** The picked file's bytes exactly as the gallery holds them. */
export const readFileBase64: ReadFileBase64 = (asset) =>
  readAsStringAsync(asset.uri, { encoding: EncodingType.Base64 });
