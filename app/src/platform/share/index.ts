import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { capturePng } from './capture';
import type { ShareApi } from './types';

const documentsFolder: ShareApi['documentsFolder'] = async () =>
  Paths.document.uri.replace(/\/+$/, '');

const writeFile: ShareApi['writeFile'] = async (path, base64) => {
  const file = new File(path);
  if (!file.exists) file.create();
  file.write(base64, { encoding: 'base64' });
};

const shareFile: ShareApi['shareFile'] = (path) =>
  Sharing.shareAsync(path, { mimeType: 'image/png', UTI: 'public.png' });

export const share: ShareApi = { documentsFolder, capturePng, writeFile, shareFile };
