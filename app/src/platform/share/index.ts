/*
 * Shares PNG files on phones: Expo's file system supplies the folder and writes the file, and the
 * system share sheet offers it.
 */
import { EncodingType, documentDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { capturePng } from './capture';
import type { ShareApi } from './types';

const documentsFolder: ShareApi['documentsFolder'] = async () => {
  if (!documentDirectory) throw new Error('no documents folder');
  // Strips trailing slashes so that callers can add their own separator: "/docs/" becomes "/docs".
  return documentDirectory.replace(/\/+$/, '');
};

// Writing replaces an earlier file of the same name.
const writeFile: ShareApi['writeFile'] = (path, base64) =>
  writeAsStringAsync(path, base64, { encoding: EncodingType.Base64 });

/**
 * Android goes by the MIME type and iOS by the UTI, so both name PNG.
 */
const shareFile: ShareApi['shareFile'] = (path) =>
  Sharing.shareAsync(path, { mimeType: 'image/png', UTI: 'public.png' });

export const share: ShareApi = { documentsFolder, capturePng, writeFile, shareFile };
