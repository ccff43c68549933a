import { captureRef } from 'react-native-view-shot';

import type { ShareApi } from './types';

export const capturePng: ShareApi['capturePng'] = async (target) => {
  if (!target.current) return undefined;
  const base64 = await captureRef(target, { format: 'png', result: 'base64' });
  return base64 ? base64 : undefined;
};
